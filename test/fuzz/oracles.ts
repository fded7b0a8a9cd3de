// What a screen should show for an answer, read off tables of the forms an answer's value
// can take and what each form reads as. The tables state the rules; nothing here calls or
// follows the app's readers, so the fuzz judges them instead of agreeing with them.

/** The forms of a value in an answer. */
type Form = 'absent' | 'null' | 'boolean' | 'number' | 'text' | 'list' | 'record';

function formOf(value: unknown): Form {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'boolean':
      return 'boolean';
    case 'number':
      return 'number';
    case 'string':
      return 'text';
    case 'object':
      return 'record';
    default:
      return 'absent';
  }
}

// A text's number, by the grammar of numbers in JSON answers (and JavaScript's own
// spellings of them): leading blanks, a sign, digits with a point, an exponent.
const DECIMAL = String.raw`[+-]?(?:Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)`;
const LEADING_DECIMAL = new RegExp(String.raw`^\s*(${DECIMAL})`);
const WHOLE_NUMBER = new RegExp(String.raw`^\s*(${DECIMAL}|0[xX][0-9a-fA-F]+|0[oO][0-7]+|0[bB][01]+)\s*$`);

const numberIn = (pattern: RegExp) => (text: unknown) => {
  const found = pattern.exec(text as string);
  return found ? Number(found[1]) : NaN;
};

const NOTHING = () => '';
const NO_NUMBER = () => NaN;

type Table<T> = Record<Form, (value: unknown) => T>;

/** A display text: texts as they are, numbers in decimal, nothing for the rest. */
const DISPLAY: Table<string> = {
  absent: NOTHING,
  null: NOTHING,
  boolean: NOTHING,
  number: (value) => `${value as number}`,
  text: (value) => value as string,
  list: NOTHING,
  record: NOTHING,
};

/** A coordinate: a number, or the decimal number a text begins with. */
const COORDINATE: Table<number> = {
  absent: NO_NUMBER,
  null: NO_NUMBER,
  boolean: NO_NUMBER,
  number: (value) => value as number,
  text: numberIn(LEADING_DECIMAL),
  list: NO_NUMBER,
  record: NO_NUMBER,
};

/** A time or a count compared as a number: a number, or a text that is a whole number. */
const COMPARED: Table<number> = {
  absent: NO_NUMBER,
  null: NO_NUMBER,
  boolean: NO_NUMBER,
  number: (value) => value as number,
  text: numberIn(WHOLE_NUMBER),
  list: NO_NUMBER,
  record: NO_NUMBER,
};

/** The forms that hold members looked up by name. */
const HAS_MEMBERS: Record<Form, boolean> = {
  absent: false,
  null: false,
  boolean: false,
  number: false,
  text: false,
  list: true,
  record: true,
};

/** The forms that end a numbered walk, and that mean "no error member". */
const MISSING: Record<Form, boolean> = {
  absent: true,
  null: true,
  boolean: false,
  number: false,
  text: false,
  list: false,
  record: false,
};

export const isPlainRecord = (value: unknown): value is Record<string, unknown> => formOf(value) === 'record';

/** A member the answer itself carries (inherited names such as "constructor" are not members). */
export const own = (value: unknown, key: string): unknown =>
  HAS_MEMBERS[formOf(value)] && Object.prototype.propertyIsEnumerable.call(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;

/** A display text as shown. */
export const shown = (value: unknown): string => DISPLAY[formOf(value)](value);

/** A coordinate read by its leading decimal number. */
export const leading = (value: unknown): number => COORDINATE[formOf(value)](value);

/** A number or a decimal text, compared as a number. */
export const compared = (value: unknown): number => COMPARED[formOf(value)](value);

const isMissing = (value: unknown): boolean => MISSING[formOf(value)];

/** Entries 0, 1, 2, ... (of a list or of a record keyed so) up to the first one missing or null. */
export function numbered(answer: unknown): unknown[] {
  const out: unknown[] = [];
  while (!isMissing(own(answer, String(out.length)))) out.push(own(answer, String(out.length)));
  return out;
}

/** The record's position, when a map can place it. */
export function placed(record: unknown): boolean {
  return Number.isFinite(leading(own(record, 'lat'))) && Number.isFinite(leading(own(record, 'lng')));
}

/** The vehicle list's records: a list's entries (others read as empty records), nothing else. */
export function listRecords(answer: unknown): Record<string, unknown>[] {
  return formOf(answer) === 'list'
    ? (answer as unknown[]).map((entry) => (isPlainRecord(entry) ? entry : {}))
    : [];
}

/** The error form of a vehicle list answer, with what the list does about it. */
export function listError(answer: unknown): { update: boolean; message: string } | null {
  if (!isPlainRecord(answer)) return null;
  const error = own(answer, 'error');
  if (isMissing(error)) return null;
  // The reason is shown to the user: only a text (or a number) is one.
  return { update: own(error, 'update') !== undefined, message: shown(own(error, 'message')) };
}

/** The first element of a record answer, when it is a record. */
export function firstOf(answer: unknown): Record<string, unknown> | null {
  const first = own(answer, '0');
  return isPlainRecord(first) ? first : null;
}

/** The trips of a `displacements` answer: none after an error, else the numbered entries. */
export function tripsOf(answer: unknown): unknown[] {
  return isMissing(own(answer, 'error')) ? numbered(answer) : [];
}
