/*
 * Draws the fleet on a map as clusters, single vehicles and one small card for the selected
 * vehicle. Items become points, points become clusters, and the clusters near the visible area
 * become markers, each step memoised on its own inputs so that a camera move repeats only the last
 * ones. A cache hands unchanged markers back as the same objects. Since those keep old handlers,
 * refs give the handlers the current properties, points and clusters.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { Icon } from '../../components/Icon';
import { VehicleBadge } from '../../components/mapControls';
import {
  AppMap,
  type AppMapMarker,
  type AppMapRef,
  type MapRegion,
  type MapViewport,
} from '../../platform/lazyMap';
import { viewportOf } from '../../platform/map.types';
import { MAP_TILES } from '../../server/settings';
import { ignitionOn, vehiclePosition } from '../../server/vehicles';
import {
  blackAt,
  IGNITION_OFF_COLOR,
  IGNITION_ON_COLOR,
  palette,
  rgb,
  rgba,
  type ThemeColor,
} from '../../theme/colors';
import { ageColor, get_Date } from './ageRules';
import { clusterFleet, type FleetMarker, type FleetPoint } from './fleetClusters';
import { shown } from './HeaderCardTeste';
import type { ListItem } from './listItems';
import { vehiclePicture } from './pictures';

// The list screen's map of the whole fleet on a wide window: a marker per vehicle that passes the
// search, clustered; the selected vehicle alone, with a small card of its own.

/** Room kept clear around the fleet when the camera frames it: the labels stand right of their markers. */
const framePadding = (width: number) => ({
  top: 70,
  right: Math.min(170, width * 0.18),
  bottom: 50,
  left: Math.min(60, width * 0.08),
});
/** Markers are also placed this far (in viewports) beyond each edge, so a short pan finds them drawn. */
const VIEW_MARGIN = 0.5;
/** Room the selected vehicle's small card needs above its marker, and the map's controls beside it. */
const CARD_ROOM = { top: 200, right: 150, bottom: 40, left: 150 };
const CENTRE = { x: 0.5, y: 0.5 };
/**
 * The phones' maps clip a marker's view to its box: there the label takes room of its own beside
 * the badge, and the marker is anchored at the badge's centre. On the web the label overflows the
 * badge's box, so that the empty room beside a short label does not catch presses.
 */
const LABEL_INSIDE = Platform.OS !== 'web';
const BADGE_BOX = 36;
const LABEL_ROOM = 150;
/**
 * The label widens the box to 36 + 150 = 186, so the badge's centre, 18 from the left edge, lies
 * at about 0.097 of the width. Both sizes also feed the styles, which keeps the badge on its
 * coordinate.
 */
const VEHICLE_ANCHOR = LABEL_INSIDE ? { x: BADGE_BOX / 2 / (BADGE_BOX + LABEL_ROOM), y: 0.5 } : CENTRE;
/**
 * The bottom centre of the view sits on the coordinate, so the view stands above it.
 */
const ABOVE = { x: 0.5, y: 1 };

interface FleetMapProps {
  /** The vehicles that pass the search, in list order. */
  items: readonly ListItem[];
  /**
   * The `index` field of an item, not its place in `items`; null when nothing is selected.
   */
  selected: number | null;
  /** The vehicle whose card the pointer or the focus is on. */
  highlighted: number | null;
  color1: ThemeColor;
  color2: ThemeColor;
  /**
   * Takes the item's own `index`, as the two callbacks below do.
   */
  onSelect: (index: number) => void;
  openMap: (index: number) => void;
  openHistory: (index: number) => void;
}

/**
 * Some age texts end in a space, as "a um dia " does, so they are trimmed before use in a name.
 */
const vehicleLabel = (name: string, age: string): string => `${name}, ${age.trim()}`;
const clusterLabel = (count: number): string => `${count} veículos`;

/**
 * Half a viewport is added on each side: a view from -47 to -46 degrees becomes -47.5 to -45.5.
 * Latitude stops at the poles. The zoom stays as it is, so the wider area is clustered just like
 * the visible one.
 */
function widened(view: MapViewport): MapViewport {
  const dLng = (view.east - view.west) * VIEW_MARGIN;
  const dLat = (view.north - view.south) * VIEW_MARGIN;
  return {
    west: view.west - dLng,
    east: view.east + dLng,
    south: Math.max(-90, view.south - dLat),
    north: Math.min(90, view.north + dLat),
    zoom: view.zoom,
  };
}

/** A region holding every point (a small span around a single one). */
function regionAround(points: readonly FleetPoint[]): MapRegion {
  // Starting from the opposite infinities lets the first point set all four edges without a
  // special case.
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const { latitude, longitude } of points) {
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  // The factor leaves a tenth of the extent free on each side: latitudes -23.6 and -23.5 give the
  // centre -23.55 and a span of 0.12. A single point has no extent, so the minimum of 0.01
  // applies.
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: Math.max(0.01, (north - south) * 1.2),
    longitudeDelta: Math.max(0.01, (east - west) * 1.2),
  };
}

/**
 * Takes separate values instead of the record, so memo can compare them one by one and a new
 * record with the same contents does not redraw the marker.
 */
const FleetVehicleMarker = memo(function FleetVehicleMarker({
  name,
  age,
  on,
  kind,
  color1,
  color2,
  selected,
  highlighted,
}: {
  name: string;
  /**
   * Untrimmed, because the same text also selects the age's colour.
   */
  age: string;
  on: boolean;
  /**
   * The record's raw vehicle kind, used only to pick the picture.
   */
  kind: unknown;
  color1: ThemeColor;
  color2: ThemeColor;
  selected: boolean;
  highlighted: boolean;
}) {
  // The outer box lets presses through to what lies beneath and leaves its children pressable.
  // When a vehicle is both selected and highlighted, the highlight's halo style comes last and
  // wins.
  return (
    <View
      style={[
        styles.vehicle,
        LABEL_INSIDE && styles.vehicleRow,
        (selected || highlighted) && styles.vehicleRaised,
      ]}
      pointerEvents="box-none"
    >
      <View
        style={[styles.halo, selected && { borderColor: rgb(color2) }, highlighted && styles.haloHighlighted]}
      >
        <VehicleBadge
          fill={rgba(color1, 1)}
          ring={on ? IGNITION_ON_COLOR : IGNITION_OFF_COLOR}
          picture={vehiclePicture(kind, 'white')}
        />
      </View>
      {/* Reads as the marker's name says it: "name, age". */}
      <View
        style={[
          styles.label,
          LABEL_INSIDE && styles.labelInside,
          highlighted && { borderColor: rgb(color2) },
        ]}
      >
        <Text style={styles.labelName} numberOfLines={1}>
          {name}
          <Text style={styles.labelComma}>,</Text>
        </Text>
        <Text style={[styles.labelAge, { color: ageColor(age) }]} numberOfLines={1}>
          {age.trim()}
        </Text>
      </View>
    </View>
  );
});

const ClusterBadge = memo(function ClusterBadge({ count, color1 }: { count: number; color1: ThemeColor }) {
  // The badge grows with the number of digits: 9 gives 34, 10 gives 40, 250 gives 46 and 1000
  // gives 52. Half the size as radius keeps it round.
  const size = count < 10 ? 34 : count < 100 ? 40 : count < 1000 ? 46 : 52;
  return (
    <View
      style={[
        styles.cluster,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: rgba(color1, 0.92) },
      ]}
    >
      <Text style={styles.clusterCount}>{count}</Text>
    </View>
  );
});

/** The selected vehicle's small card, standing above its marker. */
const FleetCard = memo(function FleetCard({
  name,
  age,
  speed,
  on,
  color1,
  color2,
  onMap,
  onHistory,
}: {
  name: string;
  age: string;
  /**
   * Already carries its unit; with the ignition off the card shows "Desligado" instead.
   */
  speed: string;
  on: boolean;
  color1: ThemeColor;
  color2: ThemeColor;
  onMap: () => void;
  onHistory: () => void;
}) {
  // The padding below the card lifts it clear of the vehicle's badge, which shares its coordinate.
  // That empty strip must not take presses, or it would cover the marker.
  return (
    <View style={styles.cardSpace} pointerEvents="box-none">
      <View style={[styles.card, { borderColor: rgba(color2, 0.5) }]} testID="fleet-card">
        <Text style={[styles.cardName, { color: rgb(color2) }]} numberOfLines={1} testID="fleet-card-name">
          {name}
        </Text>
        <View style={styles.cardRow}>
          <Text style={[styles.cardAge, { color: ageColor(age) }]}>{age.trim()}</Text>
          <Text style={styles.cardSpeed}>{on ? speed : 'Desligado'}</Text>
        </View>
        <View style={styles.cardButtons}>
          <CardButton icon="location" set="entypo" text="Mapa" color={color1} onPress={onMap} />
          <CardButton
            icon="history"
            set="material-community"
            text="Viagens"
            color={color1}
            onPress={onHistory}
          />
        </View>
      </View>
    </View>
  );
});

/**
 * Serves both actions of the small card. The border is a faint form of the same colour as icon and
 * text, so one colour sets the whole button.
 */
function CardButton({
  icon,
  set,
  text,
  color,
  onPress,
}: {
  icon: 'location' | 'history';
  set: 'entypo' | 'material-community';
  text: string;
  color: ThemeColor;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={({ pressed }) => [
        styles.cardButton,
        { borderColor: rgba(color, 0.25) },
        pressed && styles.pressed,
      ]}
    >
      {set === 'entypo' ? (
        <Icon set="entypo" name="location" size={14} color={rgb(color)} />
      ) : (
        <Icon set="material-community" name="history" size={14} color={rgb(color)} />
      )}
      <Text style={[styles.cardButtonText, { color: rgb(color) }]}>{text}</Text>
    </Pressable>
  );
}

interface Cached {
  /**
   * A text of the values the marker was built from; an equal key means the old marker can stay.
   */
  key: string;
  marker: AppMapMarker;
}

/**
 * Gives each marker its object of the last call while what it shows stays the same (the map then
 * leaves it alone and React does not draw its view again).
 */
function markerCache() {
  // `cache` holds the entries of the last finished run and `next` collects those of the current
  // one. A run must call start, then reuse for each marker, then end.
  let cache = new Map<string, Cached>();
  let next = new Map<string, Cached>();
  return {
    start() {
      next = new Map();
    },
    reuse(id: string, key: string, build: () => AppMapMarker): AppMapMarker {
      const before = cache.get(id);
      // On a match `build` is not called, and the marker returns with the view and handlers of the
      // run that made it. Otherwise a new marker takes its place under the same id.
      const entry = before && before.key === key ? before : { key, marker: build() };
      next.set(id, entry);
      return entry.marker;
    },
    end() {
      // Ids not asked for in this run are missing from `next` and so are forgotten here; vehicles
      // that leave the view do not pile up.
      cache = next;
    },
  };
}

export const FleetMap = memo(function FleetMap(props: FleetMapProps) {
  const { items, selected, highlighted, color1, color2 } = props;
  const map = useRef<AppMapRef>(null);
  // Cached markers outlive the render that made them, so their handlers look up the callbacks here
  // at the moment of the press.
  const actions = useRef(props);
  // Has no dependency list on purpose: it runs after every render and keeps the ref at the latest
  // properties.
  useEffect(() => {
    actions.current = props;
  });

  const byIndex = useMemo(() => new Map(items.map((item) => [item.index, item])), [items]);
  // Vehicles without a finite position are dropped here. They get no marker and cannot distort the
  // frame, though they remain in `byIndex`.
  const points = useMemo<FleetPoint[]>(
    () =>
      items
        .map((item) => ({ index: item.index, ...vehiclePosition(item.record) }))
        .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude)),
    [items],
  );
  // Once per answer (or search, or selection), never per camera move.
  const clusters = useMemo(() => clusterFleet(points, selected), [points, selected]);
  // Lets `zoomInto` stay the same function over all answers and still look up a cluster in the
  // current set.
  const clustersNow = useRef(clusters);
  useEffect(() => {
    clustersNow.current = clusters;
  }, [clusters]);

  // Computed from the points of the first render only; the later framing is done through the map's
  // ref.
  const [initialRegion] = useState(() => regionAround(points));
  const [width, setWidth] = useState(0);
  const [viewport, setViewport] = useState<MapViewport | null>(null);
  // The width is kept twice: the state redraws the first estimate of the view, while the ref
  // serves the framing callbacks without making them change.
  const widthNow = useRef(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    widthNow.current = event.nativeEvent.layout.width;
    setWidth(event.nativeEvent.layout.width);
  }, []);
  // Until the map reports its first viewport, the visible area is estimated from the initial
  // region, with a width of 600 while the layout has not been measured. Markers can thus be placed
  // from the first render.
  const seen = useMemo(
    () => viewport ?? viewportOf(initialRegion, width || 600),
    [viewport, initialRegion, width],
  );
  // This is the step a camera move repeats: it only asks the existing clusters for the markers of
  // the new area.
  const placed = useMemo(() => clusters.markersIn(widened(seen)), [clusters, seen]);

  // Effects run in the order they are written, so this ref already holds the new points when the
  // framing effect further down uses it.
  const pointsNow = useRef(points);
  useEffect(() => {
    pointsNow.current = points;
  }, [points]);
  const frameFleet = useCallback((animated: boolean) => {
    map.current?.fitToCoordinates(pointsNow.current, framePadding(widthNow.current), animated);
  }, []);
  // The fleet is framed once, when the map and the first answer are both there; later answers
  // move the markers, never the camera.
  const [ready, setReady] = useState(false);
  // A ref rather than state, as setting it needs no redraw.
  const framed = useRef(false);
  useEffect(() => {
    // Either condition may be met last: the map can be ready before the first vehicle arrives, or
    // after. The effect depends on both, so it runs again when the missing one turns up.
    if (!ready || framed.current || points.length === 0) return;
    framed.current = true;
    frameFleet(false);
  }, [ready, points.length, frameFleet]);

  // Moves the camera so that all vehicles of the pressed cluster fit, with the same free edges as
  // the whole fleet.
  const zoomInto = useCallback((clusterId: number) => {
    const leaves = clustersNow.current.pointsOf(clusterId);
    map.current?.fitToCoordinates(leaves, framePadding(widthNow.current), true);
  }, []);

  // React calls the function once, on the first render, so each mounted map has one cache for its
  // lifetime.
  const [cache] = useState(markerCache);
  const markers = useMemo<AppMapMarker[]>(() => {
    const out: AppMapMarker[] = [];
    cache.start();
    // Adds every marker to the result, reused or new, so the list is complete and in the order of
    // the calls.
    const reuse = (id: string, key: string, build: () => AppMapMarker) => {
      out.push(cache.reuse(id, key, build));
    };
    // Stays undefined when the selected vehicle lies outside the widened view; then no card is
    // drawn for it.
    let selectedAt: FleetMarker | undefined;
    for (const placedMarker of placed) {
      if (placedMarker.kind === 'cluster') {
        const { id, count, latitude, longitude } = placedMarker;
        // The prefix keeps cluster 3 and vehicle 3 from sharing a cache entry, as vehicles use
        // "v". Any change of count, place or colour builds the badge anew.
        reuse(`c${id}`, `${count}|${latitude}|${longitude}|${color1}`, () => ({
          id: `c${id}`,
          testID: 'fleet-cluster',
          coordinate: { latitude, longitude },
          anchor: CENTRE,
          accessibilityLabel: clusterLabel(count),
          onPress: () => zoomInto(id),
          view: <ClusterBadge count={count} color1={color1} />,
        }));
        continue;
      }
      const item = byIndex.get(placedMarker.index);
      // Skips a point whose index is not among the current items.
      if (!item) continue;
      const { record, index } = item;
      const name = shown(record.device_name);
      const age = get_Date(record.event_date);
      const on = ignitionOn(record.ignition);
      const isSelected = index === selected;
      const isHighlighted = index === highlighted;
      if (isSelected) selectedAt = placedMarker;
      const { latitude, longitude } = placedMarker;
      // The two flags are part of the key, so selecting or highlighting rebuilds the markers whose
      // flag changes, while the others keep theirs.
      const key = [
        latitude,
        longitude,
        name,
        age,
        on,
        record.fipe_type_id,
        isSelected,
        isHighlighted,
        color1,
      ].join('|');
      reuse(`v${index}`, key, () => ({
        id: `v${index}`,
        testID: `fleet-vehicle-${index}`,
        coordinate: { latitude, longitude },
        anchor: VEHICLE_ANCHOR,
        zIndex: isSelected ? 1000 : isHighlighted ? 900 : 0,
        accessibilityLabel: vehicleLabel(name, age),
        labelledByView: true,
        // Moves the map just enough to leave 200 points above the marker and 150 on either side,
        // where the small card will stand, then reports the selection through the ref.
        onPress: () => {
          map.current?.panInside({ latitude, longitude }, CARD_ROOM);
          actions.current.onSelect(index);
        },
        view: (
          <FleetVehicleMarker
            name={name}
            age={age}
            on={on}
            kind={record.fipe_type_id}
            color1={color1}
            color2={color2}
            selected={isSelected}
            highlighted={isHighlighted}
          />
        ),
      }));
    }
    const chosen = selected === null ? undefined : byIndex.get(selected);
    // Needs both the record and a placed marker: a selected vehicle that the search has filtered
    // out has no item, and one far off screen has no marker.
    if (chosen && selectedAt) {
      const { record, index } = chosen;
      const name = shown(record.device_name);
      const age = get_Date(record.event_date);
      const on = ignitionOn(record.ignition);
      const speed = `${shown(record.speed)}km/h`;
      const { latitude, longitude } = selectedAt;
      // The fixed id allows one card at most. The index is in the key because both buttons hold on
      // to it: two vehicles with equal values at the same spot must not share handlers. The
      // z-index of 2000 puts the card above selected (1000) and highlighted (900) markers.
      reuse('card', [latitude, longitude, name, age, on, speed, index, color1, color2].join('|'), () => ({
        id: 'card',
        coordinate: { latitude, longitude },
        anchor: ABOVE,
        zIndex: 2000,
        view: (
          <FleetCard
            name={name}
            age={age}
            speed={speed}
            on={on}
            color1={color1}
            color2={color2}
            onMap={() => actions.current.openMap(index)}
            onHistory={() => actions.current.openHistory(index)}
          />
        ),
      }));
    }
    // Makes this run's entries the ones the next run compares with. Without it every marker would
    // be built again each time.
    cache.end();
    return out;
  }, [cache, placed, byIndex, selected, highlighted, color1, color2, zoomInto]);

  return (
    <View style={styles.fill} onLayout={onLayout}>
      <AppMap
        ref={map}
        style={StyleSheet.absoluteFill}
        initialRegion={initialRegion}
        tiles={MAP_TILES}
        markers={markers}
        rotateEnabled={false}
        zoomControlEnabled
        onMapReady={() => setReady(true)}
        onViewportChange={setViewport}
        testID="fleet-map"
      />
      <Pressable
        onPress={() => frameFleet(true)}
        accessibilityRole="button"
        style={({ pressed }) => [
          styles.frameButton,
          { borderColor: rgba(color2, 0.4) },
          pressed && styles.pressed,
        ]}
        testID="fleet-frame"
      >
        <Icon set="material-community" name="image-filter-center-focus" size={18} color={rgb(color2)} />
        <Text style={[styles.frameText, { color: rgb(color1) }]}>Ver toda a frota</Text>
      </Pressable>
    </View>
  );
});

/**
 * The halo has its border at all times, transparent by default, so colouring it on selection does
 * not shift the badge. The label is placed absolutely beside the badge box; `labelInside` brings
 * it back into the row where the marker's view would clip it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.mapBackground },
  vehicle: { width: BADGE_BOX, height: BADGE_BOX, alignItems: 'center', justifyContent: 'center' },
  vehicleRow: { width: BADGE_BOX + LABEL_ROOM, flexDirection: 'row', justifyContent: 'flex-start' },
  vehicleRaised: { transform: [{ scale: 1.15 }] },
  halo: { borderRadius: 18, borderWidth: 3, borderColor: 'transparent' },
  haloHighlighted: {
    borderColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.35,
    shadowRadius: 6,
  },
  label: {
    position: 'absolute',
    left: BADGE_BOX,
    top: 4,
    maxWidth: LABEL_ROOM,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: blackAt(0.08),
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  labelInside: { position: 'relative', left: 0, top: 0 },
  labelName: { fontSize: 11, fontWeight: '600', color: palette.ink },
  labelAge: { fontSize: 10 },
  labelComma: { color: palette.caption },
  cluster: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
  },
  clusterCount: { color: palette.white, fontWeight: '700', fontSize: 13 },
  cardSpace: { paddingBottom: 26 },
  card: {
    width: 220,
    padding: 10,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  cardName: { fontSize: 14, fontWeight: '600' },
  cardRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  cardAge: { fontSize: 12 },
  cardSpeed: { fontSize: 12, color: palette.grey },
  cardButtons: { flexDirection: 'row', marginTop: 8, gap: 8 },
  cardButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 6,
    borderRadius: 4,
    borderWidth: 1,
  },
  cardButtonText: { fontSize: 12 },
  pressed: { opacity: 0.6 },
  frameButton: {
    position: 'absolute',
    top: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
  },
  frameText: { fontSize: 13, fontWeight: '600' },
});
