import { useImperativeHandle, useMemo, useRef } from 'react';
import MapView, { Circle, Marker, Polyline, PROVIDER_GOOGLE, type MapStyleElement } from 'react-native-maps';

import {
  DEFAULT_ANIMATION_MS,
  type AppMapProps,
  type AppMapRef,
  type EdgePadding,
  type LatLng,
  type MapRegion,
  isFiniteLatLng,
} from './map.types';
import { NativeMapContext } from './movingMarker';

export * from './map.types';
export { MapMovingMarker } from './movingMarker';

const NO_PADDING: EdgePadding = { top: 0, right: 0, bottom: 0, left: 0 };
const CENTRE = { x: 0.5, y: 0.5 };

/** The map view of the phone (Google Maps on both systems: style, traffic and hybrid need it). */
export function AppMap({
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
  ref,
}: AppMapProps) {
  const map = useRef<MapView>(null);

  useImperativeHandle(
    ref,
    (): AppMapRef => ({
      animateToRegion(region: MapRegion, duration = DEFAULT_ANIMATION_MS) {
        if (isFiniteLatLng(region)) map.current?.animateToRegion(region, duration);
      },
      fitToCoordinates(points: readonly LatLng[], edgePadding = NO_PADDING, animated = true) {
        const placed = points.filter(isFiniteLatLng);
        if (placed.length > 0) map.current?.fitToCoordinates(placed, { edgePadding, animated });
      },
    }),
    [],
  );

  const mapPadding = useMemo(() => ({ ...NO_PADDING, bottom: bottomInset }), [bottomInset]);
  const mapStyle = useMemo(
    () => (customMapStyle ? (customMapStyle as MapStyleElement[]) : undefined),
    [customMapStyle],
  );

  return (
    <MapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={style}
      testID={testID}
      initialRegion={initialRegion}
      customMapStyle={mapStyle}
      mapType={mapType}
      showsTraffic={showsTraffic}
      showsUserLocation={showsUserLocation}
      mapPadding={mapPadding}
      rotateEnabled={rotateEnabled}
      zoomEnabled={zoomEnabled}
      zoomControlEnabled={zoomControlEnabled}
      scrollEnabled={scrollEnabled}
      toolbarEnabled={false}
      onMapReady={onMapReady}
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
          >
            {marker.view}
          </Marker>
        ))}
      <NativeMapContext value={map}>{children}</NativeMapContext>
    </MapView>
  );
}
