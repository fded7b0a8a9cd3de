// Readers of server answers. Answers are untrusted: every reader accepts any value
// and gives what a missing member gives instead of throwing.

import type { LatLng } from './types';

/** Has a value: not absent, null, false, the number 0 or the empty text ("0" has one). */
export function hasValue(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Member of a record, or undefined for anything that is not one. */
export function member(value: unknown, key: string): unknown {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

/**
 * Entries 0, 1, 2, ... of an array or of a record keyed "0", "1", ...; the walk
 * stops at the first missing or null entry, so entries after a gap are not taken.
 */
export function numberedEntries(answer: unknown): unknown[] {
  const entries: unknown[] = [];
  if (!isRecord(answer)) return entries;
  if (Array.isArray(answer)) {
    // The common form, walked by index: a day holds tens of thousands of points.
    for (const entry of answer as unknown[]) {
      if (entry === undefined || entry === null) break;
      entries.push(entry);
    }
    return entries;
  }
  for (let i = 0; ; i++) {
    const entry = member(answer, String(i));
    if (entry === undefined || entry === null) return entries;
    entries.push(entry);
  }
}

/** The decimal number a value begins with (parseFloat semantics); NaN otherwise. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseFloat(value);
  return NaN;
}

/** A number or a decimal text compared as a number; NaN for anything else (so it never matches). */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A value as a stored text: texts as they are, numbers in decimal, true/false as words, records as JSON; null for missing or null. */
export function storedText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/** A text to show as received: texts as they are, numbers in decimal, anything else the empty text. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/** The position of a vehicle record or a point: `lat` and `lng` read as decimal numbers (NaN where unreadable). */
export function latLngOf(entry: unknown): LatLng {
  return { latitude: leadingNumber(member(entry, 'lat')), longitude: leadingNumber(member(entry, 'lng')) };
}

/** Each point's `event_date` as a number (NaN where unreadable), index by index. */
export function pointTimes(points: readonly unknown[]): number[] {
  return points.map((entry) => asNumber(member(entry, 'event_date')));
}

/** The indexes of the times that lie between `start` and `end`, both included, compared as numbers; in order. */
export function indexesWithin(times: readonly number[], start: unknown, end: unknown): number[] {
  const from = asNumber(start);
  const to = asNumber(end);
  const taken: number[] = [];
  for (let i = 0; i < times.length; i++) {
    const at = times[i]!;
    if (at >= from && at <= to) taken.push(i);
  }
  return taken;
}

/**
 * The points of a trip: the numbered entries of a day's points whose `event_date` lies
 * between `start` and `end`, both included, compared as numbers; answer order kept.
 */
export function tripPoints(points: unknown, start: unknown, end: unknown): unknown[] {
  const entries = numberedEntries(points);
  return indexesWithin(pointTimes(entries), start, end).map((i) => entries[i]);
}

export interface DisplacementsReading {
  /** The answer has an `error` member that is not null (false and 0 included). */
  failed: boolean;
  /** The `totals` member as received (undefined when missing or failed). */
  totals: unknown;
  /** The numbered entries, in index order; non-record entries are kept as they are. */
  trips: unknown[];
}

/** A `displacements` answer read: failure, or totals and trips. */
export function readDisplacements(answer: unknown): DisplacementsReading {
  const error = member(answer, 'error');
  if (error !== undefined && error !== null) return { failed: true, totals: undefined, trips: [] };
  return { failed: false, totals: member(answer, 'totals'), trips: numberedEntries(answer) };
}
