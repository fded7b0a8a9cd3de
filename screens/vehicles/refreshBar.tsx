import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { RefreshBarFill, type BarStretch, type BarStretches } from '../../platform/refreshBarFill';
import { useAppStore } from '../../store';

export type { BarStretch };

/** The bar's width at a time, from the stretches of its running animation. */
export function barWidthAt(stretches: readonly BarStretch[], now: number): number {
  let width = 0;
  for (const stretch of stretches) {
    if (now < stretch.start) return width;
    const done = stretch.duration <= 0 ? 1 : Math.min(1, (now - stretch.start) / stretch.duration);
    width = stretch.from + (stretch.to - stretch.from) * done;
  }
  return width;
}

/** Handed a width w by the list: from floor(w) to full in what is left of the 59 seconds. */
export function handedOverStretch(width: number, windowWidth: number, now: number): BarStretch {
  const from = Math.floor(width);
  const duration =
    windowWidth > 0 ? Math.max(0, Math.floor(((windowWidth - width) * 59000) / windowWidth)) : 0;
  return { from, to: windowWidth, start: now, duration };
}

/** The running animation of a bar, shared by the screen that times it and the bar that draws it. */
export class BarTimeline implements BarStretches {
  private stretches: readonly BarStretch[] = [];
  private readonly listeners = new Set<() => void>();

  current(): readonly BarStretch[] {
    return this.stretches;
  }

  set(next: readonly BarStretch[]): void {
    this.stretches = next;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export interface RefreshBarControl {
  timeline: BarTimeline;
  /** Back to 0 over 1000 ms, then to the window's width over 59000 ms; replaces a running animation. */
  restart(): void;
  /** From a handed-over width to full, timed to end with the list's 60-second cycle. */
  continueFrom(width: number): void;
  /** The width shown now, in points, worked out from the animation's timeline. */
  currentWidth(): number;
}

/** The bar's timing; drawing it (`RefreshBar`) renders nothing of the screen again. */
export function useRefreshBar(windowWidth: number): RefreshBarControl {
  const [timeline] = useState(() => new BarTimeline());
  const windowRef = useRef(windowWidth);
  useEffect(() => {
    windowRef.current = windowWidth;
  }, [windowWidth]);

  const currentWidth = useCallback(() => barWidthAt(timeline.current(), Date.now()), [timeline]);

  const restart = useCallback(() => {
    const now = Date.now();
    const from = barWidthAt(timeline.current(), now);
    timeline.set([
      { from, to: 0, start: now, duration: 1000 },
      { from: 0, to: windowRef.current, start: now + 1000, duration: 59000 },
    ]);
  }, [timeline]);

  const continueFrom = useCallback(
    (width: number) => timeline.set([handedOverStretch(width, windowRef.current, Date.now())]),
    [timeline],
  );

  return { timeline, restart, continueFrom, currentWidth };
}

/** The 5-point bar under the header, `barLoadin` wide, drawn above what lies below. */
export function RefreshBar({
  control,
  windowWidth,
  color,
  top,
}: {
  control: RefreshBarControl;
  windowWidth: number;
  color: string;
  top: number;
}) {
  return (
    <View style={[styles.track, { top, width: windowWidth }]} pointerEvents="none" testID="refresh-bar">
      <RefreshBarFill timeline={control.timeline} windowWidth={windowWidth} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', left: 0, height: 5, overflow: 'hidden', zIndex: 2 },
});

/**
 * An answer has just been stored (loading went off): the bar shrinks and fills up again for
 * the next cycle. It restarts from the store's own notice of the answer, in the same task
 * as the dispatch, so that the answer and the bar are drawn in one commit. `loading` is the
 * list's flag as the screen drew it first: the change that the first notice is compared with.
 */
export function useBarRestart(bar: RefreshBarControl | undefined, loading: boolean): void {
  const store = useAppStore();
  const [drawn] = useState(loading);
  const restart = bar?.restart;
  useEffect(() => {
    if (!restart) return;
    let wasLoading = drawn;
    const check = () => {
      const now = store.getState().ListVehiclesReducer.loading;
      if (wasLoading && !now) restart();
      wasLoading = now;
    };
    check();
    return store.subscribe(check);
  }, [store, restart, drawn]);
}
