// Readers of server answers. Answers are untrusted: every reader accepts any value
// and gives what a missing member gives instead of throwing.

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
