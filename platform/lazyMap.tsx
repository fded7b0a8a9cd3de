import { AppMap as MapView } from './map';
import type { AppMapComponent, PreloadMap } from './lazyMap.types';

export * from './map.types';
export type * from './lazyMap.types';

// The phones read their bundle from the device: the map comes with it.
export const AppMap: AppMapComponent = MapView;

export const preloadMap: PreloadMap = () => undefined;
