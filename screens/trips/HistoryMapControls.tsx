import { memo } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import type { Loose, TripRecord } from '../../server/types';
import { Icon } from '../../components/Icon';
import { ItemHistoryTimeline } from './ItemHistoryTimeline';
import { timeText } from './rules';
import { blackAt, palette, rgb, rgba, whiteAt } from '../../theme/colors';

const BUTTON_TOP = Platform.OS === 'ios' ? 90 : 70;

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
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Enquadrar a viagem"
        onPress={onFit}
        style={({ pressed }) => [
          styles.round,
          { top: BUTTON_TOP, borderColor: rgb(color2) },
          pressed && styles.pressed,
        ]}
        testID="trip-map-fit"
      >
        <Icon set="material-community" name="image-filter-center-focus" size={30} color={rgb(color2)} />
      </Pressable>
      {onSwitchType ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={showSatellite ? 'Mapa padrão' : 'Mapa híbrido'}
          accessibilityState={{ selected: showSatellite }}
          onPress={onSwitchType}
          style={({ pressed }) => [
            styles.round,
            { top: BUTTON_TOP + 70, borderColor: rgba(color2, 0.2) },
            pressed && styles.pressed,
          ]}
          testID="trip-map-type"
        >
          <Icon
            set="entypo"
            name="map"
            size={30}
            color={showSatellite ? rgb(color2) : blackAt(0.3)}
            testID="trip-map-type-icon"
          />
        </Pressable>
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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={left ? 'Viagem anterior' : 'Próxima viagem'}
      onPress={() => onStep(left ? -1 : 1)}
      style={({ pressed }) => [
        styles.tab,
        left ? styles.leftTab : styles.rightTab,
        { top },
        pressed && styles.pressed,
      ]}
      testID={left ? 'trip-map-previous' : 'trip-map-next'}
    >
      <Icon
        set="entypo"
        name={left ? 'chevron-thin-left' : 'chevron-thin-right'}
        size={30}
        color={palette.lightGrey}
      />
    </Pressable>
  );
});

/** The selected trip's card at the bottom of the map; not a button. */
export const TripCard = memo(function TripCard({
  trip,
  colors,
  deviceType,
}: {
  trip: Loose<TripRecord>;
  colors: { color1: string; color2: string };
  deviceType: unknown;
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
      testID="trip-map-card"
    />
  );
});

const styles = StyleSheet.create({
  round: {
    position: 'absolute',
    right: 14,
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    backgroundColor: whiteAt(0.8),
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 3,
  },
  pressed: { opacity: 0.6 },
  tab: {
    position: 'absolute',
    width: 36,
    height: 60,
    backgroundColor: palette.white,
    justifyContent: 'center',
    alignItems: 'center',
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
});
