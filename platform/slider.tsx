import Slider from '@react-native-community/slider';

import type { ValueSliderProps } from './slider.types';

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
      step={1}
      minimumTrackTintColor={color}
      maximumTrackTintColor="rgba(0,0,0,0.2)"
      thumbTintColor={color}
      accessibilityLabel={label}
      accessibilityValue={{ text: valueText }}
      onValueChange={onChange}
      style={style}
      testID={testID}
    />
  );
}
