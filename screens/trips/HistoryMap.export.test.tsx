/*
 * Checks exporting a trip from the trip map screen, from the button through the format dialog to
 * the written file and the share sheet. The file system is replaced by a map from path to content,
 * so tests read back exactly what would have been saved. A test opens a trip by index, answers the
 * points request, starts the export and picks a format in the faked dialog. The trip's time bounds
 * select which of the received points count, and several expectations rest on that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { ScreenProps } from '../../app/routes';
import { makeStore, type AppStore } from '../../store';
import { SELECT_VEHICLE, SET_HISTORY, SET_HISTORY_MAP, SET_TRIP_SELECTED } from '../../store/actionTypes';
import { answer, dialogs, keyValues, lastDialog, resetFakes, server } from '../../test/fakes';
import { PROFILE, SESSION, VEHICLE } from '../../test/tripFixtures';
import { HistoryMap } from './HistoryMap';

// "Exportar viagem" on the trip card: the screen over the real file module, with stand-ins of
// expo-file-system and expo-sharing.

jest.mock('react-native-gifted-charts/dist/LineChart', () => ({ LineChart: () => null }));
// Jest lifts this call above the imports, so the map of written files is created inside the
// factory and exported with the fake module.
jest.mock('expo-file-system', () => {
  const mockWritten = new Map<string, string>();
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    create() {}
  }
  // Extends Directory only to reuse the path joining; write stores the content under the full
  // path, and a second write to the same path replaces the first.
  class File extends Directory {
    async write(content: string) {
      mockWritten.set(this.uri, content);
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache' } }, mockWritten };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

/**
 * Fetches the same map the fake writes into, the only way to reach it from outside the factory.
 */
const { mockWritten } = jest.requireMock<{ mockWritten: Map<string, string> }>('expo-file-system');
const sharing = jest.requireMock<{ shareAsync: jest.Mock }>('expo-sharing');

const DAY = new Date(2024, 1, 29, 12).getTime();
const T0 = 1709200000;
/**
 * Trip 0 covers T0 to T0 + 600 and trip 1 covers T0 + 3600 to T0 + 4200, so no point can belong to
 * both. Starts are strings and ends are numbers, which makes the bounds check cope with each form.
 */
const TRIPS = [0, 1].map((n) => ({
  start_event_ts: String(T0 + n * 3600),
  end_event_ts: T0 + n * 3600 + 600,
  start_address: `Partida ${n + 1}`,
  end_address: `Chegada ${n + 1}`,
  distance: `${n + 1} km`,
  duration: `${n + 1}0min`,
}));
/**
 * The first point is one second before trip 0 and must be left out; those at T0 and T0 + 600 lie
 * on the bounds and count. The one at T0 + 200 comes after T0 + 300 and has no speed, which tests
 * order and gaps.
 */
const POINTS = [
  { lat: '-23.5', lng: '-46.6', event_date: T0 - 1, speed: '10' },
  { lat: '-23.51', lng: '-46.61', event_date: T0, speed: '30' },
  { lat: '-23.53', lng: '-46.63', event_date: T0 + 300, speed: 75 },
  { lat: '-23.52', lng: '-46.62', event_date: String(T0 + 200), speed: '' },
  { lat: '-23.54', lng: '-46.64', event_date: T0 + 600, speed: '120' },
];
/**
 * Drops the milliseconds: T0 ends in 09:46:40Z rather than 09:46:40.000Z.
 */
const utc = (seconds: number) => new Date(seconds * 1000).toISOString().replace('.000Z', 'Z');

async function open(index: number, store: AppStore = makeStore()) {
  store.dispatch({ type: SELECT_VEHICLE, newValue: VEHICLE });
  // Spreading the array gives the keys 0 and 1 beside `totals`, the shape in which the server
  // sends a day.
  store.dispatch({ type: SET_HISTORY, newValue: { totals: {}, ...TRIPS } });
  const trip = TRIPS[index]!;
  const params = {
    color1: '10,20,30',
    color2: '200,210,220',
    start: trip.start_event_ts,
    end: trip.end_event_ts,
    date: DAY,
    index,
  };
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), reset: jest.fn(), setParams: jest.fn() };
  const props = {
    navigation,
    route: { key: 'HistoryMap-1', name: 'HistoryMap', params },
  } as unknown as ScreenProps<'HistoryMap'>;
  await render(
    <Provider store={store}>
      <HistoryMap {...props} />
    </Provider>,
  );
  await screen.findByTestId('trip-map-screen');
}

const sendPoints = async () => {
  await act(async () => server.of('get_day_trip')[0]!.answer({ body: POINTS }));
};
/**
 * The export runs through several awaited steps, and one flush may stop halfway; five rounds let
 * the chain reach the dialog or the share sheet.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => Promise.resolve());
};
const exportTrip = async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'Exportar viagem' }));
  await settle();
};

beforeEach(() => {
  resetFakes({ holds: true, session: SESSION });
  for (const [key, value] of Object.entries(PROFILE)) keyValues.values.set(key, value);
  // The map and the share mock live for the whole file, so files and a rejection set by one test
  // have to be removed before the next.
  mockWritten.clear();
  sharing.shareAsync.mockReset().mockResolvedValue(undefined);
});

describe('"Exportar viagem"', () => {
  it('offers GPX and CSV; CSV writes a row per point of the trip and opens the share sheet', async () => {
    await open(0);
    await sendPoints();
    await exportTrip();
    expect(lastDialog()).toMatchObject({
      title: 'Exportar viagem',
      message: 'Escolha o formato do arquivo.',
      buttons: [{ text: 'GPX' }, { text: 'CSV' }, { text: 'Cancelar', style: 'cancel' }],
    });
    await answer('CSV');
    await settle();
    // The name joins the vehicle without its accent, the day and the trip number counted from 1,
    // so index 0 gives viagem-1.
    const uri = 'file:///cache/exports/Caminhao-07_2024-02-29_viagem-1.csv';
    // Four rows remain of five points, in the order received and not sorted by time. The missing
    // speed leaves an empty last field, and the final '' shows that the file ends with a line
    // break.
    expect(mockWritten.get(uri)?.split('\r\n')).toEqual([
      'veiculo,data_hora_utc,latitude,longitude,velocidade_kmh',
      `Caminhão 07,${utc(T0)},-23.510000,-46.610000,30`,
      `Caminhão 07,${utc(T0 + 300)},-23.530000,-46.630000,75`,
      `Caminhão 07,${utc(T0 + 200)},-23.520000,-46.620000,`,
      `Caminhão 07,${utc(T0 + 600)},-23.540000,-46.640000,120`,
      '',
    ]);
    expect(sharing.shareAsync).toHaveBeenCalledWith(uri, {
      mimeType: 'text/csv',
      dialogTitle: 'Exportar viagem',
      UTI: 'public.comma-separated-values-text',
    });
  });

  it('GPX writes one track named after the vehicle and the day, with the trip’s points', async () => {
    await open(0);
    await sendPoints();
    await exportTrip();
    await answer('GPX');
    await settle();
    const uri = 'file:///cache/exports/Caminhao-07_2024-02-29_viagem-1.gpx';
    const gpx = mockWritten.get(uri) ?? '';
    expect(gpx).toContain('<name>Caminhão 07 – 29/02/2024</name>');
    // Five points were received and one lies before the trip's start, which leaves four.
    expect(gpx.match(/<trkpt /g)).toHaveLength(4);
    expect(sharing.shareAsync).toHaveBeenCalledWith(
      uri,
      expect.objectContaining({ mimeType: 'application/gpx+xml' }),
    );
  });

  it('"Cancelar" writes nothing', async () => {
    await open(0);
    await sendPoints();
    await exportTrip();
    await answer('Cancelar');
    await settle();
    expect(mockWritten.size).toBe(0);
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('a trip without points, or one whose points have not arrived, has nothing to export', async () => {
    const store = makeStore();
    // An earlier visit's trip is still in the store when the screen opens.
    store.dispatch({ type: SET_HISTORY_MAP, newValue: POINTS });
    // The store still holds trip 0 with points inside its bounds. Trip 1 is opened before its own
    // points arrive, and the leftovers must not be exported under its name.
    store.dispatch({ type: SET_TRIP_SELECTED, newValue: { start: T0, end: T0 + 600 } });
    await open(1, store);
    await exportTrip();
    expect(lastDialog()).toMatchObject({
      title: 'Exportar viagem',
      message: 'Esta viagem não tem posições para exportar.',
    });
    // Now the answer has arrived, but its points end at T0 + 600, long before trip 1 starts at T0
    // + 3600. The same message is expected, this time because none falls within the bounds.
    await sendPoints();
    await exportTrip();
    expect(dialogs.map((d) => d.message)).toEqual([
      'Esta viagem não tem posições para exportar.',
      'Esta viagem não tem posições para exportar.',
    ]);
    expect(mockWritten.size).toBe(0);
  });

  it('a file that cannot be shared is reported', async () => {
    // Sharing is the last step, so the failure comes after a format was chosen and must still end
    // in a dialog instead of an unhandled rejection.
    sharing.shareAsync.mockRejectedValue(new Error('x'));
    await open(0);
    await sendPoints();
    await exportTrip();
    await answer('GPX');
    await settle();
    expect(lastDialog()).toMatchObject({ title: 'Não foi possível exportar a viagem.' });
  });
});
