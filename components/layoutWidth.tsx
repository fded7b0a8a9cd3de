import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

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

/**
 * Content that must not run wider than `CONTENT_MAX_WIDTH` on a wide window: centred at that width,
 * its sized controls taking it as their width. On a narrow window it is a plain view with `style`.
 */
export function CappedColumn({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const wide = useWide();
  return (
    <View style={[style, wide && capped.column]} pointerEvents="box-none" testID={testID}>
      <ColumnWidth value={wide ? CONTENT_MAX_WIDTH : null}>{children}</ColumnWidth>
    </View>
  );
}

// Auto margins also centre a column placed absolutely between both edges.
const capped = StyleSheet.create({
  column: { width: CONTENT_MAX_WIDTH, maxWidth: '100%', alignSelf: 'center', marginHorizontal: 'auto' },
});
