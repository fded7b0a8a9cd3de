/*
 * Shows one selected vehicle: a countdown to the next refresh, a map with its marker, and the card
 * with its commands. The vehicle comes from the store, not from the route. The refresh cycle
 * dispatches a request for it, and a changed record in the store redraws the marker and card.
 * Block and unblock are dispatched from here, while the history opens as another screen.
 */
import { useMemo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { vehicleIdParam } from '../../app/paths';
import type { ScreenProps } from '../../app/routes';
import { CappedColumn } from '../../components/layoutWidth';
import { AppMap, isFiniteLatLng, type AppMapMarker, type MapRegion } from '../../platform/lazyMap';
import type { Loose, VehicleRecord } from '../../server/types';
import { vehiclePosition } from '../../server/vehicles';
import { useAppDispatch, useAppSelector } from '../../store';
import { Header } from '../account/Header';
import { useHeaderProfile } from '../account/useHeaderProfile';
import { CardMap } from './CardMap';
import { getVehicleInfo } from './detailActions';
import { block, unblock } from './mapActions';
import { MARKER_PIN, vehiclePicture } from './pictures';
import { REGION_SPAN } from './VehicleMap';
import { useRefreshCycle } from './useRefreshCycle';
import { MAP_TILES } from '../../server/settings';
import { palette } from '../../theme/colors';
import { useThemeColors } from '../../theme/themeColors';

/**
 * Expects a record whose position is readable; the screen checks that before mounting it.
 */
function DetailMap({ record }: { record: Loose<VehicleRecord> }) {
  const position = vehiclePosition(record);
  // Computed on the first render only. Later positions move the marker and leave the region given
  // to the map as it was, so a refresh does not pull the map from where the user has moved it.
  const [initialRegion] = useState<MapRegion>(() => ({ ...position, ...REGION_SPAN }));
  const { latitude, longitude } = position;
  const fipe = record.fipe_type_id;
  // Depends on the plain values, not on the position object. A refresh that brings the same place
  // and kind therefore keeps the same array, and the map gets no new marker.
  const markers = useMemo<AppMapMarker[]>(
    () => [
      {
        id: 'vehicle',
        testID: 'detail-marker',
        coordinate: { latitude, longitude },
        anchor: { x: 0.5, y: 1 },
        view: <Image source={vehiclePicture(fipe, 'marker')} style={MARKER_PIN} />,
      },
    ],
    [latitude, longitude, fipe],
  );
  return (
    <AppMap
      style={StyleSheet.absoluteFill}
      initialRegion={initialRegion}
      tiles={MAP_TILES}
      rotateEnabled={false}
      showsUserLocation
      markers={markers}
      testID="detail-map"
    />
  );
}

export function DetailVehicle({ navigation }: ScreenProps<'DetailVehicle'>) {
  const dispatch = useAppDispatch();
  // An empty string means that no vehicle is selected. The refresh above all must test for it
  // before reading an id.
  const vehicleInfo = useAppSelector((state) => state.DetailVehicleReducer.vehicleInfo);
  // The screen has no theme colours of its own: the platform's, else the app's own.
  const colors = useThemeColors('platformOrDefault');
  // Its header offers no contacts: the logo only.
  const { uriAvatar } = useHeaderProfile().header;
  // The refresh asks for the vehicle selected at that time.
  const { seconds: timeNextUpdate } = useRefreshCycle(
    () => vehicleInfo !== '' && vehicleInfo.id !== undefined && dispatch(getVehicleInfo(vehicleInfo.id)),
    { showsCountdown: true },
  );

  const color1 = colors?.color1;
  const color2 = colors?.color2;
  // Turns the store's empty string into null, so the code below can use optional access.
  const record = vehicleInfo === '' ? null : vehicleInfo;
  // The fields are undefined without a record, but then the card with its buttons is not drawn
  // either, so no command leaves without a vehicle.
  const target = {
    imei: record?.imei,
    device_model_id: record?.device_model_id,
    id: record?.id,
    user_id: record?.user_id,
  };
  // Until the position is a finite pair, a plain background takes the map's place. This matters
  // because the map fixes its region when it mounts and would keep an unusable one.
  const placed = record !== null && isFiniteLatLng(vehiclePosition(record));

  return (
    <View style={styles.screen}>
      <Header
        title={typeof record?.device_name === 'string' ? record.device_name : ''}
        color1={color1}
        color2={color2}
        iconNameDir="arrow-left"
        iconTypeDir="feather"
        onPressDir={() => navigation.goBack()}
        uriAvatar={uriAvatar}
        navigation={navigation}
      />
      <View style={styles.strip}>
        <Text style={styles.stripText} testID="detail-countdown">
          {`Próxima atualização em ${timeNextUpdate} segundos`}
        </Text>
      </View>
      <View style={styles.map}>
        {record && placed ? <DetailMap record={record} /> : <View style={styles.noMap} />}
      </View>
      {record ? (
        <CappedColumn>
          <CardMap
            record={record}
            onPressBlock={() => void dispatch(block(target))}
            onPressUnblock={() => void dispatch(unblock(target))}
            onPressHistory={() => navigation.navigate('History', { id: vehicleIdParam(record) })}
          />
        </CappedColumn>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  strip: { backgroundColor: palette.white, paddingVertical: 6 },
  stripText: { textAlign: 'center', color: palette.darkGrey, fontSize: 12 },
  map: { flex: 1 },
  noMap: { flex: 1, backgroundColor: palette.mapBackground },
});
