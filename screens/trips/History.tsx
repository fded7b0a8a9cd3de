/*
 * Shows one day's trips for the vehicle selected in the store, layered over a map of its last
 * position. The chosen day is local state, while totals, trips and the loading flag come from the
 * store, filled by getHistory. That action is dispatched once on mount and then on each day
 * change, and the new store values decide between spinner, empty text and trip list. Tapping a
 * trip passes its bounds, the day and the resolved colours to the HistoryMap screen. Nothing but a
 * blank view is drawn until the colours are known.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { vehicleIdParam } from '../../app/paths';
import type { ScreenProps } from '../../app/routes';
import { customMapStyle } from '../../components/customMapStyle';
import { CappedColumn } from '../../components/layoutWidth';
import { AppMap, type MapRegion } from '../../platform/lazyMap';
import { isRecord, latLngOf, member } from '../../server/readers';
import type { Loose, TripRecord } from '../../server/types';
import { useAppDispatch, useAppSelector } from '../../store';
import { Header } from '../account/Header';
import { CardHistory } from './CardHistory';
import { getHistory } from './historyActions';
import { ItemHistoryTimeline } from './ItemHistoryTimeline';
import { STORED_COLOUR_KEYS, useHeaderProfile } from '../account/useHeaderProfile';
import { drawablePoints, stopLabel, timeText } from './rules';
import { MAP_TILES } from '../../server/settings';
import { blackAt, palette, rgb, whiteAt } from '../../theme/colors';
import { useThemeColors, type ThemeColors } from '../../theme/themeColors';

const EMPTY_DAY_TEXT = 'Este dia não possui viagens finalizadas.';

/** The finished trips of a day for the selected vehicle, with the day's totals, over its map. */
export function History({ navigation, route }: ScreenProps<'History'>) {
  const dispatch = useAppDispatch();
  const vehicle = useAppSelector((state) => state.DetailVehicleReducer.vehicleInfo);
  // These three are shared store state, not tied to `date`: after a day change the old totals stay
  // on the card until a new answer replaces them.
  const total = useAppSelector((state) => state.HistoryReducer.total);
  const history = useAppSelector((state) => state.HistoryReducer.history);
  const loading = useAppSelector((state) => state.HistoryReducer.loading);
  // An address may name the day; otherwise the screen opens on today.
  const [date, setDate] = useState(() => new Date(route.params?.date ?? Date.now()));
  const { profile, header } = useHeaderProfile(STORED_COLOUR_KEYS);
  // Has no value until the colours are settled, so both the drawing code and openTrip check it
  // before use.
  const colors = useThemeColors('routeOrStored', { route: route.params, stored: profile });
  const vehicleId = member(vehicle, 'id');

  useEffect(() => {
    // Without a selected vehicle there is no id to ask for, so the first load is skipped.
    if (isRecord(vehicle)) void dispatch(getHistory(vehicleId, date));
    // Once, when the screen is shown; afterwards only a change of day loads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Handles the arrows and the picker alike. It does not compare the new day with the current one,
  // so picking the same day again sends a fresh request.
  const onDateChange = useCallback(
    (day: Date) => {
      // The request takes `day` from the argument, because `date` in this closure still holds the
      // previous day until the next render.
      setDate(day);
      void dispatch(getHistory(vehicleId, day));
      // The address names the chosen day, so that a reload or a shared link opens it.
      navigation.setParams({ date: day.getTime() });
    },
    [dispatch, vehicleId, navigation],
  );

  // The index is the trip's position in the day's list and travels along with its bounds. Start
  // and end go out unconverted, as a number or as text, so the receiving screen has to read both.
  const openTrip = useCallback(
    (trip: Loose<TripRecord>, index: number) => {
      // No trip can be tapped before the colours exist, since the list is not drawn then; the
      // check also narrows the type for the lines below.
      if (!colors) return;
      navigation.navigate('HistoryMap', {
        id: vehicleIdParam(vehicle),
        color1: colors.color1,
        color2: colors.color2,
        start: trip.start_event_ts,
        end: trip.end_event_ts,
        date: date.getTime(),
        index,
      });
    },
    [colors, date, navigation, vehicle],
  );

  // Recomputed only when the vehicle in the store changes, so day changes and loading do not build
  // a new region object.
  const region = useMemo(() => vehicleRegion(vehicle), [vehicle]);

  // Has to stay below every hook above: returning earlier would change the number of hooks between
  // renders, which React does not allow. The blank view also avoids a flash of wrong colours.
  if (!colors) return <View style={styles.screen} />;

  // The map fills the body and the two columns lie over it. The card's column has zIndex 2 and the
  // trips' column 1, so the date panel that hangs out of the card covers the list instead of
  // sliding under it.
  return (
    <View style={styles.screen} testID="history-screen">
      <Header
        {...header}
        color1={colors.color1}
        color2={colors.color2}
        iconTypeDir="feather"
        iconNameDir="arrow-left"
        onPressDir={() => navigation.goBack()}
        navigation={navigation}
      />
      <View style={styles.body}>
        {region ? (
          <AppMap
            initialRegion={region}
            tiles={MAP_TILES}
            customMapStyle={customMapStyle}
            style={StyleSheet.absoluteFill}
            testID="history-map"
          />
        ) : null}
        <CappedColumn style={styles.cardArea}>
          <CardHistory
            device_name={member(vehicle, 'device_name')}
            device_type={member(vehicle, 'fipe_type_id')}
            color1={colors.color1}
            color2={colors.color2}
            date={date}
            onDateChange={onDateChange}
            total={total}
          />
        </CappedColumn>
        <CappedColumn style={styles.trips} testID="history-trips">
          {loading ? (
            <View style={styles.centred}>
              <ActivityIndicator size="small" color={rgb(colors.color1)} testID="history-spinner" />
            </View>
          ) : history.length === 0 ? (
            <View style={styles.centred}>
              <Text style={styles.emptyText}>{EMPTY_DAY_TEXT}</Text>
            </View>
          ) : (
            <TripList
              history={history}
              colors={colors}
              device_type={member(vehicle, 'fipe_type_id')}
              onOpen={openTrip}
            />
          )}
        </CappedColumn>
      </View>
    </View>
  );
}

/** The map's first camera: the vehicle's last position, when it reads as one. */
function vehicleRegion(vehicle: unknown): MapRegion | null {
  // Null here means that no map is drawn at all, while the card and the trips still appear.
  if (!isRecord(vehicle)) return null;
  // A list of one goes in, and a position that cannot be drawn is left out of the result. `at` is
  // then undefined and the region becomes null.
  const [at] = drawablePoints([latLngOf(vehicle)]);
  return at ? { ...at, latitudeDelta: 0.00922, longitudeDelta: 0.00421 } : null;
}

interface TripListProps {
  history: Loose<TripRecord>[];
  colors: ThemeColors;
  device_type: unknown;
  onOpen: (trip: Loose<TripRecord>, index: number) => void;
}

/** Space under the last trip, above the system's bottom bar. */
const LIST_BOTTOM = 20;

function TripList({ history, colors, device_type, onOpen }: TripListProps) {
  // The height of the system's bottom bar is added to the list's own space: with an inset of 34
  // the padding is 20 + 34 = 54, so the last trip can scroll clear of it.
  const { bottom } = useSafeAreaInsets();
  return (
    <FlatList
      data={history}
      keyExtractor={(_trip, index) => String(index)}
      contentContainerStyle={{ paddingBottom: LIST_BOTTOM + bottom }}
      testID="history-list"
      renderItem={({ item, index }) => {
        // Empty for a trip with no stop to report, such as a value of '' or 0, and the label's box
        // is then left out entirely.
        const label = stopLabel(item.stopped);
        const time1 = timeText(item.start_event_ts);
        const time2 = timeText(item.end_event_ts);
        return (
          <View style={styles.item} testID={`history-trip-${index}`}>
            <Pressable
              accessibilityRole="button"
              onPress={() => onOpen(item, index)}
              style={({ pressed }) => pressed && styles.pressed}
              testID={`history-trip-card-${index}`}
            >
              <ItemHistoryTimeline
                color1={colors.color1}
                color2={colors.color2}
                time1={time1}
                time2={time2}
                address1={item.start_address}
                address2={item.end_address}
                info1={item.distance}
                info2={item.duration}
                device_type={device_type}
              />
            </Pressable>
            {label ? (
              <View style={styles.stopLabel} testID={`history-stop-${index}`}>
                <Text style={styles.stopText}>{label}</Text>
              </View>
            ) : null}
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
  cardArea: { paddingTop: 10, zIndex: 2 },
  trips: { flex: 1, backgroundColor: whiteAt(0.4), marginTop: 10, zIndex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  emptyText: { color: blackAt(0.6), fontSize: 14, textAlign: 'center' },
  item: { alignItems: 'center' },
  pressed: { opacity: 0.8 },
  stopLabel: {
    width: 150,
    backgroundColor: whiteAt(0.8),
    borderRadius: 10,
    paddingVertical: 3,
    alignItems: 'center',
  },
  stopText: { color: blackAt(0.5), fontSize: 12 },
});
