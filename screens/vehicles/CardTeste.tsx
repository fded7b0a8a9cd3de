import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ItemCard } from '../../components/ItemCard';
import { palette, rgb, type ThemeColor } from '../../theme/colors';
import { TOP_ROW_H, HeaderCardTeste, shown, themedStyles } from './HeaderCardTeste';

// The card has a fixed height, so that a long list can place its cards without measuring them.
const BUTTON_ROW_HEIGHT = 56;
const ADDRESS_LINE = 16;
const ADDRESS_BOX = 2 * ADDRESS_LINE + 12;
const MARGIN_TOP = 8;
const MARGIN_BOTTOM = 5;

/** Height of a card with or without its button row, margins included. */
export function cardSlotHeight(withButtons: boolean): number {
  return MARGIN_TOP + 2 + TOP_ROW_H + (withButtons ? BUTTON_ROW_HEIGHT : 0) + ADDRESS_BOX + MARGIN_BOTTOM;
}

const CardButtons = memo(function CardButtons({
  onPressOpenMap,
  onPressHistory,
}: {
  onPressOpenMap?: () => void;
  onPressHistory?: () => void;
}) {
  return (
    <View style={styles.buttons}>
      <ItemCard
        iconType="entypo"
        iconName="location"
        size={14}
        text="Mapa"
        onPress={onPressOpenMap}
        testID="card-map"
      />
      <ItemCard
        iconType="material-community"
        iconName="history"
        size={14}
        text="Viagens"
        onPress={onPressHistory}
        testID="card-history"
      />
    </View>
  );
});

const CardAddress = memo(function CardAddress({ address }: { address: unknown }) {
  return (
    <View style={styles.addressBox}>
      <Text style={styles.address} numberOfLines={2}>
        {shown(address)}
      </Text>
    </View>
  );
});

export interface CardTesteProps {
  device_name: unknown;
  driver: unknown;
  address: unknown;
  /** A fixed age text; ignored when `event_date` is given. */
  date?: string;
  /** The position's time (Unix seconds): the age follows the clock. */
  event_date?: unknown;
  hour: string;
  speed: unknown;
  device_type: unknown;
  device_on: boolean;
  color2: ThemeColor;
  platformNmae?: string | null;
  text_acc_on?: string | null;
  text_acc_off?: string | null;
  text_info?: string | null;
  hideHistory?: boolean;
  noOptions?: boolean;
  onPressOff?: boolean;
  onPressOpenMap?: () => void;
  onPressHistory?: () => void;
  /** Beside the fleet map: the vehicle selected on the map, its frame drawn in `color2`. */
  selected?: boolean;
  testID?: string;
}

/** One vehicle: its header row, the "Mapa" and "Viagens" buttons when wanted, and the address. */
function CardTesteView(props: CardTesteProps) {
  const { hideHistory, noOptions, onPressOff, onPressOpenMap, onPressHistory, color2 } = props;
  const withButtons = !noOptions && !hideHistory;
  const wholeCardOpensMap = !onPressOff || hideHistory === true;
  const content = (
    <>
      <HeaderCardTeste
        device_name={props.device_name}
        driver={props.driver}
        date={props.date}
        event_date={props.event_date}
        hour={props.hour}
        device_type={props.device_type}
        device_on={props.device_on}
        speed={`${shown(props.speed)}km/h`}
        color2={color2}
        platformNmae={props.platformNmae}
        text_acc_on={props.text_acc_on}
        text_acc_off={props.text_acc_off}
        text_info={props.text_info}
      />
      {withButtons ? <CardButtons onPressOpenMap={onPressOpenMap} onPressHistory={onPressHistory} /> : null}
      <CardAddress address={props.address} />
    </>
  );
  const frame = [styles.card, themedStyles(color2).frame, props.selected && selectedFrame(color2)];
  // The page tells tests which card is selected; the phones have no such attribute.
  const marks = props.selected === undefined ? {} : { dataSet: { selected: String(props.selected) } };
  return wholeCardOpensMap ? (
    <Pressable
      onPress={onPressOpenMap ? () => onPressOpenMap() : undefined}
      accessibilityRole="button"
      accessibilityHint="Abre o mapa do veículo"
      style={frame}
      testID={props.testID}
      {...marks}
    >
      {content}
    </Pressable>
  ) : (
    <View style={frame} testID={props.testID} {...marks}>
      {content}
    </View>
  );
}
CardTesteView.displayName = 'CardTeste';

/** Drawn again only when one of its properties changes. */
export const CardTeste = memo(CardTesteView);

const selectedFrame = (color2: ThemeColor) => ({
  borderColor: rgb(color2),
  shadowColor: rgb(color2),
  shadowOpacity: 0.45,
  shadowRadius: 6,
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 5,
    borderWidth: 1,
    marginHorizontal: 15,
    marginTop: MARGIN_TOP,
    marginBottom: MARGIN_BOTTOM,
    overflow: 'hidden',
  },
  buttons: {
    height: BUTTON_ROW_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    overflow: 'hidden',
  },
  addressBox: { height: ADDRESS_BOX, justifyContent: 'center', marginHorizontal: 40 },
  address: { fontSize: 12, lineHeight: ADDRESS_LINE, color: palette.grey, textAlign: 'center' },
});
