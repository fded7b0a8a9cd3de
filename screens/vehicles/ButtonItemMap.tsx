import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, iconChoice, type IconRef } from '../../components/Icon';
import { palette, rgba, type ThemeColor, whiteAt } from '../../theme/colors';

export type ButtonItemMapProps = IconRef & {
  text: string;
  size: number;
  color1: ThemeColor;
  color2: ThemeColor;
  /** The icon in the light colour instead of the dark one. */
  color?: boolean;
  /** Icon and label white; wins over `color`. */
  white?: boolean;
  /** 80 points wide instead of 70. */
  large?: boolean;
  onPress: () => void;
  testID?: string;
};

/** A command tile of the vehicle map: icon over label. */
export function ButtonItemMap(props: ButtonItemMapProps) {
  const { text, size, color1, color2, color, white, large, onPress, testID } = props;
  const iconColor = white ? palette.white : color ? rgba(color2, 1) : rgba(color1, 0.8);
  return (
    <Pressable
      onPress={() => onPress()}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={({ pressed }) => [
        styles.tile,
        { width: large ? 80 : 70, borderColor: rgba(color1, 0.15) },
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <Icon {...iconChoice(props)} size={size} color={iconColor} />
      <Text style={[styles.text, { color: white ? palette.white : palette.grey }]} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    height: 73,
    borderWidth: 1,
    borderRadius: 5,
    backgroundColor: whiteAt(0.9),
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 3,
  },
  pressed: { opacity: 0.6 },
  text: { fontSize: 12, marginTop: 4, textAlign: 'center' },
});
