// Expo's loader of the build's other scripts.
import 'expo';

import { unlessLeaving } from '../platform/pageLeaving';
import { registerServiceWorker } from '../platform/serviceWorker';
import { openAtEntry } from './startupRequest';

/**
 * A page is always opened to be seen: its session is read, and the vehicle list asked for, by
 * this small first script, while the app's own script (preloaded by the page) comes and is read.
 * Read apart, that script's work is split over more tasks of the page.
 */
export function start(): void {
  openAtEntry();
  void import('./startApp').then(({ startApp }) => startApp(), unlessLeaving);
  // The web build's files kept for the next visit.
  registerServiceWorker();
}
