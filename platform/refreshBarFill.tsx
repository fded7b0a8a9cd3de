import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import type { RefreshBarFillProps } from './refreshBarFill.types';

export type * from './refreshBarFill.types';

/** The bar's fill on phones: the width animated by the native driver, slid in from the left. */
export const RefreshBarFill = memo(function RefreshBarFill({
  timeline,
  windowWidth,
  color,
}: RefreshBarFillProps) {
  const [value] = useState(() => new Animated.Value(0));
  const stretches = useSyncExternalStore(timeline.subscribe, () => timeline.current());

  useEffect(() => {
    const first = stretches[0];
    if (!first) return;
    const late = Math.max(0, Date.now() - first.start);
    value.setValue(first.from);
    const animation = Animated.sequence(
      stretches.map((stretch, i) =>
        Animated.timing(value, {
          toValue: stretch.to,
          duration: Math.max(0, stretch.duration - (i === 0 ? late : 0)),
          easing: Easing.linear,
          useNativeDriver: true,
        }),
      ),
    );
    animation.start();
    return () => animation.stop();
  }, [stretches, value]);

  const width = Math.max(windowWidth, 1);
  const translateX = value.interpolate({
    inputRange: [0, width],
    outputRange: [-width, 0],
    extrapolate: 'clamp',
  });
  return (
    <Animated.View
      style={[styles.fill, { width: windowWidth, backgroundColor: color, transform: [{ translateX }] }]}
    />
  );
});

const styles = StyleSheet.create({
  fill: { height: 5 },
});
