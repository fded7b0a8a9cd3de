/*
 * Tests the conversions between addresses, routes and stacks as plain calls. parsePath turns an
 * address into a target, or null when it names no signed-in screen; pathOf writes the address of a
 * route; targetStack turns a target, the vehicle records and a day's trips into the routes to open
 * and the vehicle to select. NOW is passed to parsePath and targetStack so that the results don't
 * change with the date the tests run on.
 */
import { parsePath, pathOf, targetStack, type Target } from './paths';

// A fixed "now": Wednesday 2025-03-12, 15:00 local time.
const NOW = new Date(2025, 2, 12, 15, 0, 0);

describe('parsePath', () => {
  // The last path has a broken percent escape, on which decodeURIComponent throws; the result must
  // still be null. 2025-03-12 is the day of NOW and is accepted, and 2024-02-29 exists because
  // 2024 is a leap year.
  test.each<[string, Target | null]>([
    ['/', null],
    ['/plataforma', null],
    ['/entrar', null],
    ['/qualquer/coisa', null],
    ['/veiculos', { screen: 'ListVehicles' }],
    ['/veiculos/', { screen: 'ListVehicles' }],
    ['/veiculos/12/mapa', { screen: 'ListVehiclesMap', id: '12' }],
    ['/veiculos/12/mapa?x=1#y', { screen: 'ListVehiclesMap', id: '12' }],
    ['/veiculos/ab%20c/detalhe', { screen: 'DetailVehicle', id: 'ab c' }],
    ['/veiculos/12/viagens', { screen: 'History', id: '12' }],
    ['/veiculos/12/viagens/2025-03-11', { screen: 'History', id: '12', day: '2025-03-11' }],
    ['/veiculos/12/viagens/2024-02-29/3', { screen: 'HistoryMap', id: '12', day: '2024-02-29', n: 3 }],
    ['/veiculos/12/viagens/2025-03-12/1', { screen: 'HistoryMap', id: '12', day: '2025-03-12', n: 1 }],
    // Unknown pages of a vehicle, or more segments than any address has, only start the app.
    ['/veiculos/12', null],
    ['/veiculos/12/outra', null],
    ['/veiculos/12/mapa/extra', null],
    ['/veiculos/12/viagens/2025-03-11/1/extra', null],
    ['/veiculos/%E0%A4%A/mapa', null],
  ])('%s', (path, target) => {
    expect(parsePath(path, NOW)).toEqual(target);
  });

  // A day or a trip number that is not well formed opens today's trips of the vehicle.
  test.each([
    '/veiculos/12/viagens/2025-3-11',
    '/veiculos/12/viagens/2025-02-29',
    '/veiculos/12/viagens/2025-13-01',
    '/veiculos/12/viagens/ontem',
    '/veiculos/12/viagens/2025-03-13',
    '/veiculos/12/viagens/2025-02-29/1',
    '/veiculos/12/viagens/2025-03-11/0',
    '/veiculos/12/viagens/2025-03-11/-1',
    '/veiculos/12/viagens/2025-03-11/1.5',
    '/veiculos/12/viagens/2025-03-11/01',
    '/veiculos/12/viagens/2025-03-11/dois',
  ])('%s opens today', (path) => {
    // The target has no day even where only the trip number is bad: 2025-03-11/0 loses its valid
    // day too. 2025-02-29 is well formed but not a real date, and 2025-03-13 is real but lies
    // after NOW.
    expect(parsePath(path, NOW)).toEqual({ screen: 'History', id: '12' });
  });
});

describe('pathOf', () => {
  // The 10:30 must not matter: an address holds the local day only.
  const day = new Date(2025, 2, 11, 10, 30).getTime();
  // An id is encoded, so a/b stays one segment as a%2Fb. A map route without an id gets the list's
  // address. A trip's index counts from 0 and its address from 1, so index 0 ends in /1.
  test.each<[string, object | undefined, string]>([
    ['Loading', undefined, '/'],
    ['Platform', undefined, '/plataforma'],
    ['Login', { error: 'x' }, '/entrar'],
    ['ListVehicles', { color1: '1,2,3' }, '/veiculos'],
    ['ListVehiclesMap', { index: 4, id: '12', color1: '1,2,3' }, '/veiculos/12/mapa'],
    ['ListVehiclesMap', { index: 4 }, '/veiculos'],
    ['DetailVehicle', { id: 'a/b' }, '/veiculos/a%2Fb/detalhe'],
    ['History', { id: '12' }, '/veiculos/12/viagens'],
    ['History', { id: '12', date: day }, '/veiculos/12/viagens/2025-03-11'],
    ['HistoryMap', { id: '12', date: day, index: 0 }, '/veiculos/12/viagens/2025-03-11/1'],
  ])('%s %j', (name, params, path) => {
    expect(pathOf({ name, params })).toBe(path);
  });

  test('every address that it writes reads back as the same screen', () => {
    const written = pathOf({ name: 'HistoryMap', params: { id: 'x 1', date: day, index: 2 } });
    expect(parsePath(written, NOW)).toEqual({ screen: 'HistoryMap', id: 'x 1', day: '2025-03-11', n: 3 });
  });
});

describe('targetStack', () => {
  // Record ids may be numbers or strings while a target's id is a string, so 30 has to match '30'.
  // The routes carry the string; the selected vehicle is the record as it came.
  const records = [{ id: 7 }, { id: '12' }, { id: 30 }];
  const colors = { color1: '1,2,3', color2: '4,5,6' };
  const list = { name: 'ListVehicles', params: colors };
  const trips = [
    { start_event_ts: 100, end_event_ts: 200 },
    { start_event_ts: 300, end_event_ts: 400 },
  ];
  const day = new Date(2025, 2, 11).getTime();

  // A vehicle route's index is the place in records, 2 for id 30. With two trips, n 2 gives index
  // 1 with its start and end, while n 3 has no trip and the stack stops at the day. Ids must match
  // whole: 1 must not find 12.
  test.each<[string, Target, ReturnType<typeof targetStack>]>([
    ['the list', { screen: 'ListVehicles' }, { vehicle: null, routes: [list] }],
    [
      'a map by a numeric id',
      { screen: 'ListVehiclesMap', id: '30' },
      {
        vehicle: { id: 30 },
        routes: [list, { name: 'ListVehiclesMap', params: { index: 2, id: '30', ...colors } }],
      },
    ],
    [
      'the detail',
      { screen: 'DetailVehicle', id: '12' },
      { vehicle: { id: '12' }, routes: [list, { name: 'DetailVehicle', params: { id: '12' } }] },
    ],
    [
      "a day's trips",
      { screen: 'History', id: '7', day: '2025-03-11' },
      {
        vehicle: { id: 7 },
        routes: [list, { name: 'History', params: { index: 0, id: '7', ...colors, date: day } }],
      },
    ],
    [
      'a trip',
      { screen: 'HistoryMap', id: '7', day: '2025-03-11', n: 2 },
      {
        vehicle: { id: 7 },
        routes: [
          list,
          { name: 'History', params: { index: 0, id: '7', ...colors, date: day } },
          {
            name: 'HistoryMap',
            params: { id: '7', ...colors, index: 1, start: 300, end: 400, date: day },
          },
        ],
      },
    ],
    [
      'a trip beyond the day opens the day',
      { screen: 'HistoryMap', id: '7', day: '2025-03-11', n: 3 },
      {
        vehicle: { id: 7 },
        routes: [list, { name: 'History', params: { index: 0, id: '7', ...colors, date: day } }],
      },
    ],
    ['an unknown id', { screen: 'ListVehiclesMap', id: '8' }, null],
    ['an id that only a prefix matches', { screen: 'DetailVehicle', id: '1' }, null],
  ])('%s', (_case, target, expected) => {
    expect(targetStack(target, records, colors, trips, NOW)).toEqual(expected);
  });
});
