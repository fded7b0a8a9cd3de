import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { endSessionOnServerWord } from '../../account/endings';
import { vehicleIdParam } from '../../app/paths';
import { fetchTheRestWhenIdle } from '../../app/screenScripts';
import type { ScreenProps } from '../../app/routes';
import { customMapStyle } from '../../components/customMapStyle';
import { ColumnWidth, isWide, LIST_COLUMN_WIDTH } from '../../components/layoutWidth';
import { AppMap, useAfterFirstPaint, type MapRegion } from '../../platform/lazyMap';
import type { Loose, VehicleRecord } from '../../server/types';
import { ignitionOn, vehicleListError, vehiclePosition, vehicleRecords } from '../../server/vehicles';
import { useAppDispatch, useAppSelector } from '../../store';
import { Header } from '../account/Header';
import { CardTeste, cardSlotHeight } from './CardTeste';
import { getVehicles, initialList, selectVehicle, setSearch, setUpdateTime } from './listActions';
import { RefreshBar, useRefreshBar } from './refreshBar';
import { useRefreshCycle } from './useRefreshCycle';
import { useHeaderProfile, type HeaderProfile } from '../account/useHeaderProfile';
import { cardTexts, CARD_TEXT_KEYS, type CardTexts } from './cardTexts';
import { listItemsBuilder, type ListItem } from './listItems';
import { REGION_SPAN } from './VehicleMap';
import { FleetMap } from './FleetMap';
import { MAP_TILES } from '../../server/settings';
import { palette, rgb, type ThemeColor, whiteAt } from '../../theme/colors';
import { useThemeColors } from '../../theme/themeColors';

/** Space above the first card, also when the search hides the first vehicle. */
const TOP_SPACE = 15;
/** A browser has no pull gesture: the header offers the same refresh as a button. */
const PULL_BY_BUTTON = Platform.OS === 'web';

/** "1" or the number 1: the vehicle's trips may be shown. */
const tripsShown = (record: Loose<VehicleRecord>): boolean =>
  record.show_history === '1' || record.show_history === 1;

interface RowContext {
  color2: ThemeColor;
  texts: CardTexts;
  /** By the position in the whole list, so that a card's actions stay the same across answers. */
  openMap: (index: number) => void;
  openHistory: (index: number) => void;
  /** Beside the fleet map: the pointer or the focus on a card marks its vehicle on the map. */
  highlight?: (index: number, on: boolean) => void;
}

const VehicleRow = memo(function VehicleRow({
  item,
  context,
  selected,
}: {
  item: ListItem;
  context: RowContext;
  selected: boolean;
}) {
  const { record, index } = item;
  const { texts, openMap, openHistory, highlight } = context;
  const onPressOpenMap = useCallback(() => openMap(index), [openMap, index]);
  const onPressHistory = useCallback(() => openHistory(index), [openHistory, index]);
  const card = (
    <CardTeste
      device_name={record.device_name}
      driver={record.driver}
      address={record.address}
      speed={record.speed}
      event_date={record.event_date}
      hour=""
      device_type={record.fipe_type_id}
      device_on={ignitionOn(record.ignition)}
      hideHistory={!tripsShown(record)}
      onPressOff
      {...texts}
      color2={context.color2}
      onPressOpenMap={onPressOpenMap}
      onPressHistory={onPressHistory}
      selected={selected}
      testID={`vehicle-card-${item.index}`}
    />
  );
  if (!highlight) return card;
  return (
    <View
      onPointerEnter={() => highlight(index, true)}
      onPointerLeave={() => highlight(index, false)}
      {...focusWithin(
        () => highlight(index, true),
        () => highlight(index, false),
      )}
    >
      {card}
    </View>
  );
});

/** Focus moving into or out of a card (its buttons), where the platform reports it on a view. */
function focusWithin(onFocus: () => void, onBlur: () => void): object {
  return Platform.OS === 'web' ? { onFocus, onBlur } : {};
}

/** The light map behind the list, on the first vehicle; not moved while it stays shown. */
const MapBackdrop = memo(function MapBackdrop({
  latitude,
  longitude,
}: {
  latitude: number;
  longitude: number;
}) {
  const [region] = useState<MapRegion>(() => ({ latitude, longitude, ...REGION_SPAN }));
  // The backdrop comes with the first cards: it waits until they are on screen.
  const cardsShown = useAfterFirstPaint();
  useEffect(() => {
    if (cardsShown) fetchTheRestWhenIdle();
  }, [cardsShown]);
  if (!cardsShown) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <AppMap
        style={StyleSheet.absoluteFill}
        initialRegion={region}
        tiles={MAP_TILES}
        customMapStyle={customMapStyle}
        zoomEnabled={false}
        scrollEnabled={false}
        rotateEnabled={false}
        testID="list-map"
      />
    </View>
  );
});

const keyOf = (item: ListItem): string => String(item.index);

interface ListHeaderProps {
  profile: HeaderProfile;
  color1: ThemeColor;
  color2: ThemeColor;
  showSearchBar: boolean;
  search: string;
  onChangeText: (text: string) => void;
  onPressEsq: () => void;
  onPressRefresh?: () => void;
  navigation: ScreenProps<'ListVehicles'>['navigation'];
}

/** The header bar with the search; drawn again only when what it shows changes, not at each answer. */
const ListHeader = memo(function ListHeader(props: ListHeaderProps) {
  return (
    <Header
      {...props.profile}
      color1={props.color1}
      color2={props.color2}
      showSearchBar={props.showSearchBar}
      value={props.search}
      onChangeText={props.onChangeText}
      onPressEsq={props.onPressEsq}
      onPressRefresh={props.onPressRefresh}
      navigation={props.navigation}
    />
  );
});

export function ListVehicles({ navigation, route }: ScreenProps<'ListVehicles'>) {
  const colors = useThemeColors('route', { route: route.params });
  const color1 = colors?.color1 ?? '';
  const color2 = colors?.color2 ?? '';
  const dispatch = useAppDispatch();
  const vehicles = useAppSelector((state) => state.ListVehiclesReducer.vehicles);
  const loading = useAppSelector((state) => state.ListVehiclesReducer.loading);
  const search = useAppSelector((state) => state.ListVehiclesReducer.search);
  const { width } = useWindowDimensions();
  const wide = isWide(width);
  const barWidth = wide ? LIST_COLUMN_WIDTH : width;
  const { profile, header: headerProfile } = useHeaderProfile(CARD_TEXT_KEYS);
  const texts = useMemo(() => cardTexts(profile), [profile]);
  const [showSearchBar, setShowSearchBar] = useState(false);
  const bar = useRefreshBar(barWidth);
  // The countdown is not drawn: a tick draws nothing at all.
  const { refreshing, pull } = useRefreshCycle(() => dispatch(getVehicles()), {
    refreshesOnForeground: true,
    bar: { control: bar, loading },
  });

  useEffect(() => {
    // One request at opening; an empty answer waits for the countdown like any other.
    dispatch(initialList());
    void dispatch(getVehicles());
  }, [dispatch]);

  // Only answers that arrive while this list is open count: the record still held from an
  // earlier list (the one that ended the session) must not end the new one.
  const heldAtOpening = useRef(vehicles);
  useEffect(() => {
    if (loading || vehicles === heldAtOpening.current) return;
    const error = vehicleListError(vehicles);
    if (error) void endSessionOnServerWord(navigation, error);
  }, [vehicles, loading, navigation]);

  const records = useMemo(() => vehicleRecords(vehicles), [vehicles]);
  const [listItems] = useState(listItemsBuilder);
  const items = useMemo(() => listItems(records, search), [listItems, records, search]);
  const offsets = useMemo(() => {
    const starts: number[] = [];
    let offset = records.length > 0 ? TOP_SPACE : 0;
    for (const item of items) {
      starts.push(offset);
      offset += cardSlotHeight(tripsShown(item.record));
    }
    return starts;
  }, [items, records.length]);
  const getItemLayout = useCallback(
    (data: ArrayLike<ListItem> | null | undefined, index: number) => {
      const item = data?.[index];
      return {
        length: item ? cardSlotHeight(tripsShown(item.record)) : 0,
        offset: offsets[index] ?? 0,
        index,
      };
    },
    [offsets],
  );

  const shownRecords = useRef(records);
  useEffect(() => {
    shownRecords.current = records;
  }, [records]);
  const { currentWidth } = bar;
  const openMap = useCallback(
    (index: number) => {
      const record = shownRecords.current[index];
      if (!record) return;
      dispatch(selectVehicle(record));
      // The map's bar runs across the window: it takes over the same share of the minute.
      dispatch(setUpdateTime((currentWidth() * width) / barWidth));
      navigation.push('ListVehiclesMap', { index, id: vehicleIdParam(record), color1, color2 });
    },
    [dispatch, navigation, color1, color2, currentWidth, width, barWidth],
  );
  const openHistory = useCallback(
    (index: number) => {
      const record = shownRecords.current[index];
      if (!record) return;
      dispatch(selectVehicle(record));
      navigation.push('History', { index, id: vehicleIdParam(record), color1, color2 });
    },
    [dispatch, navigation, color1, color2],
  );
  // Beside the fleet map: the selected vehicle (its position in the whole list) and the one whose
  // card the pointer or focus is on. Kept across a resize, so the selection comes back with the map.
  const [selected, setSelected] = useState<number | null>(null);
  const [highlighted, setHighlighted] = useState<number | null>(null);
  const highlight = useCallback(
    (index: number, on: boolean) =>
      setHighlighted((current) => (on ? index : current === index ? null : current)),
    [],
  );
  const context = useMemo<RowContext>(
    () => ({ color2, texts, openMap, openHistory, highlight: wide ? highlight : undefined }),
    [color2, texts, openMap, openHistory, highlight, wide],
  );
  const shownSelection = wide ? selected : null;
  const renderItem = useCallback<ListRenderItem<ListItem>>(
    ({ item }) => <VehicleRow item={item} context={context} selected={item.index === shownSelection} />,
    [context, shownSelection],
  );
  const list = useRef<FlatList<ListItem>>(null);
  const itemsNow = useRef(items);
  useEffect(() => {
    itemsNow.current = items;
  }, [items]);
  const selectOnMap = useCallback((index: number) => {
    setSelected(index);
    const at = itemsNow.current.findIndex((item) => item.index === index);
    if (at >= 0) list.current?.scrollToIndex({ index: at, viewPosition: 0.3, animated: true });
  }, []);

  const toggleSearch = useCallback(() => {
    dispatch(setSearch(''));
    setShowSearchBar((shown) => !shown);
  }, [dispatch]);
  const typeSearch = useCallback((text: string) => dispatch(setSearch(text)), [dispatch]);
  // The last card scrolls clear of the system's bottom bar.
  const { bottom } = useSafeAreaInsets();
  const listContent = useMemo(() => ({ paddingBottom: bottom }), [bottom]);

  if (!color1) return <View style={styles.screen} />;

  const first = records[0];
  const firstPosition = first ? vehiclePosition(first) : null;
  const showMap =
    firstPosition !== null &&
    Number.isFinite(firstPosition.latitude) &&
    Number.isFinite(firstPosition.longitude);

  const header = (
    <ListHeader
      profile={headerProfile}
      color1={color1}
      color2={color2}
      showSearchBar={showSearchBar}
      search={search}
      onChangeText={typeSearch}
      onPressEsq={toggleSearch}
      onPressRefresh={PULL_BY_BUTTON ? pull : undefined}
      navigation={navigation}
    />
  );
  const body = (
    <View style={styles.body}>
      {showMap && firstPosition && !wide ? (
        <MapBackdrop latitude={firstPosition.latitude} longitude={firstPosition.longitude} />
      ) : null}
      <FlatList
        ref={list}
        style={[styles.list, wide && styles.listBeside]}
        contentContainerStyle={listContent}
        data={items}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={getItemLayout}
        ListHeaderComponent={records.length > 0 ? <View style={styles.topSpace} /> : undefined}
        ListEmptyComponent={
          loading ? undefined : (
            <Text style={styles.empty}>
              {records.length > 0 ? 'Nenhum veículo corresponde à busca.' : 'Nenhum veículo encontrado.'}
            </Text>
          )
        }
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        windowSize={2}
        removeClippedSubviews={Platform.OS === 'android'}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} tintColor={rgb(color2)} />}
        extraData={shownSelection}
        testID="vehicle-list"
      />
      {loading ? (
        <ActivityIndicator size="small" color={rgb(color2)} style={styles.spinner} testID="list-loading" />
      ) : null}
      <RefreshBar control={bar} windowWidth={barWidth} color={rgb(color2)} top={0} />
    </View>
  );

  // On a wide window the map comes first in the page, so that the keyboard reaches it before the
  // long list, and is drawn on the right. Both layouts keep the column where it is in the tree, so
  // that crossing the width keeps the list, its scroll and the selection.
  return (
    <View style={[styles.screen, wide && styles.wide]}>
      {wide ? (
        <View style={styles.mapSide}>
          {showMap ? (
            <FleetMap
              items={items}
              selected={selected}
              highlighted={highlighted}
              color1={color1}
              color2={color2}
              onSelect={selectOnMap}
              openMap={openMap}
              openHistory={openHistory}
            />
          ) : null}
        </View>
      ) : null}
      <View style={wide ? styles.column : styles.screen} testID="list-column">
        <ColumnWidth value={wide ? LIST_COLUMN_WIDTH : null}>
          {header}
          {body}
        </ColumnWidth>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
  list: { flex: 1, backgroundColor: whiteAt(0.4) },
  listBeside: { backgroundColor: palette.listColumn },
  wide: { flexDirection: 'row-reverse' },
  column: {
    width: LIST_COLUMN_WIDTH,
    backgroundColor: palette.white,
    borderRightWidth: 1,
    borderRightColor: palette.divider,
  },
  mapSide: { flex: 1, backgroundColor: palette.mapBackground },
  topSpace: { height: TOP_SPACE },
  spinner: { position: 'absolute', top: 5, alignSelf: 'center', zIndex: 3 },
  empty: { textAlign: 'center', color: palette.grey, fontSize: 14, marginTop: 40, marginHorizontal: 30 },
});
