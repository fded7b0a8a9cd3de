import type { StyleProp, ViewStyle } from 'react-native';

/** A horizontal slider over whole numbers from `minimumValue` to `maximumValue`. */
export interface ValueSliderProps {
  value: number;
  minimumValue: number;
  maximumValue: number;
  /** What the slider is, for screen readers. */
  label: string;
  /** The value as the user reads it (for instance a time of day), for screen readers. */
  valueText: string;
  /** Filled part of the track and the thumb. */
  color: string;
  /** Every change made by the user: dragging, tapping the track, arrow keys. */
  onChange: (value: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
