import { Pressable } from 'react-native';

import { palette } from '../theme/colors';
import { Icon } from './Icon';
import { stepTabStyles } from './StepTab.styles';
import type { StepTabProps } from './StepTab.types';

export type { StepTabProps } from './StepTab.types';

/** A chevron tab at the side of the map that steps to the previous or the next one. */
export function StepTab({ side, label, onPress, style, testID }: StepTabProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [stepTabStyles.tab, style, pressed && stepTabStyles.pressed]}
      hitSlop={6}
      testID={testID}
    >
      <Icon
        set="entypo"
        name={side === 'left' ? 'chevron-thin-left' : 'chevron-thin-right'}
        size={30}
        color={palette.lightGrey}
      />
    </Pressable>
  );
}
