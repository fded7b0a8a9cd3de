/*
 * Draws the map props with Leaflet on the web. One Leaflet map is made on mount and put into state
 * only when its container has a size and the first camera is set; the effects that add tiles,
 * lines, circles and markers wait for that state. Lines, circles and markers are matched by id
 * with entries kept in refs, and an entry whose data object is unchanged keeps its layer. Marker
 * views stay React's: portals draw them into host elements that Leaflet positions. The ref's
 * methods move the same map, and its moves are reported back to the owner.
 */
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useImperativeHandle, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { View } from 'react-native';

import {
  DEFAULT_ANIMATION_MS,
  type AppMapCircle,
  type AppMapMarker,
  type AppMapPolyline,
  type AppMapProps,
  type AppMapRef,
  type EdgePadding,
  type LatLng,
  type MapRegion,
  type MapTiles,
  isFiniteLatLng,
} from './map.types';
import { LeafletMapContext } from './movingMarker.web';
import { palette } from '../theme/colors';

export * from './map.types';
export { MapMovingMarker } from './movingMarker.web';

// Shown while tiles load or when none can be reached, so the map still looks finished.
const MAP_BACKGROUND = palette.mapBackground;
const OWN_POSITION_COLOR = palette.ownPosition;

const fill: CSSProperties = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 };
const hidden: CSSProperties = { display: 'none' };

/**
 * Leaflet tuples put latitude first.
 */
const toLatLng = (point: LatLng): L.LatLngTuple => [point.latitude, point.longitude];

/**
 * The span is split evenly around the centre: centre (10, 20) with deltas 2 and 4 gives the
 * corners (9, 18) and (11, 22).
 */
function regionBounds(region: MapRegion): L.LatLngBounds {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return L.latLngBounds(
    [region.latitude - halfLat, region.longitude - halfLng],
    [region.latitude + halfLat, region.longitude + halfLng],
  );
}

// The phones draw a styled map (`customMapStyle`) in a light, washed-out look; Leaflet's
// tiles cannot be styled, so a filter comes close.
const LIGHT_TILES = 'saturate(0.2) brightness(1.06) contrast(0.92)';

/**
 * The credit is chosen from the address really used, after the fallback from hybrid to standard.
 */
function tileLayerFor(tiles: MapTiles, mapType: AppMapProps['mapType']): L.TileLayer {
  const url = mapType === 'hybrid' && tiles.satellite ? tiles.satellite : tiles.standard;
  const attribution = url.includes('openstreetmap') ? '© OpenStreetMap' : '';
  return L.tileLayer(url, { maxZoom: 19, attribution });
}

/**
 * Call it after the layer is on the map: Leaflet makes a path's element only when an SVG renderer
 * draws it. Paths on a canvas have none, so for them this does nothing.
 */
function setTestId(layer: L.Path, testID: string | undefined, data: Record<string, string>): void {
  const element = layer.getElement();
  if (!element) return;
  if (testID) element.setAttribute('data-testid', testID);
  for (const [name, value] of Object.entries(data)) element.setAttribute(`data-${name}`, value);
}

/** Consecutive segments of one colour become one line: far fewer paths to draw. */
function colourRuns(line: AppMapPolyline, renderer: L.Renderer, pane: string): L.LayerGroup {
  // Points A, B, C, D with colours red, red, blue, blue become two lines: A-B-C in red and C-D in
  // blue. The last point starts no segment, so its colour is not read.
  const group = L.layerGroup();
  const points = line.coordinates;
  const fallback = line.strokeColor ?? palette.black;
  let run: L.LatLngTuple[] = [];
  let runColour = '';
  const flush = () => {
    // One point makes no line; the check also lets flush run on an empty run.
    if (run.length > 1) {
      group.addLayer(
        L.polyline(run, {
          color: runColour,
          weight: line.strokeWidth ?? 1,
          opacity: 1,
          renderer,
          pane,
          interactive: false,
        }),
      );
    }
    run = [];
  };
  for (let i = 0; i + 1 < points.length; i++) {
    const from = points[i];
    const to = points[i + 1];
    // An unreadable point ends the run, and the segments on both sides of it are left out, so the
    // line shows a gap there.
    if (!from || !to || !isFiniteLatLng(from) || !isFiniteLatLng(to)) {
      flush();
      continue;
    }
    const colour = line.strokeColors?.[i] ?? fallback;
    // The old run already ends at `from`, and the new one starts with it again, so two colours
    // meet without a gap.
    if (run.length > 0 && colour !== runColour) flush();
    if (run.length === 0) {
      run.push(toLatLng(from));
      runColour = colour;
    }
    run.push(toLatLng(to));
  }
  // The loop flushes only on a change or a gap, so the last run is still waiting here.
  flush();
  return group;
}

/**
 * Keeps the hosts together with the marker array they were made for, so a render can tell by
 * identity whether they are out of date.
 */
interface HostState {
  markers: readonly AppMapMarker[] | undefined;
  hosts: ReadonlyMap<string, HTMLDivElement>;
}

function nextHosts(
  current: ReadonlyMap<string, HTMLDivElement>,
  markers: readonly AppMapMarker[],
): ReadonlyMap<string, HTMLDivElement> {
  // The same ids give back the same map object, so a marker that only moves causes no new set of
  // hosts.
  if (markers.length === current.size && markers.every((marker) => current.has(marker.id))) return current;
  const next = new Map<string, HTMLDivElement>();
  for (const { id } of markers) {
    // A known id keeps its element, and with it the React content already mounted there. Ids no
    // longer listed are simply not carried over.
    let host = current.get(id);
    if (!host) {
      host = document.createElement('div');
      host.style.position = 'absolute';
      host.style.left = '0';
      host.style.top = '0';
    }
    next.set(id, host);
  }
  return next;
}

/**
 * A named marker is a button of the page: a keyboard stop with its name (set as an attribute,
 * never as markup), pressed by Enter or Space like a click.
 */
function nameMarker(host: HTMLDivElement, marker: AppMapMarker): void {
  const { accessibilityLabel: label, onPress } = marker;
  // Hosts are reused, so a marker that loses its label must also lose what an earlier call set.
  if (!label) {
    host.removeAttribute('role');
    host.removeAttribute('tabindex');
    host.removeAttribute('aria-label');
    host.onkeydown = null;
    return;
  }
  host.setAttribute('role', 'button');
  host.setAttribute('tabindex', '0');
  // An aria-label would take precedence over the text inside the view.
  if (marker.labelledByView) host.removeAttribute('aria-label');
  else host.setAttribute('aria-label', label);
  // Assigned as a property, so each update replaces the earlier handler instead of adding a second
  // one.
  host.onkeydown = (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Keeps Space from scrolling the page.
    event.preventDefault();
    onPress?.();
  };
}

/**
 * `data` is the line object last drawn, compared by identity. `layer` is one polyline for a plain
 * line and a group of runs for a coloured one.
 */
interface LineEntry {
  data: AppMapPolyline;
  layer: L.Polyline | L.LayerGroup;
}

/**
 * The host is remembered beside the data because the layer's icon is built around that very
 * element.
 */
interface MarkerEntry {
  data: AppMapMarker;
  layer: L.Marker;
  host: HTMLDivElement;
}

/** The map view of the web: Leaflet behind the same props and ref as the phone's map. */
export function AppMap({
  initialRegion,
  mapType = 'standard',
  tiles,
  customMapStyle,
  showsTraffic = false,
  showsUserLocation = false,
  bottomInset = 0,
  zoomEnabled = true,
  zoomControlEnabled = false,
  scrollEnabled = true,
  markers,
  circles,
  polylines,
  children,
  style,
  testID,
  onMapReady,
  onViewportChange,
  ref,
}: AppMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  // The map's handlers are made once, so they read changing props through refs. `firstRegion` is
  // never written again, which is why later regions do not move the camera.
  const inset = useRef(bottomInset);
  const firstRegion = useRef(initialRegion);
  const readyCallback = useRef(onMapReady);
  const viewportCallback = useRef(onViewportChange);
  // Without a dependency list this runs after every render. It stands before the effect that makes
  // the map, so the refs are current when that one runs.
  useEffect(() => {
    inset.current = bottomInset;
    readyCallback.current = onMapReady;
    viewportCallback.current = onViewportChange;
  });

  // Marker contents are drawn by React, through portals, into elements that Leaflet
  // positions; an element lives as long as its marker id.
  const [hostState, setHostState] = useState<HostState>(() => ({ markers: undefined, hosts: new Map() }));
  // Setting state while rendering makes React render again at once, before it commits, so portals
  // and effects see hosts that match the markers. The stored array then equals the prop, which
  // ends the loop.
  if (hostState.markers !== markers) {
    setHostState({ markers, hosts: nextHosts(hostState.hosts, markers ?? []) });
  }
  const markerHosts = hostState.hosts;

  // One map for the life of the component.
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const created = L.map(element, {
      zoomControl: false,
      attributionControl: true,
      zoomSnap: 0.25,
      scrollWheelZoom: zoomEnabled,
      doubleClickZoom: zoomEnabled,
      touchZoom: zoomEnabled,
      boxZoom: zoomEnabled,
      dragging: scrollEnabled,
      keyboard: false,
    });
    created.attributionControl.setPrefix(false);
    let placed = false;
    const place = () => {
      // A region cannot be fitted into a container without size, so placing is tried on mount and
      // again on each resize until it succeeds once.
      if (placed || element.clientWidth === 0 || element.clientHeight === 0) return;
      // Set before the fit, because the fit fires moveend and `reportViewport` ignores moves until
      // the map is placed.
      placed = true;
      if (isFiniteLatLng(firstRegion.current)) {
        created.fitBounds(regionBounds(firstRegion.current), {
          paddingBottomRight: [0, inset.current],
          animate: false,
        });
      } else {
        // Without a usable centre the map still gets a view, since Leaflet cannot give bounds
        // before it has one.
        created.setView([0, 0], 2, { animate: false });
      }
      // From here on the effects that depend on `map` can add their layers.
      setMap(created);
      readyCallback.current?.();
      // The fit's own moveend may already have reported this viewport, so the owner must accept
      // the same one twice.
      reportViewport();
    };
    const reportViewport = () => {
      if (!placed) return;
      const bounds = created.getBounds();
      const zoom = created.getZoom();
      element.parentElement?.setAttribute('data-zoom', String(zoom));
      viewportCallback.current?.({
        west: bounds.getWest(),
        south: bounds.getSouth(),
        east: bounds.getEast(),
        north: bounds.getNorth(),
        zoom,
      });
    };
    created.on('moveend resize', reportViewport);
    const resize = new ResizeObserver(() => {
      // Leaflet caches the container's size and must be told to measure again. Without panning,
      // the content is not shifted to hold the old centre.
      created.invalidateSize({ pan: false });
      place();
    });
    resize.observe(element);
    place();
    return () => {
      resize.disconnect();
      // A zoom animation ends from a timer of Leaflet's own that remove() leaves running;
      // with the flag down that timer returns at once instead of moving panes that are gone.
      (created as L.Map & { _animatingZoom?: boolean })._animatingZoom = false;
      created.remove();
      setMap(null);
    };
    // The gesture options are read when the map is made, like the phone map's first props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useImperativeHandle(
    ref,
    (): AppMapRef => ({
      animateToRegion(region: MapRegion, duration = DEFAULT_ANIMATION_MS) {
        if (!map || !isFiniteLatLng(region)) return;
        // Leaflet counts in seconds: 350 ms becomes 0.35. The bottom padding fits the region into
        // the part above the inset.
        map.flyToBounds(regionBounds(region), {
          paddingBottomRight: [0, inset.current],
          duration: duration / 1000,
        });
      },
      panInside(point: LatLng, padding: EdgePadding) {
        if (!map || !isFiniteLatLng(point)) return;
        // The inset adds to the caller's padding: 20 at the bottom with an inset of 120 keeps 140
        // clear.
        map.panInside(toLatLng(point), {
          paddingTopLeft: [padding.left, padding.top],
          paddingBottomRight: [padding.right, padding.bottom + inset.current],
        });
      },
      fitToCoordinates(points: readonly LatLng[], edgePadding?: EdgePadding, animated = true) {
        const placed = points.filter(isFiniteLatLng);
        // With no readable point the bounds would be empty, and Leaflet throws on fitting those.
        if (!map || placed.length === 0) return;
        const padding = edgePadding ?? { top: 0, right: 0, bottom: 0, left: 0 };
        map.fitBounds(L.latLngBounds(placed.map(toLatLng)), {
          paddingTopLeft: [padding.left, padding.top],
          paddingBottomRight: [padding.right, padding.bottom + inset.current],
          animate: animated,
        });
      },
    }),
    [map],
  );

  // Tiles: standard, or satellite for "hybrid" when a satellite source is configured.
  const { standard, satellite, traffic } = tiles;
  const light = customMapStyle !== undefined && customMapStyle.length > 0;
  // Depends on the address strings and not on the `tiles` object, so a new object with the same
  // addresses does not load the tiles again. Any real change replaces the whole layer, which also
  // drops the old filter.
  useEffect(() => {
    if (!map) return;
    const layer = tileLayerFor({ standard, satellite }, mapType).addTo(map);
    const element = layer.getContainer();
    if (element) {
      element.setAttribute('data-testid', `${testID ?? 'map'}-tiles`);
      if (light) element.style.filter = LIGHT_TILES;
    }
    return () => {
      layer.remove();
    };
  }, [map, mapType, standard, satellite, light, testID]);

  useEffect(() => {
    if (!map || !showsTraffic || !traffic) return;
    // Leaflet gives tile layers a z-index of 1 by default, so 2 keeps traffic above the base tiles
    // even when those are replaced later.
    const layer = L.tileLayer(traffic, { maxZoom: 19, zIndex: 2 }).addTo(map);
    layer.getContainer()?.setAttribute('data-testid', `${testID ?? 'map'}-traffic`);
    return () => {
      layer.remove();
    };
  }, [map, showsTraffic, traffic, testID]);

  useEffect(() => {
    if (!map || !zoomControlEnabled) return;
    const control = L.control
      .zoom({ position: 'topleft', zoomInTitle: 'Aproximar', zoomOutTitle: 'Afastar' })
      .addTo(map);
    return () => {
      control.remove();
    };
  }, [map, zoomControlEnabled]);

  // Keeps the attribution above a card drawn over the bottom of the map.
  useEffect(() => {
    const control = map?.attributionControl.getContainer();
    if (control) control.style.marginBottom = `${bottomInset}px`;
  }, [map, bottomInset]);

  // Lines: each in its own pane and renderer, so replacing one redraws only that one.
  // Plain lines draw faster as SVG; per-point colours draw faster on a canvas.
  const lines = useRef(new Map<string, LineEntry>());
  // Keyed by pane and kind, so a redrawn line reuses its renderer instead of adding another SVG or
  // canvas to the pane.
  const renderers = useRef(new Map<string, L.Renderer>());
  useEffect(() => {
    if (!map) return;
    const seen = new Set<string>();
    for (const line of polylines ?? []) {
      seen.add(line.id);
      const previous = lines.current.get(line.id);
      // Compared by identity: a line changed in place is not redrawn, so the owner must pass a new
      // object.
      if (previous?.data === line) continue;
      const coloured = (line.strokeColors?.length ?? 0) > 0;
      const paneName = `app-line-${line.id}`;
      const pane = map.getPane(paneName) ?? map.createPane(paneName);
      // Leaflet's marker pane stands at 600, so a line with zIndex 5 gets 405 and stays under the
      // markers; 200 or more would not.
      pane.style.zIndex = String(400 + (line.zIndex ?? 0));
      const rendererKey = `${paneName}:${coloured ? 'canvas' : 'svg'}`;
      let renderer = renderers.current.get(rendererKey);
      if (!renderer) {
        renderer = coloured ? L.canvas({ pane: paneName }) : L.svg({ pane: paneName });
        renderers.current.set(rendererKey, renderer);
      }
      const style = { color: line.strokeColor ?? palette.black, weight: line.strokeWidth ?? 1, opacity: 1 };
      // Unreadable points are dropped and their neighbours joined, while a coloured line leaves a
      // gap.
      const points = line.coordinates.filter(isFiniteLatLng).map(toLatLng);
      // A plain line that was plain before is changed in place. Coloured lines, and lines that
      // switch kind, are removed and built anew below.
      if (!coloured && previous && previous.layer instanceof L.Polyline) {
        previous.layer.setLatLngs(points).setStyle(style);
        setTestId(previous.layer, line.testID, { points: String(points.length) });
        lines.current.set(line.id, { data: line, layer: previous.layer });
        continue;
      }
      previous?.layer.remove();
      const layer = coloured
        ? colourRuns(line, renderer, paneName)
        : L.polyline(points, { ...style, renderer, pane: paneName, interactive: false });
      layer.addTo(map);
      if (layer instanceof L.Polyline) setTestId(layer, line.testID, { points: String(points.length) });
      lines.current.set(line.id, { data: line, layer });
    }
    // Removes lines that are no longer listed; deleting from a Map while looping over it is
    // allowed.
    for (const [id, entry] of lines.current) {
      if (seen.has(id)) continue;
      entry.layer.remove();
      lines.current.delete(id);
    }
  }, [map, polylines]);

  const circleLayers = useRef(new Map<string, { data: AppMapCircle; layer: L.Circle }>());
  useEffect(() => {
    if (!map) return;
    const seen = new Set<string>();
    for (const circle of circles ?? []) {
      // Skipped before it counts as seen, so a circle whose centre becomes unreadable is removed
      // by the loop below.
      if (!isFiniteLatLng(circle.center)) continue;
      seen.add(circle.id);
      const previous = circleLayers.current.get(circle.id);
      if (previous?.data === circle) continue;
      const options: L.CircleMarkerOptions = {
        color: circle.strokeColor ?? palette.black,
        weight: circle.strokeWidth ?? 1,
        opacity: 1,
        fillColor: circle.fillColor ?? 'transparent',
        fillOpacity: 1,
        interactive: false,
      };
      const layer =
        previous?.layer ?? L.circle(toLatLng(circle.center), { ...options, radius: circle.radius });
      // An existing circle is moved, resized and restyled in place; only a new one is added to the
      // map.
      if (previous) layer.setLatLng(toLatLng(circle.center)).setRadius(circle.radius).setStyle(options);
      else layer.addTo(map);
      setTestId(layer, circle.testID, { radius: String(circle.radius) });
      circleLayers.current.set(circle.id, { data: circle, layer });
    }
    for (const [id, entry] of circleLayers.current) {
      if (seen.has(id)) continue;
      entry.layer.remove();
      circleLayers.current.delete(id);
    }
  }, [map, circles]);

  const markerLayers = useRef(new Map<string, MarkerEntry>());
  useEffect(() => {
    if (!map) return;
    const seen = new Set<string>();
    for (const marker of markers ?? []) {
      const host = markerHosts.get(marker.id);
      // Not marked as seen, so a marker already drawn is taken off the map until its coordinate is
      // readable again.
      if (!host || !isFiniteLatLng(marker.coordinate)) continue;
      seen.add(marker.id);
      const anchor = marker.anchor ?? { x: 0.5, y: 0.5 };
      // Percentages refer to the host's own size: the anchor (0.5, 1) gives translate(-50%,
      // -100%), which puts the bottom centre on the coordinate.
      host.style.transform = `translate(${-anchor.x * 100}%, ${-anchor.y * 100}%)`;
      if (marker.testID) host.setAttribute('data-testid', marker.testID);
      host.setAttribute('data-latitude', String(marker.coordinate.latitude));
      host.setAttribute('data-longitude', String(marker.coordinate.longitude));
      nameMarker(host, marker);
      const previous = markerLayers.current.get(marker.id);
      if (previous?.data === marker && previous.host === host) continue;
      if (previous && previous.host !== host) previous.layer.remove();
      // Leaflet inserts the host element itself into the icon, so the portal's content appears
      // there. The zero icon size leaves the offset to the transform above. Leaflet's own keyboard
      // handling is off because `nameMarker` makes the host the keyboard stop.
      const layer =
        previous?.host === host
          ? previous.layer
          : L.marker(toLatLng(marker.coordinate), {
              icon: L.divIcon({ html: host, className: 'app-map-marker', iconSize: [0, 0] }),
              keyboard: false,
              interactive: true,
            }).addTo(map);
      layer.setLatLng(toLatLng(marker.coordinate));
      layer.setZIndexOffset(marker.zIndex ?? 0);
      // Drops the earlier click handler, or a reused layer would also call the old `onPress`.
      layer.off('click');
      const onPress = marker.onPress;
      if (onPress) layer.on('click', () => onPress());
      markerLayers.current.set(marker.id, { data: marker, layer, host });
    }
    for (const [id, entry] of markerLayers.current) {
      if (seen.has(id)) continue;
      entry.layer.remove();
      markerLayers.current.delete(id);
    }
  }, [map, markers, markerHosts]);

  // The browser's own position, when the user allows it.
  useEffect(() => {
    if (!map || !showsUserLocation || typeof navigator === 'undefined' || !navigator.geolocation) return;
    let dot: L.CircleMarker | null = null;
    // The dot is made at the first position and only moved afterwards. Errors are ignored, so a
    // refused permission just leaves the map without a dot.
    const watch = navigator.geolocation.watchPosition(
      (position) => {
        const at: L.LatLngTuple = [position.coords.latitude, position.coords.longitude];
        if (dot) dot.setLatLng(at);
        else {
          dot = L.circleMarker(at, {
            radius: 7,
            color: palette.white,
            weight: 2,
            fillColor: OWN_POSITION_COLOR,
            fillOpacity: 1,
            interactive: false,
          }).addTo(map);
          setTestId(dot, 'map-own-position', {});
        }
      },
      () => undefined,
    );
    return () => {
      navigator.geolocation.clearWatch(watch);
      dot?.remove();
    };
  }, [map, showsUserLocation]);

  // The same test as in the line effect, so tags are made for just the lines drawn on a canvas.
  const canvasLines = (polylines ?? []).filter((line) => (line.strokeColors?.length ?? 0) > 0);

  return (
    <View style={style} testID={testID}>
      <div ref={container} style={{ ...fill, backgroundColor: MAP_BACKGROUND }} />
      {/* Canvas layers have no element of their own: these tags let a test find them. */}
      {canvasLines.map((line) =>
        line.testID ? (
          <div key={line.id} style={hidden} data-testid={line.testID} data-points={line.coordinates.length} />
        ) : null,
      )}
      {(markers ?? []).map((marker) => {
        // React can fill a host before Leaflet has attached it; the content shows once the marker
        // layer is added.
        const host = markerHosts.get(marker.id);
        return host ? createPortal(marker.view, host, marker.id) : null;
      })}
      <LeafletMapContext value={map}>{children}</LeafletMapContext>
    </View>
  );
}
