/*
 * Checks the web DayPicker by feeding text into its date field and pressing "Ok" or "Fechar", then
 * its parser parseIsoDay directly. The tables hold the edge cases: the latest day itself is
 * accepted, a later day or an empty field turns "Ok" off, and text that names no real day reads as
 * null.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DayPicker, parseIsoDay } from './datePicker.web';

const day = new Date(2024, 2, 1, 12);
const today = new Date(2024, 2, 10, 9);

function setup() {
  const onPick = jest.fn<void, [Date]>();
  const onClose = jest.fn();
  return {
    onPick,
    onClose,
    ui: <DayPicker value={day} maximumDate={today} barColor="1,2,3" onPick={onPick} onClose={onClose} />,
  };
}

describe('web date field', () => {
  // Searches again on each call, so after a change it gives the props of the latest render.
  const input = () => screen.container.queryAll((node) => node.type === 'input')[0]!;

  it('is a date field starting at the chosen day with the latest day as its max', async () => {
    const { ui } = setup();
    await render(ui);
    expect(input().props).toMatchObject({ type: 'date', value: '2024-03-01', max: '2024-03-10' });
  });

  // Days come back at noon. The latest day is given as 09:00 on 10 March and the expected result
  // is 12:00 that day, so the limit has to compare days, not times.
  it.each([
    ['a day before the latest', '2024-02-29', new Date(2024, 1, 29, 12)],
    ['the latest day itself', '2024-03-10', new Date(2024, 2, 10, 12)],
  ])('"Ok" hands over %s', async (_label, text, expected) => {
    const { ui, onPick } = setup();
    await render(ui);
    await act(() => input().props.onChange({ target: { value: text } }));
    await fireEvent.press(screen.getByText('Ok'));
    expect(onPick).toHaveBeenCalledWith(expected);
  });

  it.each([
    ['a day after the latest', '2024-03-11'],
    ['a cleared field', ''],
  ])('"Ok" is off for %s', async (_label, text) => {
    const { ui, onPick } = setup();
    await render(ui);
    await act(() => input().props.onChange({ target: { value: text } }));
    await fireEvent.press(screen.getByText('Ok'));
    expect(onPick).not.toHaveBeenCalled();
    expect(screen.getByTestId('day-picker-ok')).toBeDisabled();
  });

  it('"Fechar" closes without a day', async () => {
    const { ui, onPick, onClose } = setup();
    await render(ui);
    await fireEvent.press(screen.getByText('Fechar'));
    expect(onClose).toHaveBeenCalled();
    expect(onPick).not.toHaveBeenCalled();
  });

  // 2024 is a leap year and 2023 is not. A plain Date would roll 29 February 2023 over to 1 March
  // and month 13 into the next January; the parser must give null instead.
  it.each([
    ['2024-02-29', new Date(2024, 1, 29, 12)],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['01/03/2024', null],
    ['', null],
  ])('reads %p', (text, expected) => {
    expect(parseIsoDay(text)).toEqual(expected);
  });
});
