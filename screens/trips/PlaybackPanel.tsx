/*
 * Shows the controls and the speed chart for one trip's playback. The panel works out the track's
 * time span once per track and hands it to the bar, while bar and chart each receive the same
 * playback object. A press or a slider move calls that object, and the bar gets the result back
 * through its subscription, so no playback state is copied here. The panel itself does not
 * subscribe: a running clock renders the bar again, not the whole panel.
 */
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { Icon } from '../../components/Icon';
import { ValueSlider } from '../../platform/slider';
import {
  clockText,
  positionAt,
  SPEED_BAND_COLORS,
  SPEED_BAND_LABELS,
  speedText,
  trackSpan,
  type SpeedBand,
  type Track,
} from './playback';
import { SpeedChart } from './LazySpeedChart';
import { usePlaybackState, type Playback } from './usePlayback';
import { palette, rgb, rgba } from '../../theme/colors';

interface PlaybackPanelProps {
  track: Track;
  /**
   * Has to be the same object from render to render for the memo to help; a new one each time
   * would render the whole panel again.
   */
  playback: Playback;
  color1: string;
  color2: string;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** The playback of the selected trip: the bar, the speed legend and the speed chart. */
export const PlaybackPanel = memo(function PlaybackPanel({
  track,
  playback,
  color1,
  color2,
  onLayout,
}: PlaybackPanelProps) {
  // Null when the track has no usable span; the panel then draws nothing at all, and onLayout is
  // not called for it. The hook stands before that return so that the hook order never changes.
  const span = useMemo(() => trackSpan(track), [track]);
  if (!span) return null;
  return (
    <View
      style={[styles.panel, { borderColor: rgba(color2, 0.25) }]}
      onLayout={onLayout}
      testID="playback-panel"
    >
      <PlaybackBar track={track} span={span} playback={playback} color1={color1} />
      <SpeedLegend />
      <SpeedChart track={track} playback={playback} color1={color1} />
    </View>
  );
});

function PlaybackBar({
  track,
  span,
  playback,
  color1,
}: {
  track: Track;
  span: { start: number; end: number };
  playback: Playback;
  color1: string;
}) {
  // The subscription sits in this component so that its updates stay within the bar. The toggle,
  // cycleRate and seekTo functions are passed on below as bare references, so they must work
  // without being called on the playback object.
  const { second, playing, rate } = usePlaybackState(playback);
  // Keeps the shown moment inside the trip even when the playback's own value lies outside it.
  // With a span of 100.4 to 200.6, a second of 0 shows as 100.4 and 201 as 200.6. The slider's
  // limits are rounded outwards to 100 and 201, so this value always fits between them, and a drag
  // to either end can pass a number slightly beyond the span, which this line pulls back for
  // display.
  const at = Math.max(span.start, Math.min(span.end, second));
  const time = clockText(at);
  // Read at the clamped time, so that clock, slider and speed all describe the same moment. A
  // missing position and a position without a speed both reach speedText as null.
  const speed = speedText(positionAt(track, at)?.speed ?? null);
  return (
    <View style={styles.bar} testID="playback-bar">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pausar' : 'Reproduzir viagem'}
        onPress={playback.toggle}
        style={({ pressed }) => [styles.play, { backgroundColor: rgb(color1) }, pressed && styles.pressed]}
        testID="playback-toggle"
      >
        <Icon set="feather" name={playing ? 'pause' : 'play'} size={18} color={palette.white} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Velocidade de reprodução ${rate}×`}
        onPress={playback.cycleRate}
        style={({ pressed }) => [styles.rate, { borderColor: rgba(color1, 0.5) }, pressed && styles.pressed]}
        testID="playback-rate"
      >
        <Text style={[styles.rateText, { color: rgb(color1) }]}>{rate}×</Text>
      </Pressable>
      <ValueSlider
        value={at}
        minimumValue={Math.floor(span.start)}
        maximumValue={Math.ceil(span.end)}
        label="Posição na viagem"
        valueText={time}
        color={rgb(color1)}
        onChange={playback.seekTo}
        style={styles.slider}
        testID="playback-slider"
      />
      <View style={styles.readout}>
        <Text style={styles.time} testID="playback-time">
          {time}
        </Text>
        <Text style={styles.speed} testID="playback-speed">
          {speed}
        </Text>
      </View>
    </View>
  );
}

/**
 * The legend's order from left to right. The type checks only that each entry is a valid band: one
 * added to SpeedBand must be added here too, or the legend leaves it out.
 */
const BANDS: SpeedBand[] = ['green', 'amber', 'red'];

/** The same for every trip: a step leaves it as it is. */
const SpeedLegend = memo(function SpeedLegend() {
  // Colours come from the table that the chart's amber and red reference lines also use, so legend
  // and chart change together.
  return (
    <View style={styles.legend} testID="playback-legend">
      {BANDS.map((band) => (
        <View key={band} style={styles.legendEntry}>
          <View style={[styles.swatch, { backgroundColor: SPEED_BAND_COLORS[band] }]} />
          <Text style={styles.legendText}>{SPEED_BAND_LABELS[band]}</Text>
        </View>
      ))}
    </View>
  );
});

/**
 * Digits of equal width and the readout's minimum width keep the text from changing size as the
 * clock runs; the slider takes the remaining space, so it would otherwise shift with each wider or
 * narrower figure.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderRadius: 5,
    paddingHorizontal: 10,
    paddingTop: 8,
    marginHorizontal: 10,
    alignSelf: 'stretch',
  },
  bar: { flexDirection: 'row', alignItems: 'center' },
  play: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  rate: {
    marginLeft: 6,
    minWidth: 40,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  rateText: { fontSize: 13, fontWeight: '600' },
  pressed: { opacity: 0.6 },
  slider: { flex: 1, marginHorizontal: 8, height: 36, justifyContent: 'center' },
  readout: { alignItems: 'flex-end', minWidth: 64 },
  time: { fontSize: 13, fontWeight: '600', color: palette.figure, fontVariant: ['tabular-nums'] },
  speed: { fontSize: 12, color: palette.grey, fontVariant: ['tabular-nums'] },
  legend: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 4 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 6 },
  swatch: { width: 14, height: 4, borderRadius: 2, marginRight: 4 },
  legendText: { fontSize: 11, color: palette.legend },
});
