import { Component, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  AppMapComponent,
  MapMovingMarkerComponent,
  MapSwitchesOf,
  PreloadMap,
  UseAfterFirstPaint,
} from './lazyMap.types';
import { unlessLeaving } from './pageLeaving';
import { palette } from '../theme/colors';

export * from './map.types';
export type * from './lazyMap.types';

// Leaflet and its styles are a script of their own, fetched when the first map is drawn, so
// the first screens wait for none of it. Until then the map's place shows its background.
type MapModule = typeof import('./map');
let loading: Promise<MapModule> | undefined;
let loaded: MapModule | undefined;
function load(): Promise<MapModule> {
  loading ??= import('./map').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      return unlessLeaving(error);
    },
  );
  return loading;
}
/** The hybrid type and the traffic layer each need a tile address of their own on the web. */
export const mapSwitches: MapSwitchesOf = (tiles) => ({
  hybrid: Boolean(tiles.satellite),
  traffic: Boolean(tiles.traffic),
});

const LeafletMap = lazy(() => load().then((module) => ({ default: module.AppMap })));
const LeafletMovingMarker = lazy(() => load().then((module) => ({ default: module.MapMovingMarker })));

export const preloadMap: PreloadMap = () =>
  load().then(
    () => undefined,
    () => undefined,
  );

/**
 * A map whose code could not be fetched (the server out of reach) leaves its place blank and the
 * screen working; the next map drawn tries again.
 */
class Unfetched extends Component<{ blank: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.blank : this.props.children;
  }
}

export const AppMap: AppMapComponent = (props) => {
  // Code that has come is drawn at once, not through Suspense and its reveal throttle; fixed
  // for the life of this map, so that it is never remounted.
  const [Ready] = useState(() => loaded?.AppMap);
  const blank = <View style={[styles.blank, props.style]} />;
  if (Ready) return <Ready {...props} />;
  return (
    <Unfetched blank={blank}>
      <Suspense fallback={blank}>
        <LeafletMap {...props} />
      </Suspense>
    </Unfetched>
  );
};

/** Drawn inside a map, whose code has come by then. */
export const MapMovingMarker: MapMovingMarkerComponent = (props) => {
  const [Ready] = useState(() => loaded?.MapMovingMarker);
  if (Ready) return <Ready {...props} />;
  return (
    <Unfetched blank={null}>
      <Suspense fallback={null}>
        <LeafletMovingMarker {...props} />
      </Suspense>
    </Unfetched>
  );
};

// Leaflet builds its map in the task that mounts it: after the paint, so the first content shows first.
export const useAfterFirstPaint: UseAfterFirstPaint = () => {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
};

const styles = StyleSheet.create({ blank: { backgroundColor: palette.mapBackground } });
