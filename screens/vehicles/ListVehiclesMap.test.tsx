/*
 * Runs the map screen over a real store with a faked server, key-value storage and map, and checks
 * tiles, engine commands, lookout, stepping, map switches and SOS. open fills the store with a
 * list, selects the vehicle at the index and renders; the tests then press buttons or dispatch new
 * lists and read the result from the screen, the requests, the dialogs and the recorded map
 * commands. Those records are shared between tests, so they are reset before each one, and server
 * replies have to be set before the press that asks for them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { clearMapCommands, mapCommands } from '../../test/mapsMock';
import { makeStore } from '../../store';
import {
  GET_VEHICLES_LIST,
  SELECT_VEHICLE,
  SET_UPDATE_TIME,
  SHOW_LOADING_LIST_VEHICLES,
} from '../../store/actionTypes';
import { answer, dialogs, journal, keyValues, lastDialog, resetFakes, server } from '../../test/fakes';
import { ListVehiclesMap } from './ListVehiclesMap';
import {
  COLOR1,
  COLOR2,
  NOW,
  PROFILE,
  requestsOf,
  settle,
  storeProfile,
  vehicle,
} from '../../test/vehicleFixtures';
import { renderScreen } from '../../test/render';

/**
 * Taken from the fixture's own second parameter, so the tables below follow it when it changes.
 */
type Fields = Parameters<typeof vehicle>[1];

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetFakes();
  storeProfile();
  // The map mock collects commands across renders; without this, camera moves of an earlier test
  // would be counted here.
  clearMapCommands();
});

afterEach(() => jest.useRealTimers());

/**
 * Selects the vehicle at the index as the list screen would have done. An index past the end
 * selects nothing and leaves the store's initial selection. The result carries the store and the
 * navigation fake for further checks.
 */
async function open(list: unknown[], index = 0) {
  const store = makeStore();
  store.dispatch({ type: GET_VEHICLES_LIST, newValue: list });
  const selected = list[index];
  if (selected) store.dispatch({ type: SELECT_VEHICLE, newValue: selected as Record<string, unknown> });
  const opened = await renderScreen(
    ListVehiclesMap,
    'ListVehiclesMap',
    { index, color1: COLOR1, color2: COLOR2 },
    store,
  );
  await settle();
  return opened;
}

const openOne = (fields: Fields = {}) => open([vehicle(0, fields)]);

/**
 * Returns labels in the fixed order of these ids, not in the order on screen, so the expected
 * arrays must follow it.
 */
const tiles = () =>
  ['tile-block', 'tile-unblock', 'tile-lookout', 'tile-history']
    .filter((id) => screen.queryByTestId(id))
    .map((id) => screen.getByTestId(id).props.accessibilityLabel as string);

describe('ListVehiclesMap tiles', () => {
  // Covers the block statuses with the flag on, then two ways of being off: the string '0' and the
  // number 1, which does not count as '1'.
  it.each<[Fields, string[]]>([
    [{ show_block: '1', blk_status: '0' }, ['Bloquear', 'Desbloquear']],
    [{ show_block: '1', blk_status: '1' }, ['Bloquear']],
    [{ show_block: '1', blk_status: '2' }, ['Desbloquear']],
    [{ show_block: '1', blk_status: '3' }, []],
    [{ show_block: '0', blk_status: '0' }, []],
    [{ show_block: 1, blk_status: '0' }, []],
  ])('engine tiles for %j: %j', async (fields, expected) => {
    // The other two tiles are switched off so that the result holds engine tiles alone.
    await openOne({ ...fields, show_lookout: '0', show_history: '0' });
    expect(tiles()).toEqual(expected);
  });

  it.each<[Fields, string[]]>([
    [{ show_lookout: '1', movmt_alert: '0' }, ['Vigiar']],
    [{ show_lookout: '1', movmt_alert: '1' }, ['Desligar']],
    [{ show_lookout: '0', movmt_alert: '1' }, []],
    [{ show_history: '1' }, ['Viagens']],
    [{ show_history: 1 }, []],
  ])('lookout and trips tiles for %j: %j', async (fields, expected) => {
    // The row's fields are spread last and override the '0' given to all three flags, which leaves
    // just the tile under test.
    await openOne({ show_block: '0', show_lookout: '0', show_history: '0', ...fields });
    expect(tiles()).toEqual(expected);
  });

  it('"Viagens" opens the trips with the colours', async () => {
    // The fixture at position 0 has the id 100, which goes to the trips screen as a string.
    const { navigation } = await openOne();
    await fireEvent.press(screen.getByTestId('tile-history'));
    expect(navigation.navigate).toHaveBeenCalledWith('History', {
      color1: COLOR1,
      color2: COLOR2,
      id: '100',
    });
  });
});

describe('ListVehiclesMap engine commands', () => {
  // The count may come as a number or a string. Zero gives the bare question, 1 the singular
  // sentence and 2 the plural one, each pending sentence set before the question by a blank line.
  it.each([
    [0, 'Você confirma o envio deste comando?'],
    ['0', 'Você confirma o envio deste comando?'],
    ['1', 'Existe 1 comando pendente a ser executado.\n\nVocê confirma o envio deste comando?'],
    [2, 'Existem 2 comandos pendentes a serem executados.\n\nVocê confirma o envio deste comando?'],
    // A count that does not read as a number: the question alone.
    [undefined, 'Você confirma o envio deste comando?'],
    [null, 'Você confirma o envio deste comando?'],
    ['', 'Você confirma o envio deste comando?'],
    ['vários', 'Você confirma o envio deste comando?'],
  ])('pending %j: asks %j', async (total, message) => {
    server.reply('check_commands', { body: { total } });
    await openOne();
    await fireEvent.press(screen.getByTestId('tile-block'));
    await settle();
    // The array allows exactly one request, and the $ in the pattern allows no parameter after the
    // vehicle id.
    expect(requestsOf('check_commands')).toEqual([
      expect.stringMatching(/&action=check_commands&id_device=100$/),
    ]);
    expect(lastDialog()).toMatchObject({
      title: 'Comando Bloquear',
      message,
      buttons: [{ text: 'Sim' }, { text: 'Não', style: 'cancel' }],
    });
  });

  it('"Não" sends nothing and shows nothing more', async () => {
    server.reply('check_commands', { body: { total: 0 } });
    await openOne();
    await fireEvent.press(screen.getByTestId('tile-unblock'));
    await settle();
    expect(lastDialog().title).toBe('Comando Desbloquear');
    await answer('Não');
    await settle();
    expect(requestsOf('send_unblock')).toEqual([]);
    // The one dialog is the question itself, so refusing adds no message.
    expect(dialogs).toHaveLength(1);
  });

  it('"Sim" sends the command, shows the new record\'s tiles and tells it was sent; the camera stays', async () => {
    server.reply('check_commands', { body: { total: 0 } });
    // The answer carries status '2', so the block tile must give way to the unblock tile without a
    // new list.
    server.reply('send_block', { body: [vehicle(0, { blk_status: '2' })] });
    const { store } = await openOne();
    // Forgets whatever the opening did to the camera, so that the last check speaks of the command
    // alone.
    clearMapCommands();
    await fireEvent.press(screen.getByTestId('tile-block'));
    await settle();
    await answer('Sim');
    await settle();
    // Pins the identifiers taken from the vehicle, and their order, in a single request.
    expect(requestsOf('send_block')).toEqual([
      expect.stringMatching(
        /&action=send_block&imei=350000000000&device_model_id=7&id_device=100&user_id=42$/,
      ),
    ]);
    expect(lastDialog()).toMatchObject({
      title: 'Comando Bloquear',
      message: 'Comando enviado, aguarde execução!',
      buttons: [{ text: 'OK' }],
    });
    expect(tiles()).toEqual(['Desbloquear', 'Vigiar', 'Viagens']);
    expect((store.getState().ListVehiclesReducer.vehicles as { blk_status: string }[])[0]?.blk_status).toBe(
      '2',
    );
    // The answer replaces the record at the same position, which for a list answer would move the
    // camera. The screen marks records that come from commands and leaves the map where the user
    // had it.
    expect(mapCommands()).toEqual([]);
  });

  // Without the pending count there is no question, and so no way on to sending the command.
  it('a failed pending-commands request asks nothing', async () => {
    server.reply('check_commands', 'unreachable');
    await openOne();
    await fireEvent.press(screen.getByTestId('tile-block'));
    await settle();
    expect(dialogs).toEqual([]);
  });
});

describe('ListVehiclesMap lookout', () => {
  it.each([
    [
      '1',
      'Função Vigia ativada.',
      'Uma notificação será enviada para seu smartphone sempre que a ignição for ligada ou houver um deslocamento maior que 100 metros com ignição desligada.',
      'Desligar',
    ],
    [
      '0',
      'Função Vigia desativada.',
      'Você não receberá mais avisos quando a ignição for ligada ou quando houver deslocamento.',
      'Vigiar',
    ],
  ])('answer movmt_alert %j: %s', async (alertFlag, title, message, tile) => {
    server.reply('flip_lookout', { body: [vehicle(0, { movmt_alert: alertFlag })] });
    // Starts from the opposite flag, so the dialog and the tile can match only if they follow the
    // answer.
    const { store } = await openOne({ movmt_alert: alertFlag === '1' ? '0' : '1' });
    // Raises the loading flag beforehand, so that the last check shows the answer clearing it.
    store.dispatch({ type: SHOW_LOADING_LIST_VEHICLES });
    await fireEvent.press(screen.getByTestId('tile-lookout'));
    await settle();
    expect(requestsOf('flip_lookout')).toEqual([
      expect.stringMatching(/&action=flip_lookout&id_device=100$/),
    ]);
    // Unlike the engine commands, the lookout goes out without asking for pending ones.
    expect(requestsOf('check_commands')).toEqual([]);
    expect(lastDialog()).toMatchObject({ title, message, buttons: [{ text: 'OK' }] });
    expect(tiles()).toContain(tile);
    expect(store.getState().ListVehiclesReducer.loading).toBe(false);
  });

  // The circle needs three things at once: the alert '1', the ignition off as '0' or 0, and the
  // stored have_anchor '1'. The later rows break one of them at a time.
  it.each<[Fields, string | undefined, boolean]>([
    [{ movmt_alert: '1', ignition: '0' }, '1', true],
    [{ movmt_alert: '1', ignition: 0 }, '1', true],
    [{ movmt_alert: '1', ignition: '1' }, '1', false],
    [{ movmt_alert: '1', ignition: 1 }, '1', false],
    [{ movmt_alert: '0', ignition: '0' }, '1', false],
    [{ movmt_alert: '1', ignition: '0' }, '0', false],
    [{ movmt_alert: '1', ignition: '0' }, undefined, false],
  ])('circle for %j with have_anchor %j: %s', async (fields, haveAnchor, circle) => {
    // Removed first, so that the row with undefined runs with no stored value at all.
    keyValues.values.delete('have_anchor');
    if (haveAnchor !== undefined) keyValues.values.set('have_anchor', haveAnchor);
    await openOne(fields);
    const found = screen.queryByTestId('lookout-circle');
    expect(found !== null).toBe(circle);
    if (found) {
      // The radius of 100 metres is the distance the lookout message names.
      expect(found.props).toMatchObject({
        radius: 100,
        strokeWidth: 1,
        strokeColor: 'rgba(100,200,255,1)',
        fillColor: 'rgba(100,200,255,0.3)',
        center: { latitude: -23.55, longitude: -46.63 },
      });
    }
  });
});

describe('ListVehiclesMap map and stepping', () => {
  // The fixtures lie 0.01 degrees apart in both directions, from -23.55, -46.63 at position 0 to
  // -23.57, -46.65 at position 2, so a coordinate tells which vehicle is shown.
  const FLEET = [vehicle(0), vehicle(1, { ignition: '0' }), vehicle(2, { fipe_type_id: '3' })];

  it('opens on the vehicle of the route with its badge, a bottom inset and the standard map', async () => {
    await open(FLEET, 1);
    // The region starts at vehicle 1 directly, not at the first vehicle with a move afterwards.
    expect(screen.getByTestId('vehicle-map').props).toMatchObject({
      initialRegion: { latitude: -23.56, longitude: -46.64, latitudeDelta: 0.00922, longitudeDelta: 0.00421 },
      mapPadding: { top: 0, right: 0, bottom: 200, left: 0 },
      mapType: 'standard',
      showsTraffic: false,
    });
    expect(screen.getByTestId('vehicle-marker').props.coordinate).toEqual({
      latitude: -23.56,
      longitude: -46.64,
    });
    // Vehicle 1 has the ignition '0', hence the badge for off.
    expect(screen.getByTestId('badge-off')).toHaveStyle({
      borderColor: '#a22',
      backgroundColor: `rgba(${COLOR1},1)`,
    });
    expect(within(screen.getByTestId('map-card')).getByText('Veículo 1')).toBeTruthy();
  });

  // A single vehicle has no tabs, the two ends have one, and a vehicle in between has both.
  it.each([
    [[vehicle(0)], 0, false, false],
    [FLEET, 0, false, true],
    [FLEET, 1, true, true],
    [FLEET, 2, true, false],
  ])('tabs at position %#', async (list, index, previous, next) => {
    await open(list, index);
    expect(screen.queryByTestId('step-previous') !== null).toBe(previous);
    expect(screen.queryByTestId('step-next') !== null).toBe(next);
  });

  it('stepping selects the vehicle, moves the camera and the marker', async () => {
    const { store } = await open(FLEET, 0);
    await fireEvent.press(screen.getByRole('button', { name: 'Próximo veículo' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Próximo veículo' }));
    expect(screen.queryByTestId('step-next')).toBeNull();
    // toBe asks for the very object of the list, not an equal copy.
    expect(store.getState().DetailVehicleReducer.vehicleInfo).toBe(FLEET[2]);
    expect(screen.getByTestId('vehicle-marker').props.coordinate).toEqual({
      latitude: -23.57,
      longitude: -46.65,
    });
    // Two steps give exactly two moves of 350 milliseconds. A third entry would mean that the
    // screen also moved the camera for the change of record that a step brings about.
    expect(mapCommands()).toEqual([
      {
        name: 'animateToRegion',
        args: [{ latitude: -23.56, longitude: -46.64, latitudeDelta: 0.00922, longitudeDelta: 0.00421 }, 350],
      },
      {
        name: 'animateToRegion',
        args: [{ latitude: -23.57, longitude: -46.65, latitudeDelta: 0.00922, longitudeDelta: 0.00421 }, 350],
      },
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Veículo anterior' }));
    expect(store.getState().DetailVehicleReducer.vehicleInfo).toBe(FLEET[1]);
  });

  it('a new list brings the camera back to the selected vehicle; the focus button too', async () => {
    const { store } = await open(FLEET, 1);
    // Vehicle 1 comes back as a new object with another latitude, while the position stays the
    // same; that is the case in which the screen moves the camera by itself.
    await act(async () => {
      store.dispatch({
        type: GET_VEHICLES_LIST,
        newValue: [vehicle(0), vehicle(1, { lat: '-23.6' }), vehicle(2)],
      });
    });
    expect(mapCommands()).toEqual([
      {
        name: 'animateToRegion',
        args: [expect.objectContaining({ latitude: -23.6, longitude: -46.64 }), 350],
      },
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Centralizar no veículo' }));
    // The button adds a move of its own, although the camera was just sent to the same place.
    expect(mapCommands()).toHaveLength(2);
  });

  it('the toggles switch traffic and satellite; traffic only with have_gmaps "1"', async () => {
    await open(FLEET, 0);
    await fireEvent.press(screen.getByRole('button', { name: 'Trânsito' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Satélite' }));
    // The two switches are independent: turning satellite on leaves the traffic on.
    expect(screen.getByTestId('vehicle-map').props).toMatchObject({ showsTraffic: true, mapType: 'hybrid' });
    await fireEvent.press(screen.getByRole('button', { name: 'Satélite' }));
    expect(screen.getByTestId('vehicle-map').props.mapType).toBe('standard');
  });

  // Covers a stored '0' and a missing key. The satellite button does not depend on the setting and
  // stays.
  it.each([['0'], [undefined]])('no traffic toggle with have_gmaps %j', async (value) => {
    keyValues.values.delete('have_gmaps');
    if (value) keyValues.values.set('have_gmaps', value);
    await open(FLEET, 0);
    expect(screen.queryByRole('button', { name: 'Trânsito' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Satélite' })).toBeTruthy();
  });

  it('with no record at the selected position: the header and an empty map area', async () => {
    // With an empty list there is no record to take a map position from, so the plain area
    // replaces the map while the header remains.
    await open([], 3);
    expect(screen.getByText('DEMO RASTREAMENTO')).toBeTruthy();
    expect(screen.getByTestId('vehicle-map-empty')).toBeTruthy();
    expect(screen.queryByTestId('map-card')).toBeNull();
  });

  it('the refresh bar goes on from the width the list handed over', async () => {
    const store = makeStore();
    store.dispatch({ type: GET_VEHICLES_LIST, newValue: FLEET });
    // Has to be in the store before the render, because the screen takes the width once, at its
    // first render.
    store.dispatch({ type: SET_UPDATE_TIME, newValue: 200.7 });
    await renderScreen(
      ListVehiclesMap,
      'ListVehiclesMap',
      { index: 0, color1: COLOR1, color2: COLOR2 },
      store,
    );
    await settle();
    expect(screen.getByTestId('refresh-bar')).toBeTruthy();
  });
});

describe('ListVehiclesMap SOS', () => {
  it('sends the message with two spaces before "veículo:", percent-encoded', async () => {
    await openOne({ device_name: 'Van & Cia' });
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar SOS' }));
    await settle();
    // The name contains an ampersand, which would cut the message short in the link if it were not
    // encoded.
    const message = encodeURIComponent('Atenção SOS enviado do usuário:ana  veículo: Van & Cia');
    expect(journal).toContain(`open whatsapp://send?text=${message}&phone=5511999990000`);
    // Guards the expected text itself: two encoded spaces, then the word with its accent and colon
    // encoded.
    expect(message).toContain('%20%20ve%C3%ADculo%3A');
  });

  // Each row takes away one condition: first the vehicle's flag, then the stored number.
  it.each<[Fields, Record<string, string>]>([
    [{ have_sos: '0' }, PROFILE],
    [{ have_sos: '1' }, { ...PROFILE, sos_number: '' }],
  ])('no SOS button for %j', async (fields, profile) => {
    // Wipes the profile stored by beforeEach, so that nothing of it remains under the one stored
    // next.
    keyValues.values.clear();
    storeProfile(profile);
    // For the row without a number the key itself is removed, so the screen finds no entry.
    if (!profile.sos_number) keyValues.values.delete('sos_number');
    await openOne(fields);
    expect(screen.queryByRole('button', { name: 'Enviar SOS' })).toBeNull();
  });
});
