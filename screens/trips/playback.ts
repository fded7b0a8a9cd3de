import dayjs from 'dayjs';

import { asNumber } from '../../server/readers';
import type { LatLng } from '../../server/types';
import { SPEED_COLORS } from '../../theme/colors';

/** Speed bands of the coloured route, in km/h: below `amber` green, up to `red` amber, above it red. */
export const SPEED_BANDS = { amber: 60, red: 90 } as const;

export type SpeedBand = 'green' | 'amber' | 'red';

export const SPEED_BAND_COLORS: Record<SpeedBand, string> = SPEED_COLORS;

/** The legend's words for each band, in km/h. */
export const SPEED_BAND_LABELS: Record<SpeedBand, string> = {
  green: `abaixo de ${SPEED_BANDS.amber} km/h`,
  amber: `${SPEED_BANDS.amber}–${SPEED_BANDS.red} km/h`,
  red: `acima de ${SPEED_BANDS.red} km/h`,
};

/** The band of a speed; none for a speed that could not be read. */
export function speedBand(speed: number | null): SpeedBand | null {
  if (speed === null) return null;
  if (speed < SPEED_BANDS.amber) return 'green';
  if (speed <= SPEED_BANDS.red) return 'amber';
  return 'red';
}

/** A recorded speed in km/h (number or decimal text); null when absent, unreadable or negative. */
export function usableSpeed(value: unknown): number | null {
  const speed = asNumber(value);
  return Number.isFinite(speed) && speed >= 0 ? speed : null;
}

/** The playback rates, in multiples of real time, in the order the speed button cycles them. */
export const PLAYBACK_RATES = [1, 4, 16, 64] as const;
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];

export function nextRate(rate: PlaybackRate): PlaybackRate {
  const at = PLAYBACK_RATES.indexOf(rate);
  return PLAYBACK_RATES[(at + 1) % PLAYBACK_RATES.length] ?? 1;
}

/** One trip made ready for playback: drawable points with their times (Unix seconds) and speeds. */
export interface Track {
  points: LatLng[];
  times: number[];
  speeds: (number | null)[];
  /** Heading of the segment that starts at each point, in degrees clockwise from north. */
  headings: number[];
}

/**
 * The selected trip's points with their `event_date` and `speed`, index by index. Points
 * without a place or a time are left out. Times never go back: a point recorded out of order
 * takes the time of the point before it, so the route stays whole and the clock runs forward.
 */
export function makeTrack(
  points: readonly LatLng[],
  times: readonly unknown[],
  speeds: readonly unknown[],
): Track {
  const track: Track = { points: [], times: [], speeds: [], headings: [] };
  let last = -Infinity;
  points.forEach((point, i) => {
    const at = asNumber(times[i]);
    if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude) || !Number.isFinite(at)) return;
    last = Math.max(last, at);
    track.points.push(point);
    track.times.push(last);
    track.speeds.push(usableSpeed(speeds[i]));
  });
  track.headings = segmentHeadings(track.points);
  return track;
}

/** Initial bearing from `from` to `to`, in degrees 0 (north) to 360 clockwise; null for the same place. */
export function heading(from: LatLng, to: LatLng): number | null {
  if (from.latitude === to.latitude && from.longitude === to.longitude) return null;
  const rad = Math.PI / 180;
  const φ1 = from.latitude * rad;
  const φ2 = to.latitude * rad;
  const Δλ = (to.longitude - from.longitude) * rad;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/** Each point's heading towards the next; a point that does not move keeps the heading before it (or the first one known). */
function segmentHeadings(points: readonly LatLng[]): number[] {
  const headings: (number | null)[] = points.map((point, i) => {
    const next = points[i + 1];
    return next ? heading(point, next) : null;
  });
  let known = headings.find((h) => h !== null) ?? 0;
  return headings.map((h) => {
    if (h !== null) known = h;
    return known;
  });
}

export interface TrackPosition {
  coordinate: LatLng;
  heading: number;
  /** km/h; null where the recorded speeds around the position could not be read. */
  speed: number | null;
  /** The recorded point at or before the position. */
  index: number;
}

/** Index of the last time at or before `at` (0 before the start). */
function lastAtOrBefore(times: readonly number[], at: number): number {
  let low = 0;
  let high = times.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((times[middle] ?? Infinity) <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * Where the vehicle was at `at` (Unix seconds): between the two recorded points around it,
 * in proportion to the time; at the first or last point outside the trip. Points of equal
 * time are passed at once. The speed is interpolated too; where one of the two speeds is
 * missing the nearer point's speed stands (none when that one is missing).
 */
export function positionAt(track: Track, at: number): TrackPosition | null {
  const { points, times, speeds, headings } = track;
  if (points.length === 0) return null;
  const i = lastAtOrBefore(times, at);
  const from = points[i]!;
  const to = points[i + 1];
  const t0 = times[i]!;
  const t1 = times[i + 1];
  if (!to || t1 === undefined || at <= t0) {
    return { coordinate: from, heading: headings[i] ?? 0, speed: speeds[i] ?? null, index: i };
  }
  const f = Math.min(1, (at - t0) / (t1 - t0));
  const s0 = speeds[i] ?? null;
  const s1 = speeds[i + 1] ?? null;
  const speed = s0 !== null && s1 !== null ? s0 + (s1 - s0) * f : f < 0.5 ? s0 : s1;
  return {
    coordinate: {
      latitude: from.latitude + (to.latitude - from.latitude) * f,
      longitude: from.longitude + (to.longitude - from.longitude) * f,
    },
    heading: headings[i] ?? 0,
    speed,
    index: i,
  };
}

/** The first and last time of a track; null without points. */
export function trackSpan(track: Track): { start: number; end: number } | null {
  const start = track.times[0];
  const end = track.times[track.times.length - 1];
  return start === undefined || end === undefined ? null : { start, end };
}

/**
 * The route's colour list, one per point: the segment that starts at a point takes the band
 * of that point's speed; a point without a usable speed keeps the trip's `usual` colour.
 */
export function segmentColors(track: Track, usual: string): string[] {
  return track.speeds.map((speed) => {
    const band = speedBand(speed);
    return band ? SPEED_BAND_COLORS[band] : usual;
  });
}

/**
 * How a side-view vehicle picture is turned to a heading: its nose points along the heading,
 * and westward it is mirrored so that it never drives upside down.
 */
export function pictureTurn(degrees: number): { rotate: number; mirrored: boolean } {
  const h = ((degrees % 360) + 360) % 360;
  return h <= 180 ? { rotate: h - 90, mirrored: false } : { rotate: h - 270, mirrored: true };
}

/** The playback clock: a trip time that runs at `rate` × real time while playing. */
export interface PlaybackClock {
  playing: boolean;
  rate: PlaybackRate;
  start: number;
  end: number;
  /** Trip time (Unix seconds) at `since`. */
  at: number;
  /** Wall time (ms) from which a playing clock runs. */
  since: number;
}

export function newClock(span: { start: number; end: number }): PlaybackClock {
  return { playing: false, rate: 1, start: span.start, end: span.end, at: span.start, since: 0 };
}

/** The trip time now; a playing clock that passed the end stands at the end. */
export function clockTime(clock: PlaybackClock, now: number): number {
  if (!clock.playing) return clock.at;
  return Math.min(clock.end, clock.at + ((now - clock.since) / 1000) * clock.rate);
}

/** The clock as it stands now: a playing clock that reached the end stops there. */
export function tick(clock: PlaybackClock, now: number): PlaybackClock {
  if (!clock.playing) return clock;
  const at = clockTime(clock, now);
  return at >= clock.end ? { ...clock, playing: false, at: clock.end, since: now } : clock;
}

/** Play from where the clock stands; from the start again when it stands at the end. */
export function play(clock: PlaybackClock, now: number): PlaybackClock {
  if (clock.playing) return clock;
  const at = clock.at >= clock.end ? clock.start : clock.at;
  return { ...clock, playing: at < clock.end, at, since: now };
}

export function pause(clock: PlaybackClock, now: number): PlaybackClock {
  return { ...clock, playing: false, at: clockTime(clock, now), since: now };
}

/** Moves the clock to a trip time within the trip, playing on if it was playing. */
export function seek(clock: PlaybackClock, at: number, now: number): PlaybackClock {
  const within = Math.max(clock.start, Math.min(clock.end, at));
  return tick({ ...clock, at: within, since: now }, now);
}

export function withRate(clock: PlaybackClock, rate: PlaybackRate, now: number): PlaybackClock {
  return { ...clock, rate, at: clockTime(clock, now), since: now };
}

/** A trip time as the readout writes it: "HH:mm:ss" on the phone's clock. */
export function clockText(seconds: number): string {
  return dayjs.unix(Math.floor(seconds)).format('HH:mm:ss');
}

/** A speed as the readout writes it: whole km/h, or a dash when unknown. */
export function speedText(speed: number | null): string {
  return speed === null ? '– km/h' : `${Math.round(speed)} km/h`;
}

export interface ChartPoint {
  /** Trip time (Unix seconds) at the middle of the slice. */
  at: number;
  value: number;
}

/**
 * The speed chart's series: the trip cut into at most `slices` equal spans of time, each
 * with the highest speed recorded in it, so that a short peak is not averaged away.
 * A span without a usable speed repeats the one before (0 at the start).
 */
export function chartSeries(track: Track, slices: number): ChartPoint[] {
  const span = trackSpan(track);
  if (!span || slices < 1) return [];
  const count = Math.max(1, Math.min(slices, track.times.length));
  const width = (span.end - span.start) / count || 1;
  const highest: (number | null)[] = new Array<number | null>(count).fill(null);
  track.times.forEach((at, i) => {
    const speed = track.speeds[i] ?? null;
    if (speed === null) return;
    const slice = Math.min(count - 1, Math.floor((at - span.start) / width));
    highest[slice] = Math.max(highest[slice] ?? 0, speed);
  });
  let carried = 0;
  return highest.map((value, slice) => {
    if (value !== null) carried = value;
    return { at: span.start + (slice + 0.5) * width, value: carried };
  });
}

/** Where a trip time stands between the trip's ends, 0 to 1. */
export function spanFraction(span: { start: number; end: number }, at: number): number {
  if (span.end <= span.start) return 0;
  return Math.max(0, Math.min(1, (at - span.start) / (span.end - span.start)));
}
