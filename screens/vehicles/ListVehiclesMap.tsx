/*
 * Draws one vehicle of the list on a map with its card, command tiles and buttons, and steps to
 * its neighbours. The list and the selected vehicle live in the store, while the position in the
 * list is local state, so a new list shows at once at the same position. A step changes selection,
 * position, route parameters and camera together. Commands are dispatched with the position and a
 * callback that marks the record they bring, which lets the camera follow list answers and ignore
 * command answers. Card, tiles and buttons need a record at the position; the header does not.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { KEYS } from '../../account/keys';
import { vehicleIdParam } from '../../app/paths';
import { askNotificationsOnPress } from '../../app/push';
import { MAP_TILES } from '../../server/settings';
import type { ScreenProps } from '../../app/routes';
import { CappedColumn } from '../../components/layoutWidth';
import { LabelledMapButton, RoundButton, StepTab } from '../../components/mapControls';
import { openLink } from '../../platform/links';
import { mapSwitches, type AppMapRef } from '../../platform/lazyMap';
import { hasValue } from '../../server/readers';
import type { Loose, VehicleRecord } from '../../server/types';
import { ignitionOn, vehiclePosition, vehicleRecords } from '../../server/vehicles';
import { useAppDispatch, useAppSelector } from '../../store';
import { blackAt, palette, rgb, rgba } from '../../theme/colors';
import { useThemeColors } from '../../theme/themeColors';
import { useHeaderProfile } from '../account/useHeaderProfile';
import { cardTexts, CARD_TEXT_KEYS } from './cardTexts';
import { Header } from '../account/Header';
import { CardTeste } from './CardTeste';
import { CommandTiles } from './CommandTiles';
import { selectVehicle } from './listActions';
import { block, lookOut, unblock } from './mapActions';
import { RefreshBar, useBarRestart, useRefreshBar } from './refreshBar';
import { commandTiles, sosLink } from './commandRules';
import { regionOf, VehicleMap } from './VehicleMap';
import { sharedPosition } from './shareRules';
import { askAndSharePosition, openDirectionsTo } from './takeAlong';

/**
 * as const keeps the keys as literal types instead of plain strings.
 */
const MAP_KEYS = [
  ...CARD_TEXT_KEYS,
  KEYS.sos_number,
  KEYS.have_anchor,
  KEYS.have_gmaps,
  KEYS.userName,
] as const;

/**
 * Stands in until the stored profile has been read. The nulls keep the traffic and SOS buttons
 * hidden, so neither appears before its setting is known.
 */
const UNREAD = { sos_number: null, have_anchor: null, have_gmaps: null, userName: '' };

const MAP_BACKGROUND = palette.mapBackground;

/** A switch that the map cannot carry out (on the web: no tiles for it) is not offered. */
const switches = mapSwitches(MAP_TILES);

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
  // The route gives just the starting position. Later changes come from step, which writes the
  // route parameters but does not read them back.
  const [index, setIndex] = useState(route.params.index);
  const [showsTraffic, setShowsTraffic] = useState(false);
  const [showSatellite, setShowSatellite] = useState(false);
  const { profile: read, header } = useHeaderProfile(MAP_KEYS);
  const profile = read ?? UNREAD;
  const bar = useRefreshBar(width);
  const mapRef = useRef<AppMapRef>(null);

  // Memoised so that the records stay the same between renders while the store's list is
  // unchanged; the camera effect below tells a new answer by object identity.
  const records = useMemo(() => vehicleRecords(vehicles), [vehicles]);
  // Undefined when a new list is shorter than the position, which the code below has to allow for.
  const record = records[index];

  // State without a setter holds the value of the first render. Later changes of updateTime in the
  // store therefore do not throw the bar back to a width handed over long ago.
  const [handedWidth] = useState(updateTime);
  const { continueFrom } = bar;
  useEffect(() => {
    continueFrom(handedWidth);
  }, [continueFrom, handedWidth]);
  useBarRestart(bar, loading);

  // Does nothing while no map is mounted, as with an empty list. The move takes 350 milliseconds.
  const moveTo = useCallback((target: Loose<VehicleRecord>) => {
    mapRef.current?.animateToRegion(regionOf(vehiclePosition(target)), 350);
  }, []);

  // A list answer brings the camera back to the selected vehicle; a command answer does not.
  const fromCommand = useRef<object | null>(null);
  // The effect below compares by identity, so this must be given the very object that lands in the
  // list, and before that effect runs. A copy would count as a list answer and move the camera.
  const tookCommandRecord = useCallback((commandRecord: object) => {
    fromCommand.current = commandRecord;
  }, []);
  // What the effect saw last time. As a ref it can be updated without causing another render.
  const shown = useRef({ index, record });
  // Moves the camera when the record at an unchanged position is replaced by another object. If a
  // list answer brings a new record for position 1 while 1 is shown, the map goes to it; if the
  // user steps from 0 to 1, the effect stays out, since step has already sent the camera.
  useEffect(() => {
    const previous = shown.current;
    // Stored before the early return below, so that the next comparison starts from this render
    // even when nothing moves now.
    shown.current = { index, record };
    if (previous.index !== index || !record || record === previous.record) return;
    if (record !== fromCommand.current) moveTo(record);
  }, [index, record, moveTo]);

  // Goes one position back or forward. With 3 records, a step of 1 from position 2 gives 3, which
  // is past the last position, and nothing changes.
  const step = (delta: number) => {
    const next = index + delta;
    const target = records[next];
    if (next < 0 || next > records.length - 1 || !target) return;
    // The commands take their identifiers from the selection, so it has to move along with the
    // position; otherwise a tile would act on the vehicle shown before.
    dispatch(selectVehicle(target));
    setIndex(next);
    // Keeps the route's index and id in line with the vehicle on screen.
    navigation.setParams({ index: next, id: vehicleIdParam(target) });
    // Uses the target directly, because record still holds the old vehicle until the next render.
    moveTo(target);
  };

  const first = records[0];
  // When the position has no record, the first one supplies the region, so the map stays mounted
  // without a card. The result is null just for an empty list, which shows the plain background
  // instead.
  const firstPosition = first ? vehiclePosition(record ?? first) : null;

  // Placed after all the hooks, since React needs the same hooks in the same order on every
  // render. Without a first colour the screen stays blank.
  if (!color1) return <View style={styles.screen} />;

  const accent = rgba(color2, 1);
  const rim = rgba(color2, 0.2);
  // The vehicle the commands are sent for: the selection or, while none is made, the record shown.
  // The tiles themselves are chosen from the record.
  const target = vehicleInfo === '' ? record : vehicleInfo;
  const commandTarget = {
    imei: target?.imei,
    device_model_id: target?.device_model_id,
    id: target?.id,
    user_id: target?.user_id,
  };
  const tiles = commandTiles(record);
  const { sos_number } = profile;
  // Needs both a stored number and the vehicle's own flag as the string '1'; the number 1 would
  // not do.
  const showSos = record !== undefined && hasValue(sos_number) && record.have_sos === '1';
  // Governs sharing and directions together: a record without a position to share offers neither.
  const placed = record !== undefined && sharedPosition(record) !== null;

  return (
    <View style={styles.screen}>
      <Header
        {...header}
        color1={color1}
        color2={color2}
        iconNameDir="arrow-left"
        iconTypeDir="feather"
        onPressDir={() => navigation.goBack()}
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
              {placed ? (
                <>
                  <LabelledMapButton
                    icon={{ set: 'material-community', name: 'share-variant' }}
                    label="Compartilhar posição"
                    rim={rim}
                    color={accent}
                    onPress={() => void askAndSharePosition(record)}
                    testID="map-share"
                  />
                  <LabelledMapButton
                    icon={{ set: 'material-community', name: 'directions' }}
                    label="Como chegar"
                    rim={rim}
                    color={accent}
                    onPress={() => void openDirectionsTo(record)}
                    testID="map-directions"
                  />
                </>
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
            {index > 0 ? (
              <StepTab
                side="left"
                label="Veículo anterior"
                onPress={() => step(-1)}
                style={[styles.tab, styles.tabLeft]}
                testID="step-previous"
              />
            ) : null}
            {index < records.length - 1 ? (
              <StepTab
                side="right"
                label="Próximo veículo"
                onPress={() => step(1)}
                style={[styles.tab, styles.tabRight]}
                testID="step-next"
              />
            ) : null}
            <CappedColumn style={styles.bottom}>
              <CardTeste
                device_name={record.device_name}
                driver={record.driver}
                address={record.address}
                speed={record.speed}
                event_date={record.event_date}
                hour=""
                device_type={record.fipe_type_id}
                device_on={ignitionOn(record.ignition)}
                noOptions
                onPressOff
                {...cardTexts(read)}
                color2={color2}
                testID="map-card"
              />
              <CommandTiles
                tiles={tiles}
                color1={color1}
                color2={color2}
                onBlock={() => void dispatch(block(commandTarget, index, tookCommandRecord))}
                onUnblock={() => void dispatch(unblock(commandTarget, index, tookCommandRecord))}
                onLookout={() => {
                  // Called within the press and ahead of the request, because browsers may ignore
                  // a permission prompt that no user gesture raised. The lookout goes out without
                  // waiting for the reply to it.
                  askNotificationsOnPress();
                  void dispatch(lookOut(commandTarget.id, index, tookCommandRecord));
                }}
                onHistory={() =>
                  navigation.navigate('History', { color1, color2, id: vehicleIdParam(record) })
                }
              />
            </CappedColumn>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The overlays are placed absolutely over the map. The SOS button is a circle because its radius
 * of 25 is half its side of 50. The step tabs start at half the height and are pulled up by 30,
 * the size of their corner radius, and are rounded only on the side facing the map. The spinner's
 * zIndex lifts it above its siblings without one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1, overflow: 'hidden' },
  emptyMap: { backgroundColor: MAP_BACKGROUND },
  spinner: { position: 'absolute', top: 10, alignSelf: 'center', zIndex: 3 },
  rightButtons: { position: 'absolute', top: 15, right: 10, gap: 10, alignItems: 'flex-end' },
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
  tab: { top: '50%', marginTop: -30, width: 32 },
  tabLeft: { left: 0, borderTopRightRadius: 30, borderBottomRightRadius: 30 },
  tabRight: { right: 0, borderTopLeftRadius: 30, borderBottomLeftRadius: 30 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 8 },
});
