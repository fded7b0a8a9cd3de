/*
 * Checks which map a platform and its recorded keys lead to, what `AppMap` renders for it, and
 * which camera commands reach the native view. Two inputs steer the cases, `Platform.OS` and the
 * key record served through expo-constants; `built` sets both and has to run before rendering,
 * when they are read. Rendered props are looked up by testID, and camera calls through
 * `mapCommands`. The platform is restored after each test, but the key record stays until it is
 * next changed, so a test that depends on it sets its own.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { PermissionsAndroid, Platform, Text } from 'react-native';

import { mapSwitches } from './lazyMap';
import { AppMap, nativeMapProvider, type AppMapRef } from './map';
import type { GoogleMapsBuild } from './nativeBuild';
import { clearMapCommands, mapCommands } from '../test/mapsMock';

const tiles = { standard: 'https://tiles.test/{z}/{x}/{y}.png' };
/**
 * Has latitude and longitude as well as the deltas, so it also serves as the coordinate of
 * markers, circles and lines.
 */
const region = { latitude: -23.5, longitude: -46.6, latitudeDelta: 0.00922, longitudeDelta: 0.00421 };

// What the app config recorded of the build, as expo-constants hands it to the app.
const mockExtra: { googleMaps?: GoogleMapsBuild } = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, because the mock is lifted above `mockExtra` and must not read it before it is
    // initialised. It also lets a later change of the keys show up at the next read.
    get expoConfig() {
      return { extra: mockExtra };
    },
  },
}));

/** Builds the app as if the app config had recorded these keys. */
function built(googleMaps: GoogleMapsBuild, os: 'android' | 'ios'): void {
  // Undone by `restoreAllMocks`; the assignment to `mockExtra` below is not.
  jest.replaceProperty(Platform, 'OS', os);
  mockExtra.googleMaps = googleMaps;
}

beforeEach(clearMapCommands);
afterEach(() => jest.restoreAllMocks());

describe('which map a build draws', () => {
  // Only the key of the platform itself counts. With the other platform's key alone, iOS falls
  // back to Apple's map and Android gets none.
  it.each([
    ['ios', { android: false, ios: true }, 'google'],
    ['ios', { android: true, ios: false }, 'apple'],
    ['android', { android: true, ios: false }, 'google'],
    ['android', { android: false, ios: true }, 'none'],
  ] as const)('on %s with keys %j: %s', (os, build, provider) => {
    expect(nativeMapProvider(os, build)).toBe(provider);
  });

  it('reads the keys the app config recorded, and none when it recorded nothing', () => {
    built({ android: true, ios: false }, 'android');
    expect(nativeMapProvider()).toBe('google');
    // Without a record the Android key counts as absent, so the answer turns from 'google' to
    // 'none' while the platform stays the same.
    delete mockExtra.googleMaps;
    expect(nativeMapProvider()).toBe('none');
  });

  it('on Android without a key, keeps the map’s place with a placeholder and no native map', async () => {
    built({ android: false, ios: false }, 'android');
    const onMapReady = jest.fn();
    const ref = createRef<AppMapRef>();
    await render(
      <AppMap
        ref={ref}
        testID="map"
        style={{ flex: 1 }}
        initialRegion={region}
        tiles={tiles}
        onMapReady={onMapReady}
        markers={[{ id: 'v', testID: 'marker', coordinate: region, view: <Text>badge</Text> }]}
      />,
    );
    // The placeholder's style is an array of its own style and the caller's, so the test looks for
    // the caller's entry inside it.
    expect(screen.getByTestId('map').props.style).toEqual(expect.arrayContaining([{ flex: 1 }]));
    expect(screen.getByText('Mapa indisponível nesta versão do aplicativo.')).toBeTruthy();
    expect(screen.queryByTestId('marker')).toBeNull();
    // Readiness is reported even without a native map, so a screen that waits for it is not held
    // up.
    expect(onMapReady).toHaveBeenCalledTimes(1);
    // The placeholder fills the ref with commands that do nothing, so the call is accepted and the
    // command log stays empty.
    ref.current?.fitToCoordinates([region]);
    expect(mapCommands()).toEqual([]);
  });

  // The iOS row has no key at all and still offers both switches, since a map is drawn there
  // either way; on Android they follow the key.
  it.each([
    ['android', { android: false, ios: true }, false],
    ['android', { android: true, ios: false }, true],
    ['ios', { android: false, ios: false }, true],
  ] as const)('on %s with keys %j, offers the map type and traffic switches: %s', (os, build, offered) => {
    built(build, os);
    expect(mapSwitches(tiles)).toEqual({ hybrid: offered, traffic: offered });
  });

  it('on iOS without a key, draws Apple’s map', async () => {
    built({ android: false, ios: false }, 'ios');
    await render(<AppMap testID="map" initialRegion={region} tiles={tiles} />);
    // PROVIDER_DEFAULT of react-native-maps is undefined, which leaves the choice to the platform:
    // Apple's map on iOS.
    expect(screen.getByTestId('map').props.provider).toBeUndefined();
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ] as const)('on Android shows the phone’s position once the user answered %s', async (answer, shown) => {
    built({ android: true, ios: false }, 'android');
    // Answers the system dialog in advance, so the hook's request settles without a user.
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await render(<AppMap testID="map" initialRegion={region} tiles={tiles} showsUserLocation />);
    // The answer arrives in a promise callback after the first render. The empty async `act` lets
    // it settle and the resulting state update render before the props are read.
    await act(async () => undefined);
    expect(request).toHaveBeenCalledWith('android.permission.ACCESS_FINE_LOCATION', expect.any(Object));
    expect(screen.getByTestId('map').props.showsUserLocation).toBe(shown);
  });
});

describe('AppMap on the phone', () => {
  // On iOS the position counts as granted from the first render, so the test below finds
  // `showsUserLocation` true without waiting for a permission answer.
  beforeEach(() => built({ android: true, ios: true }, 'ios'));

  it('hands the region, type, layers and inset to the Google map', async () => {
    await render(
      <AppMap
        testID="map"
        initialRegion={region}
        tiles={tiles}
        mapType="hybrid"
        showsTraffic
        showsUserLocation
        bottomInset={200}
        rotateEnabled={false}
        customMapStyle={[{ elementType: 'geometry', stylers: [{ color: '#f5f5f5' }] }]}
        markers={[
          {
            id: 'v',
            testID: 'marker',
            coordinate: { latitude: -23.5, longitude: -46.6 },
            view: <Text>badge</Text>,
          },
        ]}
        circles={[
          { id: 'c', testID: 'circle', center: region, radius: 100, strokeWidth: 1, strokeColor: 'red' },
        ]}
        polylines={[
          {
            id: 'p',
            testID: 'line',
            coordinates: [region, region],
            strokeWidth: 4,
            strokeColors: ['#f00', '#0f0'],
          },
        ]}
      />,
    );
    const map = screen.getByTestId('map');
    // `bottomInset` arrives as the bottom of `mapPadding`, with the other three sides filled in as
    // 0.
    expect(map.props).toMatchObject({
      provider: 'google',
      initialRegion: region,
      mapType: 'hybrid',
      showsTraffic: true,
      showsUserLocation: true,
      rotateEnabled: false,
      mapPadding: { top: 0, right: 0, bottom: 200, left: 0 },
      customMapStyle: [{ elementType: 'geometry', stylers: [{ color: '#f5f5f5' }] }],
    });
    // The marker was given no anchor, so it gets the centre.
    expect(screen.getByTestId('marker').props).toMatchObject({ anchor: { x: 0.5, y: 0.5 } });
    expect(screen.getByText('badge')).toBeTruthy();
    expect(screen.getByTestId('circle').props).toMatchObject({ radius: 100, strokeColor: 'red' });
    expect(screen.getByTestId('line').props).toMatchObject({
      strokeWidth: 4,
      strokeColors: ['#f00', '#0f0'],
    });
  });

  it('passes camera commands through its ref', async () => {
    const ref = createRef<AppMapRef>();
    await render(<AppMap ref={ref} initialRegion={region} tiles={tiles} />);
    ref.current?.animateToRegion(region);
    ref.current?.fitToCoordinates([region], { top: 10, right: 10, bottom: 10, left: 10 });
    // Neither call names all its options: 350 is the default duration in milliseconds, and
    // `animated` defaults to true.
    expect(mapCommands()).toEqual([
      { name: 'animateToRegion', args: [region, 350] },
      {
        name: 'fitToCoordinates',
        args: [[region], { edgePadding: { top: 10, right: 10, bottom: 10, left: 10 }, animated: true }],
      },
    ]);
  });
});
