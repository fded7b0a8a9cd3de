/*
 * Renders the browser's range input inside a View, which takes the caller's style while the input
 * fills its width. The upper bound stays at least one above the lower, so a range of 5 to 5
 * becomes 5 to 6.
 */
import { createElement, type ChangeEvent, type CSSProperties } from 'react';
import { View } from 'react-native';

import type { ValueSliderProps } from './slider.types';

export type { ValueSliderProps } from './slider.types';

/** The browser's range field: dragging, tapping the track and the arrow keys come with it. */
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
  const inputStyle: CSSProperties = { width: '100%', margin: 0, accentColor: color, cursor: 'pointer' };
  return (
    <View style={style}>
      {createElement('input', {
        type: 'range',
        min: minimumValue,
        max: Math.max(maximumValue, minimumValue + 1),
        step: 1,
        value,
        'aria-label': label,
        'aria-valuetext': valueText,
        'data-testid': testID,
        // The DOM gives the value as text, so "42" is turned into 42.
        onChange: (event: ChangeEvent<HTMLInputElement>) => onChange(Number(event.target.value)),
        style: inputStyle,
      })}
    </View>
  );
}
