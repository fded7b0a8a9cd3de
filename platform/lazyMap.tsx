import { AppMap as MapView, MapMovingMarker as MovingMarker, nativeMapProvider } from './map';
import type {
  AppMapComponent,
  MapMovingMarkerComponent,
  MapSwitchesOf,
  PreloadMap,
  UseAfterFirstPaint,
} from './lazyMap.types';

export * from './map.types';
export type * from './lazyMap.types';

// The phones read their bundle from the device: the map comes with it.
export const AppMap: AppMapComponent = MapView;
export const MapMovingMarker: MapMovingMarkerComponent = MovingMarker;

export const preloadMap: PreloadMap = () => Promise.resolve();

/** Google's and Apple's maps have their own hybrid imagery and traffic layer; a placeholder has neither. */
export const mapSwitches: MapSwitchesOf = () => {
  const drawn = nativeMapProvider() !== 'none';
  return { hybrid: drawn, traffic: drawn };
};

// The phones' map is a native view, built off the script's thread: nothing to wait for.
export const useAfterFirstPaint: UseAfterFirstPaint = () => true;
