import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import type { Loose, TripRecord } from '../../server/types';
import { Icon } from '../../components/Icon';
import { RoundButton, StepTab } from '../../components/mapControls';
import { useHeaderHeight } from '../account/Header';
import { ItemHistoryTimeline } from './ItemHistoryTimeline';
import { timeText } from './rules';
import { blackAt, palette, rgb, rgba } from '../../theme/colors';

/** The first button's distance below the header bar (70 from the top under a bar of 50 on Android, 90 under iOS's 80). */
const belowHeader = () => (Platform.OS === 'ios' ? 10 : 20);

interface MapButtonsProps {
  color2: string;
  showSatellite: boolean;
  onFit: () => void;
  /** Without it there is no map type button (a web map without satellite tiles). */
  onSwitchType?: () => void;
}

/** The camera fit and the map type, on the right edge under the header bar. */
export const MapButtons = memo(function MapButtons({
  color2,
  showSatellite,
  onFit,
  onSwitchType,
}: MapButtonsProps) {
  const top = useHeaderHeight() + belowHeader();
  return (
    <>
      <RoundButton
        icon={{ set: 'material-community', name: 'image-filter-center-focus' }}
        label="Enquadrar a viagem"
        color={rgb(color2)}
        rim={rgb(color2)}
        rimWidth={1}
        onPress={onFit}
        style={[styles.round, { top }]}
        testID="trip-map-fit"
      />
      {onSwitchType ? (
        <RoundButton
          icon={{ set: 'entypo', name: 'map' }}
          label={showSatellite ? 'Mapa padrão' : 'Mapa híbrido'}
          color={showSatellite ? rgb(color2) : blackAt(0.3)}
          rim={rgba(color2, 0.2)}
          rimWidth={1}
          selected={showSatellite}
          onPress={onSwitchType}
          style={[styles.round, { top: top + 70 }]}
          testID="trip-map-type"
          iconTestID="trip-map-type-icon"
        />
      ) : null}
    </>
  );
});

/** A chevron tab at half the screen's height: the previous trip on the left, the next on the right. */
export const TripTab = memo(function TripTab({
  side,
  top,
  onStep,
}: {
  side: 'left' | 'right';
  top: number;
  onStep: (delta: 1 | -1) => void;
}) {
  const left = side === 'left';
  return (
    <StepTab
      side={side}
      label={left ? 'Viagem anterior' : 'Próxima viagem'}
      onPress={() => onStep(left ? -1 : 1)}
      style={[styles.tab, left ? styles.leftTab : styles.rightTab, { top }]}
      testID={left ? 'trip-map-previous' : 'trip-map-next'}
    />
  );
});

/** The selected trip's card at the bottom of the map; not a button. */
export const TripCard = memo(function TripCard({
  trip,
  colors,
  deviceType,
  onExport,
}: {
  trip: Loose<TripRecord>;
  colors: { color1: string; color2: string };
  deviceType: unknown;
  /** "Exportar viagem" under the figures. */
  onExport?: () => void;
}) {
  return (
    <ItemHistoryTimeline
      color1={colors.color1}
      color2={colors.color2}
      time1={timeText(trip.start_event_ts)}
      time2={timeText(trip.end_event_ts)}
      address1={trip.start_address}
      address2={trip.end_address}
      info1={trip.distance}
      info2={trip.duration}
      device_type={deviceType}
      footer={onExport ? <ExportButton color={rgb(colors.color1)} onPress={onExport} /> : undefined}
      testID="trip-map-card"
    />
  );
});

function ExportButton({ color, onPress }: { color: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Exportar viagem"
      style={({ pressed }) => [styles.export, pressed && styles.pressed]}
      testID="trip-map-export"
    >
      <Icon set="material-community" name="tray-arrow-down" size={18} color={color} />
      <Text style={[styles.exportText, { color }]}>Exportar viagem</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: { position: 'absolute', right: 14, zIndex: 3 },
  tab: {
    width: 36,
    zIndex: 3,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  // Rounded on the inner side only, so each tab reads as standing out from beyond its edge
  // (drawn past the edge, a focused tab would scroll the whole screen sideways on the web).
  leftTab: { left: 0, borderTopRightRadius: 12, borderBottomRightRadius: 12 },
  rightTab: { right: 0, borderTopLeftRadius: 12, borderBottomLeftRadius: 12 },
  export: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 9,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: blackAt(0.4),
    backgroundColor: palette.white,
  },
  exportText: { fontSize: 13, fontWeight: '600' },
  pressed: { opacity: 0.6 },
});
