import type { FirstPaintLogo } from './firstPaint.types';

export type * from './firstPaint.types';

// public/first-paint.js puts the stored logo into the page's start-up screen, which the app's
// first commit replaces. Read during that first render, it lets the start-up screen draw the same
// logo at once instead of blanking it until the storage has been read. Later openings find the
// page's markup gone.
export const firstPaintLogo: FirstPaintLogo = () => {
  if (typeof document === 'undefined') return null;
  const logo = document.querySelector('#root > .startup > img.startup-logo');
  return logo?.getAttribute('data-logo-name') || null;
};
