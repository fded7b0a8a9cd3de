/*
 * Runs the list screen against a fake server and a fixed fake clock, and checks requests, cards,
 * navigation calls and store state. A test prepares its answer or store before mounting, because
 * the screen asks for its vehicles as soon as it opens; open() then waits for that answer. From
 * there tests move fake time or call handlers and count the list_devices requests. The 60-second
 * countdown runs on the same clock, so the seconds advanced within one test add up.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AppState, Dimensions } from 'react-native';
import { Provider } from 'react-redux';

import type { ScreenProps } from '../../app/routes';
import { customMapStyle } from '../../components/customMapStyle';
import { makeStore } from '../../store';
import { CHANGE_SEARCH } from '../../store/actionTypes';
import { resetFakes, secrets, server } from '../../test/fakes';
import { ListVehicles } from './ListVehicles';
import {
  advance,
  ago,
  COLOR1,
  COLOR2,
  NOW,
  requestsOf,
  settle,
  storeProfile,
  vehicle,
} from '../../test/vehicleFixtures';
import { fakeNavigation, renderScreen } from '../../test/render';

/**
 * The three records cover both accepted forms of show_history, the text '1' and the number 1, and
 * one refusal, '0'. Two names share Azul, so a search can match cards 0 and 2 with a gap between
 * them.
 */
const FLEET = [
  vehicle(0, { device_name: 'Caminhão Azul', show_history: '1' }),
  vehicle(1, { device_name: 'Moto Verde', show_history: '0', fipe_type_id: '2' }),
  vehicle(2, { device_name: 'Carro Azul', show_history: 1 }),
];

beforeEach(() => {
  // The clock starts at NOW because the cards show ages: a text such as "a 42s" holds only while
  // the time of opening is fixed.
  jest.useFakeTimers({ now: NOW });
  resetFakes();
  storeProfile();
  server.reply('list_devices', { body: FLEET });
});

afterEach(() => jest.useRealTimers());

/**
 * Takes a store so that a test can put state in it before the screen mounts. On return the first
 * request has been made and, unless the test holds it back, answered.
 */
async function open(store = makeStore()) {
  const opened = await renderScreen(ListVehicles, 'ListVehicles', { color1: COLOR1, color2: COLOR2 }, store);
  await settle();
  return opened;
}

const cardNames = () => screen.queryAllByTestId(/^vehicle-card-/).map((card) => card.props.testID as string);

describe('ListVehicles opening and refresh', () => {
  it('asks once at opening and shows a card per vehicle over the light map of the first one', async () => {
    await open();
    expect(requestsOf('list_devices')).toHaveLength(1);
    expect(cardNames()).toEqual(['vehicle-card-0', 'vehicle-card-1', 'vehicle-card-2']);
    expect(within(screen.getByTestId('vehicle-card-0')).getByText('Caminhão Azul')).toBeTruthy();
    expect(within(screen.getByTestId('vehicle-card-0')).getByText('a 42s')).toBeTruthy();
    expect(screen.getByTestId('list-map').props).toMatchObject({
      initialRegion: { latitude: -23.55, longitude: -46.63, latitudeDelta: 0.00922, longitudeDelta: 0.00421 },
      customMapStyle,
    });
    expect(screen.getByText('DEMO RASTREAMENTO')).toBeTruthy();
  });

  it('empties the list of an earlier visit before its own answer arrives', async () => {
    const store = makeStore();
    // Puts a vehicle in the store as an earlier answer would; the screen's opening effect
    // dispatches initialList before getVehicles, which must remove it.
    store.dispatch({ type: 'GET_VEHICLES_LIST', newValue: [vehicle(9, { device_name: 'Antigo' })] });
    // Stays a no-op until the screen calls fetch; then it resolves that pending request, so the
    // state between question and answer can be examined.
    let release: () => void = () => undefined;
    global.fetch = jest.fn(
      () =>
        new Promise<Response>((resolve) => (release = () => resolve(new Response(JSON.stringify(FLEET))))),
    ) as typeof fetch;
    await open(store);
    expect(screen.queryByText('Antigo')).toBeNull();
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    await act(async () => release());
    await settle();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(cardNames()).toHaveLength(3);
  });

  it('asks again every 60 seconds', async () => {
    await open();
    await advance(59);
    expect(requestsOf('list_devices')).toHaveLength(1);
    await advance(1);
    expect(requestsOf('list_devices')).toHaveLength(2);
    await advance(60);
    expect(requestsOf('list_devices')).toHaveLength(3);
  });

  it('an account without vehicles shows no card and no map, and waits for the countdown', async () => {
    server.reply('list_devices', { body: [] });
    await open();
    await advance(30);
    expect(requestsOf('list_devices')).toHaveLength(1);
    expect(cardNames()).toEqual([]);
    expect(screen.queryByTestId('list-map')).toBeNull();
    expect(screen.getByText('Nenhum veículo encontrado.')).toBeTruthy();
    await advance(30);
    expect(requestsOf('list_devices')).toHaveLength(2);
  });

  it('a countdown tick draws only an age whose text it changes', async () => {
    // Gets one entry for each commit inside the Profiler, so an empty array means nothing below it
    // was drawn.
    const commits: string[] = [];
    const store = makeStore();
    const navigation = fakeNavigation();
    const props = {
      navigation,
      route: { key: 'l', name: 'ListVehicles', params: { color1: COLOR1, color2: COLOR2 } },
    } as unknown as ScreenProps<'ListVehicles'>;
    // Every position is 2 h 30 min 42 s old: its text changes 18 s from now.
    server.reply('list_devices', {
      body: FLEET.map((v) => ({ ...v, event_date: ago(2 * 3600 + 30 * 60 + 42) })),
    });
    await render(
      <Provider store={store}>
        <Profiler id="list" onRender={(_id, phase) => commits.push(phase)}>
          <ListVehicles {...props} />
        </Profiler>
      </Provider>,
    );
    await settle();
    expect(cardNames()).toHaveLength(3);
    // The list places its cells in batches just after the answer; then it is at rest.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    // Emptied in place, since the onRender callback holds this same array; mounting and cell
    // batches no longer count.
    commits.length = 0;
    await advance(10);
    expect(commits).toEqual([]);
    // Between two answers the age goes on: the same answer, a minute later.
    await advance(10);
    // The 42 s plus the two steps of 10 s make 62 s, so 2h30m has become 2h31m. No second request
    // was made, so the change comes from the clock.
    expect(within(screen.getByTestId('vehicle-card-0')).getByText('a 2h31m')).toBeTruthy();
    expect(commits.length).toBeGreaterThan(0);
    expect(requestsOf('list_devices')).toHaveLength(1);
  });

  it('draws each answer in one commit, the refresh bar’s restart included', async () => {
    const commits: string[] = [];
    const props = {
      navigation: fakeNavigation(),
      route: { key: 'l', name: 'ListVehicles', params: { color1: COLOR1, color2: COLOR2 } },
    } as unknown as ScreenProps<'ListVehicles'>;
    await render(
      <Provider store={makeStore()}>
        <Profiler id="list" onRender={(_id, phase) => commits.push(phase)}>
          <ListVehicles {...props} />
        </Profiler>
      </Provider>,
    );
    await settle();
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    // Without a prepared reply and with holds set, the request sent at 60 s stays open until the
    // test answers it.
    server.replies.delete('list_devices');
    server.holds = true;
    await advance(60);
    const request = server.of('list_devices')[1]!;
    const bar = screen.getByTestId('refresh-bar');
    // Drops the commits caused by sending the request, so that what follows belongs to the answer.
    commits.length = 0;
    await act(async () => request.answer({ body: FLEET.map((v) => ({ ...v, speed: '77' })) }));
    await settle();
    expect(commits).toEqual(['update']);
    expect(screen.getByTestId('refresh-bar')).toBe(bar);
  });

  it('pull-to-refresh asks at once and starts the countdown again at 60', async () => {
    await open();
    await advance(30);
    await act(async () => {
      screen.getByTestId('vehicle-list').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(requestsOf('list_devices')).toHaveLength(2);
    // The old countdown had 30 s left. Silence for 59 s shows that it was dropped and a full 60 s
    // began at the pull.
    await advance(59);
    expect(requestsOf('list_devices')).toHaveLength(2);
    await advance(1);
    expect(requestsOf('list_devices')).toHaveLength(3);
  });

  it('coming back to the foreground asks at once; other changes do not', async () => {
    await open();
    // AppState.addEventListener is a mock here, so the newest registered handler is read from its
    // calls; the screen must be open first.
    const listener = (AppState.addEventListener as jest.Mock).mock.calls.at(-1)?.[1] as (s: string) => void;
    await advance(20);
    await act(async () => listener('inactive'));
    await settle();
    expect(requestsOf('list_devices')).toHaveLength(1);
    // The pair adds one request in total, 20 s into the first countdown; the 59 s below then show
    // that the countdown restarted too.
    await act(async () => listener('background'));
    await act(async () => listener('active'));
    await settle();
    expect(requestsOf('list_devices')).toHaveLength(2);
    await advance(59);
    expect(requestsOf('list_devices')).toHaveLength(2);
    await advance(1);
    expect(requestsOf('list_devices')).toHaveLength(3);
  });

  it('a failed request keeps the spinner and the cards; the countdown tries again', async () => {
    await open();
    server.reply('list_devices', 'unreachable');
    await advance(60);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(cardNames()).toHaveLength(3);
    server.reply('list_devices', { body: FLEET });
    await advance(60);
    expect(screen.queryByTestId('list-loading')).toBeNull();
  });
});

describe('ListVehicles error answers', () => {
  it('without update: removes the session and opens the login with the message', async () => {
    server.reply('list_devices', { body: { error: { message: 'Sessão expirada' } } });
    const { navigation } = await open();
    expect(secrets.values.has('userData')).toBe(false);
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'Login', params: { error: 'Sessão expirada' } }],
    });
    expect(cardNames()).toEqual([]);
    expect(screen.queryByTestId('list-map')).toBeNull();
  });

  it('with update: keeps the session and restarts at the start-up screen', async () => {
    server.reply('list_devices', { body: { error: { message: 'Atualize', update: 1 } } });
    const { navigation } = await open();
    // The update field makes the difference: userData stays, and the stack restarts at Loading
    // instead of Login.
    expect(secrets.values.has('userData')).toBe(true);
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'Loading', params: undefined }],
    });
  });
});

describe('ListVehicles error answers held from before', () => {
  it.each([
    ['without update', { error: { message: 'Acesso suspenso' } }],
    ['with update', { error: { message: 'Atualize', update: 1 } }],
  ])('an error record %s left by an earlier list ends nothing; its own answer shows', async (_, held) => {
    const store = makeStore();
    // Stored with the same action type as a vehicle list, so the screen mounts with an error
    // record. It remembers that object as heldAtOpening and skips it; the FLEET answer is a
    // different object and counts.
    store.dispatch({ type: 'GET_VEHICLES_LIST', newValue: held });
    const { navigation } = await open(store);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(secrets.values.has('userData')).toBe(true);
    expect(cardNames()).toEqual(['vehicle-card-0', 'vehicle-card-1', 'vehicle-card-2']);
  });
});

describe('ListVehicles search and cards', () => {
  // The expected results fix the matching rule: capitals and spaces do not matter, and a part of
  // the name is enough. For example '  ca  rro ' finds Carro Azul, card 2.
  it.each([
    ['azul', ['vehicle-card-0', 'vehicle-card-2']],
    ['MOTO', ['vehicle-card-1']],
    ['verde', ['vehicle-card-1']],
    ['  ca  rro ', ['vehicle-card-2']],
    ['nada', []],
  ])('search %j shows %j', async (text, cards) => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    await fireEvent.changeText(screen.getByTestId('header-search'), text);
    expect(cardNames()).toEqual(cards);
  });

  it('opening and closing the search field shows every vehicle again', async () => {
    const store = makeStore();
    // A search left in the store filters the list from the start, even with the search field
    // closed.
    store.dispatch({ type: CHANGE_SEARCH, newValue: 'moto' });
    await open(store);
    expect(cardNames()).toEqual(['vehicle-card-1']);
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    expect(cardNames()).toHaveLength(3);
    await fireEvent.changeText(screen.getByTestId('header-search'), 'carro');
    expect(cardNames()).toEqual(['vehicle-card-2']);
    await fireEvent.press(screen.getByRole('button', { name: 'Fechar busca' }));
    expect(cardNames()).toHaveLength(3);
    expect(store.getState().ListVehiclesReducer.search).toBe('');
  });

  it('"Mapa" on a card behind a hidden first one opens the map at its place in the whole list', async () => {
    const { navigation, store } = await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    await fireEvent.changeText(screen.getByTestId('header-search'), 'carro');
    // Card 2 is now the only item drawn, yet its index is still 2: positions are counted in the
    // whole list, not in the search result.
    await fireEvent.press(within(screen.getByTestId('vehicle-card-2')).getByText('Mapa'));
    expect(navigation.push).toHaveBeenCalledWith('ListVehiclesMap', {
      index: 2,
      id: '102',
      color1: COLOR1,
      color2: COLOR2,
    });
    expect(store.getState().DetailVehicleReducer.vehicleInfo).toBe(
      (store.getState().ListVehiclesReducer.vehicles as unknown[])[2],
    );
  });

  it('"Mapa" hands the refresh bar\'s width on, so the map\'s bar goes on from there', async () => {
    const { store } = await open();
    // After the answer the bar shrinks to nothing in 1 s, then grows across the window in 59 s.
    await advance(30);
    await fireEvent.press(within(screen.getByTestId('vehicle-card-0')).getByText('Mapa'));
    const { width } = Dimensions.get('window');
    // Of the 30 s, 1 s went to shrinking and 29 of the 59 s to growing. A window 590 wide would
    // give 290; the check allows half a unit either way.
    expect(store.getState().ListVehiclesReducer.updateTime).toBeCloseTo((width * 29) / 59, 0);
  });

  it('"Viagens" selects the vehicle and opens its trips', async () => {
    const { navigation, store } = await open();
    await fireEvent.press(within(screen.getByTestId('vehicle-card-0')).getByText('Viagens'));
    expect(navigation.push).toHaveBeenCalledWith('History', {
      index: 0,
      id: '100',
      color1: COLOR1,
      color2: COLOR2,
    });
    expect(store.getState().DetailVehicleReducer.vehicleInfo).toMatchObject({ device_name: 'Caminhão Azul' });
  });

  it('a vehicle without trips opens the map on a tap on its card; one with trips does not', async () => {
    const { navigation } = await open();
    // Vehicle 0 has trips, so its card offers buttons and a tap on the card itself leads nowhere;
    // vehicle 1 has show_history '0', and its whole card opens the map.
    await fireEvent.press(screen.getByTestId('vehicle-card-0'));
    expect(navigation.push).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('vehicle-card-1'));
    expect(navigation.push).toHaveBeenCalledWith('ListVehiclesMap', {
      index: 1,
      id: '101',
      color1: COLOR1,
      color2: COLOR2,
    });
    expect(within(screen.getByTestId('vehicle-card-1')).queryByText('Mapa')).toBeNull();
  });

  it('shows only an empty area without a dark colour', async () => {
    // open() passes COLOR1 every time, so this test renders by itself with an empty color1; the
    // screen then returns a bare view before it builds the list.
    await renderScreen(ListVehicles, 'ListVehicles', { color1: '', color2: COLOR2 });
    await settle();
    expect(screen.queryByTestId('vehicle-list')).toBeNull();
  });
});
