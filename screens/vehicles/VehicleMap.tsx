/*
 * Draws one vehicle on a full-size map: a badge marker at its position and, when the record and
 * haveAnchor allow it, a lookout circle around the same point. Both overlays are derived from the
 * record and are empty arrays while there is none. The camera is separate: its starting region is
 * fixed on the first render, so a new record moves the overlays but not that region, and the
 * parent holds the map through its own ref.
 */
import { memo, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VehicleBadge } from '../../components/mapControls';
import {
  AppMap,
  type AppMapCircle,
  type AppMapMarker,
  type AppMapRef,
  type LatLng,
  type MapRegion,
} from '../../platform/lazyMap';
import { MAP_TILES } from '../../server/settings';
import type { Loose, VehicleRecord } from '../../server/types';
import { ignitionOn, vehiclePosition } from '../../server/vehicles';
import { IGNITION_OFF_COLOR, IGNITION_ON_COLOR, palette, rgba, type ThemeColor } from '../../theme/colors';
import { vehiclePicture } from './pictures';
import { showsLookoutCircle } from './commandRules';

/** The map keeps this much of its bottom clear for the card and the tiles, above the system's bottom bar. */
const BOTTOM_INSET = 200;
const LOOKOUT_RADIUS_METRES = 100;

/** The camera span of every vehicle map. */
export const REGION_SPAN = { latitudeDelta: 0.00922, longitudeDelta: 0.00421 } as const;

/**
 * The span is spread last, so it wins over any deltas the position object might carry.
 */
export const regionOf = (position: LatLng): MapRegion => ({ ...position, ...REGION_SPAN });

interface VehicleMapProps {
  mapRef: React.RefObject<AppMapRef | null>;
  firstPosition: LatLng;
  record: Loose<VehicleRecord> | undefined;
  color1: ThemeColor;
  haveAnchor: string | null;
  showsTraffic: boolean;
  showSatellite: boolean;
}

/** The map with the vehicle's marker and lookout circle; its first region is taken when it appears. */
export const VehicleMap = memo(function VehicleMap(props: VehicleMapProps) {
  const { mapRef, record, color1, haveAnchor, showsTraffic, showSatellite } = props;
  const [initialRegion] = useState(() => regionOf(props.firstPosition));
  const { bottom } = useSafeAreaInsets();
  // Memoized so that switching traffic or satellite hands AppMap the same array; a new record or
  // colour builds a new one.
  const markers = useMemo<AppMapMarker[]>(() => {
    if (!record) return [];
    const on = ignitionOn(record.ignition);
    return [
      {
        id: 'vehicle',
        testID: 'vehicle-marker',
        coordinate: vehiclePosition(record),
        view: (
          <VehicleBadge
            fill={rgba(color1, 1)}
            ring={on ? IGNITION_ON_COLOR : IGNITION_OFF_COLOR}
            picture={vehiclePicture(record.fipe_type_id, 'white')}
            testID={on ? 'badge-on' : 'badge-off'}
          />
        ),
      },
    ];
  }, [record, color1]);
  // With movmt_alert "1", ignition off and haveAnchor "1" this holds one circle; once a record
  // arrives with the ignition on, it becomes an empty array and the circle goes.
  const circles = useMemo<AppMapCircle[]>(
    () =>
      record && showsLookoutCircle(record, haveAnchor)
        ? [
            {
              id: 'lookout',
              testID: 'lookout-circle',
              center: vehiclePosition(record),
              radius: LOOKOUT_RADIUS_METRES,
              strokeWidth: 1,
              strokeColor: palette.lookout,
              fillColor: palette.lookoutFill,
            },
          ]
        : [],
    [record, haveAnchor],
  );
  // The inset adds the device's own bottom bar to the fixed 200, so a bar of 34 gives 234.
  return (
    <AppMap
      ref={mapRef}
      style={StyleSheet.absoluteFill}
      initialRegion={initialRegion}
      tiles={MAP_TILES}
      mapType={showSatellite ? 'hybrid' : 'standard'}
      showsTraffic={showsTraffic}
      bottomInset={BOTTOM_INSET + bottom}
      markers={markers}
      circles={circles}
      testID="vehicle-map"
    />
  );
});
