/*
 * Checks the vehicle card by rendering it and pressing it as a user would. The first group gives
 * the card a fixed age text and varies one or two properties of a shared base, covering picture,
 * driver, ignition, age colours, the info dialog and the three ways the card answers taps. The
 * second group gives it a position time instead and moves a fake clock to see the age change by
 * itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { answer, dialogs, lastDialog, resetFakes } from '../../test/fakes';
import { CardTeste, type CardTesteProps } from './CardTeste';

/**
 * A running car seen 42 seconds ago. With `onPressOff` true and `hideHistory` false the card has
 * its two buttons and does not itself react to taps; the tests below change this starting point.
 */
const BASE: CardTesteProps = {
  device_name: 'Caminhão Azul',
  driver: 'Paulo',
  address: 'Rua A, 10 - Centro',
  date: 'a 42s',
  hour: '',
  speed: '37',
  device_type: '1',
  device_on: true,
  color2: '92,184,230',
  platformNmae: 'demo rastreamento',
  text_acc_on: 'Ignição ligada.',
  text_acc_off: 'Ignição desligada.',
  text_info: 'Posições a cada minuto.',
  hideHistory: false,
  onPressOff: true,
};

/**
 * Later properties win, and a key given as undefined also replaces the base value. The test id
 * comes last, so every card is found as "card".
 */
const renderCard = (props: Partial<CardTesteProps> = {}) =>
  render(<CardTeste {...BASE} {...props} testID="card" />);

// The recorded dialogs are shared between tests and two tests expect exactly one, so each must
// start from none.
beforeEach(resetFakes);

describe('CardTeste', () => {
  // The pictures are compared by identity below. That works because requiring the same file again
  // yields the same module value.
  const truck = require('../../assets/img/truck.png');
  const motorcycle = require('../../assets/img/motorcycle.png');
  const car = require('../../assets/img/car.png');

  // The kind may arrive as number or text, and a missing one falls back to the car. In the title,
  // the doubled percent sign prints a single one.
  it.each([
    [3, 'truck', truck],
    ['3', 'truck', truck],
    [2, 'motorcycle', motorcycle],
    [1, 'car', car],
    [undefined, 'car', car],
  ])('device_type %j shows the %s at 40 %% opacity', async (type, _name, picture) => {
    await renderCard({ device_type: type });
    const image = screen.getByTestId('card-picture');
    expect(image.props.source).toBe(picture);
    expect(image).toHaveStyle({ width: 30, height: 30, opacity: 0.4 });
  });

  // Each row is a list of arguments, so even a single value needs its own brackets.
  it.each([[''], [null], [undefined]])('driver %j shows no driver', async (driver) => {
    await renderCard({ driver });
    expect(screen.queryByText('Paulo')).toBeNull();
  });

  it('shows the driver, the name in the light colour and the address', async () => {
    await renderCard();
    expect(screen.getByText('Paulo')).toBeTruthy();
    // The colour triple "92,184,230" from the base reaches the style wrapped as an rgb() colour.
    expect(screen.getByText('Caminhão Azul')).toHaveStyle({ color: 'rgb(92,184,230)' });
    expect(screen.getByText('Rua A, 10 - Centro')).toBeTruthy();
  });

  // The card hands a speed text to its header in every case; with the ignition off the header must
  // drop it. A null in the last column therefore means that no "km/h" appears anywhere, while a
  // speed of "0" must still show.
  it.each([
    [true, '0', 'Ligado', '0km/h'],
    [true, 37, 'Ligado', '37km/h'],
    [false, '37', 'Desligado', null],
  ])('ignition %s with speed %j', async (on, speed, label, speedText) => {
    await renderCard({ device_on: on, speed });
    expect(screen.getByText(label)).toBeTruthy();
    if (speedText) expect(screen.getByText(speedText)).toBeTruthy();
    else expect(screen.queryByText(/km\/h/)).toBeNull();
  });

  // Seconds and minutes are green, hours orange, a day or more red. The info button is missing for
  // seconds and for an empty age; for minutes it needs the ignition on, and from hours upwards it
  // appears either way. A null in the last column stands for no button.
  it.each([
    ['a 42s', true, '#298A08', null],
    ['a 7m', false, '#298A08', null],
    ['a 7m', true, '#298A08', 'Ignição ligada.'],
    ['a 3h', false, '#B45F04', 'Ignição desligada.'],
    ['a 2h5m', true, '#B45F04', 'Ignição ligada.'],
    ['a um dia ', false, '#B40404', 'Ignição desligada.'],
    ['a 3 meses ', true, '#B40404', 'Ignição ligada.'],
    ['a 2 anos ', false, '#B40404', 'Ignição desligada.'],
    ['a ', true, '#298A08', null],
  ])('age %j with ignition %s: colour %s, info %j', async (date, on, colour, accText) => {
    await renderCard({ date, device_on: on });
    expect(screen.getByTestId('card-age')).toHaveStyle({ color: colour });
    // The query form returns null for a missing button, where the get form would throw before the
    // absence could be checked.
    const info = screen.queryByRole('button', { name: 'Informações sobre a posição' });
    if (!accText) {
      expect(info).toBeNull();
      return;
    }
    expect(info).toBeTruthy();
    await fireEvent.press(info!);
    // The title is the platform's name in capitals plus "INFORMA". The message joins the ignition
    // text and the general text with a blank line between them.
    expect(lastDialog()).toMatchObject({
      title: 'DEMO RASTREAMENTO INFORMA',
      message: `${accText}\n\nPosições a cada minuto.`,
      buttons: [{ text: 'OK' }],
    });
    await answer('OK');
  });

  // Here the card is a plain view, so a press on it finds no handler and must not reach the map
  // callback.
  it('in the list, a vehicle with trips: buttons work, the card itself is inert', async () => {
    const onPressOpenMap = jest.fn();
    const onPressHistory = jest.fn();
    await renderCard({ onPressOpenMap, onPressHistory });
    await fireEvent.press(screen.getByTestId('card'));
    expect(onPressOpenMap).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Mapa'));
    await fireEvent.press(screen.getByText('Viagens'));
    // Exactly one call each shows that the buttons are not wired to one another's callback.
    expect(onPressOpenMap).toHaveBeenCalledTimes(1);
    expect(onPressHistory).toHaveBeenCalledTimes(1);
  });

  // With `hideHistory` true the button row goes and the whole card becomes pressable. The age of
  // three hours is there to bring up the info button, which must open its dialog from inside that
  // pressable card.
  it('in the list, a vehicle without trips: no buttons, a tap anywhere opens the map, the info button still works', async () => {
    const onPressOpenMap = jest.fn();
    await renderCard({ hideHistory: true, onPressOpenMap, date: 'a 3h' });
    expect(screen.queryByText('Mapa')).toBeNull();
    await fireEvent.press(screen.getByTestId('card'));
    expect(onPressOpenMap).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Informações sobre a posição' }));
    expect(dialogs).toHaveLength(1);
  });

  it('on the map: no buttons and no response to taps, but the info button works', async () => {
    const onPressOpenMap = jest.fn();
    // `hideHistory` must be cleared and `onPressOff` stay true: either one set otherwise would
    // make the whole card pressable, even with `noOptions`.
    await renderCard({ hideHistory: undefined, noOptions: true, onPressOpenMap, date: 'a 3h' });
    expect(screen.queryByText('Mapa')).toBeNull();
    await fireEvent.press(screen.getByTestId('card'));
    expect(onPressOpenMap).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Informações sobre a posição' }));
    expect(dialogs).toHaveLength(1);
  });
});

describe('CardTeste with the position time', () => {
  // Months count from zero here, so 2 is March.
  const NOW = Date.UTC(2025, 2, 12, 15, 0, 0);
  // The clock is faked before the card renders, because the age is measured against the current
  // time. Real timers return after each test.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  it('follows the clock: the age text, its colour and the info button', async () => {
    // 58 seconds before the fake now. Two more seconds make 60, shown as "a 1m"; a further 3600
    // make 3660, shown as "a 1h1m".
    const at = Math.floor(NOW / 1000) - 58;
    await renderCard({ date: undefined, event_date: at });
    const age = () => screen.getByTestId('card-age');
    expect(age()).toHaveTextContent('a 58s');
    expect(age()).toHaveStyle({ color: '#298A08' });
    expect(screen.queryByTestId('card-info')).toBeNull();
    // Running the timers inside act lets React apply the updates they cause before the next
    // expectation reads the screen.
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(age()).toHaveTextContent('a 1m');
    expect(screen.getByTestId('card-info')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(3600_000);
    });
    expect(age()).toHaveTextContent('a 1h1m');
    expect(age()).toHaveStyle({ color: '#B45F04' });
  });
});
