// The trip screens drawn from malformed answers: nothing throws, nothing logs, no fault
// text shows, and each screen shows the answer or keeps what it showed.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Provider } from 'react-redux';

import type { ScreenProps, StackParamList } from '../../app/routes';
import { keyValues, resetFakes, secrets } from '../../test/fakes';
import { History } from './History';
import { HistoryMap } from './HistoryMap';
import { buildSessionRecord } from '../../server/account';
import { makeStore, type AppStore } from '../../store';
import { SELECT_VEHICLE, SET_HISTORY, SET_HISTORY_MAP, SET_TRIP_SELECTED } from '../../store/actionTypes';
import {
  dayPointsAnswer,
  displacementsAnswer,
  failed,
  NOW,
  parsed,
  received,
  replyOf,
  tripBounds,
  vehicleRecord,
  type Reply,
} from '../../test/fuzz/arbitraries';
import {
  drainRendered,
  expectCleanScreen,
  inCase,
  resetWire,
  serve,
  textsIn,
  watchFaults,
} from '../../test/fuzz/harness';
import {
  compared,
  isPlainRecord,
  leading,
  numbered,
  own,
  placed,
  shown,
  tripsOf,
} from '../../test/fuzz/oracles';
import { RUNS } from '../../test/fuzz/runs';

// Jest moves these calls above the imports, so the screens load with the fakes in place. For the
// same reason the factory fetches its module itself instead of using an imported name.
jest.mock('../../platform/reachability', () => jest.requireActual('../../test/fakes').reachabilityFake);
jest.mock('../../platform/datePicker', () => jest.requireActual('../../test/fakes').datePickerFake);

watchFaults();

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * One test runs many generated cases, so it needs far more time than Jest's default allows.
 */
const LIMIT_MS = 120_000;
const COLORS = { color1: '10,20,30', color2: '200,210,220' };

/**
 * beforeEach runs once per property, not once per generated case, so every case has to clear what
 * the one before it left, the clock included. The values are seeded after the resets, which could
 * otherwise undo them.
 */
function freshCase(): void {
  resetFakes();
  resetWire();
  jest.setSystemTime(NOW);
  keyValues.values.set('platformNmae', 'demo frota');
  keyValues.values.set('logo_name', 'demo.png');
  secrets.values.set('userData', buildSessionRecord('ana', 'segredo', 'demo'));
}

async function renderRoute<R extends 'History' | 'HistoryMap'>(
  Screen: React.ComponentType<ScreenProps<R>>,
  name: R,
  params: StackParamList[R],
  store: AppStore,
): Promise<void> {
  // Stubs that only record calls: a press can neither open another screen nor change the route's
  // params, so what changes on screen comes from the store or the screen itself.
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    reset: jest.fn(),
    push: jest.fn(),
    setParams: jest.fn(),
  };
  // The cast is needed because just the navigation methods listed above are provided.
  const props = { navigation, route: { key: `${name}-1`, name, params } } as unknown as ScreenProps<R>;
  await render(
    <Provider store={store}>
      <Screen {...props} />
    </Provider>,
  );
  await drainRendered();
}

/** An address shows only when it is a text. */
const address = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Compares the screen with the store, whatever the answer was. Loading comes first: trips left
 * from an earlier answer must stay hidden behind the spinner.
 */
function expectHistory(store: AppStore, vehicle: Record<string, unknown>): void {
  const { history, total, loading } = store.getState().HistoryReducer;
  if (loading) {
    expect(screen.queryByTestId('history-spinner')).not.toBeNull();
    expect(screen.queryByTestId('history-trip-0')).toBeNull();
  } else if (history.length === 0) {
    expect(screen.queryByText('Este dia não possui viagens finalizadas.')).not.toBeNull();
  } else {
    // The pattern is anchored at both ends, so test ids that merely begin like a card's are not
    // counted. Fewer cards than trips is accepted, but at least one must show, and card i has to
    // match history[i].
    const shownTrips = screen.queryAllByTestId(/^history-trip-\d+$/);
    expect(shownTrips.length).toBeGreaterThan(0);
    expect(shownTrips.length).toBeLessThanOrEqual(history.length);
    shownTrips.forEach((_card, i) => {
      const trip = history[i];
      const texts = textsIn(`history-trip-${i}`).join('');
      for (const text of [address(own(trip, 'start_address')), address(own(trip, 'end_address'))]) {
        // An address that is not text, such as 42, or is only spaces, becomes '' and is not looked
        // for.
        if (text !== '') expect(texts).toContain(text);
      }
      expect(texts).toContain(`${shown(own(trip, 'distance'))} percorridos`);
      expect(texts).toContain(`${shown(own(trip, 'duration'))} em movimento`);
    });
  }
  // Checked while loading and on an empty day too, as the totals must stand in every state. Other
  // texts beside these three are allowed.
  expect(textsIn('history-totals')).toEqual(
    expect.arrayContaining([
      `${shown(own(total, 'total_distance'))} percorridos`,
      `${shown(own(total, 'total_time_moving'))} em movimento`,
      `${shown(own(total, 'total_time_stopped'))} sem movimento`,
    ]),
  );
  // Comparing two booleans checks both directions: the map shows for a vehicle with a place and is
  // absent for one without.
  expect(screen.queryByTestId('history-map') !== null).toBe(placed(vehicle));
  expectCleanScreen();
}

/** What the store holds of the trips after the answer (a failed request leaves them as they were). */
function expectStoredTrips(store: AppStore, reply: Reply, before: unknown[]): void {
  expect(store.getState().HistoryReducer.history).toEqual(failed(reply) ? before : tripsOf(received(reply)));
}

/**
 * A point needs both coordinates: one with a finite lat and an unreadable lng is left out whole.
 */
const finitePoints = (entries: unknown[]) =>
  entries
    .map((p) => ({ latitude: leading(own(p, 'lat')), longitude: leading(own(p, 'lng')) }))
    .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));

/**
 * Works out both routes again from the stored day and compares them with what is drawn. The index
 * counts from 0 and the header from 1.
 */
function expectTripMap(store: AppStore, index: number, bounds: { start: unknown; end: unknown }): void {
  const { history } = store.getState().HistoryReducer;
  const { day_trip } = store.getState().HistoryMapReducer;
  const points = numbered(day_trip);
  expect(textsIn('header').join('')).toContain(`VIAGEM ${index + 1} DE ${history.length}`);
  // The day's route ignores the selection, so it holds all drawable points whatever the bounds
  // are.
  expect(screen.getByTestId('trip-map-day-route').props.coordinates).toEqual(finitePoints(points));
  const from = compared(bounds.start);
  const to = compared(bounds.end);
  // Both ends are inclusive, and a bound that compares as NaN takes no point. Times are compared
  // before unplaced points are dropped, so an entry inside the bounds can still add nothing to the
  // route.
  const taken = points.filter((p) => {
    const at = compared(own(p, 'event_date'));
    return at >= from && at <= to;
  });
  expect(screen.getByTestId('trip-map-trip-route').props.coordinates).toEqual(finitePoints(taken));
  // The start marker depends on drawable points, not on the selected ones: a trip whose points all
  // lack a place has no marker.
  expect(screen.queryByTestId('trip-map-start') !== null).toBe(finitePoints(taken).length > 0);
  const trip = history[index];
  // An entry that is no trip at all (0, false, "") has no card.
  expect(screen.queryByTestId('trip-map-card') !== null).toBe(Boolean(trip));
  if (trip) {
    const texts = textsIn('trip-map-card').join('');
    for (const text of [address(own(trip, 'start_address')), address(own(trip, 'end_address'))]) {
      if (text !== '') expect(texts).toContain(text);
    }
  }
  expectCleanScreen();
}

describe('trip screens under malformed answers', () => {
  it(
    "History shows the day's trips and totals, or keeps what it showed after a failed request",
    async () => {
      // Each case makes two requests, one as the screen opens and one for the previous day, and
      // either may fail. When fc.option gives null, the store starts with no earlier visit.
      await fc.assert(
        fc.asyncProperty(
          vehicleRecord,
          fc.option(displacementsAnswer),
          replyOf(displacementsAnswer),
          replyOf(displacementsAnswer),
          fc.boolean(),
          (vehicle, earlier, reply, second, withColors) =>
            inCase(async () => {
              freshCase();
              const store = makeStore();
              store.dispatch({ type: SELECT_VEHICLE, newValue: vehicle });
              // What an earlier visit left in the store.
              if (earlier !== null) store.dispatch({ type: SET_HISTORY, newValue: parsed(earlier) });
              // Taken before the render, because the answer may replace the trips and a failed
              // request must leave exactly these.
              const before = store.getState().HistoryReducer.history;
              serve('displacements', reply);
              await renderRoute(History, 'History', withColors ? COLORS : undefined, store);
              expectStoredTrips(store, reply, before);
              expectHistory(store, vehicle);

              // By now these are the trips of the first answer, or the earlier ones if it failed;
              // they are what a second failure must keep.
              const shownBefore = store.getState().HistoryReducer.history;
              // Set before the press, so that the request the press sends finds this reply.
              serve('displacements', second);
              await fireEvent.press(screen.getByTestId('history-previous-day'));
              await drainRendered();
              expectStoredTrips(store, second, shownBefore);
              expectHistory(store, vehicle);
            }),
        ),
        { numRuns: RUNS.History },
      );
    },
    LIMIT_MS,
  );

  it(
    "HistoryMap draws the day's route and the trip's points from any answer, and steps through the trips",
    async () => {
      await fc.assert(
        fc.asyncProperty(
          vehicleRecord,
          displacementsAnswer,
          fc.nat(),
          tripBounds,
          replyOf(dayPointsAnswer),
          dayPointsAnswer,
          fc.array(fc.constantFrom<1 | -1>(1, -1), { maxLength: 3 }),
          (vehicle, trips, seed, otherBounds, dayReply, secondDay, steps) =>
            inCase(async () => {
              freshCase();
              const store = makeStore();
              store.dispatch({ type: SELECT_VEHICLE, newValue: vehicle });
              store.dispatch({ type: SET_HISTORY, newValue: parsed(trips) });
              const history = store.getState().HistoryReducer.history;
              // One past the last trip is allowed on purpose: with 3 trips a seed of 7 gives 7 % 4
              // = 3, which has no trip, and the header must still read "VIAGEM 4 DE 3". An empty
              // history gives 0.
              let index = seed % (history.length + 1);
              const trip = history[index];
              // The bounds come from the trip itself when it is a record. With no trip at the
              // index the generated bounds stand in, and an entry of another kind gives none.
              const bounds = isPlainRecord(trip)
                ? { start: trip.start_event_ts, end: trip.end_event_ts }
                : trip === undefined
                  ? otherBounds
                  : { start: undefined, end: undefined };
              serve('get_day_trip', dayReply);
              await renderRoute(HistoryMap, 'HistoryMap', { ...COLORS, ...bounds, index, date: NOW }, store);
              // The store is new in each case, so after a failure there is no earlier day to keep.
              if (failed(dayReply)) expect(store.getState().HistoryMapReducer.day_trip).toEqual([]);
              expectTripMap(store, index, failed(dayReply) ? { start: NaN, end: NaN } : bounds);

              // Puts a day straight into the store without a request. The route's original bounds
              // must now select from it, even when the first request failed.
              await act(async () => {
                store.dispatch({
                  type: SET_HISTORY_MAP,
                  newValue: parsed(secondDay),
                });
              });
              expectTripMap(store, index, bounds);

              // Any other bounds select from the same day.
              await act(async () => {
                store.dispatch({ type: SET_TRIP_SELECTED, newValue: otherBounds });
              });
              expectTripMap(store, index, otherBounds);

              // From here index and selection are the test's own model of the screen, moved along
              // with each press.
              let selection = otherBounds;
              for (const step of steps) {
                const tab = screen.queryByTestId(step === 1 ? 'trip-map-next' : 'trip-map-previous');
                // A step whose tab is not drawn is skipped and leaves the model unchanged.
                if (!tab) continue;
                await fireEvent.press(tab);
                // Held within the list. From index 3 of 3 trips, past the end, both steps lead to
                // 2: forward gives min(4, 2) and back gives 2. With no trips the upper limit is
                // -1, and the outer max brings it to 0.
                index = Math.max(0, Math.min(index + step, history.length - 1));
                const now = history[index];
                // Stepping onto an entry that is no trip keeps the route drawn.
                if (now) selection = { start: own(now, 'start_event_ts'), end: own(now, 'end_event_ts') };
                // Checked after each press, so a failure points at the first step that went wrong
                // and not at the end of the walk.
                expectTripMap(store, index, selection);
              }
            }),
        ),
        { numRuns: RUNS.HistoryMap },
      );
    },
    LIMIT_MS,
  );
});
