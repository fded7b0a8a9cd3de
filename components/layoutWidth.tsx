import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

// Wide windows (the web on a desktop, tablets): the screens lay themselves out for the width
// instead of stretching a phone's layout across it.

/** From this window width on, in points, the wide layouts apply. */
export const WIDE_FROM = 900;
/** No form, card, dialog or bottom panel is wider than this on a wide window. */
export const CONTENT_MAX_WIDTH = 600;
/** The vehicle list's column beside the fleet map. */
export const LIST_COLUMN_WIDTH = 400;

export const isWide = (width: number): boolean => width >= WIDE_FROM;

/** True while the window is wide; follows resizing. */
export function useWide(): boolean {
  return isWide(useWindowDimensions().width);
}

/**
 * The width that sized controls (tiles, the header) take as "the window": the column they stand in
 * when a screen gives one, else the window's width.
 */
const ColumnWidthContext = createContext<number | null>(null);
export const ColumnWidth = ColumnWidthContext.Provider;

export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return useContext(ColumnWidthContext) ?? width;
}
