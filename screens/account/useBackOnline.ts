import { useEffect, useRef } from 'react';

import { subscribeReachability } from '../../platform/reachability';

/**
 * While `active`, calls `onBack` each time the internet comes back after a report that it
 * was gone: what failed offline is tried again, and nothing is retried against a server
 * that fails while the connection is up.
 */
export function useBackOnline(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    let gone = false;
    return subscribeReachability((reachable) => {
      if (reachable === false) gone = true;
      else if (reachable === true && gone) {
        gone = false;
        latest.current();
      }
    });
  }, [active]);
}
