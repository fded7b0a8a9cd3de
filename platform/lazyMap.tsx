import { AppMap as MapView, MapMovingMarker as MovingMarker } from './map';
import type { AppMapComponent, MapMovingMarkerComponent, MapSwitchesOf, PreloadMap } from './lazyMap.types';

export * from './map.types';
export type * from './lazyMap.types';

// The phones read their bundle from the device: the map comes with it.
export const AppMap: AppMapComponent = MapView;
export const MapMovingMarker: MapMovingMarkerComponent = MovingMarker;

export const preloadMap: PreloadMap = () => undefined;

/** Google's map has its own hybrid imagery and traffic layer. */
export const mapSwitches: MapSwitchesOf = () => ({ hybrid: true, traffic: true });
