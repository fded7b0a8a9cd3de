import L from 'leaflet';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import type { MapMovingMarkerProps } from './movingMarker.types';

/** The Leaflet map that a map's children draw on; null until it is placed. */
export const LeafletMapContext = createContext<L.Map | null>(null);

/** The web's moving marker: one Leaflet marker whose place changes, its view drawn by React. */
export function MapMovingMarker({
  coordinate,
  view,
  keepInView,
  route,
  zIndex = 0,
  testID,
}: MapMovingMarkerProps) {
  const map = useContext(LeafletMapContext);
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.style.position = 'absolute';
    element.style.transform = 'translate(-50%, -50%)';
    return element;
  });
  const [layer] = useState(() =>
    L.marker([0, 0], {
      icon: L.divIcon({ html: host, className: 'app-map-marker', iconSize: [0, 0] }),
      keyboard: false,
      interactive: false,
    }),
  );
  // Added at its first place (below), taken off when the map or the marker goes.
  useEffect(
    () => () => {
      layer.remove();
    },
    [map, layer],
  );

  const { latitude, longitude } = coordinate;
  const top = keepInView?.top ?? 0;
  const right = keepInView?.right ?? 0;
  const bottom = keepInView?.bottom ?? 0;
  const left = keepInView?.left ?? 0;
  const follow = keepInView !== undefined;
  const followed = useRef(route);
  useEffect(() => {
    if (!map || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    const sameRoute = followed.current === route;
    followed.current = route;
    layer.setLatLng([latitude, longitude]).setZIndexOffset(zIndex);
    if (!map.hasLayer(layer)) layer.addTo(map);
    if (testID) host.setAttribute('data-testid', testID);
    host.setAttribute('data-latitude', String(latitude));
    host.setAttribute('data-longitude', String(longitude));
    if (follow && sameRoute) {
      map.panInside([latitude, longitude], {
        paddingTopLeft: [left, top],
        paddingBottomRight: [right, bottom],
      });
    }
  }, [map, layer, host, latitude, longitude, zIndex, testID, follow, top, right, bottom, left, route]);

  return createPortal(view, host);
}
