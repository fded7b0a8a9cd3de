/*
 * Draws the card for one day: a header row with the vehicle and the day controls, and under it
 * three totals side by side. The card keeps no state of its own. The raw total is turned into
 * texts on each render, and the other props pass on to HeaderCard unchanged, so a day change goes
 * from there straight to the parent's onDateChange.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useColumnWidth } from '../../components/layoutWidth';
import { Icon, type IconName } from '../../components/Icon';
import { HeaderCard } from './HeaderCard';
import { totalsTexts } from './rules';
import { blackAt, palette, rgba, type ThemeColor } from '../../theme/colors';

/**
 * Outer height, border included. The header row starts 1 inside the border, so a panel placed at
 * 100 - 1 = 99 from the row's top begins exactly at the card's bottom edge.
 */
export const DAY_CARD_HEIGHT = 100;
const GREY = blackAt(0.5);

export interface CardHistoryProps {
  device_name: unknown;
  device_type: unknown;
  color1: ThemeColor;
  color2: ThemeColor;
  date: Date;
  onDateChange: (day: Date) => void;
  /** The day totals as stored. */
  total: unknown;
}

/** The day card: the vehicle and the day navigation above the day's totals. */
export function CardHistory({ total, ...header }: CardHistoryProps) {
  // The 20 taken off the width matches the two side margins of 10 in `card`: a column of 360 gives
  // a card of 340.
  const width = useColumnWidth();
  const texts = totalsTexts(total);
  return (
    <View
      style={[styles.card, { width: width - 20, borderColor: rgba(header.color2, 0.25) }]}
      testID="history-day-card"
    >
      <HeaderCard {...header} panelTop={DAY_CARD_HEIGHT - 1} />
      <View style={styles.totals} testID="history-totals">
        <Total icon="map-marker-distance" text={texts.distance} />
        <Total icon="timer-sand" text={texts.moving} />
        <Total icon="steering-off" text={texts.stopped} />
      </View>
    </View>
  );
}

function Total({ icon, text }: { icon: IconName<'material-community'>; text: string }) {
  return (
    <View style={styles.total}>
      <Icon set="material-community" name={icon} size={15} color={GREY} />
      <Text style={styles.totalText} numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: DAY_CARD_HEIGHT,
    marginHorizontal: 10,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderRadius: 5,
    // Above the trip region, so the date picker panel hanging below the card stays on top.
    zIndex: 2,
    elevation: 2,
  },
  totals: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  total: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, paddingHorizontal: 4 },
  totalText: { color: GREY, fontSize: 11, marginLeft: 3, flexShrink: 1 },
});
