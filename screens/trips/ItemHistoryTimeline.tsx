/*
 * Draws the card for one trip: two rows, one for the start and one for the end, over a thin
 * vertical line, then the two figures and an optional footer. It holds no state; all texts come in
 * through props, the times already formatted, and ItemList lays out each row. The column width
 * from the layout hook sets the card's width, so the card is sized again when that hook gives a
 * new value.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useColumnWidth } from '../../components/layoutWidth';
import { Icon } from '../../components/Icon';
import { ItemList } from './ItemList';
import { withSuffix } from './rules';
import {
  blackAt,
  IGNITION_OFF_COLOR,
  IGNITION_ON_COLOR,
  palette,
  rgba,
  type ThemeColor,
} from '../../theme/colors';

export interface ItemHistoryTimelineProps {
  /**
   * Tints the timeline at half strength and is handed to both rows for their time labels and
   * badges; color2 colours only the card's border.
   */
  color1: ThemeColor;
  color2: ThemeColor;
  time1: string;
  time2: string;
  /**
   * Left unknown because the record's fields are loose: ItemList prints an address only when it is
   * a string and otherwise shows an empty text, so the row stays in place.
   */
  address1: unknown;
  address2: unknown;
  info1: unknown;
  info2: unknown;
  device_type: unknown;
  /** An action under the card's figures (the trip map's export). */
  footer?: ReactNode;
  /**
   * Also the stem of the rows' ids: "trip-map-card" gives "trip-map-card-start" and
   * "trip-map-card-end". Without it the rows get no id either.
   */
  testID?: string;
}

/** The trip card: start and end rows joined by a timeline, then distance and time in movement. */
export function ItemHistoryTimeline(props: ItemHistoryTimelineProps) {
  const { color1, color2, device_type, testID } = props;
  // The card's margin of 10 on both sides is taken off this width below: a column of 360 gives a
  // card of 340, which with its margins fills the column exactly.
  const width = useColumnWidth();
  return (
    <View style={[styles.card, { width: width - 20, borderColor: rgba(color2, 0.25) }]} testID={testID}>
      <View style={[styles.timeline, { backgroundColor: rgba(color1, 0.5) }]} />
      <ItemList
        color1={color1}
        time={props.time1}
        address={props.address1}
        colorIcon={IGNITION_ON_COLOR}
        device_type={device_type}
        testID={testID ? `${testID}-start` : undefined}
      />
      <ItemList
        color1={color1}
        time={props.time2}
        address={props.address2}
        colorIcon={IGNITION_OFF_COLOR}
        device_type={device_type}
        testID={testID ? `${testID}-end` : undefined}
      />
      <View style={styles.bottom}>
        <View style={styles.entry}>
          <Icon set="material-community" name="map-marker-distance" size={15} color={palette.grey} />
          <Text style={styles.info}> {withSuffix(props.info1, ' percorridos')}</Text>
        </View>
        <View style={styles.entry}>
          <Icon set="material-community" name="timer-sand" size={15} color={palette.grey} />
          <Text style={styles.info}> {withSuffix(props.info2, ' em movimento')}</Text>
        </View>
      </View>
      {props.footer}
    </View>
  );
}

/**
 * The timeline's left of 35 depends on ItemList: its row margin of 10 plus half of its 50-wide
 * time label. Change either there and this number has to follow. The line is the card's first
 * child, so the rows are painted over it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    margin: 10,
    borderWidth: 1,
    borderRadius: 5,
    overflow: 'hidden',
  },
  // Behind the rows, through the centres of the two badges.
  timeline: { position: 'absolute', left: 35, top: 10, bottom: 10, width: 2 },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: blackAt(0.4),
    paddingVertical: 8,
    backgroundColor: palette.white,
  },
  entry: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10 },
  info: { color: palette.grey, fontSize: 12 },
});
