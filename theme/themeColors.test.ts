/*
 * Checks how a screen's two theme colours are chosen when route, stored and store values compete
 * or are absent. The first table runs `themeColors` on route and stored colours; the second runs
 * `colorsFor`, which picks a rule by order name and hands `routeOrStored` on to `themeColors`.
 * Both are called directly with plain objects, so nothing is rendered and rows share no changing
 * state.
 */
import { ACCENT_COLOR, DEFAULT_COLOR } from './colors';
import {
  colorsFor,
  themeColors,
  type ColourOrder,
  type ColourSources,
  type MaybeColors,
} from './themeColors';

describe('theme colours', () => {
  const stored = { color1: '1,2,3', color2: '4,5,6' };
  // An undefined `read` means storage has not been read, while null fields mean it was read and
  // held nothing. The first gives null unless the route has a `color1`; the second gives
  // '17,42,72' for both colours.
  it.each([
    ['route colours win', { color1: '9,9,9', color2: '8,8,8' }, stored, { color1: '9,9,9', color2: '8,8,8' }],
    [
      'route colours need nothing read',
      { color1: '9,9,9', color2: '8,8,8' },
      undefined,
      { color1: '9,9,9', color2: '8,8,8' },
    ],
    ['no route colours: the stored ones', undefined, stored, stored],
    ['empty route colours: the stored ones', { color1: '', color2: '' }, stored, stored],
    [
      'nothing stored: the default',
      {},
      { color1: null, color2: null },
      { color1: DEFAULT_COLOR, color2: DEFAULT_COLOR },
    ],
    [
      'only color1 stored',
      undefined,
      { color1: '1,2,3', color2: null },
      { color1: '1,2,3', color2: DEFAULT_COLOR },
    ],
    ['no route colours, nothing read yet', undefined, undefined, null],
  ])('%s', (_label, route, read, expected) => {
    expect(themeColors(route, read)).toEqual(expected);
  });
});

describe("each screen's fallback order", () => {
  // The three sources share no value, so a colour taken from the wrong one fails its row.
  const route = { color1: '9,9,9', color2: '8,8,8' };
  const stored = { color1: '1,2,3', color2: '4,5,6' };
  const store = { color1: '7,7,7', color2: '6,6,6' };
  // The fallbacks differ by order: a missing `color2` becomes '85,197,209' under
  // `platformOrDefault`, '17,42,72' under `storedOrDefault` and '' under `store`. The annotation
  // keeps each row a tuple and its order a `ColourOrder` instead of a plain string.
  const cases: [string, ColourOrder, ColourSources, MaybeColors, ReturnType<typeof colorsFor>][] = [
    ['vehicle screens: the route', 'route', { route }, store, route],
    ['vehicle screens: no route colour, nothing drawn', 'route', { route: { color2: '8,8,8' } }, store, null],
    [
      'vehicle screens: color2 may be missing',
      'route',
      { route: { color1: '9,9,9' } },
      store,
      { color1: '9,9,9', color2: '' },
    ],
    ['trip screens: the route first', 'routeOrStored', { route, stored }, store, route],
    ['trip screens: then the stored', 'routeOrStored', { route: {}, stored }, store, stored],
    ['trip screens: wait while unread', 'routeOrStored', { route: {} }, store, null],
    ['detail: the store', 'platformOrDefault', {}, store, store],
    [
      "detail: the app's own without a platform",
      'platformOrDefault',
      {},
      { color1: '', color2: null },
      { color1: DEFAULT_COLOR, color2: ACCENT_COLOR },
    ],
    ['side menu: the store', 'store', {}, store, store],
    ['side menu: the default before any is set', 'store', {}, {}, { color1: DEFAULT_COLOR, color2: '' }],
    [
      'side menu: an empty colour stays empty',
      'store',
      {},
      { color1: '', color2: '' },
      { color1: '', color2: '' },
    ],
    [
      'login: the stored, as stored',
      'stored',
      { stored: { color1: null, color2: '4,5,6' } },
      store,
      { color1: '', color2: '4,5,6' },
    ],
    ['login: nothing before they are read', 'stored', {}, store, null],
    ['date picker: the stored', 'storedOrDefault', { stored }, store, stored],
    [
      'date picker: the default',
      'storedOrDefault',
      { stored: { color1: '' } },
      store,
      { color1: DEFAULT_COLOR, color2: DEFAULT_COLOR },
    ],
    [
      "platform selection: the app's own",
      'default',
      { route, stored },
      store,
      { color1: DEFAULT_COLOR, color2: DEFAULT_COLOR },
    ],
  ];
  it.each(cases)('%s', (_label, order, sources, fromStore, expected) => {
    // Compared by value, since `colorsFor` builds a new object for each non-null result.
    expect(colorsFor(order, sources, fromStore)).toEqual(expected);
  });
});
