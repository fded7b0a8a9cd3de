/*
 * Checks the layout the list screen takes from 900 dp of width, where a fleet map stands beside
 * the card column. The window size is global state that the screen reads while rendering, so each
 * test sets it before opening and the starting size is put back afterwards. Markers and cards
 * carry the vehicle's position in the whole list as their number, which lets a test follow one
 * vehicle from map to card.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { resetFakes, server } from '../../test/fakes';
import { ListVehicles } from './ListVehicles';
import { COLOR1, COLOR2, NOW, settle, storeProfile, vehicle } from '../../test/vehicleFixtures';
import { renderScreen } from '../../test/render';

// On a tablet (from 900 dp wide) the list is a column beside a map of the whole fleet.

const FLEET = [
  vehicle(0, { device_name: 'Caminhão Azul', show_history: '1' }),
  vehicle(1, {
    device_name: 'Moto Verde',
    show_history: '0',
    fipe_type_id: '2',
    lat: '-23.40',
    lng: '-46.40',
  }),
  vehicle(2, { device_name: 'Carro Azul', show_history: 1, lat: '-23.70', lng: '-46.80' }),
];

/**
 * Read once while the module loads, before a test resizes the window, so it is the size to
 * restore.
 */
const initial = Dimensions.get('window');
const setWindow = (width: number, height: number) =>
  Dimensions.set({ window: { ...initial, width, height }, screen: { ...initial, width, height } });
/** Before the screen opens. */
const sized = (width: number, height = 800) => setWindow(width, height);
/** While it is open: the window is resized under it. */
async function resize(width: number, height = 800) {
  await act(async () => setWindow(width, height));
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetFakes();
  storeProfile();
  server.reply('list_devices', { body: FLEET });
});

afterEach(() => {
  setWindow(initial.width, initial.height);
  jest.useRealTimers();
});

async function open() {
  const opened = await renderScreen(ListVehicles, 'ListVehicles', { color1: COLOR1, color2: COLOR2 });
  await settle();
  return opened;
}

describe('ListVehicles on a wide window', () => {
  // 899 and 900 sit on either side of the switch; exactly one of the two maps may be shown at each
  // width.
  it.each([
    [899, false],
    [900, true],
    [1280, true],
  ])('at %i dp the fleet map is shown: %s', async (width, wide) => {
    sized(width);
    await open();
    expect(screen.queryByTestId('fleet-map') !== null).toBe(wide);
    expect(screen.queryByTestId('list-map') !== null).toBe(!wide);
    expect(screen.getByTestId('vehicle-card-0')).toBeTruthy();
    if (wide) {
      const column = screen.getByTestId('list-column');
      // A style prop may be a nested array; it is flattened and merged with later entries winning,
      // as React Native does.
      const style = [column.props.style].flat(3).reduce((all, s) => ({ ...all, ...s }), {});
      expect(style.width).toBeGreaterThanOrEqual(380);
      expect(style.width).toBeLessThanOrEqual(420);
    }
  });

  it('marks every vehicle on the map, named by its name and age; a marker press selects it', async () => {
    sized(1280);
    const { navigation } = await open();
    const vehicleMarker = screen.getByTestId('fleet-vehicle-1');
    expect(vehicleMarker.props.accessibilityLabel).toBe('Moto Verde, a 42s');
    await act(async () => vehicleMarker.props.onPress());
    const card = screen.getByTestId('fleet-card');
    expect(within(card).getByText('Moto Verde')).toBeTruthy();
    // Vehicle 1 has no trips, so its card in the list has no Mapa button; the card on the map does
    // have one.
    fireEvent.press(within(card).getByText('Mapa'));
    expect(navigation.push).toHaveBeenCalledWith('ListVehiclesMap', expect.objectContaining({ index: 1 }));
  });

  it('switching across 900 dp and back keeps the selection', async () => {
    sized(1280);
    await open();
    const marker = screen.getByTestId('fleet-vehicle-2');
    expect(marker.props.accessibilityLabel).toBe('Carro Azul, a 42s');
    await act(async () => marker.props.onPress());
    expect(screen.getByTestId('fleet-card')).toBeTruthy();
    // Below 900 dp the fleet map is unmounted. The selection survives because the list screen
    // holds it, not the map.
    await resize(800);
    expect(screen.queryByTestId('fleet-map')).toBeNull();
    await resize(1280);
    await settle();
    expect(within(screen.getByTestId('fleet-card')).getByText('Carro Azul')).toBeTruthy();
  });

  it('an answer draws again only the markers whose vehicle changed', async () => {
    sized(1280);
    await open();
    // Keeps the elements each marker drew. An unchanged reference later means that marker was not
    // drawn again.
    const before = [0, 1, 2].map((i) => screen.getByTestId(`fleet-vehicle-${i}`).props.children);
    // All three records are new objects but only vehicle 1 has new values, so a marker that
    // compared records by identity would fail here.
    server.reply('list_devices', {
      body: [FLEET[0], { ...FLEET[1], lat: '-23.41', lng: '-46.41' }, FLEET[2]].map((record) => ({
        ...record,
      })),
    });
    await act(async () => {
      screen.getByTestId('vehicle-list').props.refreshControl.props.onRefresh();
    });
    await settle();
    const moved = screen.getByTestId('fleet-vehicle-1');
    expect(moved.props.coordinate).toEqual({ latitude: -23.41, longitude: -46.41 });
    expect(moved.props.children).not.toBe(before[1]);
    expect(screen.getByTestId('fleet-vehicle-0').props.children).toBe(before[0]);
    expect(screen.getByTestId('fleet-vehicle-2').props.children).toBe(before[2]);
  });
});
