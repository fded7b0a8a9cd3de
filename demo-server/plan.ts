// How a simulated tracker drives: the trip stepper and the planner of whole periods.
// The live simulation and the replay of past periods run the same code from the
// same generator state, so a period can be planned cheaply now (only where the
// vehicle ends up) and its points written later, when someone looks at them.

import { clampToCity, destination, distanceM, streetRoute, type Position } from './geo.ts';
import { between, int, next, rng, type Rng } from './rng.ts';

// Bound once: the simulation calls these in its innermost loops.
const { floor, max, min, round } = Math;

/** Seconds between two positions of a moving vehicle. */
export const REPORT_S = 5;
/** São Paulo keeps UTC-3 all year. */
export const CITY_UTC_OFFSET_S = -3 * 3600;

export type VehicleKind = 1 | 2 | 3; // car, motorcycle, truck

interface KindProfile {
  cruise: [number, number];
  max: number;
  tripM: [number, number];
}

const PROFILES: Record<VehicleKind, KindProfile> = {
  1: { cruise: [25, 50], max: 70, tripM: [1500, 10_000] },
  2: { cruise: [30, 55], max: 80, tripM: [1000, 7000] },
  3: { cruise: [20, 40], max: 60, tripM: [3000, 14_000] },
};

export function asKind(fipeTypeId: number): VehicleKind {
  return fipeTypeId === 2 || fipeTypeId === 3 ? fipeTypeId : 1;
}

/** A trip under way, as kept in the vehicle's state. */
export interface Trip {
  startedAt: number;
  /** Waypoints as [lat, lng] micro-degrees. */
  route: [number, number][];
  /** Metres travelled along the route. */
  pos: number;
  /** Seconds still to wait at a traffic light. */
  stopLeft: number;
  cruise: number;
}

export interface Point {
  ts: number;
  lat: number;
  lng: number;
  speed: number;
  ignition: 0 | 1;
}

/** A trip with its cumulative leg lengths, ready to step. */
export interface RunningTrip {
  trip: Trip;
  kind: VehicleKind;
  cum: number[];
  total: number;
}

export function prepare(trip: Trip, kind: VehicleKind): RunningTrip {
  const cum = [0];
  let total = 0;
  for (let i = 1; i < trip.route.length; i++) {
    const a = trip.route[i - 1]!;
    const b = trip.route[i]!;
    total += distanceM({ lat: a[0], lng: a[1] }, { lat: b[0], lng: b[1] });
    cum.push(total);
  }
  return { trip, kind, cum, total };
}

export function positionAlong(run: RunningTrip, pos: number): Position {
  const { route, cum } = { route: run.trip.route, cum: run.cum };
  if (pos >= run.total) {
    const last = route[route.length - 1]!;
    return { lat: last[0], lng: last[1] };
  }
  let lo = 0;
  let hi = cum.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (cum[mid]! <= pos) lo = mid;
    else hi = mid;
  }
  const a = route[lo]!;
  const b = route[hi]!;
  const leg = cum[hi]! - cum[lo]!;
  const f = leg > 0 ? (pos - cum[lo]!) / leg : 0;
  return { lat: round(a[0] + (b[0] - a[0]) * f), lng: round(a[1] + (b[1] - a[1]) * f) };
}

/**
 * One report interval of driving. Returns the new speed (km/h, whole number) and
 * whether the destination was reached; moves `run.trip.pos` on.
 */
export function step(run: RunningTrip, speed: number, r: Rng): { speed: number; arrived: boolean } {
  const trip = run.trip;
  if (trip.stopLeft > 0) {
    trip.stopLeft = max(0, trip.stopLeft - REPORT_S);
    return { speed: 0, arrived: false };
  }
  if (trip.pos > 200 && run.total - trip.pos > 200 && next(r) < 0.04) {
    trip.stopLeft = int(r, 10, 50);
    return { speed: 0, arrived: false };
  }
  const target = trip.cruise + between(r, -8, 8);
  const newSpeed = max(5, min(PROFILES[run.kind].max, round(speed * 0.5 + target * 0.5)));
  trip.pos += (newSpeed / 3.6) * REPORT_S;
  if (trip.pos >= run.total) {
    trip.pos = run.total;
    return { speed: 0, arrived: true };
  }
  return { speed: newSpeed, arrived: false };
}

export function beginTrip(r: Rng, kind: VehicleKind, from: Position, home: Position, at: number): Trip {
  const profile = PROFILES[kind];
  let to: Position;
  if (distanceM(from, home) > 1500 && next(r) < 0.35) {
    to = destination(home, between(r, 0, 60), between(r, 0, 360));
  } else {
    to = clampToCity(destination(from, between(r, ...profile.tripM), between(r, 0, 360)));
    // Stay in the vehicle's own part of town.
    if (distanceM(to, home) > 14_000) to = destination(home, between(r, 500, 4000), between(r, 0, 360));
  }
  const route = streetRoute(r, from, to).map((p): [number, number] => [p.lat, p.lng]);
  return { startedAt: at, route, pos: 0, stopLeft: 0, cruise: round(between(r, ...profile.cruise)) };
}

/** Local (city) day number and second of that day. */
function localDay(ts: number): { day: number; second: number } {
  const local = ts + CITY_UTC_OFFSET_S;
  const day = floor(local / 86400);
  return { day, second: local - day * 86400 };
}

function localTime(day: number, second: number): number {
  return day * 86400 + second - CITY_UTC_OFFSET_S;
}

/** When a parked vehicle leaves next: after a pause, within 06:00 to 22:00 city time. */
export function nextDeparture(r: Rng, after: number): number {
  const candidate = after + round(between(r, 45 * 60, 5 * 3600));
  const { day, second } = localDay(candidate);
  const morning = round(between(r, 6 * 3600, 8.5 * 3600));
  if (second < 6 * 3600) return localTime(day, morning);
  if (second >= 22 * 3600) return localTime(day + 1, morning);
  return candidate;
}

export interface PlanInput {
  seed: number;
  kind: VehicleKind;
  home: Position;
  start: Position;
  from: number;
  to: number;
  /** Keeps a departure that was already fixed; otherwise one is drawn after `from`. */
  firstDepartureAt: number | null;
}

export type PlanEnd =
  | { mode: 'parked'; at: Position; rng: number; nextTripAt: number; lastEventAt: number | null }
  | { mode: 'driving'; trip: Trip; rng: number; onPoint: Point };

export interface PlanResult {
  /** Where the period really ends: the start of a trip still under way at `to`, or `to`. */
  to: number;
  end: PlanEnd;
}

/**
 * Drives the vehicle through [from, to). With `emit`, every position is handed out
 * in time order; without it only the end state is worked out.
 */
export function plan(input: PlanInput, emit?: (point: Point) => void): PlanResult {
  const r = rng(input.seed);
  let at = input.start;
  let departure = input.firstDepartureAt ?? nextDeparture(r, input.from);
  let lastEventAt: number | null = null;
  while (departure < input.to) {
    const trip = beginTrip(r, input.kind, at, input.home, departure);
    const rngAtStart = r.state;
    const run = prepare(trip, input.kind);
    const points: Point[] = [];
    const onPoint: Point = { ts: departure, lat: at.lat, lng: at.lng, speed: 0, ignition: 1 };
    points.push(onPoint);
    let t = departure;
    let speed = 0;
    for (;;) {
      t += REPORT_S;
      const s = step(run, speed, r);
      speed = s.speed;
      if (s.arrived || emit) {
        const p = positionAlong(run, trip.pos);
        points.push({ ts: t, lat: p.lat, lng: p.lng, speed, ignition: s.arrived ? 0 : 1 });
      }
      if (s.arrived) break;
    }
    if (t >= input.to) {
      // Still under way at the end of the period: the live simulation drives it from its start.
      return {
        to: departure,
        end: { mode: 'driving', trip: { ...trip, pos: 0, stopLeft: 0 }, rng: rngAtStart, onPoint },
      };
    }
    if (emit) for (const p of points) emit(p);
    const last = points[points.length - 1]!;
    at = { lat: last.lat, lng: last.lng };
    lastEventAt = t;
    departure = nextDeparture(r, t);
  }
  return { to: input.to, end: { mode: 'parked', at, rng: r.state, nextTripAt: departure, lastEventAt } };
}
