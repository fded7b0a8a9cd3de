// The vehicle list drawn from malformed answers: nothing throws, nothing logs, no fault
// text shows, and the list shows each answer or keeps what it showed.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { vehicleIdParam } from '../../app/paths';
import { resetFakes, secrets } from '../../test/fakes';
import { ListVehicles } from './ListVehicles';
import { COLOR1, COLOR2, storeProfile } from '../../test/vehicleFixtures';
import { renderScreen } from '../../test/render';
import { makeStore, type AppStore } from '../../store';
import { CHANGE_SEARCH, GET_VEHICLES_LIST } from '../../store/actionTypes';
import {
  failed,
  NOW,
  parsed,
  received,
  replyOf,
  text,
  vehicleListAnswer,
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
import { listError, listRecords, placed, shown } from '../../test/fuzz/oracles';
import { RUNS } from '../../test/fuzz/runs';

watchFaults();

// The screen's countdown and the position ages run on the clock, so each test starts at a fixed
// time and moves it by hand.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Passed to the test in place of Jest's short default, because one test runs every generated case
 * and each case renders the whole screen.
 */
const LIMIT_MS = 120_000;

/**
 * The Jest hooks run once per test, but one test holds many cases, so each case has to reset its
 * own state. The clock is set back too: a case moves it on by 60 seconds, and the next would
 * otherwise start a minute late.
 */
function freshCase(): void {
  resetFakes();
  resetWire();
  storeProfile();
  jest.setSystemTime(NOW);
}

/**
 * Reads the indices in drawing order from the test ids, so "vehicle-card-12" gives 12. The
 * anchored pattern leaves out ids that merely begin the same way.
 */
const cardIndices = (): number[] =>
  screen
    .queryAllByTestId(/^vehicle-card-\d+$/)
    .map((card) => Number(String(card.props.testID).slice('vehicle-card-'.length)));

/**
 * Only a failed reply reads `before`, the list that must have survived it; any other reply must
 * have replaced the list.
 */
function expectList(store: AppStore, reply: Reply, before: unknown, reset: jest.Mock): void {
  const state = store.getState().ListVehiclesReducer;
  if (failed(reply)) {
    expect(state.vehicles).toEqual(before);
    // Loading stays on after a failure, which also turns off the empty-text and error checks
    // further down.
    expect(state.loading).toBe(true);
    expect(screen.queryByTestId('list-loading')).not.toBeNull();
  } else {
    expect(state.vehicles).toEqual(received(reply));
    expect(state.loading).toBe(false);
  }
  const records = listRecords(state.vehicles);
  const search = state.search.toUpperCase();
  // The index is taken before filtering, so it stays a position in the full list: names "AB", "C",
  // "B" with the search "b" give [0, 2]. An empty search passes every record.
  const passing = records
    .map((record, index) => ({ index, name: shown(record.device_name) }))
    .filter(({ name }) => name.toUpperCase().includes(search))
    .map(({ index }) => index);
  // The list draws its first cards at once and the rest as it scrolls.
  const cards = cardIndices();
  // Compares a prefix: with [0, 2, 5] passing, cards [0, 2] are accepted and [0, 5] are not. No
  // cards at all would also match, hence the next check.
  expect(cards).toEqual(passing.slice(0, cards.length));
  if (passing.length > 0) expect(cards.length).toBeGreaterThan(0);
  for (const index of cards) {
    const name = shown(records[index]?.device_name).trim();
    if (name !== '') expect(textsIn(`vehicle-card-${index}`).join('')).toContain(name);
  }
  if (!state.loading && passing.length === 0) {
    const empty = records.length > 0 ? 'Nenhum veículo corresponde à busca.' : 'Nenhum veículo encontrado.';
    expect(screen.queryByText(empty)).not.toBeNull();
  }
  // The map depends on the first record of the full list, even when the search hides that record's
  // card.
  expect(screen.queryByTestId('list-map') !== null).toBe(records[0] !== undefined && placed(records[0]));
  const error = state.loading ? null : listError(state.vehicles);
  if (error) {
    // One mock serves all three checks of a case, so only its latest call belongs to this answer.
    const last = reset.mock.calls[reset.mock.calls.length - 1]?.[0] as { routes: unknown[] } | undefined;
    expect(last?.routes).toEqual(
      error.update
        ? [{ name: 'Loading', params: undefined }]
        : [{ name: 'Login', params: { error: error.message } }],
    );
    if (!error.update) expect(secrets.values.has('userData')).toBe(false);
  }
  expectCleanScreen();
}

describe('vehicle list under malformed answers', () => {
  it(
    'ListVehicles shows each list answer, or keeps what it showed after a failed request',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          replyOf(vehicleListAnswer),
          replyOf(vehicleListAnswer),
          vehicleListAnswer,
          fc.option(text, { freq: 3 }),
          (first, second, third, search) =>
            inCase(async () => {
              freshCase();
              const store = makeStore();
              // Set before rendering, so the first drawing is already filtered.
              if (search !== null) store.dispatch({ type: CHANGE_SEARCH, newValue: search });
              serve('list_devices', first);
              const { navigation } = await renderScreen(
                ListVehicles,
                'ListVehicles',
                { color1: COLOR1, color2: COLOR2 },
                store,
              );
              await drainRendered();
              // The opening empties the list of an earlier visit before its own answer.
              expectList(store, first, [], navigation.reset);

              // The next answer comes with the countdown, a minute later.
              const before = store.getState().ListVehiclesReducer.vehicles;
              // The new answer must be in place before the clock moves, since the advance sets off
              // the request.
              serve('list_devices', second);
              await act(async () => {
                jest.advanceTimersByTime(60_000);
              });
              await drainRendered();
              expectList(store, second, before, navigation.reset);

              // A list put into the store directly (a command answer, the next visit) shows the same way.
              await act(async () => {
                store.dispatch({ type: GET_VEHICLES_LIST, newValue: parsed(third) });
              });
              // Wrapped as a JSON reply so that the same checks apply; `before` is not needed
              // here.
              expectList(store, { kind: 'json', value: third }, null, navigation.reset);

              // The first card's map opens on its own record and position.
              const [index] = cardIndices();
              if (index !== undefined) {
                const card = screen.getByTestId(`vehicle-card-${index}`);
                await fireEvent.press(within(card).queryByTestId('card-map') ?? card);
                // The card's index points into the full list, so under a search the first card may
                // be record 2 rather than 0.
                const record = listRecords(store.getState().ListVehiclesReducer.vehicles)[index];
                expect(store.getState().DetailVehicleReducer.vehicleInfo).toEqual(record);
                expect(navigation.push).toHaveBeenCalledWith('ListVehiclesMap', {
                  index,
                  id: vehicleIdParam(record),
                  color1: COLOR1,
                  color2: COLOR2,
                });
                expect(Number.isFinite(store.getState().ListVehiclesReducer.updateTime)).toBe(true);
              }
            }),
        ),
        { numRuns: RUNS.ListVehicles },
      );
    },
    LIMIT_MS,
  );
});
