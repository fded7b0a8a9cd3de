import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { KEYS } from '../../account/keys';
import { usePlatformProfile } from '../../account/usePlatformProfile';
import { vehicleIdParam } from '../../app/paths';
import type { ScreenProps } from '../../app/routes';
import { Icon, type IconChoice } from '../../components/Icon';
import { telLink, whatsappLink } from '../../components/links';
import { openLink } from '../../platform/links';
import {
  AppMap,
  type AppMapCircle,
  type AppMapMarker,
  type AppMapRef,
  type LatLng,
  type MapRegion,
  mapSwitches,
} from '../../platform/lazyMap';
import { logoUrl } from '../../server/platformProfile';
import { hasValue } from '../../server/readers';
import type { Loose, VehicleRecord } from '../../server/types';
import { ignitionOn, vehiclePosition, vehicleRecords } from '../../server/vehicles';
import { useAppDispatch, useAppSelector } from '../../store';
import { Header } from '../account/Header';
import { ButtonItemMap } from './ButtonItemMap';
import { CardTeste } from './CardTeste';
import { selectVehicle } from './listActions';
import { block, isCommandRecord, lookOut, unblock } from './mapActions';
import { vehiclePicture } from './pictures';
import { RefreshBar, useRefreshBar } from './refreshBar';
import { commandTiles, get_Date, REGION_SPAN, showsLookoutCircle, sosLink } from './rules';
import { MAP_TILES } from '../../server/settings';
import {
  blackAt,
  IGNITION_OFF_COLOR,
  IGNITION_ON_COLOR,
  palette,
  rgb,
  rgba,
  type ThemeColor,
  whiteAt,
} from '../../theme/colors';
import { useThemeColors } from '../../theme/themeColors';

const PROFILE_KEYS = [
  KEYS.logo_name,
  KEYS.platformNmae,
  KEYS.cellphone,
  KEYS.phone,
  KEYS.whatsapp,
  KEYS.sos_number,
  KEYS.have_anchor,
  KEYS.have_gmaps,
  KEYS.userName,
  KEYS.text_acc_on,
  KEYS.text_acc_off,
  KEYS.text_info,
] as const;

type Profile = Record<(typeof PROFILE_KEYS)[number], string | null>;

const UNREAD: Profile = {
  logo_name: '',
  platformNmae: '',
  cellphone: null,
  phone: null,
  whatsapp: null,
  sos_number: null,
  have_anchor: null,
  have_gmaps: null,
  userName: '',
  text_acc_on: '',
  text_acc_off: '',
  text_info: '',
};

/** The map keeps this much of its bottom clear for the card and the tiles. */
const BOTTOM_INSET = 200;
const LOOKOUT_RADIUS_METRES = 100;
const MAP_BACKGROUND = palette.mapBackground;

/** A switch that the map cannot carry out (on the web: no tiles for it) is not offered. */
const switches = mapSwitches(MAP_TILES);

const regionOf = (position: LatLng): MapRegion => ({ ...position, ...REGION_SPAN });

/** The selected vehicle on the map: a dark badge ringed by the ignition colour. */
function VehicleBadge({ record, color1 }: { record: Loose<VehicleRecord>; color1: ThemeColor }) {
  const on = ignitionOn(record.ignition);
  return (
    <View
      style={[
        styles.badge,
        { backgroundColor: rgba(color1, 1), borderColor: on ? IGNITION_ON_COLOR : IGNITION_OFF_COLOR },
      ]}
      testID={on ? 'badge-on' : 'badge-off'}
    >
      <Image source={vehiclePicture(record.fipe_type_id, 'white')} style={styles.badgePicture} />
    </View>
  );
}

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
const VehicleMap = memo(function VehicleMap(props: VehicleMapProps) {
  const { mapRef, record, color1, haveAnchor, showsTraffic, showSatellite } = props;
  const [initialRegion] = useState(() => regionOf(props.firstPosition));
  const markers = useMemo<AppMapMarker[]>(
    () =>
      record
        ? [
            {
              id: 'vehicle',
              testID: 'vehicle-marker',
              coordinate: vehiclePosition(record),
              view: <VehicleBadge record={record} color1={color1} />,
            },
          ]
        : [],
    [record, color1],
  );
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
  return (
    <AppMap
      ref={mapRef}
      style={StyleSheet.absoluteFill}
      initialRegion={initialRegion}
      tiles={MAP_TILES}
      mapType={showSatellite ? 'hybrid' : 'standard'}
      showsTraffic={showsTraffic}
      bottomInset={BOTTOM_INSET}
      markers={markers}
      circles={circles}
      testID="vehicle-map"
    />
  );
});

function RoundButton({
  icon,
  label,
  color,
  rim,
  selected,
  onPress,
  testID,
}: {
  icon: IconChoice;
  label: string;
  color: string;
  rim: string;
  selected?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      style={({ pressed }) => [styles.round, { borderColor: rim }, pressed && styles.pressed]}
      testID={testID}
    >
      <Icon {...icon} size={30} color={color} />
    </Pressable>
  );
}

function StepTab({ side, onPress }: { side: 'left' | 'right'; onPress: () => void }) {
  const style: ViewStyle = side === 'left' ? styles.tabLeft : styles.tabRight;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={side === 'left' ? 'Veículo anterior' : 'Próximo veículo'}
      style={[styles.tab, style]}
      hitSlop={6}
      testID={side === 'left' ? 'step-previous' : 'step-next'}
    >
      <Icon
        set="entypo"
        name={side === 'left' ? 'chevron-thin-left' : 'chevron-thin-right'}
        size={30}
        color={palette.lightGrey}
      />
    </Pressable>
  );
}

export function ListVehiclesMap({ navigation, route }: ScreenProps<'ListVehiclesMap'>) {
  const colors = useThemeColors('route', { route: route.params });
  const color1 = colors?.color1 ?? '';
  const color2 = colors?.color2 ?? '';
  const dispatch = useAppDispatch();
  const vehicles = useAppSelector((state) => state.ListVehiclesReducer.vehicles);
  const loading = useAppSelector((state) => state.ListVehiclesReducer.loading);
  const updateTime = useAppSelector((state) => state.ListVehiclesReducer.updateTime);
  const vehicleInfo = useAppSelector((state) => state.DetailVehicleReducer.vehicleInfo);
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(route.params.index);
  const [showsTraffic, setShowsTraffic] = useState(false);
  const [showSatellite, setShowSatellite] = useState(false);
  const profile = usePlatformProfile(PROFILE_KEYS) ?? UNREAD;
  const bar = useRefreshBar(width);
  const mapRef = useRef<AppMapRef>(null);

  const records = useMemo(() => vehicleRecords(vehicles), [vehicles]);
  const record = records[index];

  const [handedWidth] = useState(updateTime);
  const { continueFrom, restart } = bar;
  useEffect(() => {
    continueFrom(handedWidth);
  }, [continueFrom, handedWidth]);

  const wasLoading = useRef(loading);
  useEffect(() => {
    if (wasLoading.current && !loading) restart();
    wasLoading.current = loading;
  }, [loading, restart]);

  const moveTo = useCallback((target: Loose<VehicleRecord>) => {
    mapRef.current?.animateToRegion(regionOf(vehiclePosition(target)), 350);
  }, []);

  // A list answer brings the camera back to the selected vehicle; a command answer does not.
  const shown = useRef({ index, record });
  useEffect(() => {
    const previous = shown.current;
    shown.current = { index, record };
    if (previous.index !== index || !record || record === previous.record) return;
    if (!isCommandRecord(record)) moveTo(record);
  }, [index, record, moveTo]);

  const step = (delta: number) => {
    const next = index + delta;
    const target = records[next];
    if (next < 0 || next > records.length - 1 || !target) return;
    dispatch(selectVehicle(target));
    setIndex(next);
    navigation.setParams({ index: next, id: vehicleIdParam(target) });
    moveTo(target);
  };

  const first = records[0];
  const firstPosition = first ? vehiclePosition(record ?? first) : null;

  if (!color1) return <View style={styles.screen} />;

  const accent = rgba(color2, 1);
  const rim = rgba(color2, 0.2);
  const target = vehicleInfo === '' ? record : vehicleInfo;
  const commandTarget = {
    imei: target?.imei,
    device_model_id: target?.device_model_id,
    id: target?.id,
    user_id: target?.user_id,
  };
  const tiles = commandTiles(record);
  const { whatsapp, cellphone, phone, sos_number } = profile;
  const showSos = record !== undefined && hasValue(sos_number) && record.have_sos === '1';

  return (
    <View style={styles.screen}>
      <Header
        title={profile.platformNmae}
        color1={color1}
        color2={color2}
        iconNameDir="arrow-left"
        iconTypeDir="feather"
        onPressDir={() => navigation.goBack()}
        uriAvatar={logoUrl(profile.logo_name)}
        whatsapp={whatsapp}
        cellphone={cellphone}
        phone={phone}
        onPressWhatsapp={() => whatsapp !== null && void openLink(whatsappLink(whatsapp))}
        onPressCellphone={() => cellphone !== null && void openLink(telLink(cellphone))}
        onPressPhone={() => phone !== null && void openLink(telLink(phone))}
        navigation={navigation}
      />
      <View style={styles.body}>
        {firstPosition ? (
          <VehicleMap
            mapRef={mapRef}
            firstPosition={firstPosition}
            record={record}
            color1={color1}
            haveAnchor={profile.have_anchor}
            showsTraffic={showsTraffic}
            showSatellite={showSatellite}
          />
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.emptyMap]} testID="vehicle-map-empty" />
        )}
        <RefreshBar control={bar} windowWidth={width} color={accent} top={0} />
        {loading ? (
          <ActivityIndicator size="small" color={accent} style={styles.spinner} testID="map-loading" />
        ) : null}
        {record ? (
          <>
            <View style={styles.rightButtons}>
              <RoundButton
                icon={{ set: 'material-community', name: 'image-filter-center-focus' }}
                label="Centralizar no veículo"
                rim={rim}
                color={rgb(color2)}
                onPress={() => moveTo(record)}
                testID="map-focus"
              />
              {profile.have_gmaps === '1' && switches.traffic ? (
                <RoundButton
                  icon={{ set: 'entypo', name: 'traffic-cone' }}
                  label="Trânsito"
                  rim={rim}
                  color={showsTraffic ? accent : blackAt(0.3)}
                  selected={showsTraffic}
                  onPress={() => setShowsTraffic((on) => !on)}
                  testID="map-traffic"
                />
              ) : null}
              {switches.hybrid ? (
                <RoundButton
                  icon={{ set: 'entypo', name: 'map' }}
                  label="Satélite"
                  rim={rim}
                  color={showSatellite ? accent : blackAt(0.3)}
                  selected={showSatellite}
                  onPress={() => setShowSatellite((on) => !on)}
                  testID="map-type"
                />
              ) : null}
            </View>
            {showSos && sos_number ? (
              <Pressable
                onPress={() => void openLink(sosLink(profile.userName, record.device_name, sos_number))}
                accessibilityRole="button"
                accessibilityLabel="Enviar SOS"
                style={({ pressed }) => [
                  styles.sos,
                  { backgroundColor: rgb(color1) },
                  pressed && styles.pressed,
                ]}
                testID="map-sos"
              >
                <Text style={styles.sosText}>SOS</Text>
              </Pressable>
            ) : null}
            {index > 0 ? <StepTab side="left" onPress={() => step(-1)} /> : null}
            {index < records.length - 1 ? <StepTab side="right" onPress={() => step(1)} /> : null}
            <View style={styles.bottom} pointerEvents="box-none">
              <CardTeste
                device_name={record.device_name}
                driver={record.driver}
                address={record.address}
                speed={record.speed}
                date={get_Date(record.event_date)}
                hour=""
                device_type={record.fipe_type_id}
                device_on={ignitionOn(record.ignition)}
                noOptions
                onPressOff
                text_acc_on={profile.text_acc_on}
                text_acc_off={profile.text_acc_off}
                text_info={profile.text_info}
                platformNmae={profile.platformNmae}
                color2={color2}
                testID="map-card"
              />
              <View style={styles.tiles}>
                {tiles.block ? (
                  <ButtonItemMap
                    text="Bloquear"
                    iconType="entypo"
                    iconName="lock"
                    size={25}
                    color1={color1}
                    color2={color2}
                    onPress={() => void dispatch(block(commandTarget, index))}
                    testID="tile-block"
                  />
                ) : null}
                {tiles.unblock ? (
                  <ButtonItemMap
                    text="Desbloquear"
                    iconType="entypo"
                    iconName="lock-open"
                    size={25}
                    large
                    color1={color1}
                    color2={color2}
                    onPress={() => void dispatch(unblock(commandTarget, index))}
                    testID="tile-unblock"
                  />
                ) : null}
                {tiles.lookout ? (
                  <ButtonItemMap
                    text={tiles.lookoutOn ? 'Desligar' : 'Vigiar'}
                    iconType="entypo"
                    iconName="eye"
                    size={25}
                    color={tiles.lookoutOn}
                    color1={color1}
                    color2={color2}
                    onPress={() => void dispatch(lookOut(commandTarget.id, index))}
                    testID="tile-lookout"
                  />
                ) : null}
                {tiles.history ? (
                  <ButtonItemMap
                    text="Viagens"
                    iconType="material-community"
                    iconName="history"
                    size={25}
                    color1={color1}
                    color2={color2}
                    onPress={() =>
                      navigation.navigate('History', { color1, color2, id: vehicleIdParam(record) })
                    }
                    testID="tile-history"
                  />
                ) : null}
              </View>
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1, overflow: 'hidden' },
  emptyMap: { backgroundColor: MAP_BACKGROUND },
  spinner: { position: 'absolute', top: 10, alignSelf: 'center', zIndex: 3 },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgePicture: { width: 18, height: 18 },
  rightButtons: { position: 'absolute', top: 15, right: 10, gap: 10 },
  round: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: whiteAt(0.8),
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  sos: {
    position: 'absolute',
    top: 15,
    left: 10,
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sosText: { color: palette.white, fontWeight: '700', fontSize: 14 },
  tab: {
    position: 'absolute',
    top: '50%',
    marginTop: -30,
    width: 32,
    height: 60,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabLeft: { left: 0, borderTopRightRadius: 30, borderBottomRightRadius: 30 },
  tabRight: { right: 0, borderTopLeftRadius: 30, borderBottomLeftRadius: 30 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 8 },
  tiles: { flexDirection: 'row', justifyContent: 'center', marginTop: 2 },
});
