/*
 * Checks that the app's screens and their parts leave room for the phone's system bars. Each case
 * runs once per operating system and once per set of insets: the element goes inside a safe-area
 * provider holding those insets, then a padding, margin, offset or map padding is compared with a
 * number computed from them. Cases that need a session, stored values or store contents put them
 * in place before rendering, because the screen reads them as it mounts. The platform is switched
 * by replacing Platform.OS, while the expected numbers come from the same system name passed as a
 * parameter.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import type { ScreenProps, StackParamList } from '../app/routes';
import type { AppMapRef } from '../platform/lazyMap';
import { makeStore } from '../store';
import { SELECT_VEHICLE, SET_HISTORY, SET_HISTORY_MAP, SET_TRIP_SELECTED } from '../store/actionTypes';
import { keyValues, resetFakes, server } from '../test/fakes';
import { fakeNavigation, renderWithStore } from '../test/render';
import { PROFILE as TRIP_PROFILE, SESSION, VEHICLE } from '../test/tripFixtures';
import { COLOR1, COLOR2, vehicle } from '../test/vehicleFixtures';
import { Header } from './account/Header';
import { Login } from './account/Login';
import { MyPlatform } from './account/MyPlatform';
import { SideMenu } from './account/SideMenu';
import { History } from './trips/History';
import { HistoryMap } from './trips/HistoryMap';
import { MapButtons } from './trips/HistoryMapControls';
import { CardMap } from './vehicles/CardMap';
import { CommandTiles } from './vehicles/CommandTiles';
import { ListVehicles } from './vehicles/ListVehicles';
import { commandTiles } from './vehicles/commandRules';
import { VehicleMap } from './vehicles/VehicleMap';

// Jest hoists these mocks above the imports, so the screens imported earlier in the text already
// receive them. The chart draws nothing here, so no case can depend on it.
jest.mock('react-native-gifted-charts/dist/LineChart', () => ({ LineChart: () => null }));
// A build with Google's map on both systems: the maps are real map views, not placeholders.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { googleMaps: { android: true, ios: true } } } },
}));

// The phone's system bars, as the safe-area library reports them: the status bar (and a
// notch) above, Android's navigation bar or the iPhone's home indicator below.
type Insets = { top: number; bottom: number };
/**
 * Every row runs on both systems, whatever device its name mentions. The zero row shows the bare
 * design values. A top of 20 lies under the iOS minimum of 30, while 47 and 59 exceed it; at the
 * bottom, 0 and 34 fall on either side of that same minimum.
 */
const INSETS: [string, Insets][] = [
  ['no system bars', { top: 0, bottom: 0 }],
  ['a status bar only', { top: 20, bottom: 0 }],
  ["Android's status bar and three-button bar", { top: 24, bottom: 48 }],
  ['a notched iPhone', { top: 47, bottom: 34 }],
  ['an iPhone with the taller cut-out', { top: 59, bottom: 34 }],
];

/**
 * The frame is the same for every case and the side insets are zero, so only the top and bottom
 * can change a result.
 */
const metrics = ({ top, bottom }: Insets): Metrics => ({
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top, bottom, left: 0, right: 0 },
});

/**
 * With initial metrics the provider renders its children at once; without them it would wait for a
 * native measurement that never comes in a test.
 */
const withInsets = (insets: Insets, ui: ReactElement) => (
  <SafeAreaProvider initialMetrics={metrics(insets)}>{ui}</SafeAreaProvider>
);

/**
 * The times are strings of seconds, 120 apart. The playback case builds its points 60 seconds
 * apart from the start, so the third, 1709200000 + 120, falls exactly on the end.
 */
const TRIP = {
  start_event_ts: '1709200000',
  end_event_ts: '1709200120',
  start_address: 'Rua A, 1',
  end_address: 'Rua B, 2',
  distance: '1 km',
  duration: '2min',
};

/** A screen's properties: its route with the parameters given, and a navigation that records. */
const screenProps = <R extends keyof StackParamList>(name: R, params: StackParamList[R]) =>
  ({ navigation: fakeNavigation(), route: { key: `${name}-1`, name, params } }) as unknown as ScreenProps<R>;

/** The style of a scrolling view's content. */
const contentStyle = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.contentContainerStyle as StyleProp<ViewStyle>);

/** Room above the header's 50-point row: at least 30 on iOS, the status bar's own on Android. */
const statusRoom = (os: 'ios' | 'android', top: number) => (os === 'ios' ? Math.max(30, top) : top);

// This outer hook runs before the one that sets the platform. Cases that need a session call
// resetFakes again with their own options.
beforeEach(() => resetFakes());

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  // The replacement happens after the modules have loaded, so it reaches code that reads
  // Platform.OS while rendering, not a value worked out at import.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  describe.each(INSETS)('with %s', (_name, insets) => {
    // Computed while the tests are being collected, before any hook has run, so it must use the os
    // parameter and not Platform.OS. A top of 20 gives 30 on iOS and 20 on Android; a top of 47
    // gives 47 on both.
    const room = statusRoom(os, insets.top);

    it('the header bar keeps its 50-point row under the status bar', async () => {
      await render(withInsets(insets, <Header title="demo" color1={COLOR1} color2={COLOR2} menuDisabled />));
      expect(screen.getByTestId('header-frame')).toHaveStyle({ paddingTop: room });
      expect(screen.getByTestId('header')).toHaveStyle({ height: 50 });
    });

    it("the trip map's buttons stay under the header bar", async () => {
      await render(
        withInsets(
          insets,
          <MapButtons color2={COLOR2} showSatellite={false} onFit={jest.fn()} onSwitchType={jest.fn()} />,
        ),
      );
      // 70 and 140 from the top under Android's bar of 50, 90 and 160 under iOS's of 80.
      const first = 50 + room + (os === 'ios' ? 10 : 20);
      // With a top of 47 on iOS the first button is at 50 + 47 + 10 = 107 and the second at 177.
      // With 24 on Android they are at 94 and 164.
      expect(screen.getByTestId('trip-map-fit')).toHaveStyle({ top: first });
      expect(screen.getByTestId('trip-map-type')).toHaveStyle({ top: first + 70 });
    });

    it("the vehicle map's tiles and card sit above the bottom bar, and the map keeps them clear", async () => {
      const record = vehicle(0);
      const ui = (
        <>
          <VehicleMap
            mapRef={createRef<AppMapRef>()}
            firstPosition={{ latitude: -23.55, longitude: -46.63 }}
            record={record}
            color1={COLOR1}
            haveAnchor="1"
            showsTraffic={false}
            showSatellite={false}
          />
          <CommandTiles
            tiles={commandTiles(record)}
            color1={COLOR1}
            color2={COLOR2}
            onBlock={jest.fn()}
            onUnblock={jest.fn()}
            onLookout={jest.fn()}
            onHistory={jest.fn()}
          />
        </>
      );
      // Map and tiles share one provider, so both work from the same insets. The tiles' margin and
      // the map's padding must grow together, or the tiles would cover part of the map that it
      // counts as free.
      await render(withInsets(insets, ui));
      expect(screen.getByTestId('command-tiles')).toHaveStyle({ marginBottom: insets.bottom });
      // The whole object is compared, so the other three sides must stay zero. A bottom inset of
      // 48 gives 248.
      expect(screen.getByTestId('vehicle-map').props.mapPadding).toEqual({
        top: 0,
        right: 0,
        bottom: 200 + insets.bottom,
        left: 0,
      });
    });

    it("the detail card's tiles sit above the bottom bar", async () => {
      const ui = (
        <CardMap
          record={vehicle(0)}
          onPressBlock={jest.fn()}
          onPressUnblock={jest.fn()}
          onPressHistory={jest.fn()}
        />
      );
      await renderWithStore(withInsets(insets, ui));
      expect(screen.getByTestId('detail-card')).toHaveStyle({ paddingBottom: 6 + insets.bottom });
    });

    it('the trip playback panel and card sit above the bottom bar, and the map keeps them clear', async () => {
      resetFakes({ holds: true, session: SESSION });
      for (const [key, value] of Object.entries(TRIP_PROFILE)) keyValues.values.set(key, value);
      // Three points of the trip: enough to play it back.
      const points = [0, 1, 2].map((n) => ({
        lat: String(-23.5 - n / 100),
        lng: String(-46.6 - n / 100),
        event_date: Number(TRIP.start_event_ts) + n * 60,
        speed: '30',
      }));
      // The store is filled before rendering, so the screen finds the vehicle, trip, points and
      // selection on its first pass. The selection and the route parameters carry the same start
      // and end.
      const store = makeStore();
      store.dispatch({ type: SELECT_VEHICLE, newValue: VEHICLE });
      store.dispatch({ type: SET_HISTORY, newValue: { totals: {}, 0: TRIP } });
      store.dispatch({ type: SET_HISTORY_MAP, newValue: points });
      store.dispatch({
        type: SET_TRIP_SELECTED,
        newValue: { start: TRIP.start_event_ts, end: TRIP.end_event_ts },
      });
      const props = screenProps('HistoryMap', {
        color1: COLOR1,
        color2: COLOR2,
        start: TRIP.start_event_ts,
        end: TRIP.end_event_ts,
        date: 0,
        index: 0,
      });
      await renderWithStore(withInsets(insets, <HistoryMap {...props} />), store);
      await screen.findByTestId('playback-panel');
      expect(screen.getByTestId('trip-map-bottom')).toHaveStyle({ bottom: 10 + insets.bottom });
      // The test renderer does no layout, so the panel's height has to be reported by hand. The
      // map's padding follows this measured height.
      await fireEvent(screen.getByTestId('playback-panel'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 370, height: 160 } },
      });
      // A height of 160 with an inset of 48 gives 208. The 10-point gap under the panel is not
      // part of the padding.
      expect(screen.getByTestId('trip-map').props.mapPadding.bottom).toBe(160 + insets.bottom);
    });

    it("the vehicle list's last card scrolls clear of the bottom bar", async () => {
      resetFakes({ holds: true, session: SESSION });
      const list = screenProps('ListVehicles', { color1: COLOR1, color2: COLOR2 });
      await renderWithStore(withInsets(insets, <ListVehicles {...list} />));
      expect(contentStyle('vehicle-list')).toMatchObject({ paddingBottom: insets.bottom });
    });

    it("the trip list's last trip scrolls clear of the bottom bar", async () => {
      resetFakes({ holds: true, session: SESSION });
      const store = makeStore();
      store.dispatch({ type: SELECT_VEHICLE, newValue: VEHICLE });
      const trips = screenProps('History', { color1: COLOR1, color2: COLOR2 });
      await renderWithStore(withInsets(insets, <History {...trips} />), store);
      // The list's request is answered by hand; the index fails if none was sent. The async act
      // lets the resulting state updates finish before the list is inspected.
      await act(async () => server.of('displacements')[0]!.answer({ body: { totals: {}, 0: TRIP } }));
      expect(contentStyle('history-list')).toMatchObject({ paddingBottom: 20 + insets.bottom });
    });

    it('"Sair" of the side menu sits above the bottom bar', async () => {
      // Only part of the drawer's properties is supplied, hence the double cast. A menu that
      // starts using another one needs it added here.
      const props = {
        navigation: { reset: jest.fn(), closeDrawer: jest.fn() },
        state: { history: [{ type: 'drawer', status: 'open' }] },
        descriptors: {},
      } as unknown as DrawerContentComponentProps;
      await renderWithStore(withInsets(insets, <SideMenu {...props} />));
      expect(screen.getByRole('button', { name: 'Sair' })).toBeTruthy();
      expect(screen.getByTestId('side-menu')).toHaveStyle({ paddingBottom: 24 + insets.bottom });
    });

    // The 30 under the content on iOS is the home indicator's room: the inset replaces it when larger.
    const bottomRoom = (margin: number) =>
      os === 'ios' ? Math.max(30, insets.bottom) : margin + insets.bottom;

    it("the platform screen's field and button sit above the bottom bar", async () => {
      const navigation = fakeNavigation<ScreenProps<'Platform'>['navigation']>();
      const ui = (
        <MyPlatform
          navigation={navigation}
          route={{ key: 'Platform-1', name: 'Platform', params: undefined }}
        />
      );
      await renderWithStore(withInsets(insets, ui));
      // On iOS the margin argument is ignored: an inset of 0 gives 30 and 34 gives 34. On Android
      // the margin is added, so 48 gives 12 + 48 = 60.
      expect(contentStyle('platform-content')).toMatchObject({ paddingBottom: bottomRoom(12) });
    });

    it("the login's form and contacts sit above the bottom bar", async () => {
      for (const [key, value] of Object.entries({ platformNmae: 'demo', color1: COLOR1, color2: COLOR2 }))
        keyValues.values.set(key, value);
      const navigation = fakeNavigation<ScreenProps<'Login'>['navigation']>();
      const ui = (
        <Login navigation={navigation} route={{ key: 'Login-1', name: 'Login', params: undefined }} />
      );
      await renderWithStore(withInsets(insets, ui));
      // Waits for the form to appear, since the padding can only be read once the content is on
      // screen.
      await screen.findByRole('button', { name: 'Entrar' });
      expect(contentStyle('login-content')).toMatchObject({ paddingBottom: bottomRoom(16) });
    });
  });
});
