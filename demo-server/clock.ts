// The simulated clock. Production runs a scaled wall clock; tests drive a virtual one.

export interface Clock {
  /** Simulated time, Unix milliseconds. */
  now(): number;
}

export interface VirtualClock extends Clock {
  /** Moves the time forward and lets the listeners (the simulation) catch up synchronously. */
  advance(ms: number): void;
  set(ms: number): void;
  onChange(listener: () => void): () => void;
}

export function isVirtualClock(clock: Clock): clock is VirtualClock {
  return typeof (clock as Partial<VirtualClock>).advance === 'function';
}

/** Runs `scale` times faster than the wall clock, starting at `startMs`. */
export function scaledClock(scale: number, startMs: number = Date.now()): Clock {
  const realStart = Date.now();
  return { now: () => Math.floor(startMs + (Date.now() - realStart) * scale) };
}

export function virtualClock(startMs: number): VirtualClock {
  let time = startMs;
  const listeners = new Set<() => void>();
  const notify = (): void => {
    for (const listener of listeners) listener();
  };
  return {
    now: () => time,
    advance(ms) {
      if (!(ms >= 0)) throw new Error('the clock only moves forward');
      time += ms;
      notify();
    },
    set(ms) {
      if (ms < time) throw new Error('the clock only moves forward');
      time = ms;
      notify();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
