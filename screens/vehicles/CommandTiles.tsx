/*
 * Lays out up to four command tiles in a row, each present only when its flag in `tiles` is set.
 * The flags are worked out beforehand by the rules in commandRules; here they only decide what is
 * drawn, and a press goes to the matching callback.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ThemeColor } from '../../theme/colors';
import { ButtonItemMap } from './ButtonItemMap';
import type { commandTiles } from './commandRules';

interface CommandTilesProps {
  /**
   * Derived from the rule function itself, so a change to its result shows up here as a type
   * error.
   */
  tiles: ReturnType<typeof commandTiles>;
  color1: ThemeColor;
  color2: ThemeColor;
  onBlock: () => void;
  onUnblock: () => void;
  onLookout: () => void;
  onHistory: () => void;
}

/**
 * The row of command tiles under the vehicle map's card, each shown by the record's flags.
 * It stands above Android's navigation bar and the iPhone's home indicator, lifting the card with it.
 */
export function CommandTiles({ tiles, color1, color2, ...on }: CommandTilesProps) {
  // Shared by all tiles, so they keep one icon size and one pair of colours.
  const themed = { size: 25, color1, color2 };
  // The inset becomes a margin rather than padding, so the strip below the tiles stays outside the
  // row.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.tiles, { marginBottom: bottom }]} testID="command-tiles">
      {tiles.block ? (
        <ButtonItemMap
          text="Bloquear"
          iconType="entypo"
          iconName="lock"
          {...themed}
          onPress={on.onBlock}
          testID="tile-block"
        />
      ) : null}
      {tiles.unblock ? (
        <ButtonItemMap
          text="Desbloquear"
          iconType="entypo"
          iconName="lock-open"
          large
          {...themed}
          onPress={on.onUnblock}
          testID="tile-unblock"
        />
      ) : null}
      {tiles.lookout ? (
        <ButtonItemMap
          text={tiles.lookoutOn ? 'Desligar' : 'Vigiar'}
          iconType="entypo"
          iconName="eye"
          color={tiles.lookoutOn}
          {...themed}
          onPress={on.onLookout}
          testID="tile-lookout"
        />
      ) : null}
      {tiles.history ? (
        <ButtonItemMap
          text="Viagens"
          iconType="material-community"
          iconName="history"
          {...themed}
          onPress={on.onHistory}
          testID="tile-history"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', justifyContent: 'center', marginTop: 2 },
});
