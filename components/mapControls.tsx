import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette, whiteAt } from '../theme/colors';
import { Icon, type IconChoice } from './Icon';

// The controls drawn over the vehicle map and the trip map.

/** A circle 30 across filled with the dark theme colour, ringed, holding the white vehicle picture. */
export function VehicleBadge({
  fill,
  ring,
  picture,
  testID,
}: {
  fill: string;
  ring: string;
  picture: ImageSourcePropType;
  testID?: string;
}) {
  return (
    <View style={[styles.badge, { backgroundColor: fill, borderColor: ring }]} testID={testID}>
      <Image source={picture} style={styles.picture} resizeMode="contain" />
    </View>
  );
}

/** A round floating button, white at 0.8 with a thin rim; `selected` for a switch. */
export function RoundButton({
  icon,
  label,
  color,
  rim,
  selected,
  onPress,
  style,
  rimWidth = StyleSheet.hairlineWidth,
  testID,
  iconTestID,
}: {
  icon: IconChoice;
  label: string;
  color: string;
  rim: string;
  selected?: boolean;
  onPress: () => void;
  /** Where it stands (a position over the map). */
  style?: StyleProp<ViewStyle>;
  rimWidth?: number;
  testID?: string;
  iconTestID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      style={({ pressed }) => [
        styles.round,
        style,
        { borderColor: rim, borderWidth: rimWidth },
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <Icon {...icon} size={30} color={color} testID={iconTestID} />
    </Pressable>
  );
}

/** A floating button over the map with its icon and its label, which also names it for screen readers. */
export function LabelledMapButton({
  icon,
  label,
  color,
  rim,
  onPress,
  testID,
}: {
  icon: IconChoice;
  label: string;
  color: string;
  rim: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.labelled, { borderColor: rim }, pressed && styles.pressed]}
      testID={testID}
    >
      <Icon {...icon} size={20} color={color} />
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export { StepTab } from './StepTab';

const styles = StyleSheet.create({
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 18, height: 18 },
  round: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: whiteAt(0.8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  labelled: {
    height: 40,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    paddingLeft: 12,
    paddingRight: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: whiteAt(0.9),
  },
  label: { color: palette.darkGrey, fontSize: 13, fontWeight: '600' },
});
