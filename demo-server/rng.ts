// Small seeded generator (mulberry32). Its whole state is one 32-bit integer, so a
// tracker's generator can be kept in the database and resumed by another process.

// Bound once: the simulation calls these in its innermost loops.
const { floor, imul } = Math;

export interface Rng {
  state: number;
}

export function rng(seed: number): Rng {
  return { state: seed >>> 0 };
}

/** Uniform in [0, 1). */
export function next(r: Rng): number {
  r.state = (r.state + 0x6d2b79f5) >>> 0;
  let t = r.state;
  t = imul(t ^ (t >>> 15), t | 1);
  t ^= t + imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/** Uniform in [min, max). */
export function between(r: Rng, min: number, max: number): number {
  return min + next(r) * (max - min);
}

/** Integer in [min, max]. */
export function int(r: Rng, min: number, max: number): number {
  return min + floor(next(r) * (max - min + 1));
}

export function pick<T>(r: Rng, items: readonly T[]): T {
  const item = items[floor(next(r) * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/** A stable 32-bit hash of integers, for values that must follow from a place or an id alone. */
export function hash(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const v of values) {
    h = imul(h ^ (v | 0), 0x01000193);
    h = imul(h ^ (h >>> 13), 0x5bd1e995);
  }
  return (h ^ (h >>> 15)) >>> 0;
}
