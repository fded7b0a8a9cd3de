import Slider from '@react-native-community/slider';

import type { ValueSliderProps } from './slider.types';
import { blackAt } from '../theme/colors';

export type { ValueSliderProps } from './slider.types';

/** The phone's own slider. */
export function ValueSlider({
  value,
  minimumValue,
  maximumValue,
  label,
  valueText,
  color,
  onChange,
  style,
  testID,
}: ValueSliderProps) {
  return (
    <Slider
      value={value}
      minimumValue={minimumValue}
      maximumValue={Math.max(maximumValue, minimumValue + 1)}
      // A step makes the library build one entry per step on every render: a trip's seconds
      // are tens of thousands of them, and a far-off point's time makes too many for an array.
      // So the slider runs continuously and the value is rounded here.
      step={0}
      minimumTrackTintColor={color}
      maximumTrackTintColor={blackAt(0.2)}
      thumbTintColor={color}
      accessibilityLabel={label}
      accessibilityValue={{ text: valueText }}
      onValueChange={(next) => onChange(Math.round(next))}
      style={style}
      testID={testID}
    />
  );
}
