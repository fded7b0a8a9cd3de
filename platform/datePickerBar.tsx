/*
 * Draws the row with the two buttons that end a day choice and hands each press to its parent. It
 * keeps no state: the parent decides whether a day is usable and passes that in as `okDisabled`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, rgb, type ThemeColor } from '../theme/colors';

interface Props {
  color: ThemeColor;
  onClose: () => void;
  onOk: () => void;
  /**
   * Left out, it counts as false, so "Ok" can be pressed.
   */
  okDisabled?: boolean;
}

/** The bar under the wheel and the web field: "Fechar" on the left, "Ok" on the right. */
export function DayPickerBar({ color, onClose, onOk, okDisabled = false }: Props) {
  // `disabled` stops the press itself, while `accessibilityState` tells screen readers. The
  // disabled style comes last, so its 0.4 opacity wins over the pressed 0.6.
  return (
    <View style={[styles.bar, { backgroundColor: rgb(color) }]} testID="day-picker-bar">
      <Pressable
        accessibilityRole="button"
        onPress={onClose}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="day-picker-close"
      >
        <Text style={styles.text}>Fechar</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: okDisabled }}
        disabled={okDisabled}
        onPress={onOk}
        style={({ pressed }) => [styles.button, pressed && styles.pressed, okDisabled && styles.disabled]}
        testID="day-picker-ok"
      >
        <Text style={styles.text}>Ok</Text>
      </Pressable>
    </View>
  );
}

/**
 * The bottom corners use the same radius of 5 as the web panel around the bar, so they follow its
 * outline.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderBottomLeftRadius: 5,
    borderBottomRightRadius: 5,
  },
  button: { paddingHorizontal: 20, paddingVertical: 12, minWidth: 80, alignItems: 'center' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
  text: { color: palette.white, fontSize: 15, fontWeight: '600' },
});
