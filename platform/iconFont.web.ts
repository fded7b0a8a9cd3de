import * as Font from 'expo-font';

import { ICON_FONT_FAMILY } from '../components/iconGlyphs';
import type { LoadIconFont, UseIconFontReady } from './iconFont.types';

export type * from './iconFont.types';

let loading: Promise<void> | undefined;

/** Declares the icon font's face and starts fetching it, once. */
export const loadIconFont: LoadIconFont = () => {
  loading ??= Font.loadAsync({ [ICON_FONT_FAMILY]: require('../assets/fonts/MoviraIcons.otf') }).catch(() => {
    loading = undefined;
  });
  return loading;
};

// The face is declared before the first icon draws; the browser swaps the glyphs in when the
// font arrives, without a render of its own.
void loadIconFont();

export const useIconFontReady: UseIconFontReady = () => true;
