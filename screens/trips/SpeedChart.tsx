import { memo, useMemo, useState, useSyncExternalStore } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
// The line chart alone: the package's index also loads the bar charts, which need a gradient package.
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';

import { useAfterPaint } from '../../platform/afterPaint';
import {
  chartSeries,
  spanFraction,
  SPEED_BAND_COLORS,
  SPEED_BANDS,
  type ChartPoint,
  type Track,
} from './playback';
import { CHART_HEIGHT, PLOT_HEIGHT as HEIGHT } from './speedChartSize';
import type { Playback } from './usePlayback';
import { blackAt, palette, rgb, rgba } from '../../theme/colors';

const AXIS_WIDTH = 30;
/**
 * One slice per 6 points of width: enough for the eye, and few for the library, which lays
 * out a label view for every value: a new trip's chart is drawn within the step's frame.
 */
const SLICE_WIDTH = 6;

interface SpeedChartProps {
  track: Track;
  playback: Playback;
  color1: string;
}

/** Speed over the trip's time, with the playback's position marked; a tap moves the playback there. */
export const SpeedChart = memo(function SpeedChart({ track: current, playback, color1 }: SpeedChartProps) {
  // A step shows the new trip first; its chart follows once that is on screen.
  const track = useAfterPaint(current);
  const [width, setWidth] = useState(0);
  const plotWidth = Math.max(0, width - AXIS_WIDTH);
  const series = useMemo(
    () => (plotWidth > 0 ? chartSeries(track, Math.floor(plotWidth / SLICE_WIDTH)) : []),
    [track, plotWidth],
  );
  const span = useMemo(() => seriesSpan(series), [series]);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));
  const onPress = (event: GestureResponderEvent) => {
    if (!span || plotWidth <= 0) return;
    // The phones give the tap's place in the view; the browser's mouse event, its offset.
    const { locationX, offsetX } = (event.nativeEvent ?? {}) as { locationX?: number; offsetX?: number };
    const x = Math.max(0, Math.min(plotWidth, locationX ?? offsetX ?? NaN));
    if (!Number.isFinite(x)) return;
    playback.seekTo(span.start + (x / plotWidth) * (span.end - span.start));
  };

  return (
    <View
      style={styles.chart}
      onLayout={onLayout}
      accessibilityRole="image"
      accessibilityLabel="Gráfico da velocidade ao longo da viagem"
      testID="playback-chart"
    >
      {series.length > 1 ? (
        <>
          <Plot series={series} plotWidth={plotWidth} color1={color1} />
          <Pressable
            style={[styles.touch, { width: plotWidth }]}
            onPress={onPress}
            accessible={false}
            // The pointer's way to a place in the trip; the keyboard has the slider.
            focusable={false}
            tabIndex={-1}
            testID="playback-chart-touch"
          >
            {span ? <Cursor playback={playback} span={span} plotWidth={plotWidth} color1={color1} /> : null}
          </Pressable>
        </>
      ) : null}
    </View>
  );
});

/** The chart's own drawing: made again only for a new trip or a new width. */
const Plot = memo(function Plot({
  series,
  plotWidth,
  color1,
}: {
  series: ChartPoint[];
  plotWidth: number;
  color1: string;
}) {
  const data = useMemo(() => series.map((point) => ({ value: point.value })), [series]);
  const highest = Math.max(SPEED_BANDS.red + 10, ...series.map((point) => point.value));
  const maxValue = Math.ceil(highest / 30) * 30;
  return (
    <LineChart
      data={data}
      areaChart
      height={HEIGHT}
      width={plotWidth}
      spacing={plotWidth / (data.length - 1)}
      initialSpacing={0}
      endSpacing={0}
      disableScroll
      hideDataPoints
      thickness={1.5}
      color={rgb(color1)}
      startFillColor={rgb(color1)}
      endFillColor={rgb(color1)}
      startOpacity={0.3}
      endOpacity={0.05}
      maxValue={maxValue}
      noOfSections={maxValue / 30}
      yAxisLabelWidth={AXIS_WIDTH}
      yAxisTextStyle={styles.axisText}
      yAxisThickness={0}
      xAxisThickness={1}
      xAxisColor={blackAt(0.2)}
      hideRules
      showReferenceLine1
      referenceLine1Position={SPEED_BANDS.amber}
      referenceLine1Config={{ color: SPEED_BAND_COLORS.amber, thickness: 1, dashWidth: 3, dashGap: 3 }}
      showReferenceLine2
      referenceLine2Position={SPEED_BANDS.red}
      referenceLine2Config={{ color: SPEED_BAND_COLORS.red, thickness: 1, dashWidth: 3, dashGap: 3 }}
    />
  );
});

/** The playback's position on the chart: the one part that follows the clock. */
function Cursor({
  playback,
  span,
  plotWidth,
  color1,
}: {
  playback: Playback;
  span: { start: number; end: number };
  plotWidth: number;
  color1: string;
}) {
  const time = useSyncExternalStore(playback.subscribe, playback.getTime);
  // Moved by a transform: no layout, and the chart beneath is not painted again.
  const transform = [{ translateX: spanFraction(span, time) * plotWidth }];
  return (
    <View pointerEvents="none" style={[styles.cursor, { transform, backgroundColor: rgba(color1, 0.9) }]}>
      <View style={[styles.cursorDot, { borderColor: rgb(color1) }]} />
    </View>
  );
}

function seriesSpan(series: readonly ChartPoint[]): { start: number; end: number } | null {
  const first = series[0];
  const last = series[series.length - 1];
  return first && last && last.at > first.at ? { start: first.at, end: last.at } : null;
}

const styles = StyleSheet.create({
  chart: { height: CHART_HEIGHT, width: '100%', overflow: 'hidden' },
  touch: { position: 'absolute', left: AXIS_WIDTH, top: 0, height: HEIGHT + 10 },
  axisText: { fontSize: 9, color: palette.grey },
  cursor: { position: 'absolute', top: 0, left: -1, width: 2, height: HEIGHT + 10 },
  cursorDot: {
    position: 'absolute',
    top: -3,
    left: -3,
    width: 8,
    height: 8,
    borderRadius: 4,
    borderWidth: 2,
    backgroundColor: palette.white,
  },
});
