import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

import { ICON_FONT_FAMILY } from '../components/iconGlyphs';
import type { LoadIconFont, UseIconFontReady } from './iconFont.types';

export type * from './iconFont.types';

let loading: Promise<void> | undefined;

/** Loads the icon font once; a failed load may be tried again by the next icon. */
export const loadIconFont: LoadIconFont = () => {
  loading ??= Font.loadAsync({ [ICON_FONT_FAMILY]: require('../assets/fonts/MoviraIcons.otf') }).catch(() => {
    loading = undefined;
  });
  return loading;
};

/** Whether icons may draw: the phones refuse a font family that is not registered yet. */
export const useIconFontReady: UseIconFontReady = () => {
  const [ready, setReady] = useState(() => Font.isLoaded(ICON_FONT_FAMILY));
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loadIconFont().then(() => {
      if (live) setReady(Font.isLoaded(ICON_FONT_FAMILY));
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
};
