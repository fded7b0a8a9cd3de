import type { FirstPaintLogo } from './firstPaint.types';

export type * from './firstPaint.types';

// The phones show the splash screen until the app draws: nothing was painted before it.
export const firstPaintLogo: FirstPaintLogo = () => null;
