import { createContext, useContext, useEffect, useRef, type RefObject } from 'react';
import type MapView from 'react-native-maps';
import { Marker } from 'react-native-maps';

import { isFiniteLatLng } from './map.types';
import type { MapMovingMarkerProps } from './movingMarker.types';

/** The native map that a map's children move the camera of. */
export const NativeMapContext = createContext<RefObject<MapView | null> | null>(null);

const CENTRE = { x: 0.5, y: 0.5 };

/** The phone's moving marker: a map marker whose coordinate changes. */
export function MapMovingMarker({
  coordinate,
  view,
  keepInView,
  route,
  zIndex,
  testID,
}: MapMovingMarkerProps) {
  const map = useContext(NativeMapContext);
  const { latitude, longitude } = coordinate;
  const follow = keepInView !== undefined;
  const followed = useRef(route);
  useEffect(() => {
    const view = map?.current;
    const sameRoute = followed.current === route;
    followed.current = route;
    if (!follow || !sameRoute || !view || !isFiniteLatLng({ latitude, longitude })) return;
    let current = true;
    // The map tells its corners, not its paddings: the marker is kept within the middle
    // part of the view, which lies clear of whatever is drawn over its edges.
    void view
      .getMapBoundaries()
      .then(({ northEast, southWest }) => {
        if (!current) return;
        const latSpan = northEast.latitude - southWest.latitude;
        const lngSpan = northEast.longitude - southWest.longitude;
        const inside =
          latitude < northEast.latitude - latSpan * 0.15 &&
          latitude > southWest.latitude + latSpan * 0.35 &&
          longitude < northEast.longitude - lngSpan * 0.15 &&
          longitude > southWest.longitude + lngSpan * 0.15;
        if (!inside) view.animateCamera({ center: { latitude, longitude } }, { duration: 250 });
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [map, follow, latitude, longitude, route]);

  if (!isFiniteLatLng(coordinate)) return null;
  return (
    <Marker coordinate={coordinate} anchor={CENTRE} zIndex={zIndex} testID={testID}>
      {view}
    </Marker>
  );
}
