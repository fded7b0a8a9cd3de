import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { LatLng } from '../server/types';

export type { LatLng };

/** A camera region: centre and span in degrees. */
export interface MapRegion extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** Space, in points, kept clear on each side when fitting the camera to points. */
export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** One rule of the map's JSON styling form (native maps only). */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: object[];
}

export type AppMapType = 'standard' | 'hybrid';

/** Tile address templates ("{z}/{x}/{y}") of the web map; the phones draw Google's own tiles. */
export interface MapTiles {
  standard: string;
  /** The hybrid type's imagery; without it the hybrid type shows the standard tiles. */
  satellite?: string;
  /** A traffic layer drawn over the others while `showsTraffic` is on; without it there is none. */
  traffic?: string;
}

/** Which of the map's own switches do something here: a switch that cannot is not offered. */
export interface MapSwitches {
  hybrid: boolean;
  traffic: boolean;
}

/** A marker drawn from a small React view, anchored at `anchor` (0..1 of its size; centre by default). */
export interface AppMapMarker {
  id: string;
  coordinate: LatLng;
  view: ReactNode;
  anchor?: { x: number; y: number };
  /** Stacking order among markers: higher is drawn on top. */
  zIndex?: number;
  testID?: string;
  onPress?: () => void;
  /** Names a pressable marker for screen readers; on the web it is then also a keyboard stop. */
  accessibilityLabel?: string;
  /**
   * The view shows the whole name as text: the web reads the name from it (a label that the view
   * only partly shows, cut at the map's edge, would read otherwise than it looks).
   */
  labelledByView?: boolean;
}

/** What the camera shows: its corners in degrees and its zoom (in 256-pixel tiles). */
export interface MapViewport {
  west: number;
  south: number;
  east: number;
  north: number;
  zoom: number;
}

/** A circle of `radius` metres. */
export interface AppMapCircle {
  id: string;
  center: LatLng;
  radius: number;
  strokeWidth?: number;
  strokeColor?: string;
  fillColor?: string;
  testID?: string;
}

/**
 * A line through `coordinates`. With `strokeColors` (one colour per point) the segment
 * that starts at point i takes colour i; otherwise the whole line is `strokeColor`.
 */
export interface AppMapPolyline {
  id: string;
  coordinates: readonly LatLng[];
  strokeWidth?: number;
  strokeColor?: string;
  strokeColors?: readonly string[];
  zIndex?: number;
  testID?: string;
}

/**
 * A marker that moves often (a vehicle in playback), drawn as a child of the map: a move
 * places it anew without touching the map's other contents.
 */
export interface MapMovingMarkerProps {
  coordinate: LatLng;
  view: ReactNode;
  /** When given, the camera follows the marker only as it would leave the view less these paddings. */
  keepInView?: EdgePadding;
  /**
   * What the marker moves along (a trip). A new one places the marker without following it:
   * the camera is then framed by whoever chose the new route.
   */
  route?: unknown;
  zIndex?: number;
  testID?: string;
}

export interface AppMapProps {
  /** The first camera region; later changes of it do not move the camera (use the ref). */
  initialRegion: MapRegion;
  /** JSON style rules; only native maps draw them. */
  customMapStyle?: readonly MapStyleRule[];
  mapType?: AppMapType;
  tiles: MapTiles;
  showsTraffic?: boolean;
  showsUserLocation?: boolean;
  /** Points at the bottom kept clear of the map's centre and controls (e.g. for a card drawn over it). */
  bottomInset?: number;
  rotateEnabled?: boolean;
  zoomEnabled?: boolean;
  /** Zoom buttons on the map. */
  zoomControlEnabled?: boolean;
  scrollEnabled?: boolean;
  markers?: readonly AppMapMarker[];
  circles?: readonly AppMapCircle[];
  polylines?: readonly AppMapPolyline[];
  /** Contents with their own updates, such as a `MapMovingMarker`. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onMapReady?: () => void;
  /** After the map is placed and after every camera move, once it has come to rest. */
  onViewportChange?: (viewport: MapViewport) => void;
  ref?: Ref<AppMapRef>;
}

export interface AppMapRef {
  /** Moves the camera to the region, animated over `duration` ms (350 when not given). */
  animateToRegion(region: MapRegion, duration?: number): void;
  /** Fits the camera to the points, keeping the paddings (in points) clear. */
  fitToCoordinates(points: readonly LatLng[], edgePadding?: EdgePadding, animated?: boolean): void;
  /** Pans the camera, keeping its zoom, only as far as brings the point inside the view less the paddings. */
  panInside(point: LatLng, padding: EdgePadding): void;
}

export const DEFAULT_ANIMATION_MS = 350;

/** A point the map can place: both numbers finite (a record with unreadable `lat`/`lng` is not). */
export function isFiniteLatLng(point: LatLng): boolean {
  return Number.isFinite(point.latitude) && Number.isFinite(point.longitude);
}

/** The viewport of a region shown `width` points wide: its corners and its zoom in 256-point tiles. */
export function viewportOf(region: MapRegion, width: number): MapViewport {
  const zoom = Math.log2((360 * Math.max(width, 1)) / (256 * Math.max(region.longitudeDelta, 1e-9)));
  return {
    west: region.longitude - region.longitudeDelta / 2,
    east: region.longitude + region.longitudeDelta / 2,
    south: region.latitude - region.latitudeDelta / 2,
    north: region.latitude + region.latitudeDelta / 2,
    zoom: Math.max(0, zoom),
  };
}
