/*
 * Renders the start-up screen against fake storage, secure storage, dialogs and server, and checks
 * the stack it resets to. openWith seeds the stored values and the server's replies, renders
 * Loading with a target and returns the first reset's state along with the store, so a test can
 * look at both the routes and the selected vehicle. The fakes are shared between tests and reset
 * before each one.
 */
import { waitFor } from '@testing-library/react-native';

import { dialogs, keyValues, resetFakes, secrets, server } from '../test/fakes';
import { fakeNavigation, renderWithStore } from '../test/render';
import { buildSessionRecord } from '../server/account';
import { Loading } from './Loading';
import { VEHICLE_NOT_FOUND } from './loadingActions';
import type { Target } from './paths';
import type { ScreenProps } from './routes';

// An address that names a signed-in screen: the start-up screen opens it over the list once
// the session is known, with the vehicle selected from the list answer.

jest.mock('../platform/storage', () => jest.requireActual('../test/fakes').storageFake);
// Jest hoists these calls above the imports, so each factory loads the fakes itself instead of
// using the imported names.
jest.mock('../platform/secureStore', () => jest.requireActual('../test/fakes').secureStoreFake);
jest.mock('../platform/dialogs', () => jest.requireActual('../test/fakes').dialogsFake);

type Nav = ScreenProps<'Loading'>['navigation'];

const SESSION = buildSessionRecord('ana', 'x', 'demo');
const COLORS = { color1: '17,42,72', color2: '120,180,220' };
const VEHICLES = [
  { id: '7', imei: '111', device_name: 'Carro', lat: '-23.5', lng: '-46.6' },
  { id: '12', imei: '222', device_name: 'Moto', lat: '-23.6', lng: '-46.7' },
];

beforeEach(() => resetFakes());

/**
 * Everything is seeded before the render, so that start-up finds it. Without signedIn no userData
 * is stored; the stored platform then makes startRoute choose the login rather than the platform
 * screen.
 */
async function openWith(target: Target, signedIn = true) {
  keyValues.values.set('platformNmaeDB', 'demo');
  keyValues.values.set('color1', COLORS.color1);
  keyValues.values.set('color2', COLORS.color2);
  if (signedIn) secrets.values.set('userData', SESSION);
  server.reply('probe', { body: { data_base_valid: false } });
  server.reply('list_devices', { body: VEHICLES });
  const navigation = fakeNavigation<Nav>();
  const route = { key: 'Loading-1', name: 'Loading' as const, params: { target } };
  const rendered = await renderWithStore(<Loading navigation={navigation} route={route} />);
  await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
  const [state] = navigation.reset.mock.calls[0] as [{ index: number; routes: unknown[] }];
  return { state, ...rendered };
}

describe('an address opened at start-up', () => {
  it('a vehicle map: the list with the map over it, the vehicle selected', async () => {
    const { state, store } = await openWith({ screen: 'ListVehiclesMap', id: '12' });
    expect(state).toEqual({
      index: 1,
      routes: [
        { name: 'ListVehicles', params: COLORS },
        { name: 'ListVehiclesMap', params: { index: 1, id: '12', ...COLORS } },
      ],
    });
    // openTarget dispatches the selection before the stack is reset, so it is already in the store
    // once the reset is seen.
    expect(store.getState().DetailVehicleReducer.vehicleInfo).toEqual(VEHICLES[1]);
    expect(dialogs).toEqual([]);
  });

  it('an id the account does not have: the list and the alert', async () => {
    // No record has id 99, so targetStack gives null, and openTarget alerts and returns the bare
    // list before it reaches SELECT_VEHICLE.
    const { state, store } = await openWith({ screen: 'DetailVehicle', id: '99' });
    expect(state).toEqual({ index: 0, routes: [{ name: 'ListVehicles', params: COLORS }] });
    expect(dialogs.map((dialog) => dialog.title)).toEqual([VEHICLE_NOT_FOUND]);
    expect(store.getState().DetailVehicleReducer.vehicleInfo).toBe('');
  });

  it('a trip: the day asked for, its trips requested, the trip selected by its number', async () => {
    server.reply('displacements', {
      body: {
        0: { start_event_ts: 100, end_event_ts: 200 },
        1: { start_event_ts: 300, end_event_ts: 400 },
        totals: { total_distance: '1 km' },
      },
    });
    // A target counts trips from 1: n 2 becomes index 1, whose start and end are 300 and 400. The
    // totals entry in the reply is not a trip.
    const { state } = await openWith({ screen: 'HistoryMap', id: '7', day: '2024-02-29', n: 2 });
    // Local midnight of the day asked for; months count from 0, so 1 is February.
    const date = new Date(2024, 1, 29).getTime();
    expect(state.routes).toEqual([
      { name: 'ListVehicles', params: COLORS },
      { name: 'History', params: { index: 0, id: '7', ...COLORS, date } },
      {
        name: 'HistoryMap',
        params: { id: '7', ...COLORS, index: 1, start: 300, end: 400, date },
      },
    ]);
    expect(server.requests.some((query) => query.includes('action=displacements&id_device=7'))).toBe(true);
  });

  it('signed out: the login, which keeps the screen asked for', async () => {
    const target: Target = { screen: 'ListVehiclesMap', id: '12' };
    const { state } = await openWith(target, false);
    expect(state).toEqual({ index: 0, routes: [{ name: 'Login', params: { next: target } }] });
    // Without a session openTarget is not called, so the vehicles are not requested; the target
    // only travels on as next.
    expect(server.requests.some((query) => query.includes('list_devices'))).toBe(false);
  });
});
