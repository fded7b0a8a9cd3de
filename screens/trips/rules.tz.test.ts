import { runInThisContext } from 'node:vm';

import { dayText, isNextDayDisabled, timeText } from './rules';

// A phone three hours behind UTC. Jest hands each test file a copy of process.env, so
// the zone is set on the runner's own process, where Node applies it to every Date,
// and given back afterwards for the next file in the same worker.
const setZone = runInThisContext(
  '(zone) => { const was = process.env.TZ; if (zone === undefined) delete process.env.TZ; else process.env.TZ = zone; return was; }',
) as (zone: string | undefined) => string | undefined;
process.env.TZ = 'Etc/GMT+3';
const previousZone = setZone('Etc/GMT+3');
afterAll(() => setZone(previousZone));

const utc = (y: number, m: number, d: number, h: number, min = 0) => Date.UTC(y, m - 1, d, h, min) / 1000;

describe('times on a phone three hours behind UTC', () => {
  it('runs three hours behind UTC', () => {
    expect(new Date(utc(2024, 6, 1, 12) * 1000).getTimezoneOffset()).toBe(180);
  });

  it.each([
    ['a trip at 14:30 UTC, as a number', utc(2024, 6, 1, 14, 30), '11:30'],
    ['the same time as decimal text', String(utc(2024, 6, 1, 14, 30)), '11:30'],
    ['02:05 UTC falls on the evening before', utc(2024, 6, 1, 2, 5), '23:05'],
    ['midnight local', utc(2024, 6, 1, 3, 0), '00:00'],
    ['an unreadable time', 'cedo', ''],
    ['no time', undefined, ''],
    ['a time before any calendar date', -1e13, ''],
    ['a time after any calendar date', 1e300, ''],
  ])('%s shows %p', (_label, seconds, expected) => {
    expect(timeText(seconds)).toBe(expected);
  });

  it('writes the local calendar day', () => {
    expect(dayText(new Date(utc(2024, 6, 1, 2, 0) * 1000))).toBe('31/05/24');
  });

  it('next day turns on at local midnight, 03:00 UTC', () => {
    const day = new Date(utc(2024, 6, 1, 12) * 1000);
    expect(isNextDayDisabled(day, new Date(utc(2024, 6, 2, 2, 59) * 1000))).toBe(true);
    expect(isNextDayDisabled(day, new Date(utc(2024, 6, 2, 3, 0) * 1000))).toBe(false);
  });
});
