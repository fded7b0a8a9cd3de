import dayjs from 'dayjs';

import type { EdgePadding } from '../../platform/map.types';
import { asNumber, displayText, hasValue, member } from '../../server/readers';
import type { LatLng } from '../../server/types';

/** The chosen day less one calendar day (only the calendar day matters). */
export function previousDay(day: Date): Date {
  return dayjs(day).subtract(1, 'day').toDate();
}

/** The chosen day plus one calendar day. */
export function nextDay(day: Date): Date {
  return dayjs(day).add(1, 'day').toDate();
}

/** Next day is off while 00:00 of the day after the chosen one lies in the future: the chosen day is today. */
export function isNextDayDisabled(day: Date, now: Date): boolean {
  return dayjs(day).add(1, 'day').startOf('day').valueOf() > now.getTime();
}

/** A day as the day card writes it: "DD/MM/YY". */
export function dayText(day: Date): string {
  return dayjs(day).format('DD/MM/YY');
}

/** A server time (Unix seconds, number or decimal text) as "HH:mm" on the phone's clock; "" when unreadable or beyond any calendar date. */
export function timeText(seconds: unknown): string {
  const at = dayjs.unix(asNumber(seconds));
  return at.isValid() ? at.format('HH:mm') : '';
}

/** The label beneath a trip: `stopped` + " sem movimento", or none when `stopped` has no value. */
export function stopLabel(stopped: unknown): string | null {
  const text = displayText(stopped);
  return hasValue(stopped) && text !== '' ? `${text} sem movimento` : null;
}

/** A server display text followed by its suffix; only the suffix when the value is absent. */
export function withSuffix(value: unknown, suffix: string): string {
  return `${displayText(value)}${suffix}`;
}

export interface TotalsTexts {
  distance: string;
  moving: string;
  stopped: string;
}

/** The three texts of the totals row, from the store's `total` as stored (a record, or [] before any answer). */
export function totalsTexts(total: unknown): TotalsTexts {
  return {
    distance: withSuffix(member(total, 'total_distance'), ' percorridos'),
    moving: withSuffix(member(total, 'total_time_moving'), ' em movimento'),
    stopped: withSuffix(member(total, 'total_time_stopped'), ' sem movimento'),
  };
}

/** Points that a map can draw: coordinates that did not read as numbers are left out. */
export function drawablePoints(points: readonly LatLng[]): LatLng[] {
  return points.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
}

/** Start and end markers of a selection: its first and last point in answer order; none when empty. */
export function tripEnds(points: readonly LatLng[]): { start: LatLng; end: LatLng } | null {
  const drawable = drawablePoints(points);
  const start = drawable[0];
  const end = drawable[drawable.length - 1];
  return start && end ? { start, end } : null;
}

/**
 * Paddings of the trip fit, in the map view's own units: Android counts physical pixels,
 * so its bottom 600 leaves about the room that 200 points leave on iOS and the web.
 */
export function fitEdgePadding(os: string): EdgePadding {
  return { top: 100, right: 100, bottom: os === 'android' ? 600 : 200, left: 100 };
}

/** The trip position after a chevron: one step, kept within the list. */
export function stepIndex(index: number, step: 1 | -1, count: number): number {
  return Math.max(0, Math.min(index + step, count - 1));
}

/** The trip map's title: "Viagem 3 de 5" for the third of five. */
export function tripTitle(index: number, count: number): string {
  return `Viagem ${index + 1} de ${count}`;
}
