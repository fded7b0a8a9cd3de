import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useBarRestart, type RefreshBarControl } from './refreshBar';

export const REFRESH_SECONDS = 60;

/** The countdown's next value: lowered by one while at 0 or more, so never below −1. */
export const countDown = (seconds: number): number => (seconds >= 0 ? seconds - 1 : seconds);

export interface RefreshCycleOptions {
  /** The countdown is drawn: each second renders the screen. Otherwise the ticks render nothing. */
  showsCountdown?: boolean;
  /** Back from the background, the screen refreshes at once, as a pull would. */
  refreshesOnForeground?: boolean;
  /** The refresh bar and the list's loading flag: each stored answer restarts the bar. */
  bar?: { control: RefreshBarControl; loading: boolean };
}

export interface RefreshCycle {
  /** Seconds to the next refresh, as drawn (only kept up with `showsCountdown`). */
  seconds: number;
  /** A pull is under way: until `refresh`'s promise settles (for the vehicle list, once the request is sent, not answered). */
  refreshing: boolean;
  /** Refreshes now and starts the cycle again once `refresh`'s promise settles. */
  pull: () => Promise<void>;
}

/**
 * A screen's 60-second refresh: a 1-second countdown that asks every 60 seconds, the
 * pull-to-refresh, the refresh on return to the foreground, and the bar's restart at each
 * answer. `refresh` is read when it is due, so it may change from render to render.
 */
export function useRefreshCycle(
  refresh: () => unknown,
  { showsCountdown = false, refreshesOnForeground = false, bar }: RefreshCycleOptions = {},
): RefreshCycle {
  const [seconds, setSeconds] = useState(REFRESH_SECONDS);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  const elapsed = useRef(0);

  useEffect(() => {
    const timer = setInterval(() => {
      elapsed.current += 1;
      if (elapsed.current >= REFRESH_SECONDS) {
        elapsed.current = 0;
        void latest.current();
        if (showsCountdown) setSeconds(REFRESH_SECONDS);
      }
      if (showsCountdown) setSeconds(countDown);
    }, 1000);
    return () => clearInterval(timer);
  }, [showsCountdown]);

  const pull = useCallback(async () => {
    setRefreshing(true);
    await latest.current();
    setRefreshing(false);
    elapsed.current = 0;
    if (showsCountdown) setSeconds(REFRESH_SECONDS);
  }, [showsCountdown]);

  useEffect(() => {
    if (!refreshesOnForeground) return;
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if ((last === 'inactive' || last === 'background') && next === 'active') void pull();
      last = next;
    });
    return () => subscription.remove();
  }, [refreshesOnForeground, pull]);

  useBarRestart(bar?.control, bar?.loading ?? false);

  return { seconds, refreshing, pull };
}
