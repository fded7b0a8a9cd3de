import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import type { Loose, TripRecord } from '../../server/types';
import { Icon } from '../../components/Icon';
import {
  AppMap,
  type AppMapMarker,
  type AppMapPolyline,
  type AppMapRef,
  type LatLng,
  type MapRegion,
} from '../../platform/map';
import { logoUrl } from '../../server/platformProfile';
import { latLngOf, member } from '../../server/readers';
import { useAppDispatch, useAppSelector } from '../../store';
import { Header } from '../account/Header';
import { getTrips, tripSelected } from './historyMapActions';
import { IGNITION_OFF_COLOR, IGNITION_ON_COLOR, ItemHistoryTimeline } from './ItemHistoryTimeline';
import { VehicleBadge } from './ItemList';
import { contactProps, useStoredProfile } from './profile';
import {
  drawablePoints,
  fitEdgePadding,
  rgb,
  rgba,
  stepIndex,
  themeColors,
  timeText,
  tripEnds,
  tripTitle,
} from './rules';
import { MAP_TILES } from '../../server/settings';

// Google Maps on the phones colours each of these lines by its one-colour list. The web map
// would draw a listed line on a canvas, which is slower for these long lines than the SVG
// it uses for a plain one, so there the lines keep their own colour.
const PER_POINT = Platform.OS !== 'web';
const DAY_ROUTE_COLORS = PER_POINT ? ['#cecece'] : undefined;
const TRIP_ROUTE_COLORS = PER_POINT ? ['#464646'] : undefined;
const BUTTON_TOP = Platform.OS === 'ios' ? 90 : 70;
/** Until the day's points arrive the map opens on the whole world, as a map with no camera of its own. */
const WORLD: MapRegion = { latitude: 0, longitude: 0, latitudeDelta: 140, longitudeDelta: 360 };

/** Replays one trip of the chosen day on the map and steps through the day's other trips. */
export function HistoryMap({ navigation, route }: ScreenProps<'HistoryMap'>) {
  const params = route.params;
  const dispatch = useAppDispatch();
  const history = useAppSelector((state) => state.HistoryReducer.history);
  const vetor_lat_lng = useAppSelector((state) => state.HistoryMapReducer.vetor_lat_lng);
  const selected_vector = useAppSelector((state) => state.HistoryMapReducer.selected_vector);
  const vehicle = useAppSelector((state) => state.DetailVehicleReducer.vehicleInfo);
  const [index, setIndex] = useState(params.index);
  const [showSatellite, setShowSatellite] = useState(false);
  const profile = useStoredProfile();
  const colors = useMemo(() => themeColors(params, profile), [params, profile]);
  const { height } = useWindowDimensions();
  const map = useRef<AppMapRef>(null);
  const deviceType = member(vehicle, 'fipe_type_id');

  // What the store held when the screen opened is an earlier visit's: only what arrives
  // afterwards selects a trip or moves the camera.
  const openedWith = useRef({ route: vetor_lat_lng, selection: selected_vector });
  const shown = useRef({ index, history, selection: selected_vector });
  useEffect(() => {
    shown.current = { index, history, selection: selected_vector };
  }, [index, history, selected_vector]);

  const fitPadding = useCallback((points: readonly LatLng[]) => {
    const drawable = drawablePoints(points);
    // An empty selection leaves the camera where it is.
    if (drawable.length === 0) return;
    map.current?.fitToCoordinates(drawable, fitEdgePadding(Platform.OS), true);
  }, []);

  useEffect(() => {
    void dispatch(getTrips(member(vehicle, 'imei'), params.date));
    // Once, when the screen is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The day's points arrived: select the trip that the title and the card show, which is
  // the tapped one unless the user has stepped on meanwhile.
  useEffect(() => {
    if (vetor_lat_lng === openedWith.current.route) return;
    const trip = shown.current.history[shown.current.index];
    if (trip) dispatch(tripSelected(trip.start_event_ts, trip.end_event_ts));
    else dispatch(tripSelected(params.start, params.end));
  }, [vetor_lat_lng, dispatch, params.start, params.end]);

  useEffect(() => {
    if (selected_vector === openedWith.current.selection) return;
    fitPadding(selected_vector);
  }, [selected_vector, fitPadding]);

  // A selection made before the map could move its camera is framed once the map is ready.
  const onMapReady = useCallback(() => {
    if (selected_vector !== openedWith.current.selection) fitPadding(selected_vector);
  }, [selected_vector, fitPadding]);

  // Stable handlers, so that a step renders only what it changes.
  const step = useCallback(
    (delta: 1 | -1) => {
      const { index: current, history: trips } = shown.current;
      const next = stepIndex(current, delta, trips.length);
      setIndex(next);
      const trip = trips[next];
      if (trip) dispatch(tripSelected(trip.start_event_ts, trip.end_event_ts));
      // The address names the trip shown.
      navigation.setParams({ index: next });
    },
    [dispatch, navigation],
  );
  const onFit = useCallback(() => fitPadding(shown.current.selection), [fitPadding]);
  const onSwitchType = useCallback(() => setShowSatellite((on) => !on), []);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const title = tripTitle(index, history.length);
  const header = useMemo(
    () =>
      colors ? (
        <Header
          title={title}
          color1={colors.color1}
          color2={colors.color2}
          iconTypeDir="feather"
          iconNameDir="arrow-left"
          onPressDir={goBack}
          uriAvatar={logoUrl(profile?.logo_name)}
          navigation={navigation}
          {...contactProps(profile)}
        />
      ) : null,
    [title, colors, goBack, profile, navigation],
  );

  const color1 = colors?.color1 ?? '';
  const dayRoute = useMemo(() => drawablePoints(vetor_lat_lng), [vetor_lat_lng]);
  const tripRoute = useMemo(() => drawablePoints(selected_vector), [selected_vector]);
  // Kept apart so that a new selection redraws the trip's line only, never the whole day's.
  const dayLine = useMemo<AppMapPolyline>(
    () => ({
      id: 'day',
      coordinates: dayRoute,
      strokeWidth: 6,
      strokeColor: rgba(color1, 0.4),
      strokeColors: DAY_ROUTE_COLORS,
      zIndex: 0,
      testID: 'trip-map-day-route',
    }),
    [dayRoute, color1],
  );
  const tripLine = useMemo<AppMapPolyline>(
    () => ({
      id: 'trip',
      coordinates: tripRoute,
      strokeWidth: 6,
      strokeColor: rgb(color1),
      strokeColors: TRIP_ROUTE_COLORS,
      zIndex: 1,
      testID: 'trip-map-trip-route',
    }),
    [tripRoute, color1],
  );
  const polylines = useMemo(() => [dayLine, tripLine], [dayLine, tripLine]);
  // The badges stay the same elements from trip to trip: only the markers' places change.
  const badges = useMemo(
    () => ({
      start: <VehicleBadge color1={color1} ring={IGNITION_ON_COLOR} device_type={deviceType} />,
      end: <VehicleBadge color1={color1} ring={IGNITION_OFF_COLOR} device_type={deviceType} />,
    }),
    [color1, deviceType],
  );
  const markers = useMemo<AppMapMarker[]>(() => {
    const ends = tripEnds(tripRoute);
    if (!ends) return [];
    return [
      { id: 'start', coordinate: ends.start, zIndex: 1, testID: 'trip-map-start', view: badges.start },
      { id: 'end', coordinate: ends.end, zIndex: 2, testID: 'trip-map-end', view: badges.end },
    ];
  }, [tripRoute, badges]);
  const firstRegion = useMemo(() => {
    const [at] = drawablePoints([latLngOf(vehicle)]);
    return at ? { ...at, latitudeDelta: 0.05, longitudeDelta: 0.05 } : WORLD;
    // The first camera only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!colors) return <View style={styles.screen} />;

  const trip = history[index];
  const isFirst = index <= 0;
  const isLast = index >= history.length - 1;

  return (
    <View style={styles.screen} testID="trip-map-screen">
      {header}
      <View style={styles.body}>
        <AppMap
          ref={map}
          initialRegion={firstRegion}
          tiles={MAP_TILES}
          mapType={showSatellite ? 'hybrid' : 'standard'}
          zoomEnabled
          polylines={polylines}
          markers={markers}
          onMapReady={onMapReady}
          style={StyleSheet.absoluteFill}
          testID="trip-map"
        />
      </View>
      <MapButtons
        color2={colors.color2}
        showSatellite={showSatellite}
        onFit={onFit}
        onSwitchType={onSwitchType}
      />
      {isFirst ? null : <TripTab side="left" top={height / 2 - 30} onStep={step} />}
      {isLast ? null : <TripTab side="right" top={height / 2 - 30} onStep={step} />}
      {trip ? <TripCard trip={trip} colors={colors} deviceType={deviceType} /> : null}
    </View>
  );
}

interface MapButtonsProps {
  color2: string;
  showSatellite: boolean;
  onFit: () => void;
  onSwitchType: () => void;
}

/** The camera fit and the map type, on the right edge under the header bar. */
const MapButtons = memo(function MapButtons({ color2, showSatellite, onFit, onSwitchType }: MapButtonsProps) {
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
          color={showSatellite ? rgb(color2) : 'rgba(0,0,0,0.3)'}
          testID="trip-map-type-icon"
        />
      </Pressable>
    </>
  );
});

/** A chevron tab at half the screen's height: the previous trip on the left, the next on the right. */
const TripTab = memo(function TripTab({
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
      <Icon set="entypo" name={left ? 'chevron-thin-left' : 'chevron-thin-right'} size={30} color="#a3a3a3" />
    </Pressable>
  );
});

/** The selected trip's card at the bottom of the map; not a button. */
const TripCard = memo(function TripCard({
  trip,
  colors,
  deviceType,
}: {
  trip: Loose<TripRecord>;
  colors: { color1: string; color2: string };
  deviceType: unknown;
}) {
  return (
    <View style={styles.bottomCard} pointerEvents="box-none">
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
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', overflow: 'hidden' },
  body: { flex: 1 },
  round: {
    position: 'absolute',
    right: 14,
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    backgroundColor: 'rgba(255,255,255,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 3,
  },
  pressed: { opacity: 0.6 },
  tab: {
    position: 'absolute',
    width: 36,
    height: 60,
    backgroundColor: '#fff',
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  // Rounded on the inner side only, so each tab reads as standing out from beyond its edge
  // (drawn past the edge, a focused tab would scroll the whole screen sideways on the web).
  leftTab: { left: 0, borderTopRightRadius: 12, borderBottomRightRadius: 12 },
  rightTab: { right: 0, borderTopLeftRadius: 12, borderBottomLeftRadius: 12 },
  bottomCard: { position: 'absolute', left: 0, right: 0, bottom: 10, alignItems: 'center', zIndex: 3 },
});
