import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppMapComponent, MapMovingMarkerComponent, MapSwitchesOf, PreloadMap } from './lazyMap.types';

export * from './map.types';
export type * from './lazyMap.types';

// Leaflet and its styles are a script of their own, fetched when the first map is drawn, so
// the first screens wait for none of it. Until then the map's place shows its background.
let loading: Promise<typeof import('./map')> | undefined;
function load(): Promise<typeof import('./map')> {
  loading ??= import('./map').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
/** The hybrid type and the traffic layer each need a tile address of their own on the web. */
export const mapSwitches: MapSwitchesOf = (tiles) => ({
  hybrid: Boolean(tiles.satellite),
  traffic: Boolean(tiles.traffic),
});

const LeafletMap = lazy(() => load().then((module) => ({ default: module.AppMap })));
const LeafletMovingMarker = lazy(() => load().then((module) => ({ default: module.MapMovingMarker })));

export const preloadMap: PreloadMap = () => void load().catch(() => undefined);

export const AppMap: AppMapComponent = (props) => (
  <Suspense fallback={<View style={[styles.blank, props.style]} />}>
    <LeafletMap {...props} />
  </Suspense>
);

/** Drawn inside a map, whose code has come by then. */
export const MapMovingMarker: MapMovingMarkerComponent = (props) => (
  <Suspense fallback={null}>
    <LeafletMovingMarker {...props} />
  </Suspense>
);

const styles = StyleSheet.create({ blank: { backgroundColor: '#e8ebef' } });
