import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../app/routes';
import {
  AppMap,
  type AppMapMarker,
  type AppMapPolyline,
  type AppMapRef,
  type LatLng,
  type MapRegion,
  mapSwitches,
} from '../../platform/lazyMap';
import { whenIdle } from '../../platform/idle';
import { latLngOf, member } from '../../server/readers';
import { useAppDispatch, useAppSelector } from '../../store';
import { Header, useHeaderHeight } from '../account/Header';
import { getTrips, tripSelected } from './historyMapActions';
import { MapButtons, TripCard, TripTab } from './HistoryMapControls';
import { VehicleBadge } from '../../components/mapControls';
import { CappedColumn } from '../../components/layoutWidth';
import { vehiclePicture } from '../vehicles/pictures';
import { makeTrack, segmentColors, trackSpan } from './playback';
import { PlaybackMarker } from './PlaybackMarker';
import { PlaybackPanel } from './PlaybackPanel';
import { STORED_COLOUR_KEYS, useHeaderProfile } from '../account/useHeaderProfile';
import { useBackOnline } from '../account/useBackOnline';
import { usePlaybackFor } from './usePlayback';
import { drawablePoints, fitEdgePadding, stepIndex, tripEnds, tripTitle } from './rules';
import { exportTrip } from './exportTrip';
import { exportPoints } from './tripExport';
import { MAP_TILES } from '../../server/settings';
import {
  blackAt,
  IGNITION_OFF_COLOR,
  IGNITION_ON_COLOR,
  palette,
  rgb,
  rgba,
  whiteAt,
} from '../../theme/colors';
import { useThemeColors } from '../../theme/themeColors';

// Google Maps on the phones colours the day's line by its one-colour list. The web map would
// draw a listed line on a canvas, slower for this long line than the SVG of a plain one, so
// there it keeps its own colour. The trip's line is coloured by speed on both (a canvas on the web).
const PER_POINT = Platform.OS !== 'web';
const DAY_ROUTE_COLORS = PER_POINT ? [palette.dayRoute] : undefined;
const TRIP_ROUTE_COLOR = PER_POINT ? palette.tripRoute : undefined;
/** Room kept around the moving vehicle: the header's buttons above, the chevrons at the sides. */
const FOLLOW_MARGIN = { top: 110, right: 70, left: 50 };
/** The playback panel's height until it is measured, so that the first fit already keeps clear of it. */
const PANEL_HEIGHT = 148;
/** The panel and the card stand this far above the bottom edge, or above the system's bottom bar. */
const BOTTOM_MARGIN = 10;
/** Until the day's points arrive the map opens on the whole world, as a map with no camera of its own. */
/** Space between the header bar and the hint. */
const HINT_GAP = 20;
const UNLOADED_TEXT = 'Sem conexão: o trajeto do dia será carregado quando a internet voltar.';
const WORLD: MapRegion = { latitude: 0, longitude: 0, latitudeDelta: 140, longitudeDelta: 360 };

const canSwitchType = mapSwitches(MAP_TILES).hybrid;

/** Replays one trip of the chosen day on the map and steps through the day's other trips. */
export function HistoryMap({ navigation, route }: ScreenProps<'HistoryMap'>) {
  const params = route.params;
  const dispatch = useAppDispatch();
  const history = useAppSelector((state) => state.HistoryReducer.history);
  const vetor_lat_lng = useAppSelector((state) => state.HistoryMapReducer.vetor_lat_lng);
  const selected_vector = useAppSelector((state) => state.HistoryMapReducer.selected_vector);
  const selectedTimes = useAppSelector((state) => state.HistoryMapReducer.event_date);
  const selectedSpeeds = useAppSelector((state) => state.HistoryMapReducer.speed);
  const vehicle = useAppSelector((state) => state.DetailVehicleReducer.vehicleInfo);
  const [index, setIndex] = useState(params.index);
  const [showSatellite, setShowSatellite] = useState(false);
  const { profile, header: headerProfile } = useHeaderProfile(STORED_COLOUR_KEYS);
  const colors = useThemeColors('routeOrStored', { route: params, stored: profile });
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

  // A day that could not be loaded (offline) says so, and is loaded once the internet is back.
  const [unloaded, setUnloaded] = useState(false);
  const hintTop = useHeaderHeight() + HINT_GAP;
  const loadDay = useCallback(() => {
    void dispatch(getTrips(member(vehicle, 'imei'), params.date)).then((loaded) => setUnloaded(!loaded));
    // The vehicle and day the screen opened on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    // Once, when the screen is shown.
    loadDay();
  }, [loadDay]);
  useBackOnline(unloaded, () => {
    setUnloaded(false);
    loadDay();
  });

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

  // The address names the trip shown. Writing it draws the navigators again, so it waits until
  // the step is on screen and the page is idle; a next step, or the screen's closing, drops a
  // write still waiting.
  const pendingParams = useRef<() => void>(() => undefined);
  useEffect(() => () => pendingParams.current(), []);
  // Stable handlers, so that a step renders only what it changes.
  const step = useCallback(
    (delta: 1 | -1) => {
      const { index: current, history: trips } = shown.current;
      const next = stepIndex(current, delta, trips.length);
      setIndex(next);
      const trip = trips[next];
      if (trip) dispatch(tripSelected(trip.start_event_ts, trip.end_event_ts));
      pendingParams.current();
      pendingParams.current = whenIdle(() => navigation.setParams({ index: next }));
    },
    [dispatch, navigation],
  );
  const onFit = useCallback(() => fitPadding(shown.current.selection), [fitPadding]);
  // What the store held at the opening is an earlier visit's trip: nothing to export until the day's points come.
  const onExport = useCallback(() => {
    const fresh = selected_vector !== openedWith.current.selection;
    void exportTrip({
      vehicleName: member(vehicle, 'device_name'),
      day: params.date,
      tripNumber: index + 1,
      points: fresh ? exportPoints(selected_vector, selectedTimes, selectedSpeeds) : [],
    });
  }, [selected_vector, selectedTimes, selectedSpeeds, vehicle, params.date, index]);
  const onSwitchType = useCallback(() => setShowSatellite((on) => !on), []);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const title = tripTitle(index, history.length);
  const header = useMemo(
    () =>
      colors ? (
        <Header
          {...headerProfile}
          title={title}
          color1={colors.color1}
          color2={colors.color2}
          iconTypeDir="feather"
          iconNameDir="arrow-left"
          onPressDir={goBack}
          navigation={navigation}
        />
      ) : null,
    [title, colors, goBack, headerProfile, navigation],
  );

  const color1 = colors?.color1 ?? '';
  const dayRoute = useMemo(() => drawablePoints(vetor_lat_lng), [vetor_lat_lng]);
  const tripRoute = useMemo(() => drawablePoints(selected_vector), [selected_vector]);
  // The playback: a new selection is a new track and a new playback, paused at its first point.
  const track = useMemo(
    () => makeTrack(selected_vector, selectedTimes, selectedSpeeds),
    [selected_vector, selectedTimes, selectedSpeeds],
  );
  const span = useMemo(() => trackSpan(track), [track]);
  const playback = usePlaybackFor(span);
  const playable = track.points.length > 1;
  const [panelHeight, setPanelHeight] = useState(PANEL_HEIGHT);
  // A panel of another height than guessed moves the selected trip clear of it.
  const fittedFor = useRef(PANEL_HEIGHT);
  useEffect(() => {
    if (panelHeight === fittedFor.current) return;
    fittedFor.current = panelHeight;
    if (shown.current.selection !== openedWith.current.selection) fitPadding(shown.current.selection);
  }, [panelHeight, fitPadding]);
  const onPanelLayout = useCallback(
    (event: LayoutChangeEvent) => setPanelHeight(Math.round(event.nativeEvent.layout.height)),
    [],
  );
  // What the panel covers of the map: itself and the system's bottom bar under it.
  const { bottom: bottomBar } = useSafeAreaInsets();
  const panelCover = panelHeight + bottomBar;
  const keepInView = useMemo(() => ({ ...FOLLOW_MARGIN, bottom: panelCover + 200 }), [panelCover]);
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
      coordinates: playable ? track.points : tripRoute,
      strokeWidth: 6,
      strokeColor: rgb(color1),
      // By speed while playback is shown; else one colour, as a list where the map colours by point.
      strokeColors: playable
        ? segmentColors(track, TRIP_ROUTE_COLOR ?? rgb(color1))
        : TRIP_ROUTE_COLOR && [TRIP_ROUTE_COLOR],
      zIndex: 1,
      testID: 'trip-map-trip-route',
    }),
    [tripRoute, track, playable, color1],
  );
  const polylines = useMemo(() => [dayLine, tripLine], [dayLine, tripLine]);
  // The badges stay the same elements from trip to trip: only the markers' places change.
  const badges = useMemo(
    () => ({
      start: (
        <VehicleBadge
          fill={rgb(color1)}
          ring={IGNITION_ON_COLOR}
          picture={vehiclePicture(deviceType, 'white')}
        />
      ),
      end: (
        <VehicleBadge
          fill={rgb(color1)}
          ring={IGNITION_OFF_COLOR}
          picture={vehiclePicture(deviceType, 'white')}
        />
      ),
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
          zoomControlEnabled
          polylines={polylines}
          markers={markers}
          bottomInset={playable ? panelCover : 0}
          onMapReady={onMapReady}
          style={StyleSheet.absoluteFill}
          testID="trip-map"
        >
          {playable ? (
            <PlaybackMarker
              track={track}
              playback={playback}
              color1={color1}
              deviceType={deviceType}
              keepInView={keepInView}
            />
          ) : null}
        </AppMap>
      </View>
      {unloaded ? (
        <View style={[styles.hint, { top: hintTop }]} pointerEvents="none" testID="trip-map-unloaded">
          <Text style={styles.hintText}>{UNLOADED_TEXT}</Text>
        </View>
      ) : null}
      <MapButtons
        color2={colors.color2}
        showSatellite={showSatellite}
        onFit={onFit}
        onSwitchType={canSwitchType ? onSwitchType : undefined}
      />
      {isFirst ? null : <TripTab side="left" top={height / 2 - 30} onStep={step} />}
      {isLast ? null : <TripTab side="right" top={height / 2 - 30} onStep={step} />}
      <View
        style={[styles.bottom, { bottom: BOTTOM_MARGIN + bottomBar }]}
        pointerEvents="box-none"
        testID="trip-map-bottom"
      >
        <CappedColumn style={styles.bottomColumn}>
          {playable ? (
            <PlaybackPanel
              track={track}
              playback={playback}
              color1={colors.color1}
              color2={colors.color2}
              onLayout={onPanelLayout}
            />
          ) : null}
          {trip ? <TripCard trip={trip} colors={colors} deviceType={deviceType} onExport={onExport} /> : null}
        </CappedColumn>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white, overflow: 'hidden' },
  body: { flex: 1 },
  bottom: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 3 },
  hint: {
    position: 'absolute',
    left: 70,
    right: 70,
    padding: 10,
    borderRadius: 6,
    backgroundColor: whiteAt(0.9),
    alignItems: 'center',
    zIndex: 2,
  },
  hintText: { color: blackAt(0.6), fontSize: 13, textAlign: 'center' },
  bottomColumn: { alignSelf: 'stretch', alignItems: 'center' },
});
