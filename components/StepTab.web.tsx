import { memo, useCallback, useRef, type CSSProperties } from 'react';
import { View } from 'react-native';

import { palette } from '../theme/colors';
import { Icon } from './Icon';
import { stepTabStyles } from './StepTab.styles';
import type { StepTabProps } from './StepTab.types';

export type { StepTabProps } from './StepTab.types';

/** Fills the tab; the tab's own view keeps its shape, place and shadow. */
const BUTTON: CSSProperties = {
  all: 'unset',
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  touchAction: 'manipulation',
};
const FOCUS_RING = `2px solid ${palette.lightGrey}`;

/**
 * The web's chevron tab: a plain button whose pressed look is set on the element itself.
 * react-native-web's `Pressable` keeps its pressed, hovered and focused states in React, so
 * each press drew the tab again in commits of its own before the step's; here a press is the
 * step's one commit.
 */
export const StepTab = memo(function StepTab({ side, label, onPress, style, testID }: StepTabProps) {
  const button = useRef<HTMLButtonElement>(null);
  const pressedLook = useCallback((pressed: boolean) => {
    if (button.current) button.current.style.opacity = pressed ? '0.6' : '';
  }, []);
  return (
    <View style={[stepTabStyles.tab, style]}>
      <button
        ref={button}
        type="button"
        aria-label={label}
        data-testid={testID}
        style={BUTTON}
        onClick={() => onPress()}
        onPointerDown={() => pressedLook(true)}
        onPointerUp={() => pressedLook(false)}
        onPointerLeave={() => pressedLook(false)}
        onPointerCancel={() => pressedLook(false)}
        onFocus={(event) => {
          if (event.currentTarget.matches(':focus-visible')) event.currentTarget.style.outline = FOCUS_RING;
        }}
        onBlur={(event) => {
          event.currentTarget.style.outline = '';
        }}
      >
        <Icon
          set="entypo"
          name={side === 'left' ? 'chevron-thin-left' : 'chevron-thin-right'}
          size={30}
          color={palette.lightGrey}
        />
      </button>
    </View>
  );
});
