/*
 * Checks the exact links, dialogs and share text that the two position buttons produce for one
 * vehicle. openOn sets the platform, fills a new store with the vehicle as both list and
 * selection, and renders the map screen; press then taps a button by its accessible name and waits
 * for the work behind it. Spies stand in for the system calls and succeed by default, and a test
 * that wants a failure overrides its spy before opening the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform, Share } from 'react-native';

import { makeStore } from '../../store';
import { GET_VEHICLES_LIST, SELECT_VEHICLE } from '../../store/actionTypes';
import { answer, dialogs, lastDialog, resetFakes } from '../../test/fakes';
import { renderScreen } from '../../test/render';
import { COLOR1, COLOR2, NOW, settle, storeProfile, vehicle } from '../../test/vehicleFixtures';
import { ListVehiclesMap } from './ListVehiclesMap';

// Sharing a vehicle's position and opening it in the navigation app, on each phone system:
// the screen over the real share and link modules, with React Native's Share and Linking faked.
jest.unmock('../../platform/links');

/**
 * Quotes, an ampersand and parentheses put the escaping to the test: in the geo link a bare
 * parenthesis would end the label early, and encodeURIComponent leaves parentheses as they are.
 */
const NAME = 'Van "2" & (Sul)';
const MAP_LINK = 'https://www.google.com/maps/search/?api=1&query=-23.550000%2C-46.630000';
/**
 * The name stays unescaped in the shared text, and the age of 42 seconds holds because the clock
 * stands at NOW.
 */
const TEXT = `${NAME}\nRua 0, 10 - Centro, São Paulo - SP\nAtualizada a 42s\n${MAP_LINK}`;

let openURL: jest.SpyInstance;
let share: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetFakes();
  storeProfile();
  // Resolves without opening anything. mockClear drops earlier calls, since spying on a method
  // that is already spied returns the same spy.
  openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);
  share = jest
    .spyOn(Share, 'share')
    .mockClear()
    .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function openOn(os: 'android' | 'ios', fields: Parameters<typeof vehicle>[1] = {}) {
  // Replaced before the render, so that the screen sees this system from the start;
  // restoreAllMocks puts the old value back.
  jest.replaceProperty(Platform, 'OS', os);
  const store = makeStore();
  // The given fields come last and so win over the defaults.
  const record = vehicle(0, { device_name: NAME, ...fields });
  store.dispatch({ type: GET_VEHICLES_LIST, newValue: [record] });
  store.dispatch({ type: SELECT_VEHICLE, newValue: record });
  await renderScreen(ListVehiclesMap, 'ListVehiclesMap', { index: 0, color1: COLOR1, color2: COLOR2 }, store);
  await settle();
}

const press = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

describe('"Como chegar"', () => {
  // Android gets a geo link with the label in parentheses after the coordinates, iOS a link with
  // the label as its own parameter.
  it.each([
    ['android', 'geo:-23.550000,-46.630000?q=-23.550000,-46.630000(Van%20%222%22%20%26%20%28Sul%29)'],
    ['ios', 'https://maps.apple.com/?ll=-23.550000,-46.630000&q=Van%20%222%22%20%26%20%28Sul%29'],
  ] as const)('on %s opens %s', async (os, link) => {
    await openOn(os);
    await press('Como chegar');
    expect(openURL.mock.calls).toEqual([[link]]);
    expect(dialogs).toEqual([]);
  });

  it('says so when no app takes the address', async () => {
    openURL.mockRejectedValue(new Error('no app'));
    await openOn('android');
    await press('Como chegar');
    expect(lastDialog()).toMatchObject({
      title: 'Como chegar',
      message: 'Nenhum aplicativo de mapas abriu a posição do veículo.',
    });
  });
});

describe('"Compartilhar posição"', () => {
  it.each(['android', 'ios'] as const)(
    'on %s asks first, then hands the text to the share sheet',
    async (os) => {
      await openOn(os);
      await press('Compartilhar posição');
      expect(lastDialog()).toMatchObject({
        kind: 'alert',
        title: 'Compartilhar posição',
        message: `Compartilhar a posição atual de ${NAME}?`,
        buttons: [{ text: 'Cancelar', style: 'cancel' }, { text: 'Compartilhar' }],
      });
      // Nothing may be shared before the question is answered.
      expect(share).not.toHaveBeenCalled();
      await answer('Compartilhar');
      await settle();
      expect(share.mock.calls).toEqual([
        [
          { message: TEXT, title: `Posição de ${NAME}` },
          { dialogTitle: `Posição de ${NAME}`, subject: `Posição de ${NAME}` },
        ],
      ]);
      // The question is the one dialog: a successful share is not announced.
      expect(dialogs).toHaveLength(1);
    },
  );

  it('"Cancelar" shares nothing', async () => {
    await openOn('android');
    await press('Compartilhar posição');
    await answer('Cancelar');
    await settle();
    expect(share).not.toHaveBeenCalled();
    expect(dialogs).toHaveLength(1);
  });

  it('a sheet that cannot open is reported', async () => {
    share.mockRejectedValue(new Error('no activity'));
    await openOn('ios');
    await press('Compartilhar posição');
    await answer('Compartilhar');
    await settle();
    expect(lastDialog()).toMatchObject({ title: 'Não foi possível compartilhar a posição.' });
  });

  it('a vehicle without a position offers neither button', async () => {
    // Without coordinates the buttons are absent, not merely disabled.
    await openOn('android', { lat: '', lng: '' });
    expect(screen.queryByRole('button', { name: 'Compartilhar posição' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Como chegar' })).toBeNull();
  });
});
