/*
 * Pins down how untyped server answers are turned into values the app can use, and what comes out
 * when their shape is wrong. One table of odd answers is run through the readers to show that none
 * throws; the later groups fix exact results. Two rules recur: numbered entries are read from 0 up
 * to the first gap, whether they come in an array or in a record, and a flag's type can matter as
 * much as its value. The cases are plain data without a network or shared state, so they can run
 * in any order.
 */
import { loginOutcome, refusalMessage } from './account';
import { hasValue, numberedEntries, readDisplacements, storedText, tripPoints } from './readers';
import { dayRoute, dayTotalsText, tripList } from './trips';
import {
  firstRecord,
  ignitionOn,
  isFlagOn,
  pendingCase,
  vehicleKind,
  vehicleListError,
  vehicleRecords,
} from './vehicles';

// Answers of every odd shape: no reader may throw on any of them.
const MALFORMED: unknown[] = [
  undefined,
  null,
  0,
  42,
  NaN,
  '',
  'texto',
  true,
  false,
  [],
  [null],
  [1, 'a'],
  {},
  { error: null },
  { error: false },
  { error: 'x' },
  { 0: null, 1: { id: 1 } },
  { totals: 'x', 0: 'trip' },
  { user_valid: true, user_status_id: 'x' },
  { user_valid: true, user_status_id: [1] },
  { total: {} },
  Object.create(null),
  { __proto__: { error: { message: 'inherited' } } },
];

describe('no reader throws', () => {
  const readers: [string, (answer: unknown) => unknown][] = [
    ['hasValue', hasValue],
    ['numberedEntries', numberedEntries],
    ['storedText', storedText],
    ['loginOutcome', loginOutcome],
    ['refusalMessage', refusalMessage],
    ['pendingCase', pendingCase],
    ['vehicleListError', vehicleListError],
    ['vehicleRecords', vehicleRecords],
    ['firstRecord', firstRecord],
    ['isFlagOn', isFlagOn],
    ['ignitionOn', ignitionOn],
    ['vehicleKind', vehicleKind],
    ['readDisplacements', readDisplacements],
    ['tripList', tripList],
    ['dayTotalsText', dayTotalsText],
    ['dayRoute', dayRoute],
    ['tripPoints', (answer) => tripPoints(answer, answer, answer)],
  ];
  it.each(readers)('%s', (_, read) => {
    // `Object.create(null)` is in the list because turning it into text throws a TypeError, which
    // a reader calling `String` on any value would pass on.
    for (const answer of MALFORMED) expect(() => read(answer)).not.toThrow();
  });
});

describe('login outcome: texts "1", "2", "3" only', () => {
  // The status sits two levels deep, in a record and a member that share one name. Spreading the
  // result and then setting `user_valid` overrides that member alone.
  const valid = (status: unknown) => ({ user_valid: true, user_status_id: { user_status_id: status } });
  // The status is compared strictly as text, so the number 1 and ' 1' are invalid. `user_valid`
  // only has to have a value: 'yes' passes, while false, 0 and '' do not. An array around a good
  // answer has no `user_valid` of its own and is invalid.
  it.each<[unknown, string]>([
    [valid('1'), 'active'],
    [valid('2'), 'suspended'],
    [valid('3'), 'cancelled'],
    [valid(1), 'invalid'],
    [valid('4'), 'invalid'],
    [valid(' 1'), 'invalid'],
    [{ ...valid('1'), user_valid: false }, 'invalid'],
    [{ ...valid('1'), user_valid: 0 }, 'invalid'],
    [{ ...valid('1'), user_valid: '' }, 'invalid'],
    [{ ...valid('1'), user_valid: 'yes' }, 'active'],
    [{ user_valid: true }, 'invalid'],
    [{ user_valid: true, user_status_id: '1' }, 'invalid'],
    [null, 'invalid'],
    ['1', 'invalid'],
    [[valid('1')], 'invalid'],
  ])('%j → %s', (answer, outcome) => {
    expect(loginOutcome(answer)).toBe(outcome);
  });
});

describe('refusal message: a text in error.message, nothing else', () => {
  // `__proto__` in an object literal sets the prototype, so the last case has no own `error`; null
  // shows that inherited members are not read. A message of blanks alone also counts as none.
  it.each<[unknown, string | null]>([
    [
      { user_valid: false, error: { message: 'Muitas tentativas. Tente novamente em 15 min.' } },
      'Muitas tentativas. Tente novamente em 15 min.',
    ],
    [{ user_valid: false }, null],
    [{ error: { message: '' } }, null],
    [{ error: { message: '   ' } }, null],
    [{ error: { message: 42 } }, null],
    [{ error: { message: { text: 'x' } } }, null],
    [{ error: 'Muitas tentativas' }, null],
    [{ __proto__: { error: { message: 'inherited' } } }, null],
  ])('%j → %j', (answer, message) => {
    expect(refusalMessage(answer)).toBe(message);
  });
});

describe('pending commands: total compared as a number', () => {
  // `Number('')` and `Number(null)` are both 0, so a bare conversion would report 'none' for them.
  // An unreadable or missing total must give 'many' instead.
  it.each<[unknown, string]>([
    [{ total: 0 }, 'none'],
    [{ total: '0' }, 'none'],
    [{ total: 1 }, 'one'],
    [{ total: '1' }, 'one'],
    [{ total: 2 }, 'many'],
    [{ total: '' }, 'many'],
    [{ total: null }, 'many'],
    [{}, 'many'],
    [null, 'many'],
    [[0], 'many'],
  ])('%j → %s', (answer, kind) => {
    expect(pendingCase(answer).kind).toBe(kind);
  });
  // The total is not converted on the way out: the text '3' stays a text although it was compared
  // as a number.
  it('hands back the total as received', () => {
    expect(pendingCase({ total: '3' }).total).toBe('3');
  });
});

describe('vehicle list', () => {
  // Anything but null under `error` makes an answer the error form, even false. `update` is
  // decided by the member being there, not by its value, so null and false both give true. A
  // number is accepted as message text (12 becomes '12'), but a boolean or a record gives the
  // empty text.
  it.each<[unknown, ReturnType<typeof vehicleListError>]>([
    [{ error: { message: 'Sessão encerrada' } }, { message: 'Sessão encerrada', update: false }],
    [{ error: { message: 'Atualize', update: 1 } }, { message: 'Atualize', update: true }],
    [{ error: { message: 'x', update: null } }, { message: 'x', update: true }],
    [{ error: { message: 'x', update: false } }, { message: 'x', update: true }],
    [{ error: {} }, { message: '', update: false }],
    [{ error: 'text' }, { message: '', update: false }],
    [{ error: false }, { message: '', update: false }],
    [{ error: { message: 12 } }, { message: '12', update: false }],
    [{ error: { message: { 0: [null] } } }, { message: '', update: false }],
    [{ error: { message: true, update: 1 } }, { message: '', update: true }],
    [{ error: null }, null],
    [{}, null],
    [[], null],
    [[{ error: { message: 'x' } }], null],
    [null, null],
    ['error', null],
  ])('error form of %j', (answer, error) => {
    expect(vehicleListError(answer)).toEqual(error);
  });

  // Bad entries become empty records instead of being dropped, so the positions still match the
  // server's list: five entries in, five out. Only a real array is a list here; a record keyed 0
  // gives none.
  it('records keep the server order; entries that are not records stay as empty records', () => {
    expect(vehicleRecords([{ id: 1 }, null, 'x', [2], { id: 3 }])).toEqual([
      { id: 1 },
      {},
      {},
      {},
      { id: 3 },
    ]);
    expect(vehicleRecords({ error: { message: 'x' } })).toEqual([]);
    expect(vehicleRecords({ 0: { id: 1 } })).toEqual([]);
    expect(vehicleRecords(null)).toEqual([]);
  });

  // Only the first entry is looked at: a null there gives null even when a good record follows. A
  // record keyed 0 works too, unlike in `vehicleRecords`, but an array as the entry is not a
  // record.
  it.each<[unknown, unknown]>([
    [[{ id: 1 }, { id: 2 }], { id: 1 }],
    [{ 0: { id: 1 } }, { id: 1 }],
    [[], null],
    [[null, { id: 2 }], null],
    [['x'], null],
    [[[1]], null],
    [{}, null],
    [null, null],
    ['[{}]', null],
  ])('first record of %j', (answer, record) => {
    expect(firstRecord(answer)).toEqual(record);
  });
});

describe('vehicle fields', () => {
  // Only the text '1' is on; the number 1 is off, the opposite of the ignition cases below.
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, false],
    ['0', false],
    [true, false],
    [' 1', false],
    [undefined, false],
  ])('flag %p on: %p', (value, on) => expect(isFlagOn(value)).toBe(on));

  // Compared by numeric value, so '1.0' is on. The boolean true is off although `Number(true)` is
  // 1.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    ['1.0', true],
    [0, false],
    ['0', false],
    ['', false],
    [true, false],
    [null, false],
  ])('ignition %p on: %p', (value, on) => expect(ignitionOn(value)).toBe(on));

  // Number and decimal text are alike here, and an unknown or missing type falls back to 'car'.
  it.each<[unknown, string]>([
    [3, 'truck'],
    ['3', 'truck'],
    [2, 'motorcycle'],
    ['2', 'motorcycle'],
    [1, 'car'],
    ['7', 'car'],
    [null, 'car'],
    [undefined, 'car'],
    ['truck', 'car'],
  ])('fipe_type_id %p is a %s', (value, kind) => expect(vehicleKind(value)).toBe(kind));
});

describe('trips and totals', () => {
  const trip = (n: number) => ({ start_event_ts: n, end_event_ts: n + 60 });

  // Entries count from 0 to the first gap: with 0, 1 and 3 present, entry 3 is not reached and two
  // trips remain. `error: null` is no failure, but false and 0 are, and then the trips are
  // withheld even though entry 0 is there.
  it.each<[unknown, { failed: boolean; trips: number }]>([
    [
      { totals: { total_distance: '1 km' }, 0: trip(1), 1: trip(2) },
      { failed: false, trips: 2 },
    ],
    [
      { totals: {}, 0: trip(1), 1: trip(2), 3: trip(4) },
      { failed: false, trips: 2 },
    ],
    [{ totals: {} }, { failed: false, trips: 0 }],
    [
      { error: null, 0: trip(1) },
      { failed: false, trips: 1 },
    ],
    [
      { error: false, 0: trip(1) },
      { failed: true, trips: 0 },
    ],
    [
      { error: 0, 0: trip(1) },
      { failed: true, trips: 0 },
    ],
    [{ error: 'x' }, { failed: true, trips: 0 }],
    [[trip(1)], { failed: false, trips: 1 }],
    [null, { failed: false, trips: 0 }],
    ['0', { failed: false, trips: 0 }],
  ])('displacements %j', (answer, expected) => {
    const reading = readDisplacements(answer);
    expect(reading.failed).toBe(expected.failed);
    expect(tripList(answer)).toHaveLength(expected.trips);
  });

  // The bad entry keeps its place as an empty trip, so the next one stays at index 1.
  it('trip entries that are not records read as empty trips', () => {
    expect(tripList({ 0: 'x', 1: trip(1) })).toEqual([{}, trip(1)]);
  });

  // Zero is a real total and shows as '0'; a missing or unreadable one shows as the empty text.
  it.each<[unknown, ReturnType<typeof dayTotalsText>]>([
    [
      { total_distance: '12,3 km', total_time_moving: '1h', total_time_stopped: '2h' },
      { distance: '12,3 km', moving: '1h', stopped: '2h' },
    ],
    [
      { total_distance: 0, total_distance_heur: 0, total_time_moving: 0, total_time_stopped: 0 },
      { distance: '0', moving: '0', stopped: '0' },
    ],
    [[], { distance: '', moving: '', stopped: '' }],
    [undefined, { distance: '', moving: '', stopped: '' }],
    [{ total_distance: { km: 1 } }, { distance: '', moving: '', stopped: '' }],
  ])('totals %j shown as %j', (totals, texts) => {
    expect(dayTotalsText(totals)).toEqual(texts);
  });

  it('day points: numbers and decimal texts alike, answer order, stop at the first gap', () => {
    expect(
      dayRoute([
        { lat: '-23.5505', lng: -46.6333 },
        { lat: 1, lng: '2' },
      ]),
    ).toEqual([
      { latitude: -23.5505, longitude: -46.6333 },
      { latitude: 1, longitude: 2 },
    ]);
    // Key 1 is missing, so the point at key 2 is never reached; the `error` member does not stop
    // the first point from being read.
    expect(dayRoute({ 0: { lat: 1, lng: 2 }, 2: { lat: 3, lng: 4 }, error: 'x' })).toHaveLength(1);
    expect(dayRoute({ error: 'x' })).toEqual([]);
  });

  describe('points of a trip', () => {
    // Times mix numbers and texts, and 120 follows 150 on purpose, so sorting or stopping at the
    // first later time would show in the results.
    const points = [
      { event_date: 99, id: 'before' },
      { event_date: '100', id: 'start' },
      { event_date: 150, id: 'middle' },
      { event_date: 120, id: 'back in time' },
      { event_date: '200', id: 'end' },
      { event_date: 201, id: 'after' },
      { id: 'no time' },
    ];
    const ids = (list: unknown[]) => list.map((p) => (p as { id: string }).id);

    it('both ends included, answer order kept', () => {
      // 99 and 201 fall just outside the bounds and the point without a time is dropped; 120 stays
      // behind 150.
      expect(ids(tripPoints(points, 100, 200))).toEqual(['start', 'middle', 'back in time', 'end']);
    });
    it('decimal texts select the same points as numbers', () => {
      expect(tripPoints(points, '100', '200')).toEqual(tripPoints(points, 100, 200));
    });
    it('a record keyed "0", "1", ... works like a list', () => {
      // Spreading the array gives a record with the keys "0" to "6". Equal bounds still select the
      // point at 150 because both ends are included.
      expect(ids(tripPoints({ ...points }, 150, 150))).toEqual(['middle']);
    });
    it('unreadable bounds select nothing', () => {
      // `Number(null)` is 0, so a bare conversion would select the five points from 0 to 200; a
      // null bound must count as unreadable.
      expect(tripPoints(points, null, 200)).toEqual([]);
      expect(tripPoints(points, 'x', 'y')).toEqual([]);
    });
  });
});

describe('numberedEntries', () => {
  // Reading stops at the first null or absent entry, so the 3 after a null or a hole is lost.
  // Falsy values such as 0, '' and false do not stop it. A text gives no entries although its
  // characters can be indexed.
  it.each([
    ['an array', [1, 2, 3], [1, 2, 3]],
    ['an array with a null entry', [1, null, 3], [1]],
    ['an array with a hole', [1, , 3], [1]],
    ['a record with a gap', { 0: 'a', 1: 'b', 3: 'd' }, ['a', 'b']],
    ['a record whose first entry is missing', { 1: 'b' }, []],
    ['falsy entries that are not null', [0, '', false], [0, '', false]],
    ['a text', 'abc', []],
  ])('%s', (_name, answer, entries) => {
    expect(numberedEntries(answer)).toEqual(entries);
  });
});
