import type { StackParamList } from './routes';

/** The phones have every screen from the start: nothing to fetch. */
export function preloadScreen(_name: keyof StackParamList): Promise<void> {
  return Promise.resolve();
}

/** Nothing left to fetch on the phones. */
export function fetchTheRestWhenIdle(): void {}
