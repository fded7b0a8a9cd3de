import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { AppMap, type AppMapRef } from './map';
import { clearMapCommands, mapCommands } from '../test/mapsMock';

const tiles = { standard: 'https://tiles.test/{z}/{x}/{y}.png' };
const region = { latitude: -23.5, longitude: -46.6, latitudeDelta: 0.00922, longitudeDelta: 0.00421 };

beforeEach(clearMapCommands);

describe('AppMap on the phone', () => {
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
    expect(mapCommands()).toEqual([
      { name: 'animateToRegion', args: [region, 350] },
      {
        name: 'fitToCoordinates',
        args: [[region], { edgePadding: { top: 10, right: 10, bottom: 10, left: 10 }, animated: true }],
      },
    ]);
  });
});
