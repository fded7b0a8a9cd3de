import { useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';

import {
  clockTime,
  newClock,
  nextRate,
  pause,
  play,
  seek,
  tick,
  withRate,
  type PlaybackClock,
  type PlaybackRate,
} from './playback';

/**
 * The playback of one trip, outside React's state: each frame notifies only the components
 * that read it (the marker, the bar, the chart's cursor), so the screen, the route and the
 * chart itself are not drawn again while it runs.
 */
export class Playback {
  private clock: PlaybackClock | null = null;
  private time = 0;
  private frame: ReturnType<typeof requestAnimationFrame> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly now: () => number = Date.now,
    private rate: PlaybackRate = 1,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A new trip (or none): paused at its first point; the chosen rate stays. */
  load(span: { start: number; end: number } | null): void {
    this.stopFrames();
    this.clock = span ? { ...newClock(span), rate: this.rate } : null;
    this.update();
  }

  toggle = (): void => {
    if (!this.clock) return;
    const now = this.now();
    this.clock = this.clock.playing ? pause(this.clock, now) : play(this.clock, now);
    this.update();
  };

  cycleRate = (): void => {
    this.rate = nextRate(this.rate);
    if (this.clock) this.clock = withRate(this.clock, this.rate, this.now());
    this.update();
  };

  seekTo = (at: number): void => {
    if (!this.clock || !Number.isFinite(at)) return;
    this.clock = seek(this.clock, at, this.now());
    this.update();
  };

  /** Ends the frames (the screen closes). */
  stop(): void {
    this.stopFrames();
  }

  getTime = (): number => this.time;
  getSecond = (): number => Math.floor(this.time);
  isPlaying = (): boolean => this.clock?.playing ?? false;
  getRate = (): PlaybackRate => this.rate;
  getSpan = (): { start: number; end: number } | null =>
    this.clock ? { start: this.clock.start, end: this.clock.end } : null;

  private readonly onFrame = (): void => {
    this.frame = null;
    if (!this.clock) return;
    this.clock = tick(this.clock, this.now());
    this.update();
  };

  private update(): void {
    const clock = this.clock;
    this.time = clock ? clockTime(clock, this.now()) : 0;
    if (clock?.playing && this.frame === null) this.frame = requestAnimationFrame(this.onFrame);
    if (!clock?.playing) this.stopFrames();
    for (const listener of this.listeners) listener();
  }

  private stopFrames(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

/** The playbacks of one screen, one per trip: the rate chosen carries over to the next trip. */
class PlaybackSeries {
  private last: Playback | null = null;

  /** A new trip (or none): paused at its first point. */
  next(span: { start: number; end: number } | null): Playback {
    const playback = new Playback(Date.now, this.last?.getRate() ?? 1);
    playback.load(span);
    this.last = playback;
    return playback;
  }
}

/**
 * The playback of one trip: a new span is a new playback, paused at its first point, at the
 * rate chosen before. It is made in the render that draws the trip, so a step draws the
 * bar, the marker and the chart's cursor once, with nothing to reload after the commit.
 */
export function usePlaybackFor(span: { start: number; end: number } | null): Playback {
  const [series] = useState(() => new PlaybackSeries());
  const playback = useMemo(() => series.next(span), [series, span]);
  // Ended within the commit that replaces it, before a frame of the old trip could run.
  useLayoutEffect(() => () => playback.stop(), [playback]);
  return playback;
}

/** The trip time, every frame (for the marker). */
export function usePlaybackTime(playback: Playback): number {
  return useSyncExternalStore(playback.subscribe, playback.getTime);
}

/** The trip time in whole seconds, with the play state and the rate (for the bar). */
export function usePlaybackState(playback: Playback): {
  second: number;
  playing: boolean;
  rate: PlaybackRate;
} {
  const second = useSyncExternalStore(playback.subscribe, playback.getSecond);
  const playing = useSyncExternalStore(playback.subscribe, playback.isPlaying);
  const rate = useSyncExternalStore(playback.subscribe, playback.getRate);
  return { second, playing, rate };
}
