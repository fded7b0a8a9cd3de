/*
 * Exercises the day history screen as a whole, with a real store and with fakes for the server,
 * the key storage and the date picker. The helper `open` puts a vehicle in the store, renders the
 * screen and waits until its colours are known. The screen then sends a request that stays pending
 * until `answer` replies to it by index, so each test decides when answers arrive and in which
 * order. The clock is fixed at NOW, which makes 1 March "today" and lets the next day button be
 * checked in both states.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { ScreenProps } from '../../app/routes';
import { startOfDayTs } from '../../server/trips';
import { makeStore } from '../../store';
import { SELECT_VEHICLE } from '../../store/actionTypes';
import { History } from './History';
import { DEFAULT_COLOR } from '../../theme/colors';
import { keyValues, picker, resetFakes, server } from '../../test/fakes';
import type { Reply } from '../../test/fakeServer';
import { PROFILE, SESSION, VEHICLE } from '../../test/tripFixtures';

// Jest moves this call above the imports, so the factory cannot use the imported fakes and has to
// require the module itself.
jest.mock('../../platform/datePicker', () => jest.requireActual('../../test/fakes').datePickerFake);

// Noon of 01/03/24 on the phone's clock.
const NOW = new Date(2024, 2, 1, 12, 0);
/**
 * Takes the month counted from 1, unlike Date: day(2024, 2, 29) is the leap day. Noon leaves room
 * on both sides, so an hour's clock change cannot move the value to another day.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);
/**
 * Seconds, not milliseconds, as the trip records carry them. Built from local time, so the
 * expected 09:00 holds in whatever time zone the tests run.
 */
const at = (h: number, min: number) => Math.floor(new Date(2024, 1, 29, h, min).getTime() / 1000);

/**
 * Trip n starts at 8 + n o'clock and ends 45 minutes later: trip 1 runs from 09:00 to 09:45, with
 * 1,5 km and 10min. The start is a number and the end a string on purpose of coverage, since the
 * screen has to read both forms.
 */
const trip = (n: number, stopped: unknown = '') => ({
  start_event_ts: at(8 + n, 0),
  end_event_ts: String(at(8 + n, 45)),
  start_address: `Rua Início ${n}, 10 - Centro, São Paulo - SP`,
  end_address: `Rua Fim ${n}, 20 - Sé, São Paulo - SP`,
  distance: `${n},5 km`,
  duration: `${n}0min`,
  stopped,
});

/**
 * Trips sit under numeric keys next to `totals`, not in an array. Their stop values are empty
 * text, a duration and the number 0, and only the duration may produce a stop label.
 */
const DAY_ANSWER = {
  totals: {
    total_distance: '12,3 km',
    total_distance_heur: '1',
    total_time_moving: '1h 05min',
    total_time_stopped: '35min',
  },
  0: trip(0, ''),
  1: trip(1, '15min'),
  2: trip(2, 0),
};

/**
 * Replaced by each `open`, so calls recorded in one test do not leak into the next.
 */
let navigation: { navigate: jest.Mock; goBack: jest.Mock; reset: jest.Mock; setParams: jest.Mock };

/** `null` opens without route parameters, as the vehicle detail screen does. */
async function open(
  params: ScreenProps<'History'>['route']['params'] | null = { color1: '1,2,3', color2: '4,5,6' },
) {
  const store = makeStore();
  // Must come before the render: the screen loads its first day once, on mount, and sends nothing
  // if no vehicle is in the store by then.
  store.dispatch({ type: SELECT_VEHICLE, newValue: VEHICLE });
  navigation = { navigate: jest.fn(), goBack: jest.fn(), reset: jest.fn(), setParams: jest.fn() };
  // The cast is needed because only the navigation methods used by these tests are supplied.
  const props = {
    navigation,
    route: { key: 'History-1', name: 'History', params: params ?? undefined },
  } as unknown as ScreenProps<'History'>;
  await render(
    <Provider store={store}>
      <History {...props} />
    </Provider>,
  );
  // Until the colours are resolved the screen is a blank view without this id, so finding it means
  // that the real content is up.
  await screen.findByTestId('history-screen');
  return store;
}

/**
 * Requests of this one action in the order they were sent, so index 0 is the load on opening and
 * each later day change adds one.
 */
const requests = () => server.of('displacements');
const startOf = (index: number) => requests()[index]?.params.get('start_ts');
/**
 * Replying inside act lets the store update and the new render finish before the next expectation.
 * An index with no request throws here.
 */
const answer = async (index: number, reply: Reply) => {
  await act(async () => requests()[index]!.answer(reply));
};
const dayLabel = () => screen.getByTestId('history-day');
const nextButton = () => screen.getByRole('button', { name: 'Próximo dia' });

beforeEach(() => {
  resetFakes({ holds: true, session: SESSION });
  for (const [key, value] of Object.entries(PROFILE)) keyValues.values.set(key, value);
  // These three stay real because awaited promises and act depend on them to make progress; faking
  // them as well could leave a test waiting for ever.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
});

afterEach(() => jest.useRealTimers());

describe('opening', () => {
  // No answer is given in this test, which is why the spinner must still be there at the end.
  it('shows today with the next day off and sends one request for today', async () => {
    await open();
    expect(within(dayLabel()).getByText('01/03/24')).toBeTruthy();
    expect(nextButton()).toBeDisabled();
    expect(requests()).toHaveLength(1);
    expect(requests()[0]!.query).toBe(
      `user=ana&password=segredo&database=demo&action=displacements&id_device=57&start_ts=${startOfDayTs(NOW)}`,
    );
    expect(screen.getByTestId('history-spinner')).toBeTruthy();
  });

  it('shows the platform name in the bar and the vehicle name on the day card', async () => {
    await open();
    expect(await screen.findByText('DEMO FROTA')).toBeTruthy();
    expect(screen.getByTestId('history-device-name')).toHaveTextContent('Caminhão 07');
  });
});

describe('day navigation', () => {
  // Going back from 1 March lands on the 29th, so the step has to respect a leap year. Returning
  // to today sends a third request: a day loaded before is asked for again.
  it('previous then next sends two requests and turns the next day off again', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Dia anterior' }));
    expect(within(dayLabel()).getByText('29/02/24')).toBeTruthy();
    expect(nextButton()).toBeEnabled();
    await fireEvent.press(nextButton());
    expect(within(dayLabel()).getByText('01/03/24')).toBeTruthy();
    expect(nextButton()).toBeDisabled();
    expect(requests().map((_r, i) => startOf(i))).toEqual(
      [NOW, day(2024, 2, 29), NOW].map((d) => String(startOfDayTs(d))),
    );
  });

  it('a dialog closed without a day keeps the day and loads nothing', async () => {
    await open();
    await fireEvent.press(dayLabel());
    // The picker gets the screen's day as its value and the current moment as its limit, which is
    // what rules out future days.
    expect(picker.last?.value.getDate()).toBe(1);
    expect(picker.last?.maximumDate.getTime()).toBe(NOW.getTime());
    await fireEvent.press(screen.getByText('Fechar'));
    expect(screen.queryByTestId('history-date-panel')).toBeNull();
    expect(within(dayLabel()).getByText('01/03/24')).toBeTruthy();
    expect(requests()).toHaveLength(1);
  });

  it('a picked day is chosen and loaded, and the panel closes', async () => {
    await open();
    await fireEvent.press(dayLabel());
    // Sets the day the fake reports when "Escolher" is pressed, so it has to be assigned before
    // that press.
    picker.pickDay = day(2024, 1, 15);
    await fireEvent.press(screen.getByText('Escolher'));
    expect(screen.queryByTestId('history-date-panel')).toBeNull();
    expect(within(dayLabel()).getByText('15/01/24')).toBeTruthy();
    expect(startOf(1)).toBe(String(startOfDayTs(day(2024, 1, 15))));
  });

  // With no pickDay set, the fake gives back the day it was shown. The screen does not compare it
  // with the current day, so a pick can serve as a reload.
  it('picking the chosen day again loads it again', async () => {
    await open();
    await fireEvent.press(dayLabel());
    await fireEvent.press(screen.getByText('Escolher'));
    expect(requests()).toHaveLength(2);
    expect(startOf(1)).toBe(startOf(0));
  });

  it('tapping the day text toggles the panel', async () => {
    await open();
    await fireEvent.press(dayLabel());
    expect(screen.getByTestId('history-date-panel')).toBeTruthy();
    await fireEvent.press(dayLabel());
    expect(screen.queryByTestId('history-date-panel')).toBeNull();
  });

  it('the picker bar takes the stored first colour, else the default', async () => {
    await open();
    await fireEvent.press(dayLabel());
    // An empty act lets the pending read of the stored colours finish; before that the bar colour
    // may not have arrived.
    await act(async () => undefined);
    expect(picker.last?.barColor).toBe(PROFILE.color1);

    keyValues.values.delete('color1');
    // The first press closes the panel and the second opens a new one. The removed colour is
    // noticed only because the new panel reads the storage again.
    await fireEvent.press(dayLabel());
    await fireEvent.press(dayLabel());
    await act(async () => undefined);
    expect(picker.last?.barColor).toBe(DEFAULT_COLOR);
  });
});

describe('answers', () => {
  it('shows the totals and one card per trip with local times and the stop label rule', async () => {
    await open();
    await answer(0, { body: DAY_ANSWER });
    expect(screen.getByText('12,3 km percorridos')).toBeTruthy();
    expect(screen.getByText('1h 05min em movimento')).toBeTruthy();
    expect(screen.getByText('35min sem movimento')).toBeTruthy();
    const second = within(screen.getByTestId('history-trip-1'));
    expect(second.getByText('09:00')).toBeTruthy();
    expect(second.getByText('09:45')).toBeTruthy();
    expect(second.getByText('Rua Início 1, 10 - Centro, São Paulo - SP')).toBeTruthy();
    // These two match part of a text, so they hold even when the card shows the value inside a
    // longer line.
    expect(second.getByText('1,5 km percorridos', { exact: false })).toBeTruthy();
    expect(second.getByText('10min em movimento', { exact: false })).toBeTruthy();
    expect(screen.getByTestId('history-stop-1')).toHaveTextContent('15min sem movimento');
    expect(screen.queryByTestId('history-stop-0')).toBeNull();
    expect(screen.queryByTestId('history-stop-2')).toBeNull();
    expect(screen.queryByTestId('history-spinner')).toBeNull();
  });

  it('totals without trips show the totals and the empty-day text', async () => {
    await open();
    await answer(0, { body: { totals: DAY_ANSWER.totals } });
    expect(screen.getByText('12,3 km percorridos')).toBeTruthy();
    expect(screen.getByText('Este dia não possui viagens finalizadas.')).toBeTruthy();
  });

  // The request itself succeeds here and only its body reports an error. That counts as a finished
  // load of an empty day: the spinner goes away and the totals read 0.
  it('a failure answer shows 0 before each suffix and the empty-day text', async () => {
    await open();
    await answer(0, { body: { error: 'sem dados' } });
    const totals = within(screen.getByTestId('history-totals'));
    expect(totals.getByText('0 percorridos')).toBeTruthy();
    expect(totals.getByText('0 em movimento')).toBeTruthy();
    expect(totals.getByText('0 sem movimento')).toBeTruthy();
    expect(screen.getByText('Este dia não possui viagens finalizadas.')).toBeTruthy();
  });

  // Unlike an error body, a request that fails outright never ends the loading state. The first
  // day's totals stay on the card, while its trips are hidden because the spinner takes the place
  // of the list.
  it.each([['unreachable' as const], [{ status: 500 }]])(
    'a failed request (%p) keeps the spinner and the old totals',
    async (failure) => {
      await open();
      await answer(0, { body: DAY_ANSWER });
      await fireEvent.press(screen.getByRole('button', { name: 'Dia anterior' }));
      await answer(1, failure);
      expect(screen.getByTestId('history-spinner')).toBeTruthy();
      expect(screen.getByText('12,3 km percorridos')).toBeTruthy();
      expect(screen.queryByTestId('history-trip-0')).toBeNull();
    },
  );

  // Requests 0, 1 and 2 are for 1 March, the 29th and the 28th. The chosen day's answer comes
  // first and the two older ones after it, so a screen that simply kept the latest arrival would
  // end up with the error or the wrong trips.
  it('a late answer for a day no longer chosen is dropped, whichever arrives first', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Dia anterior' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Dia anterior' }));
    const chosen = { totals: { total_distance: '2 km' }, 0: trip(5) };
    await answer(2, { body: chosen });
    await answer(0, { body: DAY_ANSWER });
    await answer(1, { body: { error: 'x' } });
    expect(within(dayLabel()).getByText('28/02/24')).toBeTruthy();
    expect(screen.getByText('2 km percorridos')).toBeTruthy();
    expect(screen.getByTestId('history-trip-0')).toHaveTextContent(/Rua Início 5/);
    expect(screen.queryByTestId('history-trip-1')).toBeNull();
  });

  // The opposite order: the old day's answer arrives while the chosen day is still pending. It
  // must neither fill the card nor switch the spinner off.
  it('an earlier answer arriving before the chosen day’s leaves the spinner on', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Dia anterior' }));
    await answer(0, { body: DAY_ANSWER });
    expect(screen.getByTestId('history-spinner')).toBeTruthy();
    expect(screen.queryByText('12,3 km percorridos')).toBeNull();
  });
});

describe('opening a trip', () => {
  it('tapping the third trip opens the trip map with its bounds, the day and the colours', async () => {
    await open();
    await answer(0, { body: DAY_ANSWER });
    await fireEvent.press(screen.getByTestId('history-trip-card-2'));
    // The bounds are passed on exactly as received, the start as a number and the end as a string,
    // while the day travels in milliseconds.
    expect(navigation.navigate).toHaveBeenCalledWith('HistoryMap', {
      color1: '1,2,3',
      color2: '4,5,6',
      start: DAY_ANSWER[2].start_event_ts,
      end: DAY_ANSWER[2].end_event_ts,
      date: NOW.getTime(),
      index: 2,
      id: '57',
    });
  });

  // The label lies outside the pressable card, so a press on it finds no handler and must not
  // navigate.
  it('the stop label is not a button', async () => {
    await open();
    await answer(0, { body: DAY_ANSWER });
    await fireEvent.press(screen.getByTestId('history-stop-1'));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('colours', () => {
  const headerColour = () => screen.getByTestId('header').parent?.props.style;

  // The second case passes null because undefined would bring in the default route colours of
  // `open`, and the stored ones would never be used.
  it.each([
    ['the route’s', { color1: '1,2,3', color2: '4,5,6' }, '1,2,3'],
    ['the stored ones without route colours', null, PROFILE.color1],
  ])('uses %s', async (_label, params, color1) => {
    await open(params);
    await act(async () => undefined);
    expect(headerColour()).toMatchObject({ backgroundColor: `rgba(${color1},1)` });
  });

  // With neither route nor stored colours, both colours become the default, and the trip map must
  // receive that resolved value rather than an empty one.
  it('falls back to the default when none is stored, and passes it to the trip map', async () => {
    keyValues.values.delete('color1');
    keyValues.values.delete('color2');
    await open(null);
    await answer(0, { body: DAY_ANSWER });
    expect(headerColour()).toMatchObject({ backgroundColor: `rgba(${DEFAULT_COLOR},1)` });
    await fireEvent.press(screen.getByTestId('history-trip-card-0'));
    expect(navigation.navigate).toHaveBeenCalledWith(
      'HistoryMap',
      expect.objectContaining({ color1: DEFAULT_COLOR, color2: DEFAULT_COLOR }),
    );
  });
});

it('centres the map on the vehicle with the light style', async () => {
  await open();
  const map = screen.getByTestId('history-map');
  // The two deltas are the screen's fixed zoom; the centre comes from the position of the vehicle
  // in the store.
  expect(map.props.initialRegion).toEqual({
    latitude: -23.5505,
    longitude: -46.6333,
    latitudeDelta: 0.00922,
    longitudeDelta: 0.00421,
  });
  expect(map.props.customMapStyle).toHaveLength(21);
});

it('the back arrow returns to the previous screen', async () => {
  await open();
  await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  expect(navigation.goBack).toHaveBeenCalled();
});
