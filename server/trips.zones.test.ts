/*
 * Runs startOfDayTs in several time zones, including days on which the clock changes. Expected
 * values are built with Date.UTC, which the zone does not affect, so they stay independent of the
 * code under test.
 */
import { runInThisContext } from 'node:vm';

import { startOfDayTs } from './trips';

// Jest hands each test file a copy of process.env, so setting TZ here would not reach
// Date. The zone is set on the runner's own process (Node applies a new TZ at once)
// and given back after each block for the next file in the same worker.
const setZone = runInThisContext(
  '(zone) => { const was = process.env.TZ; if (zone === undefined) delete process.env.TZ; else process.env.TZ = zone; return was; }',
) as (zone: string | undefined) => string | undefined;

function inZone(zone: string, body: () => void): void {
  describe(`on a phone in ${zone}`, () => {
    let previous: string | undefined;
    // The zone is switched in a hook because describe bodies all run before the first test;
    // switching it there would leave the last zone in effect for every block. Local dates are
    // built inside the tests for the same reason.
    beforeAll(() => {
      previous = setZone(zone);
    });
    afterAll(() => setZone(previous));
    body();
  });
}

/**
 * Takes months from 1, unlike the Date constructor: utc(2018, 11, 4) and new Date(2018, 10, 4)
 * both mean 4 November.
 */
const utc = (y: number, m: number, d: number, h = 0, min = 0, s = 0) =>
  Date.UTC(y, m - 1, d, h, min, s) / 1000;

// The sign in Etc names is reversed: GMT+3 lies west of Greenwich, at UTC-3.
inZone('Etc/GMT+3', () => {
  it('the zone is in effect: three hours behind UTC', () => {
    expect(new Date(utc(2024, 5, 17) * 1000).getTimezoneOffset()).toBe(180);
  });
  it('the day starts at 03:00 UTC', () => {
    expect(startOfDayTs(new Date(utc(2024, 5, 17, 15) * 1000))).toBe(utc(2024, 5, 17, 3));
  });
  it('00:00:01 and 23:59:59 of one day give the same start', () => {
    const first = startOfDayTs(new Date(utc(2024, 5, 17, 3, 0, 1) * 1000));
    const last = startOfDayTs(new Date(utc(2024, 5, 18, 2, 59, 59) * 1000));
    expect(first).toBe(utc(2024, 5, 17, 3));
    expect(last).toBe(first);
  });
  it('01:00 UTC is still the day before on the phone', () => {
    // 01:00 UTC on the 17th is 22:00 on the 16th here. This also covers milliseconds as input
    // instead of a Date.
    expect(startOfDayTs(utc(2024, 5, 17, 1) * 1000)).toBe(utc(2024, 5, 16, 3));
  });
});

inZone('UTC', () => {
  it('the day starts at 00:00 UTC', () => {
    expect(startOfDayTs(new Date(utc(2024, 5, 17, 0, 0, 1) * 1000))).toBe(utc(2024, 5, 17));
    expect(startOfDayTs(new Date(utc(2024, 5, 17, 23, 59, 59) * 1000))).toBe(utc(2024, 5, 17));
  });
  it('whole seconds: the milliseconds of the moment do not leak', () => {
    const ts = startOfDayTs(utc(2024, 5, 17, 12) * 1000 + 999);
    expect(Number.isInteger(ts)).toBe(true);
    expect(ts).toBe(utc(2024, 5, 17));
  });
});

inZone('America/Sao_Paulo', () => {
  // 4 Nov 2018: the clock jumped from 00:00 to 01:00, so the day began at 01:00 (UTC-2).
  it('the zone is in effect', () => {
    expect(new Date(utc(2018, 7, 1) * 1000).getTimezoneOffset()).toBe(180);
  });
  it('a day whose midnight was skipped starts at its first instant, 01:00 local', () => {
    expect(startOfDayTs(new Date(2018, 10, 4, 12))).toBe(utc(2018, 11, 4, 3));
    expect(startOfDayTs(new Date(utc(2018, 11, 4, 3, 0, 1) * 1000))).toBe(utc(2018, 11, 4, 3));
    // 01:59:59 UTC on the 5th is 23:59:59 local at UTC-2, the last second of the shortened day.
    expect(startOfDayTs(new Date(utc(2018, 11, 5, 1, 59, 59) * 1000))).toBe(utc(2018, 11, 4, 3));
  });
  it('the days around it', () => {
    expect(startOfDayTs(new Date(2018, 10, 3, 23, 59, 59))).toBe(utc(2018, 11, 3, 3));
    // Midnight is 03:00 UTC before the change and 02:00 UTC after it.
    expect(startOfDayTs(new Date(2018, 10, 5, 0, 0, 1))).toBe(utc(2018, 11, 5, 2));
  });
});

inZone('America/New_York', () => {
  // 10 Mar 2024: 02:00 became 03:00; the day has 23 hours.
  it('a day of 23 hours', () => {
    const start = startOfDayTs(new Date(2024, 2, 10, 0, 0, 1));
    expect(start).toBe(utc(2024, 3, 10, 5));
    expect(startOfDayTs(new Date(2024, 2, 10, 23, 59, 59))).toBe(start);
    // This midnight is at UTC-5 (05:00 UTC) and the next at UTC-4 (04:00 UTC), hence 23 hours.
    expect(startOfDayTs(new Date(2024, 2, 11, 0, 0, 1)) - start).toBe(23 * 3600);
  });
  it('a day of 25 hours (3 Nov 2024)', () => {
    const start = startOfDayTs(new Date(2024, 10, 3, 23, 59, 59));
    expect(start).toBe(utc(2024, 11, 3, 4));
    expect(startOfDayTs(new Date(2024, 10, 4, 0, 0, 1)) - start).toBe(25 * 3600);
  });
});
