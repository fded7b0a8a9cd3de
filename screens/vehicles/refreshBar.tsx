import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

/** One stretch of the bar's animation: from one width to another, linear. */
export interface BarStretch {
  from: number;
  to: number;
  /** When it starts, in ms since the epoch. */
  start: number;
  duration: number;
}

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

export interface RefreshBarControl {
  value: Animated.Value;
  /** Back to 0 over 1000 ms, then to the window's width over 59000 ms; replaces a running animation. */
  restart(): void;
  /** From a handed-over width to full, timed to end with the list's 60-second cycle. */
  continueFrom(width: number): void;
  /** The width shown now, in points. */
  currentWidth(): number;
}

// The width is animated by the native driver where there is one; its value is not read
// back from the animation but worked out from the animation's own timeline.
const useNativeDriver = Platform.OS !== 'web';

export function useRefreshBar(windowWidth: number): RefreshBarControl {
  const [value] = useState(() => new Animated.Value(0));
  const stretches = useRef<BarStretch[]>([]);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const windowRef = useRef(windowWidth);
  useEffect(() => {
    windowRef.current = windowWidth;
  }, [windowWidth]);

  const run = useCallback(
    (next: BarStretch[]) => {
      running.current?.stop();
      stretches.current = next;
      const first = next[0];
      if (!first) return;
      value.setValue(first.from);
      const animation = Animated.sequence(
        next.map((stretch) =>
          Animated.timing(value, {
            toValue: stretch.to,
            duration: stretch.duration,
            easing: Easing.linear,
            useNativeDriver,
          }),
        ),
      );
      running.current = animation;
      animation.start();
    },
    [value],
  );

  const currentWidth = useCallback(() => barWidthAt(stretches.current, Date.now()), []);

  const restart = useCallback(() => {
    const now = Date.now();
    const from = barWidthAt(stretches.current, now);
    run([
      { from, to: 0, start: now, duration: 1000 },
      { from: 0, to: windowRef.current, start: now + 1000, duration: 59000 },
    ]);
  }, [run]);

  const continueFrom = useCallback(
    (width: number) => run([handedOverStretch(width, windowRef.current, Date.now())]),
    [run],
  );

  useEffect(
    () => () => {
      running.current?.stop();
    },
    [],
  );

  return { value, restart, continueFrom, currentWidth };
}

/** The 5-point bar under the header; drawn full width and slid in from the left. */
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
  const translateX = control.value.interpolate({
    inputRange: [0, Math.max(windowWidth, 1)],
    outputRange: [-Math.max(windowWidth, 1), 0],
    extrapolate: 'clamp',
  });
  return (
    <View style={[styles.track, { top, width: windowWidth }]} pointerEvents="none" testID="refresh-bar">
      <Animated.View
        style={[styles.bar, { width: windowWidth, backgroundColor: color, transform: [{ translateX }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', left: 0, height: 5, overflow: 'hidden', zIndex: 2 },
  bar: { height: 5 },
});
