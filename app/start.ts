import { startApp } from './startApp';

/** The phones read the whole bundle from the device: the app starts at once. */
export function start(): void {
  startApp();
}
