/*
 * Checks the pure rules behind the trip list and the trip map: moving between days, the Portuguese
 * texts, and the choice of markers, paddings and positions. Dates are built in local time and
 * mostly compared through dayText, so only the calendar day counts. The current time is passed in
 * as an argument, which keeps the results independent of the day the tests run.
 */
import {
  dayText,
  drawablePoints,
  fitEdgePadding,
  isNextDayDisabled,
  nextDay,
  previousDay,
  stepIndex,
  stopLabel,
  totalsTexts,
  tripEnds,
  tripTitle,
} from './rules';

/**
 * Takes months from 1 to 12, unlike the Date constructor, and defaults to noon, well away from
 * both ends of the day.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('day navigation', () => {
  // Covers leap and common Februaries, a change of year, and times at the very start and end of a
  // day, where a slip of hours would show as a wrong date.
  it.each([
    ['01/03/24', at(2024, 3, 1), '29/02/24'],
    ['01/03/23', at(2023, 3, 1), '28/02/23'],
    ['01/01/25', at(2025, 1, 1), '31/12/24'],
    ['01/05/24', at(2024, 5, 1, 0, 0, 0), '30/04/24'],
    ['15/06/24', at(2024, 6, 15, 23, 59, 59), '14/06/24'],
  ])('previous day of %s is %s', (_label, day, expected) => {
    expect(dayText(previousDay(day))).toBe(expected);
  });

  it.each([
    ['28/02/24', at(2024, 2, 28), '29/02/24'],
    ['29/02/24', at(2024, 2, 29), '01/03/24'],
    ['28/02/23', at(2023, 2, 28), '01/03/23'],
    ['31/12/24', at(2024, 12, 31, 23, 59), '01/01/25'],
    ['30/04/24', at(2024, 4, 30, 0, 0), '01/05/24'],
  ])('next day of %s is %s', (_label, day, expected) => {
    expect(dayText(nextDay(day))).toBe(expected);
  });

  it('previous then next returns to the same calendar day', () => {
    const day = at(2024, 3, 1, 8, 15);
    expect(dayText(nextDay(previousDay(day)))).toBe('01/03/24');
  });

  it.each([
    ['the day is today, at 23:59:59', at(2024, 3, 10, 9), at(2024, 3, 10, 23, 59, 59), true],
    ['the day is today, at its first instant', at(2024, 3, 10, 0, 0, 0), at(2024, 3, 10, 0, 0, 0), true],
    ['the day ended exactly at 00:00 now', at(2024, 3, 10, 23, 59), at(2024, 3, 11, 0, 0, 0), false],
    ['the day is yesterday', at(2024, 3, 9, 20), at(2024, 3, 10, 8), false],
    ['the day is a year ago', at(2023, 3, 10), at(2024, 3, 10), false],
    ['the day is tomorrow', at(2024, 3, 11), at(2024, 3, 10, 12), true],
  ])('next day when %s: disabled %s', (_label, day, now, disabled) => {
    // The test is whether the midnight after the chosen day is still ahead of now. At exactly
    // 00:00 it no longer is, so the button turns on at that instant.
    expect(isNextDayDisabled(day, now)).toBe(disabled);
  });

  it('writes the day with two digits each', () => {
    expect(dayText(at(2009, 1, 5))).toBe('05/01/09');
  });
});

describe('stop label', () => {
  // The number 0 means no label, while the text '0' is a value and gets one. A record cannot be
  // shown as text, so it gives none either.
  it.each([
    ['', null],
    [0, null],
    [null, null],
    [undefined, null],
    [false, null],
    [{ text: '5 min' }, null],
    ['0', '0 sem movimento'],
    ['12min', '12min sem movimento'],
    [15, '15 sem movimento'],
  ])('stopped %p gives %p', (stopped, expected) => {
    expect(stopLabel(stopped)).toBe(expected);
  });
});

describe('totals row', () => {
  // Unlike the stop label, a numeric 0 is written out here. An absent or unreadable member leaves
  // the suffix alone, with its leading space.
  it.each([
    [
      'a totals record',
      { total_distance: '12,3 km', total_time_moving: '1h 05min', total_time_stopped: '35min' },
      ['12,3 km percorridos', '1h 05min em movimento', '35min sem movimento'],
    ],
    [
      'the zero record',
      { total_distance: 0, total_distance_heur: 0, total_time_moving: 0, total_time_stopped: 0 },
      ['0 percorridos', '0 em movimento', '0 sem movimento'],
    ],
    ['the empty list before any answer', [], [' percorridos', ' em movimento', ' sem movimento']],
    ['no totals member', undefined, [' percorridos', ' em movimento', ' sem movimento']],
    [
      'members missing or of another form',
      { total_distance: null, total_time_moving: { h: 1 } },
      [' percorridos', ' em movimento', ' sem movimento'],
    ],
  ])('%s', (_label, total, [distance, moving, stopped]) => {
    expect(totalsTexts(total)).toEqual({ distance, moving, stopped });
  });
});

describe('trip map rules', () => {
  const p = (latitude: number, longitude: number) => ({ latitude, longitude });

  // Start and end follow the order of the answer, not the coordinates. Unreadable points are
  // removed first, so a bad first or last point hands its marker to the nearest readable one.
  it.each([
    ['no points', [], null],
    ['a single point', [p(1, 2)], { start: p(1, 2), end: p(1, 2) }],
    ['several, in answer order', [p(3, 3), p(1, 1), p(2, 2)], { start: p(3, 3), end: p(2, 2) }],
    [
      'unreadable points left out',
      [p(NaN, 1), p(1, 1), p(2, 2), p(3, NaN)],
      { start: p(1, 1), end: p(2, 2) },
    ],
    ['only unreadable points', [p(NaN, NaN)], null],
  ])('markers with %s', (_label, points, expected) => {
    expect(tripEnds(points)).toEqual(expected);
  });

  it('keeps readable points in order', () => {
    expect(drawablePoints([p(1, 1), p(NaN, 0), p(2, 2)])).toEqual([p(1, 1), p(2, 2)]);
  });

  // Only 'android' gets the larger bottom padding; other systems share 200.
  it.each([
    ['android', 600],
    ['ios', 200],
    ['web', 200],
  ])('fit paddings on %s', (os, bottom) => {
    expect(fitEdgePadding(os)).toEqual({ top: 100, right: 100, bottom, left: 100 });
  });

  // Stepping stops at both ends instead of wrapping round: 4 + 1 among five trips stays at 4. The
  // const assertion below keeps each step typed as 1 or -1, which stepIndex requires.
  it.each([
    [3, 1, 5, 4],
    [4, 1, 5, 4],
    [1, -1, 5, 0],
    [0, -1, 5, 0],
    [0, 1, 1, 0],
  ] as const)('from %i a step of %i among %i trips gives %i', (index, step, count, expected) => {
    expect(stepIndex(index, step, count)).toBe(expected);
  });

  // Positions count from 0 and titles from 1.
  it.each([
    [0, 3, 'Viagem 1 de 3'],
    [2, 5, 'Viagem 3 de 5'],
    [0, 1, 'Viagem 1 de 1'],
  ])('title of position %i among %i', (index, count, expected) => {
    expect(tripTitle(index, count)).toBe(expected);
  });
});
