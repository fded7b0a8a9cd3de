import { useSyncExternalStore } from 'react';

import { get_Date } from './ageRules';

// One clock for every age on screen: it ticks each second while an age is shown, and each
// age is drawn again only when its text changes (a minute-old age once a minute).

const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | undefined;
/** The time of the last tick, while the clock runs. */
let tick = 0;

const now = (): number => (timer === undefined ? Date.now() : tick);

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === undefined) {
    tick = Date.now();
    timer = setInterval(() => {
      tick = Date.now();
      for (const each of listeners) each();
    }, 1000);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== undefined) {
      clearInterval(timer);
      timer = undefined;
    }
  };
}

/** The age text of a position time (Unix seconds), following the clock. */
export function useAge(eventDate: unknown): string {
  const read = () => get_Date(eventDate, now());
  return useSyncExternalStore(subscribe, read, read);
}
