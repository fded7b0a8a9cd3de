import Supercluster, { type PointFeature } from 'supercluster';

import type { LatLng } from '../../server/types';

// The fleet map's clusters: one rule for the web's map and the phones'. The index is built once
// per answer (and per selection); each camera move only queries it.

/** A vehicle to place: its position in the whole list and where it is. */
export interface FleetPoint extends LatLng {
  index: number;
}

/** What the camera shows: its corners in degrees and its zoom (256-pixel tiles). */
export interface Viewport {
  west: number;
  south: number;
  east: number;
  north: number;
  zoom: number;
}

export type FleetMarker =
  | { kind: 'cluster'; id: number; count: number; latitude: number; longitude: number }
  | { kind: 'vehicle'; index: number; latitude: number; longitude: number };

/** Beyond this zoom every vehicle is drawn alone, those at one position fanned out around it. */
export const CLUSTER_MAX_ZOOM = 16;
/** Markers nearer than this on the screen, in pixels, are joined. */
const CLUSTER_RADIUS = 56;
/** Distance of a fanned-out vehicle from the shared position, in pixels, for a few of them. */
const FAN_RADIUS = 30;
/** Space along the fan's circle per vehicle, in pixels, so that a crowd gets a wider circle. */
const FAN_SPACING = 38;

export interface FleetClusters {
  /** The markers to draw for this viewport: clusters and single vehicles. */
  markersIn(view: Viewport): FleetMarker[];
  /** The positions of a cluster's vehicles, for the camera to frame. */
  pointsOf(clusterId: number): LatLng[];
}

type Props = { index: number };

const placed = (point: LatLng): boolean =>
  Number.isFinite(point.latitude) && Number.isFinite(point.longitude);

/** Degrees of longitude per screen pixel at a zoom. */
const degreesPerPixel = (zoom: number): number => 360 / (256 * 2 ** zoom);

/** Spreads vehicles that share a position on a circle around it, in the order of the list. */
function fanOut(markers: FleetMarker[], zoom: number): FleetMarker[] {
  const groups = new Map<string, number[]>();
  markers.forEach((marker, at) => {
    if (marker.kind !== 'vehicle') return;
    const key = `${marker.latitude.toFixed(6)},${marker.longitude.toFixed(6)}`;
    const group = groups.get(key);
    if (group) group.push(at);
    else groups.set(key, [at]);
  });
  const out = markers.slice();
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    group.sort((a, b) => (out[a] as { index: number }).index - (out[b] as { index: number }).index);
    const first = out[group[0]!]!;
    const radius = Math.max(FAN_RADIUS, (FAN_SPACING * group.length) / (2 * Math.PI));
    const lngStep = degreesPerPixel(zoom) * radius;
    const latStep = lngStep * Math.cos((first.latitude * Math.PI) / 180);
    group.forEach((at, n) => {
      const marker = out[at]!;
      const angle = (2 * Math.PI * n) / group.length - Math.PI / 2;
      out[at] = {
        ...marker,
        latitude: first.latitude - latStep * Math.sin(angle),
        longitude: first.longitude + lngStep * Math.cos(angle),
      };
    });
  }
  return out;
}

/**
 * Clusters the vehicles that have a position. The selected one (`selected`, a position in the whole
 * list) is kept out of the clusters and drawn alone wherever it is in view.
 */
export function clusterFleet(points: readonly FleetPoint[], selected: number | null): FleetClusters {
  const index = new Supercluster<Props, Props>({
    radius: CLUSTER_RADIUS,
    extent: 256,
    maxZoom: CLUSTER_MAX_ZOOM,
  });
  let chosen: FleetPoint | undefined;
  const byIndex = new Map<number, FleetPoint>();
  const features: PointFeature<Props>[] = [];
  for (const point of points) {
    if (!placed(point)) continue;
    if (point.index === selected) {
      chosen = point;
      continue;
    }
    byIndex.set(point.index, point);
    features.push({
      type: 'Feature',
      properties: { index: point.index },
      geometry: { type: 'Point', coordinates: [point.longitude, point.latitude] },
    });
  }
  index.load(features);

  return {
    markersIn(view) {
      const zoom = Math.floor(view.zoom);
      const markers: FleetMarker[] = [];
      if (features.length > 0) {
        for (const feature of index.getClusters([view.west, view.south, view.east, view.north], zoom)) {
          const [longitude, latitude] = feature.geometry.coordinates as [number, number];
          const { properties } = feature;
          if ('cluster' in properties && properties.cluster) {
            markers.push({
              kind: 'cluster',
              id: properties.cluster_id,
              count: properties.point_count,
              latitude,
              longitude,
            });
          } else {
            // The vehicle's own numbers: the index keeps only a projection of them.
            const point = byIndex.get((properties as Props).index);
            if (point)
              markers.push({
                kind: 'vehicle',
                index: point.index,
                latitude: point.latitude,
                longitude: point.longitude,
              });
          }
        }
      }
      if (chosen && inView(chosen, view)) {
        markers.push({
          kind: 'vehicle',
          index: chosen.index,
          latitude: chosen.latitude,
          longitude: chosen.longitude,
        });
      }
      return zoom > CLUSTER_MAX_ZOOM ? fanOut(markers, zoom) : markers;
    },
    pointsOf(clusterId) {
      return index.getLeaves(clusterId, Infinity).map((leaf) => {
        const [longitude, latitude] = leaf.geometry.coordinates as [number, number];
        return { latitude, longitude };
      });
    },
  };
}

function inView(point: LatLng, view: Viewport): boolean {
  if (point.latitude < view.south || point.latitude > view.north) return false;
  if (view.east - view.west >= 360) return true;
  const lng = (value: number) => ((((value + 180) % 360) + 360) % 360) - 180;
  const west = lng(view.west);
  const east = lng(view.east);
  const at = lng(point.longitude);
  return west <= east ? at >= west && at <= east : at >= west || at <= east;
}
