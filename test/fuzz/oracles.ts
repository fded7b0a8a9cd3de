// What a screen should show for an answer, worked out here on its own terms, so the fuzz
// checks the screens against the rules rather than against the app's own readers.

export const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const own = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null && Object.prototype.hasOwnProperty.call(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;

/** A display text as shown: texts as they are, numbers in decimal, nothing for the rest. */
export const shown = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Entries 0, 1, 2, ... up to the first one missing or null. */
export function numbered(answer: unknown): unknown[] {
  const out: unknown[] = [];
  for (let i = 0; ; i++) {
    const entry = own(answer, String(i));
    if (entry === undefined || entry === null) return out;
    out.push(entry);
  }
}

/** A coordinate read by its leading decimal number. */
export const leading = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;

/** The record's position, when a map can place it. */
export function placed(record: unknown): boolean {
  return Number.isFinite(leading(own(record, 'lat'))) && Number.isFinite(leading(own(record, 'lng')));
}

/** The vehicle list's records: an array's entries (others read as empty records), nothing else. */
export function listRecords(answer: unknown): Record<string, unknown>[] {
  return Array.isArray(answer) ? answer.map((entry) => (isPlainRecord(entry) ? entry : {})) : [];
}

/** The error form of a vehicle list answer, with what the list does about it. */
export function listError(answer: unknown): { update: boolean; message: string } | null {
  if (!isPlainRecord(answer)) return null;
  const error = own(answer, 'error');
  if (error === undefined || error === null) return null;
  // The reason is shown to the user: only a text (or a number) is one.
  return { update: own(error, 'update') !== undefined, message: shown(own(error, 'message')) };
}

/** The first element of a record answer, when it is a record. */
export function firstOf(answer: unknown): Record<string, unknown> | null {
  const first = own(answer, '0');
  return isPlainRecord(first) ? first : null;
}

/** A number or a decimal text, compared as a number. */
export const compared = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;

/** The trips of a `displacements` answer: none after an error, else the numbered entries. */
export function tripsOf(answer: unknown): unknown[] {
  const error = own(answer, 'error');
  return error !== undefined && error !== null ? [] : numbered(answer);
}
