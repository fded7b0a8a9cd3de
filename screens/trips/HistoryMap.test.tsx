/*
 * Exercises the trip replay screen end to end against fakes: a real store is filled with a day's
 * trips, the screen is rendered, the server's answer is released by hand, and the results are read
 * back from the rendered props and from the log of map commands. Nearly every test follows the
 * order `open`, then `sendPoints`, then presses or timer steps, because the screen requests the
 * day on mounting and the answer stays pending until released. The fakes, the command log and the
 * visible map area are module state shared between tests, so they are reset before each test or
 * put back afterwards. Expected values refer to `POINTS` by position, so inserting or reordering a
 * point shifts the slices used throughout.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Provider } from 'react-redux';

import type { ScreenProps } from '../../app/routes';
import * as maps from 'react-native-maps';

import { clearMapCommands, mapCommands } from '../../test/mapsMock';
import { startOfDayTs } from '../../server/trips';
import { makeStore, type AppStore } from '../../store';
import { SELECT_VEHICLE, SET_HISTORY, SET_HISTORY_MAP, SET_TRIP_SELECTED } from '../../store/actionTypes';
import { HistoryMap } from './HistoryMap';
import { clockText } from './playback';
import { keyValues, menuRenders, reportReachability, resetFakes, server } from '../../test/fakes';
import { PROFILE, SESSION, VEHICLE } from '../../test/tripFixtures';

// Jest lifts these calls above the imports, so the factory may not use imported names and fetches
// the fake itself. It is the same module instance as the one imported here, which is why
// `reportReachability` drives what the screen sees.
jest.mock('../../platform/reachability', () => jest.requireActual('../../test/fakes').reachabilityFake);
// Work put off until the paint waits as in the browser: a test sees what a step draws at once.
jest.mock('../../platform/afterPaint', () => jest.requireActual('../../platform/afterPaint.web'));
// The chart library draws nothing here; the test counts how often it is asked to.
const mockChartRenders = jest.fn();
// The factory runs while the imports load, before `mockChartRenders` has a value. That works
// because the name is read only when `LineChart` renders, and because Jest allows outer variables
// in a factory only if their names begin with `mock`.
jest.mock('react-native-gifted-charts/dist/LineChart', () => ({
  LineChart: (props: unknown) => {
    mockChartRenders(props);
    return null;
  },
}));

/**
 * Milliseconds, at noon local time on 29 February (months count from 0), whereas `T0` and the
 * event times are in seconds.
 */
const DAY = new Date(2024, 1, 29, 12).getTime();
/**
 * The start of trip 1. Trip n + 1 covers T0 + n * 3600 to 600 seconds later, so trip 2 runs from
 * T0 + 3600 to T0 + 4200.
 */
const T0 = 1709200000;

/** Five trips of ten minutes, an hour apart; trip 3 (index 2) has one point, trip 4 none. */
const TRIPS = [0, 1, 2, 3, 4].map((n) => ({
  start_event_ts: String(T0 + n * 3600),
  end_event_ts: T0 + n * 3600 + 600,
  start_address: `Partida ${n + 1}`,
  end_address: `Chegada ${n + 1}`,
  distance: `${n + 1} km`,
  duration: `${n + 1}0min`,
  stopped: '',
}));

/**
 * Coordinates become strings, while `event_date` and `speed` keep the type given, so that the
 * points can mix numbers, numeric strings and an empty speed.
 */
const point = (lat: number, lng: number, event_date: number | string, speed: unknown = '30') => ({
  lat: String(lat),
  lng: String(lng),
  event_date,
  speed,
});

/** Points in answer order (not time order within trip 1), one second outside each trip's ends too. */
const POINTS = [
  point(-23.5, -46.6, T0 - 1),
  point(-23.51, -46.61, T0, '30'),
  point(-23.53, -46.63, T0 + 300, 75),
  point(-23.52, -46.62, String(T0 + 200), ''),
  point(-23.54, -46.64, T0 + 600, '120'),
  point(-23.55, -46.65, T0 + 601),
  point(-23.6, -46.7, T0 + 3600),
  point(-23.61, -46.71, T0 + 3900),
  point(-23.7, -46.8, T0 + 7300),
  point(-23.9, -46.9, T0 + 14400),
  point(-23.91, -46.91, T0 + 14700),
];
/**
 * Converts a point to the numeric form in which the map receives coordinates.
 */
const ll = (p: { lat: string; lng: string }) => ({ latitude: Number(p.lat), longitude: Number(p.lng) });

/**
 * Replaced by every `open`, so assertions concern the screen opened last.
 */
let navigation: { navigate: jest.Mock; goBack: jest.Mock; reset: jest.Mock; setParams: jest.Mock };

/**
 * Opens the screen on the trip at `index` (counted from 0) of the first `count` trips and returns
 * once it has drawn, with the day's request still unanswered. Pass a store to start from state
 * left by an earlier visit, and `onCommit` to learn the phase of each React commit.
 */
async function open(
  index: number,
  count = 5,
  store: AppStore = makeStore(),
  onCommit?: (phase: string) => void,
) {
  const trips = TRIPS.slice(0, count);
  // Vehicle and trips must be in the store before the render: the screen requests its day once on
  // mounting, with the imei of the vehicle it finds then.
  store.dispatch({ type: SELECT_VEHICLE, newValue: VEHICLE });
  // Spreading the array yields the keys 0, 1, 2 and so on beside `totals`. `totals` must not count
  // as a trip: with `count` 1 the title reads 1 DE 1.
  store.dispatch({ type: SET_HISTORY, newValue: { totals: {}, ...trips } });
  navigation = { navigate: jest.fn(), goBack: jest.fn(), reset: jest.fn(), setParams: jest.fn() };
  const trip = trips[index]!;
  const params = {
    color1: '10,20,30',
    color2: '200,210,220',
    start: trip.start_event_ts,
    end: trip.end_event_ts,
    date: DAY,
    index,
  };
  const props = {
    navigation,
    route: { key: 'HistoryMap-1', name: 'HistoryMap', params },
  } as unknown as ScreenProps<'HistoryMap'>;
  await render(
    <Provider store={store}>
      <Profiler id="trip-map" onRender={(_id, phase) => onCommit?.(phase)}>
        <HistoryMap {...props} />
      </Profiler>
    </Provider>,
  );
  // Until its colours are known the screen is a bare view without this id, so finding it means the
  // full layout is there.
  await screen.findByTestId('trip-map-screen');
  return store;
}

const dayTrip = () => server.of('get_day_trip');
/**
 * Answers the first request only. After a reload the second one has to be answered through
 * `dayTrip()[1]`.
 */
const sendPoints = async (body: unknown = POINTS) => {
  await act(async () => dayTrip()[0]!.answer({ body }));
};
const title = () => screen.getByRole('header');
const fits = () => mapCommands().filter((command) => command.name === 'fitToCoordinates');
/**
 * Undefined when nothing has been framed yet.
 */
const lastFit = () => fits()[fits().length - 1]?.args;
/**
 * Undefined when the marker is absent, whereas `line` throws: the screen passes both routes to the
 * map even when they are empty.
 */
const marker = (id: 'start' | 'end') => screen.queryByTestId(`trip-map-${id}`)?.props.coordinate;
const line = (id: 'day' | 'trip') => screen.getByTestId(`trip-map-${id}-route`).props;
const next = () => screen.queryByRole('button', { name: 'Próxima viagem' });
const previous = () => screen.queryByRole('button', { name: 'Viagem anterior' });
const PADDING = { top: 100, right: 100, bottom: 200, left: 100 };

type Corner = { latitude: number; longitude: number };
/** Runs `body` with a way to set the fake map's visible area, which is put back afterwards. */
async function withVisibleArea(
  body: (show: (northEast: Corner, southWest: Corner) => void) => Promise<void>,
) {
  const bounds = (maps as unknown as { mapBoundaries: Record<string, Corner> }).mapBoundaries;
  // Copies the corners before `show` replaces them.
  const world = { northEast: { ...bounds.northEast! }, southWest: { ...bounds.southWest! } };
  try {
    await body((northEast, southWest) => Object.assign(bounds, { northEast, southWest }));
  } finally {
    Object.assign(bounds, world);
  }
}

beforeEach(() => {
  resetFakes({ holds: true, session: SESSION });
  // The command log outlives a test. Left uncleared, fits from an earlier test would break the
  // checks that expect none.
  clearMapCommands();
  for (const [key, value] of Object.entries(PROFILE)) keyValues.values.set(key, value);
});

describe('title and chevrons', () => {
  it('the third of five reads Viagem 3 de 5 and shows both chevrons', async () => {
    await open(2);
    expect(title()).toHaveTextContent('VIAGEM 3 DE 5');
    expect(next()).toBeTruthy();
    expect(previous()).toBeTruthy();
  });

  // The two booleans are previous and next, in that order. A lone trip is first and last at once,
  // so it shows neither chevron.
  it.each([
    ['the first', 0, 5, 'VIAGEM 1 DE 5', false, true],
    ['the last', 4, 5, 'VIAGEM 5 DE 5', true, false],
    ['the only', 0, 1, 'VIAGEM 1 DE 1', false, false],
  ])('%s trip (position %i of %i) reads %s', async (_label, index, count, text, hasPrevious, hasNext) => {
    await open(index, count);
    expect(title()).toHaveTextContent(text);
    expect(previous() !== null).toBe(hasPrevious);
    expect(next() !== null).toBe(hasNext);
  });

  it('shows the tapped trip on the bottom card', async () => {
    await open(1);
    const card = within(screen.getByTestId('trip-map-card'));
    expect(card.getByText('Partida 2')).toBeTruthy();
    expect(card.getByText('Chegada 2')).toBeTruthy();
    expect(card.getByText('2 km percorridos', { exact: false })).toBeTruthy();
  });
});

describe('the day’s points', () => {
  it('asks once for the day of the list by the vehicle’s imei', async () => {
    await open(0);
    expect(dayTrip()).toHaveLength(1);
    // The list's date is noon, but the request must carry the start of that day.
    expect(dayTrip()[0]!.query).toBe(
      `user=ana&password=segredo&database=demo&action=get_day_trip&imei=359881234567890&start_ts=${startOfDayTs(DAY)}`,
    );
  });

  it('draws the day faintly and the tapped trip strongly by speed, with its markers and camera fit', async () => {
    await open(0);
    await sendPoints();
    expect(line('day').coordinates).toEqual(POINTS.map(ll));
    expect(line('day')).toMatchObject({
      strokeWidth: 6,
      strokeColor: 'rgba(10,20,30,0.4)',
      strokeColors: ['#cecece'],
    });
    // Trip 1 covers T0 to T0 + 600 with both ends included: the points at T0 - 1 and T0 + 601 stay
    // out, and the one whose time is a string stays in.
    const tripPoints = POINTS.slice(1, 5).map(ll);
    expect(line('trip').coordinates).toEqual(tripPoints);
    expect(line('trip')).toMatchObject({
      strokeWidth: 6,
      strokeColor: 'rgb(10,20,30)',
      // Green, amber, the usual colour where the speed is missing, red.
      strokeColors: ['#1e9e49', '#f0a000', '#464646', '#d7261e'],
    });
    // First and last in answer order; the last one stands exactly at end_event_ts.
    expect(marker('start')).toEqual(ll(POINTS[1]!));
    expect(marker('end')).toEqual(ll(POINTS[4]!));
    expect(lastFit()).toEqual([tripPoints, { edgePadding: PADDING, animated: true }]);
  });

  it('a trip of a single point has both markers on it', async () => {
    await open(2);
    await sendPoints();
    expect(marker('start')).toEqual(ll(POINTS[8]!));
    expect(marker('end')).toEqual(ll(POINTS[8]!));
    // Nothing to play: no bar, and the trip keeps its one colour.
    expect(screen.queryByTestId('playback-bar')).toBeNull();
    expect(line('trip').strokeColors).toEqual(['#464646']);
  });

  it('a trip without points has no markers and leaves the camera where it is', async () => {
    // Trip 4 covers T0 + 10800 to T0 + 11400. The nearest points, at T0 + 7300 and T0 + 14400,
    // both lie outside.
    await open(3);
    await sendPoints();
    expect(line('trip').coordinates).toEqual([]);
    expect(marker('start')).toBeUndefined();
    expect(fits()).toHaveLength(0);
  });

  it('an answer without points gives empty routes and no markers', async () => {
    await open(0);
    await sendPoints({ error: 'sem dados' });
    expect(line('day').coordinates).toEqual([]);
    expect(marker('end')).toBeUndefined();
    expect(fits()).toHaveLength(0);
  });

  it('a failed request selects nothing and does not move the camera', async () => {
    const store = await open(0);
    await act(async () => dayTrip()[0]!.answer('unreachable'));
    expect(store.getState().HistoryMapReducer.selected_vector).toEqual([]);
    expect(fits()).toHaveLength(0);
  });

  it('a day that failed offline says so and is asked for again once the internet is back', async () => {
    await open(0);
    await act(async () => dayTrip()[0]!.answer('unreachable'));
    expect(screen.getByTestId('trip-map-unloaded')).toHaveTextContent(
      'Sem conexão: o trajeto do dia será carregado quando a internet voltar.',
    );
    // Reachable all along: the server failed, and is not asked again on that word alone.
    await act(async () => reportReachability(true));
    expect(dayTrip()).toHaveLength(1);
    // Only a change from offline to online triggers the reload, so the connection has to drop
    // first.
    await act(async () => reportReachability(false));
    await act(async () => reportReachability(true));
    expect(dayTrip()).toHaveLength(2);
    // The hint goes as soon as the reload starts, before its answer.
    expect(screen.queryByTestId('trip-map-unloaded')).toBeNull();
    await act(async () => dayTrip()[1]!.answer({ body: POINTS }));
    expect(line('trip').coordinates).toEqual(POINTS.slice(1, 5).map(ll));
  });

  it('points arriving after a step select the trip that the title and the card show', async () => {
    await open(0);
    // Stepping while the request is pending: the later answer must select by the current position,
    // not by the start and end in the route's params.
    await fireEvent.press(next()!);
    expect(title()).toHaveTextContent('VIAGEM 2 DE 5');
    await sendPoints();
    expect(line('trip').coordinates).toEqual(POINTS.slice(6, 8).map(ll));
    expect(marker('start')).toEqual(ll(POINTS[6]!));
    expect(within(screen.getByTestId('trip-map-card')).getByText('Partida 2')).toBeTruthy();
  });

  it('keeps an earlier visit’s routes until the new day’s answer arrives, then frames the tapped trip', async () => {
    const store = makeStore();
    // The points go in first, so that the selection dispatched next has points to pick from. Both
    // of these belong to times 5 and 6, far from the day opened below.
    store.dispatch({ type: SET_HISTORY_MAP, newValue: [point(-10, -40, 5), point(-10.1, -40.1, 6)] });
    store.dispatch({ type: SET_TRIP_SELECTED, newValue: { start: 5, end: 6 } });
    await open(1, 5, store);
    expect(line('trip').coordinates).toEqual([ll(point(-10, -40, 5)), ll(point(-10.1, -40.1, 6))]);
    // The screen remembers the selection object it opened with and frames only a different one.
    expect(fits()).toHaveLength(0);
    await sendPoints();
    expect(line('trip').coordinates).toEqual(POINTS.slice(6, 8).map(ll));
    expect(fits()).toHaveLength(1);
  });
});

describe('stepping', () => {
  it('next from the fourth of five selects the fifth and frames it', async () => {
    await open(3);
    await sendPoints();
    await fireEvent.press(next()!);
    expect(title()).toHaveTextContent('VIAGEM 5 DE 5');
    expect(next()).toBeNull();
    expect(within(screen.getByTestId('trip-map-card')).getByText('Partida 5')).toBeTruthy();
    const fifth = POINTS.slice(9).map(ll);
    expect(lastFit()).toEqual([fifth, { edgePadding: PADDING, animated: true }]);
  });

  it('a step is drawn in one commit that leaves the account menu alone; the address follows once the page is idle, for the last step only', async () => {
    jest.useFakeTimers({ now: DAY });
    try {
      const commits: string[] = [];
      const store = await open(0, 5, makeStore(), (phase) => commits.push(phase));
      await sendPoints();
      // Runs what opening and loading left waiting, so that the counts below belong to the step
      // alone.
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
      // Emptied in place, because the profiler's callback keeps pushing to this same array.
      commits.length = 0;
      menuRenders.count = 0;
      await fireEvent.press(next()!);
      // The new position and the new selection, one in component state and one in the store, must
      // land in the same commit.
      expect(commits).toEqual(['update']);
      expect(title()).toHaveTextContent('VIAGEM 2 DE 5');
      // The title changed, not the menu's lines.
      expect(menuRenders.count).toBe(0);
      expect(store.getState().HistoryMapReducer.selected_vector).toEqual(POINTS.slice(6, 8).map(ll));
      // A second step before the timers run cancels the first one's waiting address, so only index
      // 2 is written and never index 1.
      await fireEvent.press(next()!);
      expect(navigation.setParams).not.toHaveBeenCalled();
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
      expect(navigation.setParams.mock.calls).toEqual([[{ index: 2 }]]);
    } finally {
      // This group has no hook that restores the timers, so it is done here, even after a failed
      // expectation.
      jest.useRealTimers();
    }
  });

  it('previous from the second selects the first and hides the previous chevron', async () => {
    await open(1);
    await sendPoints();
    await fireEvent.press(previous()!);
    expect(title()).toHaveTextContent('VIAGEM 1 DE 5');
    expect(previous()).toBeNull();
    expect(marker('start')).toEqual(ll(POINTS[1]!));
  });
});

describe('buttons', () => {
  it('the camera fit frames the selected trip again with the same paddings', async () => {
    await open(0);
    await sendPoints();
    // Drops the fit made when the points arrived, leaving only the one the button causes.
    clearMapCommands();
    await fireEvent.press(screen.getByRole('button', { name: 'Enquadrar a viagem' }));
    expect(fits()).toEqual([
      {
        name: 'fitToCoordinates',
        args: [POINTS.slice(1, 5).map(ll), { edgePadding: PADDING, animated: true }],
      },
    ]);
  });

  it('the map type button twice returns to the standard map with the grey icon', async () => {
    await open(0);
    // Looked up again on each use, so every check reads the current render.
    const button = () => screen.getByTestId('trip-map-type');
    const icon = () => screen.getByTestId('trip-map-type-icon');
    expect(screen.getByTestId('trip-map').props.mapType).toBe('standard');
    await fireEvent.press(button());
    expect(screen.getByTestId('trip-map').props.mapType).toBe('hybrid');
    expect(icon()).toHaveStyle({ color: 'rgb(200,210,220)' });
    await fireEvent.press(button());
    expect(screen.getByTestId('trip-map').props.mapType).toBe('standard');
    expect(icon()).toHaveStyle({ color: 'rgba(0,0,0,0.3)' });
  });

  it('the back arrow returns to the list', async () => {
    await open(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});

describe('playback', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: DAY });
    mockChartRenders.mockClear();
  });
  // Tests outside this group rely on real timers.
  afterEach(() => jest.useRealTimers());

  const time = () => screen.getByTestId('playback-time');
  const speed = () => screen.getByTestId('playback-speed');
  const slider = () => screen.getByTestId('playback-slider');
  const vehicle = () => screen.getByTestId('trip-map-vehicle').props.coordinate;
  const button = (name: string) => screen.getByRole('button', { name });
  // Advances the clock inside `act`, so the updates of playback are rendered before the next
  // expectation.
  const wait = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };
  // The test renderer measures nothing, so the chart learns its width only from this event.
  const layOutChart = async () => {
    await fireEvent(screen.getByTestId('playback-chart'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 330, height: 86 } },
    });
  };

  it('starts paused at the first point, plays at the chosen rate and stops at the end', async () => {
    await open(0);
    await sendPoints();
    expect(time()).toHaveTextContent(clockText(T0));
    expect(speed()).toHaveTextContent('30 km/h');
    expect(slider().props.value).toBe(T0);
    expect(vehicle()).toEqual(ll(POINTS[1]!));
    await wait(2000);
    expect(time()).toHaveTextContent(clockText(T0));

    // Playback starts at 1×, and each press moves to the next rate.
    for (const rate of ['4×', '16×', '64×']) {
      await fireEvent.press(screen.getByRole('button', { name: /^Velocidade de reprodução/ }));
      expect(button(`Velocidade de reprodução ${rate}`)).toBeTruthy();
    }
    await fireEvent.press(button('Reproduzir viagem'));
    expect(button('Pausar')).toBeTruthy();
    // 64× for 2.5 s is 160 s of the trip: on the way to the second point, 300 s in.
    await wait(2500);
    expect(time()).toHaveTextContent(clockText(T0 + 160));
    expect(slider().props.value).toBe(T0 + 160);
    const moved = vehicle();
    // From -23.51 at T0 towards -23.53 at T0 + 300: 160 / 300 of the way is about -23.52067. The
    // speed goes from 30 to 75 likewise and reads 54.
    expect(moved.latitude).toBeCloseTo(-23.51 - 0.02 * (160 / 300), 6);
    expect(speed()).toHaveTextContent(`${Math.round(30 + 45 * (160 / 300))} km/h`);

    // 600 s of trip take 9.4 s at 64×: then it stands at the last point with the play button back.
    await wait(8000);
    // 8 more seconds at 64× would reach 160 + 512 = 672, so the time is held at the trip's last
    // point, 600.
    expect(time()).toHaveTextContent(clockText(T0 + 600));
    expect(vehicle()).toEqual(ll(POINTS[4]!));
    expect(button('Reproduzir viagem')).toBeTruthy();
  });

  it('moves the marker alone: the route and the chart are not drawn again while it plays', async () => {
    await open(0);
    await sendPoints();
    await layOutChart();
    const drawn = mockChartRenders.mock.calls.length;
    expect(drawn).toBeGreaterThan(0);
    const routes = screen.getByTestId('trip-map').props.polylines;
    await fireEvent.press(button('Reproduzir viagem'));
    await wait(3000);
    expect(time()).toHaveTextContent(clockText(T0 + 3));
    // `toBe` compares identity: the very same array means the map was handed no new routes.
    expect(screen.getByTestId('trip-map').props.polylines).toBe(routes);
    expect(mockChartRenders).toHaveBeenCalledTimes(drawn);
  });

  it('pauses where it is; the slider and the chart move it; the next trip starts over, paused', async () => {
    await open(0);
    await sendPoints();
    await layOutChart();
    await fireEvent.press(button('Reproduzir viagem'));
    await wait(5000);
    await fireEvent.press(button('Pausar'));
    // Time passes while paused, and the position must stay at 5 seconds.
    await wait(5000);
    expect(time()).toHaveTextContent(clockText(T0 + 5));

    await fireEvent(slider(), 'valueChange', T0 + 450);
    expect(time()).toHaveTextContent(clockText(T0 + 450));
    // This stretch starts at T0 + 300 from -23.52, the point listed after the 300-second one
    // though stamped T0 + 200. Halfway to -23.54 gives -23.53.
    expect(vehicle().latitude).toBeCloseTo(-23.52 - 0.02 * (150 / 300), 6);
    expect(button('Reproduzir viagem')).toBeTruthy();

    // A tap a quarter of the way along the chart's plot (330 wide, less its 30-wide axis).
    await fireEvent.press(screen.getByTestId('playback-chart-touch'), { nativeEvent: { locationX: 75 } });
    const tapped = Number(slider().props.value);
    // 75 of 300 is a quarter of 600 seconds, about T0 + 150; the bounds leave room for small
    // offsets within the plot.
    expect(tapped).toBeGreaterThan(T0 + 100);
    expect(tapped).toBeLessThan(T0 + 200);

    // Steps while playing, to show that the new trip does not inherit the running state.
    await fireEvent.press(button('Reproduzir viagem'));
    await fireEvent.press(next()!);
    expect(time()).toHaveTextContent(clockText(T0 + 3600));
    // The slider ends at the last point, T0 + 3900, not at the trip's own end, T0 + 4200.
    expect(slider().props).toMatchObject({
      value: T0 + 3600,
      minimumValue: T0 + 3600,
      maximumValue: T0 + 3900,
    });
    expect(vehicle()).toEqual(ll(POINTS[6]!));
    expect(button('Reproduzir viagem')).toBeTruthy();
    await wait(2000);
    expect(time()).toHaveTextContent(clockText(T0 + 3600));
  });

  it('a step places the vehicle at the new trip’s start and leaves the camera to the trip’s fit', async () => {
    await withVisibleArea(async (show) => {
      await open(0);
      await sendPoints();
      // A view around the first trip only: the second one starts outside it.
      show({ latitude: -23.45, longitude: -46.55 }, { latitude: -23.56, longitude: -46.66 });
      const fitsBefore = fits().length;
      await fireEvent.press(next()!);
      // Lets delayed work run first, so that a late camera move would also be caught.
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
      expect(vehicle()).toEqual(ll(POINTS[6]!));
      expect(mapCommands().filter((command) => command.name === 'animateCamera')).toEqual([]);
      expect(fits()).toHaveLength(fitsBefore + 1);
    });
  });

  it('moves the camera only when the vehicle would leave the visible part of the map', async () => {
    await withVisibleArea(async (show) => {
      await open(0);
      await sendPoints();
      const cameras = () => mapCommands().filter((command) => command.name === 'animateCamera');
      expect(cameras()).toHaveLength(0);
      // A view around the first point only: the way to the last one leaves it.
      show({ latitude: -23.45, longitude: -46.55 }, { latitude: -23.525, longitude: -46.65 });
      await fireEvent(slider(), 'valueChange', T0 + 600);
      // The last point's latitude, -23.54, is south of the view's edge at -23.525, so the camera
      // centres on it, once.
      expect(cameras()).toEqual([
        { name: 'animateCamera', args: [{ center: ll(POINTS[4]!) }, { duration: 250 }] },
      ]);
    });
  });
});
