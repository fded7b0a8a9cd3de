/*
 * Checks the state that sequences of actions leave in the combined reducer. The cases fold actions
 * over the default state or one built by an earlier fold; only the case that counts reads of a
 * point's time dispatches to a real store. Besides values they fix object identity: slices an
 * action does not concern stay the same object, while a repeated selection on the map slice gives
 * new arrays.
 */
import type { AppAction } from './actions';
import * as T from './actionTypes';
import { Reducers, ZERO_TOTALS, type RootState } from './reducers';
import { makeStore } from './index';

/**
 * No reducer handles this type, so each slice falls back to its default state; the cast is needed
 * because AppAction does not list it.
 */
const initial = (): RootState => Reducers(undefined, { type: '@@init' } as unknown as AppAction);
/**
 * Applies the actions left to right, so a later one sees the state left by those before it.
 */
const run = (actions: AppAction[], state: RootState = initial()) =>
  actions.reduce((s, a) => Reducers(s, a), state);

describe('action types', () => {
  it('each text equals its name, twenty in all', () => {
    const entries = Object.entries(T);
    // The loop alone would pass if a constant were removed or a new one added; the count makes
    // either show.
    expect(entries).toHaveLength(20);
    for (const [name, text] of entries) expect(text).toBe(name);
  });
});

describe('initial slices', () => {
  it('starts with the vehicle list loading, empty totals list and no selected vehicle', () => {
    const s = initial();
    expect(s.ListVehiclesReducer).toEqual({ vehicles: [], loading: true, updateTime: 60, search: '' });
    expect(s.HistoryReducer.total).toEqual([]);
    expect(s.DetailVehicleReducer.vehicleInfo).toBe('');
  });
});

describe('blank removal', () => {
  it.each([
    [T.CHANGE_PLATFORM_NAME, 'PlatformReducer', 'name'],
    [T.CHANGE_USER, 'LoginReducer', 'user'],
    [T.CHANGE_SEARCH, 'ListVehiclesReducer', 'search'],
  ] as const)('%s removes every space but keeps tabs and case', (type, slice, field) => {
    // Five spaces go, two at each end and one between the words; the tab before SP stays.
    const s = run([{ type, newValue: '  Minha Frota\tSP  ' } as AppAction]);
    expect((s[slice] as unknown as Record<string, string>)[field]).toBe('MinhaFrota\tSP');
  });

  it('CHANGE_PASSWORD keeps every space', () => {
    expect(run([{ type: T.CHANGE_PASSWORD, newValue: ' a b ' }]).LoginReducer.password).toBe(' a b ');
  });
});

describe('flags', () => {
  it.each([
    [T.SHOW_LOADING_PLATFORM, 'PlatformReducer', true],
    [T.HIDE_LOADING_PLATFORM, 'PlatformReducer', false],
    [T.SHOW_LOADING_LOGIN, 'LoginReducer', true],
    [T.HIDE_LOADING_LOGIN, 'LoginReducer', false],
    [T.SHOW_LOADING, 'HistoryReducer', true],
    [T.SHOW_LOADING_LIST_VEHICLES, 'ListVehiclesReducer', true],
  ] as const)('%s sets %s.loading to %s', (type, slice, value) => {
    const start = run([{ type: T.HIDE_LOADING_LOGIN }, { type: T.GET_VEHICLES_LIST, newValue: [] }]);
    // Loading starts as the opposite of the expected value. Platform and login already default to
    // false, so otherwise the two HIDE cases would pass even if nothing changed.
    const flipped = { ...start, [slice]: { ...start[slice], loading: !value } } as RootState;
    expect(run([{ type } as AppAction], flipped)[slice].loading).toBe(value);
  });

  it('SHOW_ERRO sets both the platform and the login slice', () => {
    const s = run([{ type: T.SHOW_ERRO, newValue: true }]);
    expect(s.PlatformReducer.showErro).toBe(true);
    expect(s.LoginReducer.showErro).toBe(true);
    expect(run([{ type: T.SHOW_ERRO, newValue: false }], s).PlatformReducer.showErro).toBe(false);
  });
});

describe('identity', () => {
  it('leaves every slice it does not handle the very same object', () => {
    const before = initial();
    const after = run([{ type: T.CHANGE_USER, newValue: 'x' }], before);
    // toBe compares references: combineReducers keeps a slice's old object when its reducer
    // returns the state it was given.
    for (const key of Object.keys(before) as (keyof RootState)[]) {
      if (key === 'LoginReducer') expect(after[key]).not.toBe(before[key]);
      else expect(after[key]).toBe(before[key]);
    }
  });

  it('gives new field identities even when the contents are equal', () => {
    const points = [{ lat: '-23.5', lng: '-46.6', event_date: 10, speed: 3 }];
    const s1 = run([
      { type: T.SET_HISTORY_MAP, newValue: points },
      { type: T.SET_TRIP_SELECTED, newValue: { start: 0, end: 20 } },
    ]);
    // Repeats both actions on top of s1 with the same `points` array. The point's time 10 lies
    // within 0 to 20, so contents match, but the arrays are built anew.
    const s2 = run(
      [
        { type: T.SET_HISTORY_MAP, newValue: points },
        { type: T.SET_TRIP_SELECTED, newValue: { start: 0, end: 20 } },
      ],
      s1,
    );
    expect(s2.HistoryMapReducer.vetor_lat_lng).toEqual(s1.HistoryMapReducer.vetor_lat_lng);
    expect(s2.HistoryMapReducer.vetor_lat_lng).not.toBe(s1.HistoryMapReducer.vetor_lat_lng);
    expect(s2.HistoryMapReducer.selected_vector).not.toBe(s1.HistoryMapReducer.selected_vector);
  });
});

describe('SET_HISTORY', () => {
  const trip = (n: number) => ({ start_event_ts: n, end_event_ts: n + 1 });
  const totals = { total_distance: '1 km', total_time_moving: '1h', total_time_stopped: '2h' };

  // Columns are the name, the answer, and the total and history expected from it. Trips are read
  // from 0 upwards until an entry is missing or null, so trip(4) under key 3 and trip(3) after the
  // null are left out. An `error` of false or 0 fails just as a record does, and the totals and
  // trips sent with it are dropped.
  it.each([
    ['a normal answer', { totals, 0: trip(1), 1: trip(2) }, totals, [trip(1), trip(2)]],
    ['a gap after entry 1', { totals, 0: trip(1), 1: trip(2), 3: trip(4) }, totals, [trip(1), trip(2)]],
    ['a null entry', { totals, 0: trip(1), 1: null, 2: trip(3) }, totals, [trip(1)]],
    ['totals and no trips', { totals }, totals, []],
    ['error null (no error)', { error: null, totals, 0: trip(1) }, totals, [trip(1)]],
    ['error false', { error: false, totals, 0: trip(1) }, ZERO_TOTALS, []],
    ['error 0', { error: 0, totals }, ZERO_TOTALS, []],
    ['error record', { error: { message: 'x' }, 0: trip(1) }, ZERO_TOTALS, []],
    ['no totals', { 0: trip(1) }, undefined, [trip(1)]],
    ['not an object', 42, undefined, []],
    ['null', null, undefined, []],
  ])('%s', (_name, answer, total, history) => {
    // SHOW_LOADING comes first so that `loading: false` has to be the work of SET_HISTORY and not
    // the default.
    const s = run([{ type: T.SHOW_LOADING }, { type: T.SET_HISTORY, newValue: answer }]);
    expect(s.HistoryReducer).toEqual({ total, history, loading: false });
  });
});

describe('vehicles and selection', () => {
  it('GET_VEHICLES_LIST stores the answer unchanged and clears loading', () => {
    const answer = { error: { message: 'Sessão expirada', update: 1 } };
    const s = run([{ type: T.GET_VEHICLES_LIST, newValue: answer }]);
    expect(s.ListVehiclesReducer.vehicles).toBe(answer);
    expect(s.ListVehiclesReducer.loading).toBe(false);
  });

  it('SET_UPDATE_TIME, SELECT_VEHICLE and SET_ADDRESS', () => {
    const vehicle = { id: 7, device_name: 'Fiorino' };
    // The address is set before the vehicle is selected: the expected '' shows that selecting
    // clears it. The last line sets one after the selection, and it stays.
    const s = run([
      { type: T.SET_ADDRESS, newValue: 'Rua A' },
      { type: T.SELECT_VEHICLE, newValue: vehicle },
      { type: T.SET_UPDATE_TIME, newValue: 123.5 },
    ]);
    expect(s.DetailVehicleReducer).toEqual({ vehicleInfo: vehicle, address: '' });
    expect(s.ListVehiclesReducer.updateTime).toBe(123.5);
    expect(run([{ type: T.SET_ADDRESS, newValue: 'Rua B' }], s).DetailVehicleReducer.address).toBe('Rua B');
  });
});

describe('SideMenuReducer', () => {
  it('LOGOUT keeps only the negated flag; SET_COLOR keeps only the colours', () => {
    const colored = run([{ type: T.SET_COLOR, newValue: { color1: '1,2,3', color2: '4,5,6' } }]);
    // toStrictEqual also fails on a key present with the value undefined, so it proves that
    // `logout` is gone. The next LOGOUT reads the absent flag as false and stores true; the one
    // after stores false.
    expect(colored.SideMenuReducer).toStrictEqual({ color1: '1,2,3', color2: '4,5,6' });
    const out = run([{ type: T.LOGOUT }], colored);
    expect(out.SideMenuReducer).toStrictEqual({ logout: true });
    expect(run([{ type: T.LOGOUT }], out).SideMenuReducer).toStrictEqual({ logout: false });
  });

  it('SET_COLOR stores colours with no value as they are', () => {
    const s = run([{ type: T.SET_COLOR, newValue: { color1: null, color2: undefined } }]);
    expect(s.SideMenuReducer).toStrictEqual({ color1: null, color2: undefined });
  });
});

describe('HistoryMapReducer', () => {
  // The times are 100, 150, 200 and 201 once read as numbers. Entry 2 has no readable position but
  // does have a time, so a selection can still take it.
  const day = [
    { lat: '-23.5505', lng: '-46.6333', event_date: 100, speed: 0 },
    { lat: -23.56, lng: '-46.64xyz', event_date: '150', speed: '12' },
    { lat: 'abc', lng: null, event_date: 200, speed: 30 },
    { lat: '-23.57', lng: '-46.65', event_date: 201, speed: 40 },
  ];

  it('reads lat and lng by their leading number, NaN otherwise', () => {
    const s = run([{ type: T.SET_HISTORY_MAP, newValue: day }]);
    expect(s.HistoryMapReducer.day_trip).toBe(day);
    expect(s.HistoryMapReducer.vetor_lat_lng).toEqual([
      { latitude: -23.5505, longitude: -46.6333 },
      { latitude: -23.56, longitude: -46.64 },
      { latitude: NaN, longitude: NaN },
      { latitude: -23.57, longitude: -46.65 },
    ]);
  });

  it('reads a record keyed "0", "1", ... and stops at a gap', () => {
    // Key 2 is absent, so reading ends after two points and day[3] is not reached.
    const s = run([{ type: T.SET_HISTORY_MAP, newValue: { 0: day[0], 1: day[1], 3: day[3], error: 'x' } }]);
    expect(s.HistoryMapReducer.vetor_lat_lng).toHaveLength(2);
  });

  // The last column gives indexes into `day`. Bounds 150 to 200 take the times 150 and 200, hence
  // [1, 2]; 151 to 199 falls between them and takes none.
  it.each([
    ['both ends included', { start: 150, end: 200 }, [1, 2]],
    ['bounds as decimal texts', { start: '150', end: '200' }, [1, 2]],
    ['one second outside', { start: 151, end: 199 }, []],
    ['a single point', { start: 201, end: 201 }, [3]],
    ['the whole day, in answer order', { start: 0, end: 1000 }, [0, 1, 2, 3]],
    ['bounds that are not numbers', { start: 'x', end: null }, []],
  ])('SET_TRIP_SELECTED: %s', (_name, bounds, taken) => {
    const s = run([
      { type: T.SET_HISTORY_MAP, newValue: day },
      { type: T.SET_TRIP_SELECTED, newValue: bounds },
    ]);
    const all = s.HistoryMapReducer.vetor_lat_lng;
    expect(s.HistoryMapReducer.selected_vector).toEqual(taken.map((i) => all[i]));
    // Speeds stay as received, so '12' is still a text, while the time '150' has become the number
    // 150.
    expect(s.HistoryMapReducer.speed).toEqual(taken.map((i) => day[i]!.speed));
    expect(s.HistoryMapReducer.event_date).toEqual(taken.map((i) => Number(day[i]!.event_date)));
    expect(s.HistoryMapReducer.vetor_lat_lng).toBe(all);
  });

  it('reads each point’s time once, when the day arrives, however many trips are selected', () => {
    let reads = 0;
    const counted = day.map((point) => {
      const { event_date, ...rest } = point;
      return Object.defineProperty({ ...rest }, 'event_date', {
        enumerable: true,
        get: () => {
          reads++;
          return event_date;
        },
      });
    });
    // makeStore turns off the serialisability and immutability checks; their walk through the
    // state would call the getters and spoil the count.
    const store = makeStore();
    store.dispatch({ type: T.SET_HISTORY_MAP, newValue: counted });
    expect(reads).toBe(day.length);
    for (const bounds of [
      { start: 150, end: 200 },
      { start: 0, end: 1000 },
      { start: '201', end: 201 },
    ])
      store.dispatch({ type: T.SET_TRIP_SELECTED, newValue: bounds });
    expect(reads).toBe(day.length);
    expect(store.getState().HistoryMapReducer.event_date).toEqual([201]);
  });

  it('SET_TRIP_SELECTED before any day points selects nothing', () => {
    // day_times is still empty, so there is no index to take.
    const s = run([{ type: T.SET_TRIP_SELECTED, newValue: { start: 0, end: 10 } }]);
    expect(s.HistoryMapReducer.selected_vector).toEqual([]);
    expect(s.HistoryMapReducer.speed).toEqual([]);
  });
});
