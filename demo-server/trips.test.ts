/*
 * Checks how position reports become trips, first with the pure functions on hand-made points,
 * then through the HTTP answers the app reads. The HTTP tests write their fixture straight into
 * the server's database and compare trips, points and totals for one phone's day. The last group
 * inserts nothing and examines the history the simulation produces. Test servers start from the
 * same virtual time, so day boundaries come out alike on each run. Tests that rewrite positions
 * get a fresh server, while the last group shares one, whose clock its final test moves forward.
 */
import type { TripPoint, TripRecord } from '../server/types.ts';
import { numberedEntries } from '../server/readers.ts';
import { transaction } from './db.ts';
import { deriveTrips, formatDistance, formatDuration, type StoredPoint } from './trips.ts';
import { api, at, dayStart, DEMO_SESSION, nowS, startTestServer, type TestServer } from './testkit.ts';

describe('display texts', () => {
  // One decimal after a comma, with a dot between thousands. 49 m is 0.049 km and reads as zero,
  // while 12,350 m is 12.35 km and rounds up to 12,4.
  it.each([
    [0, '0,0 km'],
    [49, '0,0 km'],
    [12_345, '12,3 km'],
    [12_350, '12,4 km'],
    [1_234_567, '1.234,6 km'],
  ])('%d m reads "%s"', (metres, expected) => {
    expect(formatDistance(metres)).toBe(expected);
  });

  // Seconds round to the nearest minute, so 29 gives 0 and 30 gives 1. Minutes are padded to two
  // digits once there are hours, and hours run past 24 instead of turning into days.
  it.each([
    [0, '0min'],
    [29, '0min'],
    [30, '1min'],
    [45 * 60, '45min'],
    [3600, '1h 00min'],
    [3900, '1h 05min'],
    [3600 * 25 + 59 * 60, '25h 59min'],
  ])('%d s reads "%s"', (seconds, expected) => {
    expect(formatDuration(seconds)).toBe(expected);
  });
});

/**
 * Coordinates are whole millionths of a degree. A `north` of 1000 is 0.001 degrees of latitude,
 * about 111 m, which makes the expected distances easy to work out.
 */
const p = (ts: number, ignition: 0 | 1, north = 0): StoredPoint => ({
  ts,
  lat_e6: -23_550_000 + north,
  lng_e6: -46_630_000,
  speed: ignition ? 30 : 0,
  ignition,
});

describe('trips from positions', () => {
  it('runs each trip from ignition on to ignition off, summing the distance between reports', () => {
    const trips = deriveTrips([p(0, 0), p(10, 1), p(20, 1, 1000), p(30, 0, 2000), p(40, 0, 2000)], true);
    expect(trips).toHaveLength(1);
    expect(trips[0]).toMatchObject({ start: { ts: 10 }, end: { ts: 30 } });
    // Two steps of 0.001 degrees, about 111.2 m each. The second one leads to the ignition-off
    // report, so that closing stretch must be counted; a precision of 0 allows half a metre either
    // way.
    expect(trips[0]!.distanceM).toBeCloseTo(222.4, 0);
  });

  it('keeps a trip cut by the end of a day that is over, and leaves out one still under way', () => {
    const points = [p(0, 1), p(10, 0), p(20, 1), p(30, 1, 100)];
    expect(deriveTrips(points, true).map((t) => [t.start.ts, t.end.ts])).toEqual([
      [0, 10],
      [20, 30],
    ]);
    // The second argument says whether the day is over. The trip from 20 has no ignition-off
    // report: with true it ends at the last report, with false it is left out.
    expect(deriveTrips(points, false).map((t) => [t.start.ts, t.end.ts])).toEqual([[0, 10]]);
  });

  it('ignores reports with the ignition off that are not trips (a parked vehicle towed away)', () => {
    expect(deriveTrips([p(0, 0), p(10, 0, 900), p(20, 0, 1800)], true)).toEqual([]);
  });
});

describe('trips and points of a day over HTTP', () => {
  let server: TestServer;
  // An offline tracker: nothing of the simulation writes beside the fixture.
  const VEHICLE = 7;
  // Must belong to the same vehicle as VEHICLE: the fixture is written by id, trips are asked for
  // by id, but points are asked for by IMEI.
  const IMEI = '358240050000007';

  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  const displacements = async (startTs: number) =>
    (await api(server, `${DEMO_SESSION}&action=displacements&id_device=${VEHICLE}&start_ts=${startTs}`)).body;
  const dayTrip = async (startTs: number) =>
    (await api(server, `${DEMO_SESSION}&action=get_day_trip&imei=${IMEI}&start_ts=${startTs}`))
      .body as TripPoint[];

  // Replaces everything the vehicle has, in one transaction. An empty list is valid and leaves it
  // without positions.
  function insert(points: StoredPoint[]): void {
    // Without its planned history, the fixture is all the vehicle has.
    transaction(server.db, () => {
      server.db.prepare('DELETE FROM backfill WHERE vehicle_id = ?').run(VEHICLE);
      server.db.prepare('DELETE FROM positions WHERE vehicle_id = ?').run(VEHICLE);
      const insertPoint = server.db.prepare(
        'INSERT INTO positions (vehicle_id, ts, lat_e6, lng_e6, speed, ignition) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const q of points) insertPoint.run(VEHICLE, q.ts, q.lat_e6, q.lng_e6, q.speed, q.ignition);
    });
  }

  it('cuts the day at the local midnights of a phone three hours behind UTC', async () => {
    // Yesterday for that phone starts at 03:00 UTC.
    const day = dayStart(nowS(server), 3) - 86400;
    // Pins the day the fixture is built on. The clock starts at 15:00 UTC, which is noon for this
    // phone, so its today began at 03:00 UTC and yesterday 24 hours earlier.
    expect(new Date(day * 1000).toISOString()).toBe('2025-03-11T03:00:00.000Z');
    const next = day + 86400;
    insert([
      // A trip from the evening before, across midnight.
      p(day - 300, 1),
      p(day - 1, 1, 500),
      p(day, 1, 1000),
      p(day + 600, 0, 10_000),
      p(day + 3600, 1, 10_000),
      p(day + 4200, 0, 19_000),
      // A trip across the next midnight.
      p(next - 600, 1, 19_000),
      p(next - 1, 1, 28_000),
      p(next, 1, 29_000),
      p(next + 300, 0, 30_000),
    ]);

    const points = await dayTrip(day);
    // The day includes its first second and excludes the next midnight: the reports at day - 1 and
    // next are missing, those at day and next - 1 are kept.
    expect(points.map((q) => q.event_date)).toEqual([
      day,
      day + 600,
      day + 3600,
      day + 4200,
      next - 600,
      next - 1,
    ]);
    // Latitude is -23,550,000 + 1,000 millionths, sent as text with six decimals, while time and
    // speed stay numbers.
    expect(points[0]).toEqual({ lat: '-23.549000', lng: '-46.630000', event_date: day, speed: 30 });

    const answer = await displacements(day);
    const trips = numberedEntries(answer) as TripRecord[];
    expect(trips.map((t) => [t.start_event_ts, t.end_event_ts])).toEqual([
      [day, day + 600],
      [day + 3600, day + 4200],
      [next - 600, next - 1],
    ]);
    // Each trip covers 9,000 millionths of a degree, about 1,001 m. `stopped` is the wait until
    // the next trip: 3600 - 600 = 3000 s, or 50min, and it is empty for the last. That last trip
    // runs 599 s, which rounds to 10min.
    expect(trips.map((t) => [t.distance, t.duration, t.stopped])).toEqual([
      ['1,0 km', '10min', '50min'],
      ['1,0 km', '10min', '22h 40min'],
      ['1,0 km', '10min', ''],
    ]);
    // Moving time is 600 + 600 + 599 = 1799 s, rounded to 30min. Stopped time adds the two waits,
    // 3,000 + 81,600 = 84,600 s.
    expect(at(answer, 'totals')).toEqual({
      total_distance: '3,0 km',
      total_distance_heur: '3,0 km',
      total_time_moving: '30min',
      total_time_stopped: '23h 30min',
    });
    for (const t of trips) {
      expect(t.start_address).toMatch(/^.+, \d+ - .+, São Paulo - SP$/);
      expect(t.end_address).toMatch(/^.+, \d+ - .+, São Paulo - SP$/);
    }

    // The next day begins with the rest of the trip that crossed midnight.
    expect((numberedEntries(await displacements(next)) as TripRecord[]).map((t) => t.start_event_ts)).toEqual(
      [next],
    );
    // A phone on UTC sees the evening trip whole, from 23:55 the day before its midnight.
    const utcDay = dayStart(nowS(server), 0) - 86400;
    // That report falls at 02:55 UTC, before the other phone's cut at 03:00 but well inside the
    // UTC day.
    expect((await dayTrip(utcDay)).map((q) => q.event_date)).toContain(day - 300);
  });

  it('answers totals of zero and no trips for a day without positions', async () => {
    insert([]);
    // Trips would appear as numbered entries beside `totals`, so comparing the whole object also
    // proves there are none.
    expect(await displacements(dayStart(nowS(server), 3))).toEqual({
      totals: {
        total_distance: '0,0 km',
        total_distance_heur: '0,0 km',
        total_time_moving: '0min',
        total_time_stopped: '0min',
      },
    });
    expect(await dayTrip(dayStart(nowS(server), 3))).toEqual([]);
  });

  // These queries are built while the tests are collected, before any server exists, so they may
  // use constants but not `server`.
  it.each([
    ['history off', `&action=displacements&id_device=8&start_ts=1741748400`],
    ['a malformed start', `&action=displacements&id_device=${VEHICLE}&start_ts=-5`],
    ['no start', `&action=get_day_trip&imei=${IMEI}`],
  ])('answers an error for %s', async (_, query) => {
    expect(at((await api(server, `${DEMO_SESSION}${query}`)).body, 'error', 'message')).toEqual(
      expect.any(String),
    );
  });
});

describe('simulated history', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  const history = async (id: number, imei: string, day: number) => ({
    trips: numberedEntries(
      (await api(server, `${DEMO_SESSION}&action=displacements&id_device=${id}&start_ts=${day}`)).body,
    ) as TripRecord[],
    points: (await api(server, `${DEMO_SESSION}&action=get_day_trip&imei=${imei}&start_ts=${day}`))
      .body as TripPoint[],
  });

  it("has finished trips on each of the last seven days, made of that day's points", async () => {
    const today = dayStart(nowS(server), 3);
    for (let back = 1; back <= 7; back++) {
      const day = today - back * 86400;
      const { trips, points } = await history(1, '358240050000001', day);
      expect(trips.length).toBeGreaterThan(0);
      const times = points.map((q) => Number(q.event_date));
      // The copy matters: sort works in place, and sorting `times` itself would make the
      // comparison pass for any order.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(times[0]).toBeGreaterThanOrEqual(day);
      expect(times[times.length - 1]).toBeLessThan(day + 86400);
      for (const trip of trips) {
        expect(times).toContain(trip.start_event_ts);
        expect(times).toContain(trip.end_event_ts);
        const inTrip = points.filter(
          (q) => q.event_date >= trip.start_event_ts && q.event_date <= trip.end_event_ts,
        );
        // Also keeps the loop below from passing on a trip with hardly any points to compare.
        expect(inTrip.length).toBeGreaterThan(10);
        // Reports of a moving vehicle a few seconds apart.
        for (let i = 1; i < inTrip.length; i++) {
          expect(Number(inTrip[i]!.event_date) - Number(inTrip[i - 1]!.event_date)).toBeLessThanOrEqual(5);
        }
        expect(trip.distance).toMatch(/^\d+,\d km$/);
      }
    }
  });

  it("grows today's trips as time passes", async () => {
    const today = dayStart(nowS(server), 3);
    const before = (await history(12, '358240050000012', today)).trips.length;
    // The clock counts milliseconds. Eight hours take this phone from noon to 20:00, still within
    // the day in `today`, so both calls ask about the same one.
    server.clock.advance(8 * 3600_000);
    const after = (await history(12, '358240050000012', today)).trips;
    expect(after.length).toBeGreaterThan(before);
    // The last trip must have ended within the eight hours just passed, so the growth comes from
    // new driving.
    expect(Number(after[after.length - 1]!.end_event_ts)).toBeGreaterThan(nowS(server) - 8 * 3600);
  });
});
