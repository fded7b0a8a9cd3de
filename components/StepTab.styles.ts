import { StyleSheet } from 'react-native';

import { palette } from '../theme/colors';

/** The chevron tab's look on both halves; the screen gives its side, rounding and height. */
export const stepTabStyles = StyleSheet.create({
  tab: {
    position: 'absolute',
    height: 60,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
