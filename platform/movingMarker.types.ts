// The marker that moves along the trip map during a playback: a part of the map facility,
// whose types it shares.
export type { MapMovingMarkerProps } from './map.types';
