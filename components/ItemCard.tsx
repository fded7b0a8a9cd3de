/*
 * Draws a bordered tile, an icon above a centred label, that acts as a button just when a press
 * handler is passed. The icon's set and name go through `iconChoice`; the colours are settled here
 * from two flags. The width comes from the column context, so the tile follows the column it
 * stands in.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, iconChoice, type IconRef } from './Icon';
import { ACCENT_COLOR, palette, rgba } from '../theme/colors';
import { useColumnWidth } from './layoutWidth';

export type ItemCardProps = IconRef & {
  size: number;
  text: string;
  white?: boolean;
  color?: boolean;
  noBorder?: boolean;
  /** Without it a press does nothing. */
  onPress?: () => void;
  testID?: string;
};

/** A bordered box of an icon over a label, 40% of the window wide less 14. */
export function ItemCard(props: ItemCardProps) {
  const { size, text, white, color, noBorder, onPress, testID } = props;
  // Inside a capped column on a wide window this is 600, which makes the tile 600 * 0.4 - 14 = 226
  // wide.
  const width = useColumnWidth();
  // `white` wins when both flags are set, and `color` tints the icon alone: the label is white or
  // grey.
  const iconColor = white ? palette.white : color ? rgba(ACCENT_COLOR, 1) : palette.grey;
  return (
    <Pressable
      onPress={onPress ? () => onPress() : undefined}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={text}
      style={({ pressed }) => [
        styles.card,
        { width: width * 0.4 - 14 },
        noBorder ? styles.noRight : { borderRightColor: white ? palette.white : palette.lightGrey },
        pressed && onPress ? styles.pressed : null,
      ]}
      testID={testID}
    >
      <Icon {...iconChoice(props)} size={size} color={iconColor} />
      <Text style={[styles.text, { color: white ? palette.white : palette.grey }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.placeholder,
    borderRadius: 4,
    margin: 2,
    marginTop: 5,
    padding: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noRight: { borderRightWidth: 0 },
  pressed: { opacity: 0.6 },
  text: { fontSize: 12, marginTop: 2, textAlign: 'center' },
});
