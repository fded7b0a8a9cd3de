import dayjs from 'dayjs';

import type { Loose, VehicleRecord } from '../server/types';
import type { ThemeColor } from '../theme/colors';

/**
 * A signed-in screen that an address asks for. The vehicle is named by its `id`; the day is
 * a local calendar day "AAAA-MM-DD"; `n` counts the day's trips from 1.
 */
export type Target =
  | { screen: 'ListVehicles' }
  | { screen: 'ListVehiclesMap' | 'DetailVehicle'; id: string }
  | { screen: 'History'; id: string; day?: string }
  | { screen: 'HistoryMap'; id: string; day: string; n: number };

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local day of an "AAAA-MM-DD" text, when it is a real day and not after today. */
export function parseDay(text: string, now: Date = new Date()): Date | null {
  const match = DAY.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return dayjs(date).isAfter(dayjs(now), 'day') ? null : date;
}

export const dayPath = (day: Date | number): string => dayjs(day).format('YYYY-MM-DD');

function segments(path: string): string[] | null {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  try {
    return bare
      .split('/')
      .filter((part) => part !== '')
      .map((part) => decodeURIComponent(part));
  } catch {
    return null;
  }
}

/**
 * The signed-in screen that an address names, or null for the addresses that only start
 * the app ("/", "/plataforma", "/entrar" and any address the app does not know). A day that
 * is not a real past day, or a trip number that is not a whole number from 1, falls back to
 * the vehicle's trips of today.
 */
export function parsePath(path: string, now: Date = new Date()): Target | null {
  const parts = segments(path);
  if (!parts || parts[0] !== 'veiculos') return null;
  if (parts.length === 1) return { screen: 'ListVehicles' };
  const [, id, page, dayText, nText, ...rest] = parts;
  if (!id || rest.length > 0) return null;
  if (page === 'mapa' && dayText === undefined) return { screen: 'ListVehiclesMap', id };
  if (page === 'detalhe' && dayText === undefined) return { screen: 'DetailVehicle', id };
  if (page !== 'viagens') return null;
  if (dayText === undefined) return { screen: 'History', id };
  const day = parseDay(dayText, now);
  if (!day) return { screen: 'History', id };
  if (nText === undefined) return { screen: 'History', id, day: dayText };
  const n = /^[1-9]\d{0,5}$/.test(nText) ? Number(nText) : NaN;
  return Number.isInteger(n) ? { screen: 'HistoryMap', id, day: dayText, n } : { screen: 'History', id };
}

/** A route of the stack as the address bar shows it. */
export interface RouteLike {
  name: string;
  params?: object;
}

function param(route: RouteLike, key: string): unknown {
  return route.params ? (route.params as Record<string, unknown>)[key] : undefined;
}

/** The address of a stack route; a vehicle screen without its vehicle's id shows the list's. */
export function pathOf(route: RouteLike): string {
  const id = param(route, 'id');
  const vehicle =
    typeof id === 'string' || typeof id === 'number' ? `/veiculos/${encodeURIComponent(id)}` : null;
  const date = param(route, 'date');
  const day = typeof date === 'number' && Number.isFinite(date) ? dayPath(date) : null;
  switch (route.name) {
    case 'Platform':
      return '/plataforma';
    case 'Login':
      return '/entrar';
    case 'ListVehicles':
      return '/veiculos';
    case 'ListVehiclesMap':
      return vehicle ? `${vehicle}/mapa` : '/veiculos';
    case 'DetailVehicle':
      return vehicle ? `${vehicle}/detalhe` : '/veiculos';
    case 'History':
      if (!vehicle) return '/veiculos';
      return day ? `${vehicle}/viagens/${day}` : `${vehicle}/viagens`;
    case 'HistoryMap': {
      const index = param(route, 'index');
      if (!vehicle || !day || typeof index !== 'number') return vehicle ? `${vehicle}/viagens` : '/veiculos';
      return `${vehicle}/viagens/${day}/${index + 1}`;
    }
    default:
      return '/';
  }
}

export interface Colors {
  color1: ThemeColor | null;
  color2: ThemeColor | null;
}

/** A trip as the stack needs it to open the trip map: its ends and its day. */
export interface TripEnds {
  start_event_ts?: unknown;
  end_event_ts?: unknown;
}

export type StackRoute = { name: string; params?: Record<string, unknown> };

/**
 * The stack that opens the asked-for screen over the vehicle list, with the vehicle found
 * in the account's list, or `null` when the account has no vehicle of that id. For the trip
 * map, `trips` are that day's trips; a number beyond them opens the day's list.
 */
export function targetStack(
  target: Target,
  records: readonly Loose<VehicleRecord>[],
  colors: Colors,
  trips: readonly TripEnds[] = [],
  now: Date = new Date(),
): { vehicle: Loose<VehicleRecord> | null; routes: StackRoute[] } | null {
  const list: StackRoute = { name: 'ListVehicles', params: { ...colors } };
  if (target.screen === 'ListVehicles') return { vehicle: null, routes: [list] };
  const index = records.findIndex((record) => String(record.id) === target.id);
  const vehicle = records[index];
  if (!vehicle) return null;
  const id = target.id;
  switch (target.screen) {
    case 'ListVehiclesMap':
      return { vehicle, routes: [list, { name: 'ListVehiclesMap', params: { index, id, ...colors } }] };
    case 'DetailVehicle':
      return { vehicle, routes: [list, { name: 'DetailVehicle', params: { id } }] };
    case 'History': {
      const day = target.day ? parseDay(target.day, now) : null;
      const date = day ? { date: day.getTime() } : {};
      return { vehicle, routes: [list, { name: 'History', params: { index, id, ...colors, ...date } }] };
    }
    case 'HistoryMap': {
      const day = parseDay(target.day, now);
      const trip = trips[target.n - 1];
      if (!day) return { vehicle, routes: [list, { name: 'History', params: { index, id, ...colors } }] };
      const date = day.getTime();
      const history: StackRoute = { name: 'History', params: { index, id, ...colors, date } };
      if (!trip) return { vehicle, routes: [list, history] };
      const tripRoute: StackRoute = {
        name: 'HistoryMap',
        params: {
          id,
          ...colors,
          index: target.n - 1,
          start: trip.start_event_ts,
          end: trip.end_event_ts,
          date,
        },
      };
      return { vehicle, routes: [list, history, tripRoute] };
    }
  }
}

/** The root state that an address opens: the start-up screen, with the screen asked for. */
export function startState(target: Target | null) {
  return {
    index: 0,
    routes: [
      {
        name: 'Home' as const,
        state: { index: 0, routes: [{ name: 'Loading' as const, params: target ? { target } : undefined }] },
      },
    ],
  };
}

interface StateLike {
  index?: number;
  key?: string;
  routes: readonly { key?: string; name: string; params?: object; state?: StateLike }[];
}

/** The stack inside the drawer's "Home", with the key that a reset of the stack changes. */
export function stackOf(root: StateLike | undefined): StateLike | undefined {
  const home = root?.routes.find((route) => route.name === 'Home');
  return home?.state;
}

/** The stack's top route, whose address the address bar shows. */
export function focusedRoute(root: StateLike | undefined): RouteLike | undefined {
  const stack = stackOf(root);
  if (!stack) return undefined;
  return stack.routes[stack.index ?? stack.routes.length - 1];
}

/** The `id` route parameter of a vehicle record, as its address shows it. */
export function vehicleIdParam(record: unknown): string | undefined {
  const id = typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}
