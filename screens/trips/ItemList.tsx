import { StyleSheet, Text, View } from 'react-native';

import { useColumnWidth } from '../../components/layoutWidth';
import { VehicleBadge } from '../../components/mapControls';

import { vehiclePicture } from '../vehicles/pictures';
import { palette, rgb, rgba, type ThemeColor } from '../../theme/colors';

export interface ItemListProps {
  color1: ThemeColor;
  /** "HH:mm" */
  time: string;
  address: unknown;
  /** Ring of the badge: green where the ignition went on, red where it went off. */
  colorIcon: string;
  device_type: unknown;
  testID?: string;
}

/** One row of the trip card: time label, vehicle badge, address. */
export function ItemList({ color1, time, address, colorIcon, device_type, testID }: ItemListProps) {
  const width = useColumnWidth();
  return (
    <View style={styles.row} testID={testID}>
      <View style={[styles.timeBox, { borderColor: rgba(color1, 0.5) }]}>
        <Text style={[styles.time, { color: rgb(color1) }]}>{time}</Text>
      </View>
      <VehicleBadge fill={rgb(color1)} ring={colorIcon} picture={vehiclePicture(device_type, 'white')} />
      <Text style={[styles.address, { width: Math.max(width - 120, 80) }]}>
        {typeof address === 'string' ? address : ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', margin: 10 },
  timeBox: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderRadius: 4,
    paddingVertical: 2,
    marginRight: 8,
    // 50 wide at a margin of 10: the card's timeline runs through the labels' centres.
    width: 50,
    alignItems: 'center',
  },
  time: { fontSize: 12, fontWeight: '600' },
  address: { color: palette.grey, fontSize: 12, marginLeft: 8, flexShrink: 1 },
});
