/*
 * Checks the phones' linking object as plain functions, with nothing rendered. An address goes
 * through getStateFromPath and must come out as a Loading route nested in Home, its target
 * parameter holding what the address names; a nested state goes back through getPathFromState to
 * an address.
 */
import { linking } from './deepLinks';

// Deep links on the phones: every address opens the start-up screen with the screen asked for.
describe('phone deep links', () => {
  const stateOf = (path: string) => linking.getStateFromPath?.(path, linking.config);

  test.each([
    ['veiculos/12/mapa', { screen: 'ListVehiclesMap', id: '12' }],
    ['/veiculos/12/viagens', { screen: 'History', id: '12' }],
    ['veiculos', { screen: 'ListVehicles' }],
  ])('%s opens the start-up screen for that screen', (path, target) => {
    expect(stateOf(path)).toEqual({
      index: 0,
      routes: [{ name: 'Home', state: { index: 0, routes: [{ name: 'Loading', params: { target } }] } }],
    });
  });

  test('an address that names no signed-in screen only starts the app', () => {
    // toEqual treats undefined params like absent ones, so this holds whether the key is written
    // or left out.
    expect(stateOf('entrar')).toEqual({
      index: 0,
      routes: [{ name: 'Home', state: { index: 0, routes: [{ name: 'Loading', params: undefined }] } }],
    });
  });

  test('the scheme is the URL scheme the phones register (no underscore)', () => {
    expect(linking.prefixes).toEqual(['movira-app2://']);
  });

  test('the address of a state is its top route', () => {
    // Home's index 1 puts the map on top of the list; the map's own index 3 is a parameter, and
    // only id 9 reaches the address.
    const state = {
      index: 0,
      routes: [
        {
          name: 'Home',
          state: {
            index: 1,
            routes: [
              { name: 'ListVehicles', params: {} },
              { name: 'ListVehiclesMap', params: { index: 3, id: '9' } },
            ],
          },
        },
      ],
    };
    expect(linking.getPathFromState?.(state as never, linking.config)).toBe('/veiculos/9/mapa');
  });
});
