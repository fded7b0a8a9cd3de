// The vehicle map and the vehicle detail drawn from malformed answers: nothing throws,
// nothing logs, no fault text shows, and each shows the answer or keeps what it showed.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { resetFakes } from '../../test/fakes';
import { DetailVehicle } from './DetailVehicle';
import { ListVehiclesMap } from './ListVehiclesMap';
import { COLOR1, COLOR2, storeProfile } from '../../test/vehicleFixtures';
import { renderScreen } from '../../test/render';
import { makeStore, type AppStore } from '../../store';
import { GET_VEHICLES_LIST, SELECT_VEHICLE, SET_COLOR } from '../../store/actionTypes';
import {
  failed,
  NOW,
  received,
  recordAnswer,
  replyOf,
  vehicleListAnswer,
  vehicleRecord,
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
import { firstOf, listRecords, placed, shown } from '../../test/fuzz/oracles';
import { RUNS } from '../../test/fuzz/runs';

// Called as the module loads, outside any hook, so it stands before the first test starts.
watchFaults();

// Runs once for a whole property, not for each generated case, which is why freshCase sets the
// time again.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * Jest's time limit for one property, given as the last argument of it: a single test here renders
 * the screen many times over.
 */
const LIMIT_MS = 120_000;

/**
 * Brings a generated case back to the same start. The detail property moves the clock on by 60
 * seconds in each case, so without setSystemTime the second case would open a minute after NOW.
 * The profile is stored after the resets, so that it lands in fakes that are already reset.
 */
function freshCase(): void {
  resetFakes();
  resetWire();
  storeProfile();
  jest.setSystemTime(NOW);
}

/**
 * Works out from the store what the screen must show at this position and compares the two.
 * Because it reads the current store and not the generated answer, the same check serves after the
 * first render, a lookout answer, a step and a second list.
 */
function expectMap(store: AppStore, index: number): void {
  const records = listRecords(store.getState().ListVehiclesReducer.vehicles);
  const record = records[index];
  if (record) {
    // A blank name is skipped, since any text contains the empty string and the check would prove
    // nothing.
    const name = shown(record.device_name).trim();
    if (name !== '') expect(textsIn('map-card').join('')).toContain(name);
    // Strict on the string '1': a malformed answer carrying the number 1 or true counts as off.
    const on = (key: string) => record[key] === '1';
    const status = record.blk_status;
    // With show_block on, status '0' expects both engine tiles, '1' just the block tile and '2'
    // just the unblock tile. Another status expects neither.
    const tiles = {
      'tile-block': on('show_block') && (status === '0' || status === '1'),
      'tile-unblock': on('show_block') && (status === '0' || status === '2'),
      'tile-lookout': on('show_lookout'),
      'tile-history': on('show_history'),
    };
    // The id sits on both sides of the comparison so that a failure names the tile.
    for (const [id, shownTile] of Object.entries(tiles)) {
      expect([id, screen.queryByTestId(id) !== null]).toEqual([id, shownTile]);
    }
  } else {
    expect(screen.queryByTestId('map-card')).toBeNull();
  }
  // Asked for an empty list alone. When the index lies past the end of a list that has records,
  // the map is still drawn, without card or marker.
  if (records.length === 0) expect(screen.queryByTestId('vehicle-map-empty')).not.toBeNull();
  expect(screen.queryByTestId('vehicle-marker') !== null).toBe(record !== undefined && placed(record));
  expectCleanScreen();
}

/**
 * The counterpart of expectMap for the detail screen, given the record instead of reading it from
 * the store.
 */
function expectDetail(record: Record<string, unknown>): void {
  const name = record.device_name;
  if (typeof name === 'string' && name.trim() !== '') {
    expect(textsIn('header').join('')).toContain(name.toUpperCase());
  }
  expect(screen.queryByTestId('detail-card')).not.toBeNull();
  expect(screen.queryByTestId('detail-marker') !== null).toBe(placed(record));
  // Both buttons hang on this one flag, again the string '1', whatever the block status says.
  const commands = record.view_commands === '1';
  expect(screen.queryByTestId('detail-block') !== null).toBe(commands);
  expect(screen.queryByTestId('detail-unblock') !== null).toBe(commands);
  expectCleanScreen();
}

describe('vehicle map and detail under malformed answers', () => {
  it(
    'ListVehiclesMap shows the record at its position with its tiles, steps, and takes the lookout answer',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          replyOf(vehicleListAnswer),
          fc.nat(),
          fc.option(vehicleRecord),
          replyOf(recordAnswer),
          fc.array(fc.constantFrom<1 | -1>(1, -1), { maxLength: 2 }),
          replyOf(vehicleListAnswer),
          (listReply, seed, selected, lookoutReply, steps, second) =>
            inCase(async () => {
              freshCase();
              const store = makeStore();
              if (!failed(listReply))
                store.dispatch({ type: GET_VEHICLES_LIST, newValue: received(listReply) });
              const records = listRecords(store.getState().ListVehiclesReducer.vehicles);
              // The modulus is one more than the length, so the index can fall just past the end:
              // with 3 records, seed 7 gives 7 % 4 = 3, where there is no record. An empty list
              // gives 0.
              let index = seed % (records.length + 1);
              // A generated selection need not be the record at the index, which shows that the
              // card follows the position and not the selection.
              const choice = selected ?? records[index];
              if (choice) store.dispatch({ type: SELECT_VEHICLE, newValue: choice });
              await renderScreen(
                ListVehiclesMap,
                'ListVehiclesMap',
                { index, color1: COLOR1, color2: COLOR2 },
                store,
              );
              await drainRendered();
              expectMap(store, index);

              if (screen.queryByTestId('tile-lookout')) {
                serve('flip_lookout', lookoutReply);
                await fireEvent.press(screen.getByTestId('tile-lookout'));
                await drainRendered();
                // A failed reply or one without a first record asks for no particular record;
                // expectMap then still holds the screen to the store.
                const record = failed(lookoutReply) ? null : firstOf(received(lookoutReply));
                if (record)
                  expect(listRecords(store.getState().ListVehiclesReducer.vehicles)[index]).toEqual(record);
                expectMap(store, index);
              }

              for (const step of steps) {
                const tab = screen.queryByTestId(step === 1 ? 'step-next' : 'step-previous');
                // No tab means this end of the list is reached, so the step is dropped and index
                // stays as it was.
                if (!tab) continue;
                await fireEvent.press(tab);
                index += step;
                // After a step the selection must be the record at the new position, even if
                // another record was selected before.
                const now = listRecords(store.getState().ListVehiclesReducer.vehicles)[index];
                expect(store.getState().DetailVehicleReducer.vehicleInfo).toEqual(now);
                expectMap(store, index);
              }

              // A list answer that arrives meanwhile, from the list beneath.
              if (!failed(second)) {
                // act lets React finish the update before the check. The index is not adjusted, so
                // a shorter list can leave it without a record.
                await act(async () => {
                  store.dispatch({ type: GET_VEHICLES_LIST, newValue: received(second) });
                });
              }
              expectMap(store, index);
            }),
        ),
        { numRuns: RUNS.ListVehiclesMap },
      );
    },
    LIMIT_MS,
  );

  it(
    'DetailVehicle shows the selected record and keeps it when the refresh brings none',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          vehicleRecord,
          replyOf(recordAnswer),
          fc.constantFrom<string | null>(null, '', '1,2,3'),
          (selected, refresh, color) =>
            inCase(async () => {
              freshCase();
              const store = makeStore();
              store.dispatch({ type: SET_COLOR, newValue: { color1: color, color2: color } });
              store.dispatch({ type: SELECT_VEHICLE, newValue: selected });
              await renderScreen(DetailVehicle, 'DetailVehicle', undefined, store);
              await drainRendered();
              expectDetail(selected);

              // Served after the first check and before the clock moves, so that the answer is
              // ready when the refresh asks for it.
              serve('list_devices', refresh);
              await act(async () => {
                jest.advanceTimersByTime(60_000);
              });
              await drainRendered();
              // Only a selected vehicle with an identifier is asked for again.
              const asked = selected.id !== undefined && !failed(refresh);
              // A failed refresh, a vehicle without an id and an answer without a record all lead
              // back to the selected one.
              const next = (asked ? firstOf(received(refresh)) : null) ?? selected;
              expect(store.getState().DetailVehicleReducer.vehicleInfo).toEqual(next);
              expectDetail(next);
            }),
        ),
        { numRuns: RUNS.DetailVehicle },
      );
    },
    LIMIT_MS,
  );
});
