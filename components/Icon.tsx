import type Entypo from '@expo/vector-icons/Entypo';
import type EvilIcons from '@expo/vector-icons/EvilIcons';
import type Feather from '@expo/vector-icons/Feather';
import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type Octicons from '@expo/vector-icons/Octicons';
import type SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import { memo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useIconFontReady } from '../platform/iconFont';
import { GLYPHS, ICON_FONT_FAMILY } from './iconGlyphs';

// The seven icon sets the app names its icons from, by the names the screens use for them.
// Only their glyph names are taken from the icon package; the glyphs the code names are
// drawn from one font of their own (scripts/render-icons.ts).
type Sets = {
  feather: typeof Feather;
  entypo: typeof Entypo;
  evilicon: typeof EvilIcons;
  'font-awesome': typeof FontAwesome;
  'material-community': typeof MaterialCommunityIcons;
  octicon: typeof Octicons;
  'simple-line-icon': typeof SimpleLineIcons;
};

export type IconSet = keyof Sets;

/** The glyph names of one set: a name the set does not have fails the typecheck. */
export type IconName<S extends IconSet> = keyof Sets[S]['glyphMap'] & string;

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

// One registered style per size and colour, so that redraws reuse it instead of resolving a
// fresh inline style each time.
const looks = new Map<string, TextStyle>();
function look(size: number, color: string | undefined): TextStyle {
  const key = `${size}|${color ?? ''}`;
  let style = looks.get(key);
  if (!style) {
    style = StyleSheet.create({ look: { fontSize: size, color } }).look;
    looks.set(key, style);
  }
  return style;
}

export const Icon = memo(function Icon({ set, name, size = 12, color, style, testID }: IconProps) {
  const ready = useIconFontReady();
  const code = GLYPHS[`${set}:${name}`];
  return (
    <Text selectable={false} style={[styles.glyph, look(size, color), style]} testID={testID}>
      {ready && code !== undefined ? String.fromCodePoint(code) : ''}
    </Text>
  );
});

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
