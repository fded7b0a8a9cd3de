/*
 * Checks that clustering neither loses nor doubles a vehicle. Each case builds an index with
 * clusterFleet, then queries it with a viewport, as the map does on a camera move. Small
 * hand-placed fleets cover selection, shared positions and unreadable coordinates; generated
 * fleets of up to 20000 points check the totals, where a cluster counts for all its vehicles and a
 * single marker for one.
 */
import {
  clusterFleet,
  CLUSTER_MAX_ZOOM,
  type FleetMarker,
  type FleetPoint,
  type Viewport,
} from './fleetClusters';

// Around São Paulo, as the stand-in server's fleet.
const WORLD: Omit<Viewport, 'zoom'> = { west: -180, south: -85, east: 180, north: 85 };
/**
 * Spans 360 degrees, so no placed vehicle near São Paulo falls outside the view and zoom alone
 * decides the result.
 */
const at = (zoom: number): Viewport => ({ ...WORLD, zoom });

/**
 * By default neighbours lie 0.01 degrees apart on each axis. At zoom 5 a pixel is about 0.044
 * degrees of longitude, so they are far closer than the 56-pixel cluster radius.
 */
const point = (
  index: number,
  latitude = -23.55 + index * 0.01,
  longitude = -46.63 + index * 0.01,
): FleetPoint => ({
  index,
  latitude,
  longitude,
});

/** Deterministic spread of n points over a box of about 60 × 60 km. */
function spread(n: number): FleetPoint[] {
  // A fixed seed gives the same fleet on every run. The products stay below 2^53, so the integer
  // arithmetic is exact.
  let seed = 7;
  const next = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  // Each point draws twice, latitude first; changing the order or number of draws changes the
  // whole layout.
  return Array.from({ length: n }, (_, index) => point(index, -23.8 + next() * 0.6, -46.9 + next() * 0.6));
}

const vehiclesIn = (markers: FleetMarker[]) => markers.filter((m) => m.kind === 'vehicle');
const countOf = (markers: FleetMarker[]) =>
  markers.reduce((sum, m) => sum + (m.kind === 'cluster' ? m.count : 1), 0);

describe('clusterFleet', () => {
  // The expect field holds each case's own check. It is renamed to check when destructured below,
  // because otherwise it would hide Jest's expect inside the test body.
  it.each<{
    name: string;
    points: FleetPoint[];
    selected: number | null;
    zoom: number;
    expect: (m: FleetMarker[]) => void;
  }>([
    {
      name: 'an empty fleet has no markers',
      points: [],
      selected: null,
      zoom: 10,
      expect: (m) => expect(m).toEqual([]),
    },
    {
      name: 'one vehicle is one vehicle marker at its place',
      points: [point(4)],
      selected: null,
      zoom: 3,
      // Exact equality works because a single marker copies the coordinates of the original point;
      // those from the index have been through a projection and may differ slightly.
      expect: (m) => expect(m).toEqual([{ kind: 'vehicle', ...point(4) }]),
    },
    {
      name: 'vehicles close together make one cluster counting them all',
      points: [point(0), point(1), point(2)],
      selected: null,
      zoom: 5,
      expect: (m) => {
        expect(m).toHaveLength(1);
        expect(m[0]).toMatchObject({ kind: 'cluster', count: 3 });
      },
    },
    {
      name: 'the selected vehicle is never inside a cluster',
      points: [point(0), point(1), point(2)],
      selected: 1,
      zoom: 5,
      // The selected vehicle never enters the index, so the cluster counts the two others.
      expect: (m) => {
        expect(vehiclesIn(m)).toEqual([{ kind: 'vehicle', ...point(1) }]);
        expect(m.filter((x) => x.kind === 'cluster')).toEqual([expect.objectContaining({ count: 2 })]);
      },
    },
    {
      name: 'a selected vehicle hidden by the search is not drawn',
      points: [point(0), point(1)],
      selected: 9,
      zoom: 5,
      // No point has index 9, so nothing is set aside and both vehicles are clustered.
      expect: (m) => expect(m).toEqual([expect.objectContaining({ kind: 'cluster', count: 2 })]),
    },
    {
      name: 'vehicles at one position stay one cluster up to the last clustering zoom',
      points: [point(0, -23.5, -46.6), point(1, -23.5, -46.6), point(2, -23.5, -46.6)],
      selected: null,
      zoom: CLUSTER_MAX_ZOOM,
      expect: (m) => expect(m).toEqual([expect.objectContaining({ kind: 'cluster', count: 3 })]),
    },
    {
      name: 'beyond it, vehicles at one position are fanned out around it, each apart',
      points: [
        point(0, -23.5, -46.6),
        point(1, -23.5, -46.6),
        point(2, -23.5, -46.6),
        point(3, -23.4, -46.6),
      ],
      selected: 2,
      zoom: CLUSTER_MAX_ZOOM + 1,
      // Three vehicles need a circle of 38 * 3 / 2π, about 18 pixels, so the minimum of 30
      // applies. At zoom 17 that is about 0.0003 degrees, inside the 0.001 limit. The selected
      // vehicle is added before the fanning, so it takes a place on the circle too.
      expect: (m) => {
        const fanned = vehiclesIn(m).filter((x) => x.kind === 'vehicle' && x.index !== 3);
        expect(fanned.map((x) => (x.kind === 'vehicle' ? x.index : -1)).sort()).toEqual([0, 1, 2]);
        const places = new Set(fanned.map((x) => `${x.latitude},${x.longitude}`));
        expect(places.size).toBe(3);
        for (const x of fanned) {
          expect(Math.abs(x.latitude + 23.5)).toBeLessThan(0.001);
          expect(Math.abs(x.longitude + 46.6)).toBeLessThan(0.001);
        }
        // Alone at its position, this vehicle is not fanned out and keeps its exact coordinates.
        expect(vehiclesIn(m)).toContainEqual({
          kind: 'vehicle',
          index: 3,
          latitude: -23.4,
          longitude: -46.6,
        });
      },
    },
    {
      name: 'vehicles without a readable position are left out',
      points: [point(0), point(1, Number.NaN, -46.6), point(2, -23.5, Number.POSITIVE_INFINITY)],
      selected: 1,
      zoom: 3,
      // The position is tested before the selection, so selecting vehicle 1 does not bring back
      // its NaN latitude.
      expect: (m) => expect(m).toEqual([{ kind: 'vehicle', index: 0, latitude: -23.55, longitude: -46.63 }]),
    },
  ])('$name', ({ points, selected, zoom, expect: check }) => {
    check(clusterFleet(points, selected).markersIn(at(zoom)));
  });

  it.each([
    [2000, 10],
    [20000, 10],
    [20000, 14],
  ])('%i points at zoom %i: the markers count every vehicle once', (n, zoom) => {
    const fleet = spread(n);
    const markers = clusterFleet(fleet, 17).markersIn(at(zoom));
    expect(countOf(markers)).toBe(n);
    expect(vehiclesIn(markers).filter((m) => m.kind === 'vehicle' && m.index === 17)).toHaveLength(1);
    // Fewer markers than vehicles proves that some were joined; the count alone would also hold
    // with no clustering.
    expect(markers.length).toBeLessThan(n);
  });

  it('keeps to the viewport, and a cluster gives its vehicles for the camera to frame', () => {
    // The spread lies wholly inside the viewport queried below, and the extra point at 10, 10 lies
    // outside it, so 50 of the 51 vehicles are expected.
    const fleet = [...spread(50), point(50, 10, 10)];
    const clusters = clusterFleet(fleet, null);
    const markers = clusters.markersIn({ west: -47, south: -24, east: -46, north: -23, zoom: 8 });
    expect(countOf(markers)).toBe(50);
    const cluster = markers.find((m) => m.kind === 'cluster');
    // Besides failing clearly, the throw narrows the type so that id and count can be read below.
    if (cluster?.kind !== 'cluster') throw new Error('no cluster');
    const points = clusters.pointsOf(cluster.id);
    // pointsOf asks for leaves without a limit; supercluster's default of 10 would cut larger
    // clusters short.
    expect(points).toHaveLength(cluster.count);
    expect(points[0]).toEqual({ latitude: expect.any(Number), longitude: expect.any(Number) });
  });

  // East 181 stands for -179. With nothing selected, both vehicles come from the index, so this
  // covers supercluster's handling of the date line and not inView.
  it('a viewport across the date line still finds the vehicles', () => {
    const clusters = clusterFleet([point(0, 0, 179.5), point(1, 0, -179.5)], null);
    expect(countOf(clusters.markersIn({ west: 179, south: -1, east: 181, north: 1, zoom: 12 }))).toBe(2);
  });
});
