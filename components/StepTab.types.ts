import type { StyleProp, ViewStyle } from 'react-native';

export interface StepTabProps {
  side: 'left' | 'right';
  label: string;
  onPress: () => void;
  /** Its shape and height on the screen. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
