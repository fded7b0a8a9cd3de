import type { UnlessLeaving } from './pageLeaving.types';

export type * from './pageLeaving.types';

// A reload or a new address aborts the scripts still coming: ordinary, not an error of the
// page. Should the page be shown again (the back-forward cache), the failure comes then.
let leaving = false;
if (typeof window !== 'undefined') {
  window.addEventListener('pagehide', () => {
    leaving = true;
  });
  window.addEventListener('pageshow', () => {
    leaving = false;
  });
}

export const unlessLeaving: UnlessLeaving = (error) => {
  if (!leaving) return Promise.reject(error);
  return new Promise((_resolve, reject) => {
    window.addEventListener('pageshow', () => reject(error), { once: true });
  });
};
