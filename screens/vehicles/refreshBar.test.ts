/*
 * Checks the bar's width along its timeline and the stretch built from a handed-over width.
 */
import { barWidthAt, handedOverStretch, type BarStretch } from './refreshBar';

const RESTART: BarStretch[] = [
  { from: 300, to: 0, start: 1000, duration: 1000 },
  { from: 0, to: 412, start: 2000, duration: 59000 },
];

describe('refresh bar timeline', () => {
  // Halfway through the shrink, 1500 gives 300 - 300 * 0.5 = 150.
  it.each([
    [999, 0],
    [1000, 300],
    [1500, 150],
    [2000, 0],
    [2000 + 29500, 206],
    [61000, 412],
    [90000, 412],
  ])('after an answer, at %d ms the bar is %d wide', (now, width) => {
    expect(barWidthAt(RESTART, now)).toBeCloseTo(width);
  });

  // The start is floored but the time uses the exact width: (412 - 206.9) * 59000 / 412 gives
  // 29371, where 206 would give 29500.
  it.each([
    [0, 412, { from: 0, to: 412, duration: 59000 }],
    [206.9, 412, { from: 206, to: 412, duration: 29371 }],
    [412, 412, { from: 412, to: 412, duration: 0 }],
  ])('handed %d of %d: grows in what is left of the 59 s', (width, window, expected) => {
    expect(handedOverStretch(width, window, 5000)).toEqual({ ...expected, start: 5000 });
  });
});
