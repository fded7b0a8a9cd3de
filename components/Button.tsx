/*
 * Draws a pressable box filled with a theme colour, holding either a white label or a white
 * spinner. It keeps no state of its own: the caller's loading flag picks the content and sets the
 * busy accessibility state, while the accessibility label stays the text either way.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { palette, rgba, type ThemeColor } from '../theme/colors';

export interface ButtonProps {
  text: string;
  color1: ThemeColor | null | undefined;
  /** Accepted for symmetry with the screens' colour pair; it changes nothing. */
  color2?: ThemeColor | null;
  /**
   * Presses still reach onPress while this is true, so a handler that must not run twice has to
   * guard itself.
   */
  loading?: boolean;
  onPress: () => void;
  /**
   * The spinner's id derives from this: "save" gives "save-spinner", and no id gives
   * "button-spinner".
   */
  testID?: string;
}

/** A filled action button; its spinner takes the label's place but the button stays pressable. */
export function Button({ text, color1, loading, onPress, testID }: ButtonProps) {
  return (
    <Pressable
      onPress={() => onPress()}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ busy: loading === true }}
      style={({ pressed }) => [
        styles.box,
        { backgroundColor: rgba(color1 ?? '', 1) },
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      {loading ? (
        <ActivityIndicator
          size="small"
          color={palette.white}
          testID={testID ? `${testID}-spinner` : 'button-spinner'}
        />
      ) : (
        <Text style={styles.text}>{text}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 50,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.white,
    margin: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  text: { color: palette.white, fontSize: 12 },
});
