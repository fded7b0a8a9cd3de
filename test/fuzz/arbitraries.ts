// Malformed answers of the tracking server, for the fuzz tests: every request's answer
// in its right form, in wrong forms (not JSON, null, numbers, texts, lists where records
// belong and records where lists belong), with members of wrong types, numbered entries
// with gaps and, now and then, lists of a few thousand entries.
import * as fc from 'fast-check';

/** Texts that only a fault puts on a screen or into a dialog. */
export const FAULT_TEXT = /NaN|Invalid Date|undefined|\[object |\bnull\b/;

const clean = (text: string): boolean => !FAULT_TEXT.test(text);

/** Moments around 15/06/2024 12:00 local, the fake clock of the screen tests. */
export const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
const NOW_S = Math.floor(NOW / 1000);

const words = fc.constantFrom(
  '',
  ' ',
  '0',
  '1',
  '2',
  '3',
  '-1',
  '1.5',
  '1e3',
  '-23.5505',
  '-46.6333',
  ' -23.5',
  '-23.5xyz',
  'abc',
  'ontem',
  'Rua A, 10 - Centro',
  'Caminhão 07',
  '12,3 km',
  '1h 05min',
  'true',
  'false',
  '{',
  '[]',
  'a&b=c?d#e',
  '%26%3D',
  '<b>x</b>',
  '\u0000',
  '😀',
  '\ud800',
);

/** A text as a server may send one: a few meaningful ones and arbitrary short ones. */
export const text = fc.oneof(
  { weight: 3, arbitrary: words },
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }).filter(clean) },
  { weight: 1, arbitrary: fc.string({ maxLength: 8, unit: 'grapheme' }).filter(clean) },
);

const number = fc.oneof(
  fc.constantFrom(0, -0, 1, 2, 3, -1, 0.5, 1e21, -1e21, 1e300, -1e300, Number.MAX_SAFE_INTEGER, 5e-324),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

const scalar = fc.oneof(fc.constant(null), fc.boolean(), number, text);

/** Member names that a careless reader trips over. */
const awkwardKey = fc.constantFrom(
  '0',
  '1',
  '2',
  '3',
  'error',
  'totals',
  'total',
  'message',
  'update',
  'lat',
  'lng',
  'length',
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'hasOwnProperty',
);

/** Any JSON value, a few levels deep, with awkward member names. */
export const anyValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(awkwardKey, fc.string({ maxLength: 4 })), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** Mostly the right kind of value, sometimes anything. */
const field = <T>(good: fc.Arbitrary<T>): fc.Arbitrary<unknown> =>
  fc.oneof({ weight: 4, arbitrary: good }, { weight: 1, arbitrary: anyValue });

const digits = fc.stringMatching(/^[0-9]{1,15}$/);
const identifier = fc.oneof(fc.integer({ min: 1, max: 99999 }), digits);
const flag = fc.constantFrom<unknown>('1', '0', 1, 0, true, false, null, '', 'sim');

/** Unix seconds in every form: seconds, milliseconds, texts, words, out of range. */
const eventDate = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: NOW_S - 3 * 366 * 86400, max: NOW_S + 3600 }) },
  { weight: 1, arbitrary: fc.integer({ min: NOW_S - 400 * 86400, max: NOW_S }).map(String) },
  { weight: 1, arbitrary: fc.integer({ min: NOW_S - 400 * 86400, max: NOW_S }).map((s) => s * 1000) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<unknown>(
      'ontem',
      '',
      ' ',
      '2024-06-15',
      '1e400',
      '-1e400',
      1e300,
      -1e300,
      -1e13,
    ),
  },
  { weight: 1, arbitrary: anyValue },
);

const coordinate = fc.oneof(
  fc.double({ min: -90, max: 90, noNaN: true }),
  fc.double({ min: -90, max: 90, noNaN: true }).map((n) => n.toFixed(6)),
  fc.constantFrom<unknown>('-23.5505', '-23.5505abc', 'abc', '', ' ', '1e400', null, true, [], {}, 1e300),
);

export const vehicleRecord = fc.record(
  {
    id: field(identifier),
    imei: field(digits),
    device_model_id: field(identifier),
    user_id: field(identifier),
    device_name: field(text),
    driver: field(fc.oneof(text, fc.constant(null))),
    address: field(text),
    event_date: eventDate,
    speed: field(fc.oneof(fc.integer({ min: 0, max: 200 }), fc.integer({ min: 0, max: 200 }).map(String))),
    ignition: fc.constantFrom<unknown>(0, 1, '0', '1', '2', 'on', null, true),
    fipe_type_id: fc.constantFrom<unknown>(1, 2, 3, '1', '2', '3', 'x', null, 3.5),
    lat: coordinate,
    lng: coordinate,
    show_block: flag,
    blk_status: fc.constantFrom<unknown>('0', '1', '2', '3', 0, 1, 2, null),
    show_lookout: flag,
    movmt_alert: flag,
    show_history: flag,
    have_sos: flag,
    view_commands: flag,
  },
  { requiredKeys: [] },
);

/** A list of `size` entries built from one entry, so a huge list costs little to make. */
function hugeList<T>(entry: fc.Arbitrary<T>, vary: (entry: T, i: number) => unknown) {
  return fc
    .record({ entry, size: fc.integer({ min: 1000, max: 3000 }), hole: fc.option(fc.nat({ max: 3500 })) })
    .map(({ entry: one, size, hole }) =>
      Array.from({ length: size }, (_, i) => (i === hole ? null : vary(one, i))),
    );
}

/** Now and then (one case in forty) a huge answer instead of the usual ones. */
const nowAndThen = <T>(usual: fc.Arbitrary<T>, huge: fc.Arbitrary<T>): fc.Arbitrary<T> =>
  fc.oneof({ weight: 40, arbitrary: usual }, { weight: 1, arbitrary: huge });

const withIndex = (record: Record<string, unknown>, i: number, key: string) => ({ ...record, [key]: i });

/** Numbered entries as a record keyed "0", "1", ..., with a gap now and then. */
function keyedEntries(entries: readonly unknown[], gapAt: number | null): Record<string, unknown> {
  const keyed: Record<string, unknown> = {};
  entries.forEach((entry, i) => {
    keyed[String(gapAt !== null && i >= gapAt ? i + 1 : i)] = entry;
  });
  return keyed;
}

const listEntry = fc.oneof({ weight: 8, arbitrary: vehicleRecord }, { weight: 1, arbitrary: anyValue });

const errorMember = fc.oneof(
  fc.record({ message: field(text), update: anyValue }, { requiredKeys: [] }),
  anyValue,
);

/** The all-vehicles answer: the list, the error form, and wrong forms of both. */
export const vehicleListAnswer = nowAndThen<unknown>(
  fc.oneof(
    { weight: 10, arbitrary: fc.array(listEntry, { maxLength: 8 }) },
    { weight: 2, arbitrary: fc.record({ error: errorMember }) },
    { weight: 1, arbitrary: fc.record({ error: errorMember, 0: vehicleRecord }) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.array(vehicleRecord, { maxLength: 4 }), fc.option(fc.nat({ max: 3 })))
        .map(([records, gap]) => keyedEntries(records, gap)),
    },
    { weight: 2, arbitrary: anyValue },
  ),
  hugeList(vehicleRecord, (r, i) => withIndex(r, i, 'id')),
);

/** Answers whose first element is a vehicle record (one vehicle, the commands). */
export const recordAnswer = fc.oneof(
  { weight: 6, arbitrary: fc.array(listEntry, { minLength: 1, maxLength: 3 }) },
  { weight: 1, arbitrary: fc.constant([]) },
  { weight: 1, arbitrary: vehicleRecord.map((r) => ({ 0: r })) },
  { weight: 1, arbitrary: vehicleRecord },
  { weight: 1, arbitrary: fc.record({ error: errorMember }) },
  { weight: 2, arbitrary: anyValue },
);

/** The pending-commands answer: `total` in every form. */
export const pendingAnswer = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      total: fc.oneof(
        fc.constantFrom<unknown>(0, 1, 2, '0', '1', '2', ' 1 ', '1.0', 'x', '', null, true, -1, 1e21),
        anyValue,
        fc.constant({ toString: 'x' }),
        fc.constant({ valueOf: 1 }),
      ),
    }),
  },
  { weight: 1, arbitrary: anyValue },
);

const totalsRecord = fc.record(
  {
    total_distance: field(text),
    total_distance_heur: anyValue,
    total_time_moving: field(text),
    total_time_stopped: field(text),
  },
  { requiredKeys: [] },
);

/** `totals` missing or odd. */
const totals = fc.oneof(
  { weight: 4, arbitrary: totalsRecord },
  { weight: 1, arbitrary: fc.constantFrom<unknown>([], null, 0, '', 'x', true) },
  { weight: 1, arbitrary: anyValue },
);

const tripTime = fc.oneof(
  fc.integer({ min: NOW_S - 86400, max: NOW_S }),
  fc.integer({ min: NOW_S - 86400, max: NOW_S }).map(String),
  eventDate,
);

const tripRecord = fc.record(
  {
    start_event_ts: tripTime,
    end_event_ts: tripTime,
    start_address: field(text),
    end_address: field(text),
    distance: field(text),
    duration: field(text),
    stopped: field(fc.oneof(text, fc.constant(''))),
  },
  { requiredKeys: [] },
);

const tripEntry = fc.oneof({ weight: 8, arbitrary: tripRecord }, { weight: 1, arbitrary: anyValue });

/** The `displacements` answer: totals and numbered trips, failures, and wrong forms. */
export const displacementsAnswer = nowAndThen<unknown>(
  fc.oneof(
    {
      weight: 10,
      arbitrary: fc
        .record({
          totals: fc.option(totals, { nil: undefined }),
          error: fc.option(anyValue, { nil: undefined, freq: 4 }),
          trips: fc.array(fc.option(tripEntry, { freq: 8 }), { maxLength: 8 }),
          gap: fc.option(fc.nat({ max: 8 })),
        })
        .map(({ totals: t, error, trips, gap }) => {
          const answer: Record<string, unknown> = keyedEntries(trips, gap);
          if (t !== undefined) answer.totals = t;
          if (error !== undefined) answer.error = error;
          return answer;
        }),
    },
    // A list where the record belongs: numbered entries, no `totals`.
    { weight: 1, arbitrary: fc.array(tripEntry, { maxLength: 5 }) },
    { weight: 2, arbitrary: anyValue },
  ),
  fc
    .tuple(
      hugeList(tripRecord, (t, i) => withIndex(t, i, 'start_address')),
      totalsRecord,
    )
    .map(([trips, t]) => ({ ...trips, totals: t })),
);

const tripPoint = fc.record(
  { lat: coordinate, lng: coordinate, event_date: tripTime, speed: field(fc.integer({ min: 0, max: 200 })) },
  { requiredKeys: [] },
);

const pointEntry = fc.oneof({ weight: 10, arbitrary: tripPoint }, { weight: 1, arbitrary: anyValue });

/** The `get_day_trip` answer: a list or a keyed record of points, gaps, wrong forms, huge days. */
export const dayPointsAnswer = nowAndThen<unknown>(
  fc.oneof(
    { weight: 6, arbitrary: fc.array(fc.option(pointEntry, { freq: 10 }), { maxLength: 12 }) },
    {
      weight: 3,
      arbitrary: fc
        .tuple(fc.array(pointEntry, { maxLength: 8 }), fc.option(fc.nat({ max: 8 })), fc.option(anyValue))
        .map(([points, gap, error]) => ({
          ...keyedEntries(points, gap),
          ...(error === null ? {} : { error }),
        })),
    },
    { weight: 2, arbitrary: anyValue },
  ),
  hugeList(tripPoint, (p, i) => ({ ...p, event_date: NOW_S - 86400 + i * 20 })),
);

/** Bounds of a selected trip, as the trip list hands them on. */
export const tripBounds = fc.record({ start: tripTime, end: tripTime });

/** The platform check's answer: validity and every member in every form, `texts` missing or odd. */
export const platformAnswer = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      {
        data_base_valid: fc.constantFrom<unknown>(true, false, 0, 1, '0', '1', '', null, 'x', {}, []),
        name: field(text),
        logo_name: field(text),
        have_gmaps: flag,
        have_anchor: flag,
        sos_number: field(digits),
        cellphone: field(digits),
        phone: field(digits),
        color_dark: field(fc.constantFrom('17,42,72', '1,2,3', '')),
        color_light: field(fc.constantFrom('92,184,230', '4,5,6', '')),
        texts: fc.oneof(
          fc.record(
            { text_acc_on: field(text), text_acc_off: field(text), text_info: field(text) },
            { requiredKeys: [] },
          ),
          anyValue,
        ),
      },
      { requiredKeys: ['data_base_valid'] },
    ),
  },
  { weight: 1, arbitrary: anyValue },
);

/** The login validation's answer: `user_valid` and the status record in every form. */
export const validateAnswer = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      {
        user_valid: fc.constantFrom<unknown>(true, false, 1, 0, '1', '0', '', null, 'x', {}),
        user_status_id: fc.oneof(
          fc.record({
            user_status_id: fc.constantFrom<unknown>('1', '2', '3', '4', 1, 2, 3, '', null, ' 1', []),
          }),
          fc.constantFrom<unknown>('1', 1, null, [], [{ user_status_id: '1' }]),
        ),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: anyValue },
);

// ---------------------------------------------------------------- the wire

/** How one request is answered: a body (JSON or raw text), an HTTP error, no server, a cut body. */
export type Reply =
  | { kind: 'json'; value: unknown }
  | { kind: 'text'; body: string }
  | { kind: 'status'; status: number; body: string }
  | { kind: 'unreachable' }
  | { kind: 'broken' };

const notJson = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '<html><body>502 Bad Gateway</body></html>',
    '{"0": {"lat": "-23.5"',
    'undefined',
    'NaN',
    '[1, 2,',
    'ok',
    '\ufeff[]',
    "{'total': 1}",
    // JSON after all: numbers beyond range and repeated members.
    '{"total": 1e400, "0": {"lat": 1e400, "lng": -1e400, "event_date": 1e400}}',
    '[{"lat": "-23.5", "lng": "-46.6", "event_date": 1e400}]',
    '{"0": {"device_name": "A"}, "0": null}',
  ),
  fc.string({ maxLength: 20 }),
);

/** Answers an arbitrary answer's way, and sometimes as a failed request or with a body that is not JSON. */
export function replyOf(answer: fc.Arbitrary<unknown>): fc.Arbitrary<Reply> {
  return fc.oneof(
    { weight: 14, arbitrary: answer.map((value): Reply => ({ kind: 'json', value })) },
    { weight: 2, arbitrary: notJson.map((body): Reply => ({ kind: 'text', body })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(400, 401, 403, 404, 500, 502, 503), fc.constantFrom('', '[]', '{"error":1}'))
        .map(([status, body]): Reply => ({ kind: 'status', status, body })),
    },
    { weight: 1, arbitrary: fc.constant<Reply>({ kind: 'unreachable' }) },
    { weight: 1, arbitrary: fc.constant<Reply>({ kind: 'broken' }) },
  );
}

/** The request fails: no server, an HTTP error status, or a body cut half-way. */
export const failed = (reply: Reply): boolean =>
  reply.kind === 'status' || reply.kind === 'unreachable' || reply.kind === 'broken';

/** The answer as the app receives it when the request succeeds: parsed JSON, or no members. */
export function received(reply: Reply): unknown {
  const body = reply.kind === 'json' ? JSON.stringify(reply.value) : reply.kind === 'text' ? reply.body : '';
  // A body is read as UTF-8 text, which drops a leading byte-order mark.
  const text = body.replace(/^\ufeff/, '');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}

/** A value as it comes out of a JSON body (what the store is handed). */
export const parsed = (value: unknown): unknown => received({ kind: 'json', value });
