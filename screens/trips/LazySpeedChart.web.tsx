import { lazy, Suspense, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SpeedChart as Chart } from './SpeedChart';
import { CHART_HEIGHT } from './speedChartSize';

// The chart's libraries are most of the playback's code: the trip is shown first, and the
// chart follows as a script of its own, in a place of its own size meanwhile.
const Loaded = lazy(() => import('./SpeedChart').then((module) => ({ default: module.SpeedChart })));

export function SpeedChart(props: ComponentProps<typeof Chart>) {
  return (
    <Suspense fallback={<View style={styles.place} />}>
      <Loaded {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ place: { height: CHART_HEIGHT } });
