import { memo, useEffect, useRef, useSyncExternalStore, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RefreshBarFillProps } from './refreshBarFill.types';

export type * from './refreshBarFill.types';

/**
 * The bar's fill in the browser: a CSS transition per stretch of the timeline. The
 * animation runs in the compositor and renders nothing through React: no commit a frame.
 */
export const RefreshBarFill = memo(function RefreshBarFill({
  timeline,
  windowWidth,
  color,
}: RefreshBarFillProps) {
  const fill = useRef<ComponentRef<typeof View>>(null);
  const stretches = useSyncExternalStore(timeline.subscribe, () => timeline.current());

  useEffect(() => {
    const element = fill.current as unknown as HTMLElement | null;
    if (!element) return;
    const width = Math.max(windowWidth, 1);
    const offset = (bar: number) => `translateX(${Math.min(0, Math.max(-width, bar - width))}px)`;
    const timers: ReturnType<typeof setTimeout>[] = [];
    let frame = 0;
    const run = (index: number) => {
      const stretch = stretches[index];
      if (!stretch) return;
      const late = Math.max(0, Date.now() - stretch.start);
      const duration = Math.max(0, stretch.duration - late);
      const done = stretch.duration > 0 ? Math.min(1, late / stretch.duration) : 1;
      element.style.transition = 'none';
      element.style.transform = offset(stretch.from + (stretch.to - stretch.from) * done);
      // Let the start position be laid out before the transition to the end begins.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          element.style.transition = `transform ${duration}ms linear`;
          element.style.transform = offset(stretch.to);
        });
      });
      timers.push(setTimeout(() => run(index + 1), duration));
    };
    run(0);
    return () => {
      cancelAnimationFrame(frame);
      for (const timer of timers) clearTimeout(timer);
    };
  }, [stretches, windowWidth]);

  return (
    <View
      ref={fill}
      style={[
        styles.fill,
        { width: windowWidth, backgroundColor: color, transform: [{ translateX: -windowWidth }] },
      ]}
    />
  );
});

const styles = StyleSheet.create({
  fill: { height: 5 },
});
