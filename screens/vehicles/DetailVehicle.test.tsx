/*
 * Runs the detail screen against a real store, a fake server and a fake clock. Each test puts a
 * vehicle into the store, renders the screen and lets pending work settle; then it moves time or
 * presses something, and looks at the requests sent, the store and the screen. The card's date and
 * time texts and the countdown step are also tested directly, without a screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { makeStore } from '../../store';
import { SELECT_VEHICLE, SET_COLOR } from '../../store/actionTypes';
import { answer, lastDialog, resetFakes, server } from '../../test/fakes';
import { detailDate, detailTime } from './CardMap';
import { DetailVehicle } from './DetailVehicle';
import { countDown } from './useRefreshCycle';
import { advance, NOW, requestsOf, settle, storeProfile, vehicle } from '../../test/vehicleFixtures';
import { renderScreen } from '../../test/render';

/**
 * Taken from the fixture's own second parameter, so the overrides allowed here follow it.
 */
type Fields = Parameters<typeof vehicle>[1];

beforeEach(() => {
  // The clock comes first, so that the screen's refresh timer is created under it and moves only
  // when a test advances it.
  jest.useFakeTimers({ now: NOW });
  resetFakes();
  storeProfile();
});

afterEach(() => jest.useRealTimers());

async function open(fields: Fields = {}) {
  // The store is filled before rendering because the screen reads its vehicle from there and gets
  // no route parameter.
  const store = makeStore();
  store.dispatch({ type: SET_COLOR, newValue: { color1: '17,42,72', color2: '92,184,230' } });
  store.dispatch({ type: SELECT_VEHICLE, newValue: vehicle(0, fields) });
  const opened = await renderScreen(DetailVehicle, 'DetailVehicle', undefined, store);
  await settle();
  return opened;
}

/**
 * Works because the screen builds the sentence as one template string; text mixed with values in
 * the markup would give an array here.
 */
const countdown = () => screen.getByTestId('detail-countdown').props.children as string;

describe('DetailVehicle', () => {
  it('counts down from 60 and asks for the vehicle every 60 seconds', async () => {
    // Latitude and speed differ from the selected vehicle's, so the marker and the speed text show
    // whether the answer was applied.
    server.reply('list_devices', { body: [vehicle(0, { lat: '-23.6000', speed: '55' })] });
    const { store } = await open();
    expect(countdown()).toBe('Próxima atualização em 60 segundos');
    await advance(1);
    expect(countdown()).toBe('Próxima atualização em 59 segundos');
    // 1 + 58 makes 59 seconds: one short of the period, so nothing may have been sent yet.
    await advance(58);
    expect(requestsOf('list_devices')).toEqual([]);
    await advance(1);
    // Exactly one request, for the selected vehicle's id only, not for the whole list.
    expect(requestsOf('list_devices')).toEqual([
      expect.stringMatching(/&action=list_devices&id_device=100$/),
    ]);
    expect(countdown()).toBe('Próxima atualização em 59 segundos');
    expect(store.getState().DetailVehicleReducer.vehicleInfo).toMatchObject({ speed: '55' });
    expect(screen.getByTestId('detail-marker').props.coordinate).toEqual({
      latitude: -23.6,
      longitude: -46.63,
    });
    expect(screen.getByText('55km/h')).toBeTruthy();
  });

  // The step passes zero once and then stays at -1, so a late answer cannot make the count run
  // further down.
  it.each([
    [5, 4],
    [1, 0],
    [0, -1],
    [-1, -1],
  ])('the countdown goes from %d to %d', (from, to) => {
    expect(countDown(from)).toBe(to);
  });

  it('an answer without a record keeps the record shown', async () => {
    // An empty list is a valid answer without a vehicle.
    server.reply('list_devices', { body: [] });
    const { store } = await open();
    const before = store.getState().DetailVehicleReducer.vehicleInfo;
    await advance(60);
    expect(requestsOf('list_devices')).toHaveLength(1);
    // Compared by identity: the store must still hold the very same object, not an equal copy.
    expect(store.getState().DetailVehicleReducer.vehicleInfo).toBe(before);
    expect(screen.getByText('VEÍCULO 0')).toBeTruthy();
  });

  it('shows the marker picture by kind, anchored at its tip, on a map that does not rotate', async () => {
    await open({ fipe_type_id: 3 });
    expect(screen.getByTestId('detail-map').props).toMatchObject({
      rotateEnabled: false,
      showsUserLocation: true,
      initialRegion: { latitude: -23.55, longitude: -46.63, latitudeDelta: 0.00922, longitudeDelta: 0.00421 },
    });
    expect(screen.getByTestId('detail-marker').props.anchor).toEqual({ x: 0.5, y: 1 });
  });

  // Only the text '1' turns the command tiles on; the number 1 does not. The history tile shows in
  // all three cases.
  it.each<[Fields, string[]]>([
    [{ view_commands: '1' }, ['Bloquear', 'Desbloquear', 'Histórico']],
    [{ view_commands: '0' }, ['Histórico']],
    [{ view_commands: 1 }, ['Histórico']],
  ])('tiles for %j', async (fields, expected) => {
    await open(fields);
    // The ids are tried in this fixed order, so the test proves which tiles exist and what they
    // are called, not their order on screen.
    const shown = ['detail-block', 'detail-unblock', 'detail-history'].filter((id) =>
      screen.queryByTestId(id),
    );
    expect(shown.map((id) => screen.getByTestId(id).props.accessibilityLabel)).toEqual(expected);
  });

  it('"Bloquear" asks about pending commands and sends without touching the list', async () => {
    // One pending command makes the question use the singular sentence.
    server.reply('check_commands', { body: { total: 1 } });
    server.reply('send_block', { body: [vehicle(0, { blk_status: '2' })] });
    const { store } = await open();
    await fireEvent.press(screen.getByTestId('detail-block'));
    await settle();
    expect(lastDialog()).toMatchObject({
      title: 'Comando Bloquear',
      message: 'Existe 1 comando pendente a ser executado.\n\nVocê confirma o envio deste comando?',
    });
    // Confirming is what sends the command; the dialog after it reports the result.
    await answer('Sim');
    await settle();
    expect(lastDialog().message).toBe('Comando enviado, aguarde execução!');
    // The answer to the command carries a vehicle, yet the list in the store, empty from the
    // start, must stay empty when the command comes from this screen.
    expect(store.getState().ListVehiclesReducer.vehicles).toEqual([]);
  });

  it('"Histórico" opens the trips; the arrow goes back', async () => {
    const { navigation } = await open();
    await fireEvent.press(screen.getByTestId('detail-history'));
    // The id travels as text in the route parameters.
    expect(navigation.navigate).toHaveBeenCalledWith('History', { id: '100' });
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('an empty address shows a spinner in its place; no driver shows no band text', async () => {
    await open({ address: '', driver: null });
    expect(screen.getByTestId('address-loading')).toBeTruthy();
    expect(screen.queryByText('Motorista 0')).toBeNull();
  });

  // The dates are built from local parts and formatted in local time, so the expected texts hold
  // in every time zone. Month index 2 is March and appears as "3", without a leading zero.
  it.each([
    [new Date(2024, 2, 5, 8, 5, 9), '05/3/2024', '08:05:09'],
    [new Date(2023, 11, 25, 23, 59, 0), '25/12/2023', '23:59:00'],
  ])('date and time of %s', (date, dateText, timeText) => {
    // The time is passed as text in whole seconds, so the conversion from text is tested along
    // with the format.
    const seconds = String(Math.floor(date.getTime() / 1000));
    expect(detailDate(seconds)).toBe(dateText);
    expect(detailTime(seconds)).toBe(timeText);
  });

  // The cases cover a missing value, a word, times too far ahead or back for a date, and a text
  // whose number exceeds the largest double.
  it.each([[undefined], ['ontem'], [1e13], [-1e300], ['1e400']])(
    'no date and no time for %j, which no calendar date holds',
    (eventDate) => {
      expect(detailDate(eventDate)).toBe('');
      expect(detailTime(eventDate)).toBe('');
    },
  );
});
