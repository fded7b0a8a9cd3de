import Entypo from '@expo/vector-icons/Entypo';
import EvilIcons from '@expo/vector-icons/EvilIcons';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import Octicons from '@expo/vector-icons/Octicons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import type { StyleProp, TextStyle } from 'react-native';

// The seven icon sets the app draws from, by the names the screens use for them.
// Each set is imported on its own so a build ships only these fonts.
const SETS = {
  feather: Feather,
  entypo: Entypo,
  evilicon: EvilIcons,
  'font-awesome': FontAwesome,
  'material-community': MaterialCommunityIcons,
  octicon: Octicons,
  'simple-line-icon': SimpleLineIcons,
} as const;

export type IconSet = keyof typeof SETS;

/** The glyph names of one set: a name the set does not have fails the typecheck. */
export type IconName<S extends IconSet> = keyof (typeof SETS)[S]['glyphMap'] & string;

/** An icon named together with its set, as the tiles take it (`iconType` + `iconName`). */
export type IconRef = { [S in IconSet]: { iconType: S; iconName: IconName<S> } }[IconSet];

/** A set with one of its own glyph names. */
export type IconChoice = { [S in IconSet]: { set: S; name: IconName<S> } }[IconSet];

/** The tiles' form of an icon in the form the icon component takes; the pairing carries over. */
export function iconChoice(ref: IconRef): IconChoice {
  return { set: ref.iconType, name: ref.iconName } as IconChoice;
}

export type IconProps = IconChoice & {
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function Icon({ set, name, size = 12, color, style, testID }: IconProps) {
  // The set's own component takes only its own names; the pairing is checked by IconProps.
  const Glyph = SETS[set] as unknown as React.ComponentType<{
    name: string;
    size: number;
    color?: string;
    style?: StyleProp<TextStyle>;
    testID?: string;
  }>;
  return <Glyph name={name} size={size} color={color} style={style} testID={testID} />;
}
