/*
 * Draws one pressable tile with an icon above its label and, unless turned off, a thin right
 * border as divider. The icon's set and name arrive as a typed pair, pass through iconChoice and
 * reach Icon, which leaves the glyph blank until its font is ready.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, iconChoice, type IconRef } from './Icon';
import { ACCENT_COLOR, palette, rgba } from '../theme/colors';
import { useColumnWidth } from './layoutWidth';

export type ButtonItemCardProps = IconRef & {
  size: number;
  text: string;
  white?: boolean;
  /**
   * Affects the icon alone, and only when white is not set: white wins, then this gives the accent
   * colour, else pale grey.
   */
  color?: boolean;
  noBorder?: boolean;
  login?: boolean;
  onPress: () => void;
  testID?: string;
};

/** A tile a quarter of the window wide: icon over label; a row of them presents a screen's actions. */
export function ButtonItemCard(props: ButtonItemCardProps) {
  const { size, text, white, color, noBorder, login, onPress, testID } = props;
  // A width of 360 gives tiles of 90; the border counts within that, so four still fit in a row.
  const width = useColumnWidth();
  const iconColor = white ? palette.white : color ? rgba(ACCENT_COLOR, 1) : palette.paleGrey;
  return (
    <Pressable
      onPress={() => onPress()}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={({ pressed }) => [
        styles.tile,
        { width: width / 4 },
        noBorder
          ? null
          : { borderRightWidth: 1, borderRightColor: white ? palette.white : palette.lightGrey },
        login ? styles.login : null,
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <Icon {...iconChoice(props)} size={size} color={iconColor} />
      <Text style={[styles.text, { color: white ? palette.white : palette.lightGrey }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { height: 80, marginTop: 5, alignItems: 'center', justifyContent: 'center' },
  login: { backgroundColor: palette.white },
  pressed: { opacity: 0.6 },
  text: { fontSize: 12, marginTop: 4, textAlign: 'center' },
});
