import type { RegisterServiceWorker } from './serviceWorker.types';

export type * from './serviceWorker.types';

// The export writes /sw.js beside index.html; a development server has none, and a browser
// without workers just fetches everything each time.
export const registerServiceWorker: RegisterServiceWorker = () => {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  // After the page's own loading, so that the worker's downloads do not compete with it.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};
