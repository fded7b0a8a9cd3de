/*
 * Draws the app's map on the phone. `AppMap` picks the provider for this build and renders either
 * the native map or a placeholder that takes the same props and ref, so a caller needs no branch
 * of its own. In the native map props flow down to `MapView`, leaving out coordinates that fail
 * `isFiniteLatLng`. Commands go the other way through the ref, and finished camera moves come back
 * through `onViewportChange` together with the last measured width. Children reach the map through
 * a context that holds its ref.
 */
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import MapView, {
  Circle,
  Marker,
  Polyline,
  PROVIDER_DEFAULT,
  PROVIDER_GOOGLE,
  type MapStyleElement,
} from 'react-native-maps';

import {
  DEFAULT_ANIMATION_MS,
  type AppMapProps,
  type AppMapRef,
  type EdgePadding,
  type LatLng,
  type MapRegion,
  isFiniteLatLng,
  viewportOf,
} from './map.types';
import { NativeMapContext } from './movingMarker';
import { googleMapsBuild, type GoogleMapsBuild } from './nativeBuild';
import { requestLocation } from './permissions';
import { palette } from '../theme/colors';

export * from './map.types';
export { MapMovingMarker } from './movingMarker';

/**
 * Also the base of `mapPadding`, where only the bottom is replaced.
 */
const NO_PADDING: EdgePadding = { top: 0, right: 0, bottom: 0, left: 0 };
/**
 * A fraction of the marker's own size: the middle of its view sits on the coordinate.
 */
const CENTRE = { x: 0.5, y: 0.5 };

/**
 * 'none' stops at `AppMap`; `NativeMap` accepts only the other two.
 */
export type NativeMapProvider = 'google' | 'apple' | 'none';

/**
 * Google's map where the build has its key (the map style needs it); otherwise Apple's on
 * iOS, and none on Android, whose Google SDK ends the app at the first map without a key.
 */
export function nativeMapProvider(
  os: string = Platform.OS,
  build: GoogleMapsBuild = googleMapsBuild(),
): NativeMapProvider {
  // Each platform looks at its own key only: on iOS, { android: true, ios: false } gives 'apple'.
  if (os === 'ios') return build.ios ? 'google' : 'apple';
  return build.android ? 'google' : 'none';
}

const LOCATION_RATIONALE = {
  title: 'Mostrar sua posição no mapa?',
  message: 'Sua posição é mostrada no mapa ao lado da posição do veículo.',
  buttonPositive: 'Permitir',
  buttonNegative: 'Agora não',
};

/**
 * Android draws the phone's position only once the user allowed it; iOS's map asks by
 * itself when it is first shown.
 */
function useUserLocation(wanted: boolean): boolean {
  // Off Android this starts true and the result is simply `wanted`. On Android it starts false, so
  // no position is drawn before the answer.
  const [granted, setGranted] = useState(Platform.OS !== 'android');
  useEffect(() => {
    // Nobody is asked until the position is wanted. Turning it off and on again runs the request
    // again.
    if (!wanted || Platform.OS !== 'android') return;
    let current = true;
    requestLocation(LOCATION_RATIONALE)
      .then((answer) => {
        // Only 'granted' enables the position; any other answer sets it to false. A rejected
        // request leaves the state as it was.
        if (current) setGranted(answer === 'granted');
      })
      .catch(() => undefined);
    return () => {
      // Belongs to one run of the effect: an answer that arrives after unmounting, or after
      // `wanted` has changed, is dropped.
      current = false;
    };
  }, [wanted]);
  // `granted` stays true once given, so `wanted` is what hides the position, and it does so at
  // once.
  return wanted && granted;
}

/** The map view of the phone: Google's or Apple's, or a plain placeholder (see above). */
export function AppMap(props: AppMapProps) {
  const provider = nativeMapProvider();
  return provider === 'none' ? <MapPlaceholder {...props} /> : <NativeMap {...props} provider={provider} />;
}

/** Keeps the map's place and layout; markers and camera commands have nothing to act on. */
function MapPlaceholder({ style, testID, onMapReady, ref }: AppMapProps) {
  useImperativeHandle(
    ref,
    (): AppMapRef => ({ animateToRegion() {}, fitToCoordinates() {}, panInside() {} }),
    [],
  );
  // Runs after the imperative handle is attached, so a caller may use the ref inside `onMapReady`.
  useEffect(() => {
    onMapReady?.();
    // once, as a map reports itself ready once
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={[styles.placeholder, style]} testID={testID}>
      <Text style={styles.placeholderText}>Mapa indisponível nesta versão do aplicativo.</Text>
    </View>
  );
}

function NativeMap({
  provider,
  initialRegion,
  customMapStyle,
  mapType = 'standard',
  showsTraffic = false,
  showsUserLocation = false,
  bottomInset = 0,
  rotateEnabled = true,
  zoomEnabled = true,
  zoomControlEnabled = false,
  scrollEnabled = true,
  markers,
  circles,
  polylines,
  children,
  style,
  testID,
  onMapReady,
  onViewportChange,
  ref,
}: AppMapProps & { provider: 'google' | 'apple' }) {
  const map = useRef<MapView>(null);
  // A ref rather than state: a new width needs no render, as it is read only when a camera move
  // ends. It is 0 until the first layout.
  const width = useRef(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    width.current = event.nativeEvent.layout.width;
  }, []);
  // Without a listener `MapView` gets no handler at all. The memo keeps the same function until
  // `onViewportChange` changes.
  const onRegionChangeComplete = useMemo(
    () =>
      onViewportChange
        ? (region: MapRegion) => onViewportChange(viewportOf(region, width.current))
        : undefined,
    [onViewportChange],
  );
  const userLocation = useUserLocation(showsUserLocation);

  // Built once. The methods read `map.current` when called, so the handle stays valid across
  // renders and does nothing while no map is mounted.
  useImperativeHandle(
    ref,
    (): AppMapRef => ({
      animateToRegion(region: MapRegion, duration = DEFAULT_ANIMATION_MS) {
        if (isFiniteLatLng(region)) map.current?.animateToRegion(region, duration);
      },
      fitToCoordinates(points: readonly LatLng[], edgePadding = NO_PADDING, animated = true) {
        // Bad points are dropped one by one and the rest are still fitted. With none left the
        // camera stays where it is.
        const placed = points.filter(isFiniteLatLng);
        if (placed.length > 0) map.current?.fitToCoordinates(placed, { edgePadding, animated });
      },
      panInside(point: LatLng) {
        // Kept in a constant so the view that reported its corners is also the one that moves once
        // the promise resolves.
        const view = map.current;
        if (!view || !isFiniteLatLng(point)) return;
        // The native map gives its corners, not its size: the inner half of the view counts as inside.
        view
          .getMapBoundaries()
          .then(({ northEast, southWest }) => {
            // A quarter of the span on each side. With corners at latitude -24 and -23 the margin
            // is 0.25, so inside means between -23.75 and -23.25; a point at -23.1 is still
            // visible but recentres the map.
            const latMargin = (northEast.latitude - southWest.latitude) / 4;
            const lngMargin = (northEast.longitude - southWest.longitude) / 4;
            const inside =
              point.latitude < northEast.latitude - latMargin &&
              point.latitude > southWest.latitude + latMargin &&
              point.longitude < northEast.longitude - lngMargin &&
              point.longitude > southWest.longitude + lngMargin;
            // Gives only a centre, so zoom and heading stay as the user left them.
            if (!inside) view.animateCamera({ center: point }, { duration: DEFAULT_ANIMATION_MS });
          })
          .catch(() => undefined);
      },
    }),
    [],
  );

  // Keeps the same object until the inset changes, so other renders pass `MapView` an unchanged
  // prop.
  const mapPadding = useMemo(() => ({ ...NO_PADDING, bottom: bottomInset }), [bottomInset]);
  const mapStyle = useMemo(
    () => (customMapStyle ? (customMapStyle as MapStyleElement[]) : undefined),
    [customMapStyle],
  );

  // `initialRegion` places the camera only at the start; later moves go through the ref. A circle
  // or marker with a bad coordinate is left out whole, whereas a polyline loses just the bad
  // points and joins the remaining ones.
  return (
    <MapView
      ref={map}
      provider={provider === 'google' ? PROVIDER_GOOGLE : PROVIDER_DEFAULT}
      style={style}
      testID={testID}
      initialRegion={initialRegion}
      customMapStyle={mapStyle}
      mapType={mapType}
      showsTraffic={showsTraffic}
      showsUserLocation={userLocation}
      mapPadding={mapPadding}
      rotateEnabled={rotateEnabled}
      zoomEnabled={zoomEnabled}
      zoomControlEnabled={zoomControlEnabled}
      scrollEnabled={scrollEnabled}
      toolbarEnabled={false}
      onMapReady={onMapReady}
      onLayout={onLayout}
      onRegionChangeComplete={onRegionChangeComplete}
    >
      {polylines?.map((line) => (
        <Polyline
          key={line.id}
          testID={line.testID}
          coordinates={line.coordinates.filter(isFiniteLatLng)}
          strokeWidth={line.strokeWidth}
          strokeColor={line.strokeColor}
          strokeColors={line.strokeColors as string[] | undefined}
          zIndex={line.zIndex}
        />
      ))}
      {circles
        ?.filter((circle) => isFiniteLatLng(circle.center))
        .map((circle) => (
          <Circle
            key={circle.id}
            testID={circle.testID}
            center={circle.center}
            radius={circle.radius}
            strokeWidth={circle.strokeWidth}
            strokeColor={circle.strokeColor}
            fillColor={circle.fillColor}
          />
        ))}
      {markers
        ?.filter((marker) => isFiniteLatLng(marker.coordinate))
        .map((marker) => (
          <Marker
            key={marker.id}
            testID={marker.testID}
            coordinate={marker.coordinate}
            anchor={marker.anchor ?? CENTRE}
            zIndex={marker.zIndex}
            onPress={marker.onPress}
            accessibilityLabel={marker.accessibilityLabel}
          >
            {marker.view}
          </Marker>
        ))}
      <NativeMapContext value={map}>{children}</NativeMapContext>
    </MapView>
  );
}

/**
 * The caller's style comes after `placeholder` in the array and wins where both set the same
 * property.
 */
const styles = StyleSheet.create({
  placeholder: {
    backgroundColor: palette.mapBackground,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  placeholderText: { color: palette.grey, fontSize: 13, textAlign: 'center' },
});
