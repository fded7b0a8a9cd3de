/*
 * Checks that one list_devices request passes from the start-up to the vehicle list. Each test
 * renders Loading until it resets the navigation, then renders ListVehicles on the same store and
 * looks at the reducer, the cards or the number of requests sent. Answers are given by hand, so a
 * test decides whether one lands before or after the list opens. The pending request lives outside
 * the store, in the start-up module, which hands it out a single time.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { makeStore } from '../store';
import { resetFakes, server } from '../test/fakes';
import { fakeNavigation, renderScreen, renderWithStore, resetRoute } from '../test/render';
import { COLOR1, COLOR2, requestsOf, settle, storeProfile, vehicle } from '../test/vehicleFixtures';
import { ListVehicles } from '../screens/vehicles/ListVehicles';
import { Loading } from './Loading';
import { openAtEntry } from './loadingActions';
import type { ScreenProps } from './routes';

// With a session stored, the start-up sends the vehicle list's request itself, as soon as the
// session is read: the list it opens takes that request instead of sending its own.

jest.mock('../platform/storage', () => jest.requireActual('../test/fakes').storageFake);
// Jest lifts these calls above the imports, so a factory cannot use the names imported here and
// gets the fakes through requireActual.
jest.mock('../platform/secureStore', () => jest.requireActual('../test/fakes').secureStoreFake);
jest.mock('../platform/dialogs', () => jest.requireActual('../test/fakes').dialogsFake);
jest.mock('../platform/links', () => jest.requireActual('../test/fakes').linksFake);
jest.mock('../platform/menu', () => jest.requireActual('../test/fakes').menuFake);

const FLEET = [vehicle(0, { device_name: 'Caminhão Azul' }), vehicle(1, { device_name: 'Moto Verde' })];
const COLORS = { color1: COLOR1, color2: COLOR2 };

// With `holds`, a list request stays pending until the test answers it; the probe gets its reply
// in advance.
beforeEach(() => {
  resetFakes({ holds: true });
  storeProfile();
  server.reply('probe', { body: { data_base_valid: false } });
});

/**
 * Returns once the navigation is reset, with the list request not yet answered. A test passes its
 * own store so that the list opened afterwards shares its state.
 */
async function startUp(store = makeStore()) {
  const navigation = fakeNavigation<ScreenProps<'Loading'>['navigation']>();
  await renderWithStore(
    <Loading navigation={navigation} route={{ key: 'Loading-1', name: 'Loading' }} />,
    store,
  );
  await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
  return navigation;
}

const cards = () => screen.queryAllByTestId(/^vehicle-card-/).length;

describe('the vehicle list asked for at start-up', () => {
  it('leaves before the list opens; the list takes it, then asks anew at its next opening', async () => {
    const store = makeStore();
    const navigation = await startUp(store);
    expect(resetRoute(navigation)).toMatchObject({ name: 'ListVehicles' });
    expect(requestsOf('list_devices')).toHaveLength(1);
    // An earlier list's vehicles are emptied by the opening, as ever, before the answer lands.
    store.dispatch({ type: 'GET_VEHICLES_LIST', newValue: [vehicle(9, { device_name: 'Antigo' })] });

    const opened = await renderScreen(ListVehicles, 'ListVehicles', COLORS, store);
    await settle();
    expect(screen.queryByText('Antigo')).toBeNull();
    expect(store.getState().ListVehiclesReducer.loading).toBe(true);
    // Index 0 is the start-up's request, the only one sent so far, so the two cards can appear
    // only if the list took it over.
    server.of('list_devices')[0]!.answer({ body: FLEET });
    await settle();
    expect(store.getState().ListVehiclesReducer.vehicles).toEqual(FLEET);
    expect(cards()).toBe(2);
    expect(requestsOf('list_devices')).toHaveLength(1);

    // A list opened later (after a sign-in, say) sends its own request.
    await opened.view.unmount();
    // The first opening used up the start-up's request, so this one sends its own: 1 + 1 = 2.
    await renderScreen(ListVehicles, 'ListVehicles', COLORS, store);
    await settle();
    expect(requestsOf('list_devices')).toHaveLength(2);
  });

  it('an answer in before the list has opened is stored after the opening has emptied the list', async () => {
    const store = makeStore();
    await startUp(store);
    // The promise keeps its answer, so a list that takes it after it has settled still receives
    // the vehicles, and does so after its own emptying.
    server.of('list_devices')[0]!.answer({ body: FLEET });
    await settle();
    await renderScreen(ListVehicles, 'ListVehicles', COLORS, store);
    await settle();
    expect(store.getState().ListVehiclesReducer).toMatchObject({ loading: false, vehicles: FLEET });
    expect(cards()).toBe(2);
    expect(requestsOf('list_devices')).toHaveLength(1);
  });

  it('started with the script (a browser page), it leaves before anything is drawn, and is still the one', async () => {
    openAtEntry();
    await settle();
    expect(requestsOf('list_devices')).toHaveLength(1);
    const store = makeStore();
    await startUp(store);
    await renderScreen(ListVehicles, 'ListVehicles', COLORS, store);
    server.of('list_devices')[0]!.answer({ body: FLEET });
    await settle();
    expect(cards()).toBe(2);
    expect(requestsOf('list_devices')).toHaveLength(1);
  });

  it('a failed request stores nothing: the list stays loading, as after its own failed request', async () => {
    const store = makeStore();
    await startUp(store);
    // The request fails before the list has taken it; the catch attached when it was sent keeps
    // this from being an unhandled rejection.
    server.of('list_devices')[0]!.answer('unreachable');
    await renderScreen(ListVehicles, 'ListVehicles', COLORS, store);
    await settle();
    expect(store.getState().ListVehiclesReducer).toMatchObject({ loading: true, vehicles: [] });
    expect(requestsOf('list_devices')).toHaveLength(1);
  });
});
