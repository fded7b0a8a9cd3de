import { useMemo } from 'react';

import { useAppSelector } from '../store';
import { ACCENT_COLOR, DEFAULT_COLOR, type ThemeColor } from './colors';

// Which theme colours each screen draws with, and what it falls back to while the
// platform's are not known.

export interface ThemeColors {
  color1: ThemeColor;
  color2: ThemeColor;
}

export type MaybeColors = { color1?: unknown; color2?: unknown } | null | undefined;

/**
 * Where each screen takes its colours from:
 * - `route`: the route's colours; nothing is drawn while the route gives no `color1`
 *   (the vehicle list and the vehicle map);
 * - `routeOrStored`: the route's, else the stored "color1"/"color2", else the default
 *   (the trip screens, which the detail screen opens without colours);
 * - `platformOrDefault`: the colours in the store, else the app's own dark and light
 *   (the vehicle detail, which has no colours of its own);
 * - `store`: the store's `color1`, the default only while none was ever set (the side menu);
 * - `stored`: the stored colours as they are; nothing is drawn before they are read (the login);
 * - `storedOrDefault`: the stored `color1`, else the default (the date picker's bar);
 * - `default`: the app's own (the platform selection, before any platform is known).
 */
export type ColourOrder =
  'route' | 'routeOrStored' | 'platformOrDefault' | 'store' | 'stored' | 'storedOrDefault' | 'default';

export interface ColourSources {
  route?: MaybeColors;
  /** The stored colours; undefined until they have been read. */
  stored?: MaybeColors;
}

const given = (color: unknown): color is ThemeColor => typeof color === 'string' && color !== '';

const pick = (...colors: unknown[]): ThemeColor => colors.find(given) ?? DEFAULT_COLOR;

/**
 * The route's colours, else the stored "color1"/"color2", else the default. `stored` is
 * undefined until the stored keys have been read; then null is returned when the route
 * gives no colour, so the screen waits instead of flashing the default.
 */
export function themeColors(route: MaybeColors, stored: MaybeColors | undefined): ThemeColors | null {
  const routeColor1 = route?.color1;
  if (given(routeColor1)) return { color1: routeColor1, color2: pick(route?.color2, stored?.color2) };
  if (stored === undefined) return null;
  return { color1: pick(stored?.color1), color2: pick(route?.color2, stored?.color2) };
}

const text = (color: unknown): ThemeColor => (typeof color === 'string' ? color : '');

/** A screen's colours by its order; null while the screen draws nothing yet. */
export function colorsFor(
  order: ColourOrder,
  sources: ColourSources,
  store: MaybeColors,
): ThemeColors | null {
  switch (order) {
    case 'route': {
      const color1 = text(sources.route?.color1);
      return color1 ? { color1, color2: text(sources.route?.color2) } : null;
    }
    case 'routeOrStored':
      return themeColors(sources.route, sources.stored);
    case 'platformOrDefault':
      return {
        color1: given(store?.color1) ? store.color1 : DEFAULT_COLOR,
        color2: given(store?.color2) ? store.color2 : ACCENT_COLOR,
      };
    case 'store': {
      const color1 = store?.color1;
      return {
        color1: color1 === undefined || color1 === null ? DEFAULT_COLOR : text(color1),
        color2: text(store?.color2),
      };
    }
    case 'stored':
      return sources.stored
        ? { color1: text(sources.stored.color1), color2: text(sources.stored.color2) }
        : null;
    case 'storedOrDefault':
      return { color1: pick(sources.stored?.color1), color2: pick(sources.stored?.color2) };
    case 'default':
      return { color1: DEFAULT_COLOR, color2: DEFAULT_COLOR };
  }
}

/** The screen's theme colours in its own fallback order; null while it draws nothing yet. */
export function useThemeColors(order: ColourOrder, sources: ColourSources = {}): ThemeColors | null {
  const store = useAppSelector((state) => state.SideMenuReducer);
  const colors = colorsFor(order, sources, store);
  const color1 = colors?.color1;
  const color2 = colors?.color2 ?? '';
  // The same colours give the same record, so that memoised drawing keeps it.
  return useMemo(() => (color1 === undefined ? null : { color1, color2 }), [color1, color2]);
}
