// The map view as the screens take it: the same props and ref as the map module's `AppMap`,
// from a module that may load the map's code only when a map is first drawn.
import type { ReactNode } from 'react';

import type { AppMapProps, MapMovingMarkerProps, MapSwitches, MapTiles } from './map.types';

export type AppMapComponent = (props: AppMapProps) => ReactNode;
export type MapMovingMarkerComponent = (props: MapMovingMarkerProps) => ReactNode;

/** Which of the map type and traffic switches the map can carry out with these tiles. */
export type MapSwitchesOf = (tiles: MapTiles) => MapSwitches;

/** Starts fetching the map's code before a map is drawn (nothing to fetch on the phones). */
export type PreloadMap = () => Promise<void>;

/**
 * False until what the screen first drew has been painted, then true: a map drawn behind other
 * content waits for it, so that building the map does not hold that content back.
 */
export type UseAfterFirstPaint = () => boolean;
