/*
 * Renders the phones' slider over ranges from sixty units to well over a trillion, then checks
 * that a fractional position reaches onChange as a whole number.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ValueSlider } from './slider';

describe('ValueSlider (phones)', () => {
  it.each([
    ['a minute', 0, 60],
    ['a ten-hour trip', 1_700_000_000, 1_700_036_000],
    ['a point stamped in milliseconds', 1_683_892_800, 1_683_892_800_000],
  ])('renders over %s and hands whole numbers on', async (_, minimumValue, maximumValue) => {
    const onChange = jest.fn();
    await render(
      <ValueSlider
        value={minimumValue}
        minimumValue={minimumValue}
        maximumValue={maximumValue}
        label="Posição na viagem"
        valueText="10:00:00"
        color="rgb(0,0,0)"
        onChange={onChange}
        testID="slider"
      />,
    );
    // Fires the change directly, without a drag. With a minimum of 0, 12.6 must arrive as 13, so
    // the value is rounded, not cut off.
    fireEvent(screen.getByTestId('slider'), 'valueChange', minimumValue + 12.6);
    expect(onChange).toHaveBeenCalledWith(minimumValue + 13);
  });
});
