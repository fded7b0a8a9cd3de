/*
 * Runs the simulation inside a test server with a hand-driven clock and checks what it leaves
 * behind in the database and API answers. A call to sim.tow acts at once, while a request from
 * operator.ts is only stored and takes effect when advancing the clock brings the next tick. Tests
 * therefore request, advance, then read. The first group follows alarms through alarm_outbox; the
 * second covers departures, repeatable planning, the shape of a live trip, and a restart on the
 * same database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TripPoint, VehicleRecord } from '../server/types.ts';
import { virtualClock } from './clock.ts';
import { all, one } from './db.ts';
import { plan } from './plan.ts';
import { requestTow, requestTrip } from './operator.ts';
import { api, at, dayStart, DEMO_SESSION, nowS, startTestServer, T0, type TestServer } from './testkit.ts';

const ONIX = 1; // watch off, parked at the start
const MOTO = 2; // watch on, parked at the start

interface Alarm {
  vehicle_id: number;
  user_id: number;
  sound: string;
  title: string;
  body: string;
  sse_delivered_at: number | null;
  fcm_delivered_at: number | null;
}

describe('lookout watch alarms', () => {
  let server: TestServer;
  // Tows move a vehicle's anchor and flips change its watch, so each test needs a fresh server to
  // start from the parked positions noted above.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  // Ordering by id keeps the alarms in the order they were written, so the expectations check
  // sequence as well as number.
  const alarms = () =>
    all<Alarm>(
      server.db.prepare(
        'SELECT vehicle_id, user_id, sound, title, body, sse_delivered_at, fcm_delivered_at FROM alarm_outbox ORDER BY id',
      ),
    );
  // This toggles the watch instead of setting it, so the result depends on the state before the
  // call: the first flip turns MOTO's watch off, the second turns it on again.
  const watch = (id: number) => api(server, `${DEMO_SESSION}&action=flip_lookout&id_device=${id}`);

  // The limit is strict and measured from the anchor. 99 m stays silent, and 2 m more in the same
  // direction makes 101 m and fires. An alarm moves the anchor to the new spot, so a second 101 m
  // move counts from there and fires again.
  it.each([
    { moves: '99 m', metres: [99], expected: [] },
    { moves: '101 m', metres: [101], expected: ['breaking'] },
    { moves: '99 m then 2 m (measured from where it stood)', metres: [99, 2], expected: ['breaking'] },
    {
      moves: '101 m twice (measured from the last alarm)',
      metres: [101, 101],
      expected: ['breaking', 'breaking'],
    },
  ])('with the ignition off, a move of $moves raises $expected', async ({ metres, expected }) => {
    for (const m of metres) {
      // A report takes the later of the clock's second and the one after the last report, so
      // without this step a second tow would be stamped ahead of the clock.
      server.clock.advance(1000);
      server.sim.tow(MOTO, m, 90);
    }
    expect(alarms().map((a) => a.sound)).toEqual(expected);
  });

  it.each([
    ['on', MOTO, ['engine_on']],
    ['off', ONIX, []],
  ])('ignition on with the watch %s', async (_, id, expected) => {
    requestTrip(server.db, String(id));
    server.clock.advance(30_000);
    const v = at(
      (await api(server, `${DEMO_SESSION}&action=list_devices&id_device=${id}`)).body,
      0,
    ) as VehicleRecord;
    expect(v.ignition).toBe(1);
    expect(alarms().map((a) => a.sound)).toEqual(expected);
  });

  it('raises nothing for a tow once the watch is switched off, and measures afresh when it is switched on', async () => {
    await watch(MOTO); // off
    // The 500 m report passes the limit, so the anchor moves to the new spot even though the alarm
    // itself is dropped while the watch is off.
    server.sim.tow(MOTO, 500, 0);
    expect(alarms()).toEqual([]);
    await watch(MOTO); // on, here
    server.clock.advance(1000);
    // 80 m from the latest anchor is within the limit; the 30 m below brings the total to 110 m
    // and fires.
    server.sim.tow(MOTO, 80, 0);
    expect(alarms()).toEqual([]);
    server.clock.advance(1000);
    server.sim.tow(MOTO, 30, 0);
    expect(alarms().map((a) => a.sound)).toEqual(['breaking']);
  });

  it('writes an undelivered alarm in Portuguese, naming the vehicle, for its owner', async () => {
    server.sim.tow(MOTO, 150, 180);
    // The text quotes the 100 m limit, not the 150 m towed, so changing LOOKOUT_RADIUS_M also
    // changes this expected body.
    expect(alarms()).toEqual([
      {
        vehicle_id: MOTO,
        user_id: 1,
        sound: 'breaking',
        title: 'Deslocamento detectado',
        body: 'O veículo Moto Entregas FGH4I56 se deslocou mais de 100 metros com a ignição desligada.',
        sse_delivered_at: null,
        fcm_delivered_at: null,
      },
    ]);
  });

  it('takes a tow asked for by the operator at the next tick', async () => {
    // The tick picks a random bearing for a requested tow, so only the distance is predictable:
    // 250 m in a single report gives one alarm.
    requestTow(server.db, String(MOTO), 250);
    expect(alarms()).toEqual([]);
    server.clock.advance(1000);
    expect(alarms().map((a) => a.sound)).toEqual(['breaking']);
  });
});

describe('the simulated fleet', () => {
  it.each([
    { departures: 'planned', tripsOnRequest: false, leaveUnasked: true },
    { departures: 'on request only', tripsOnRequest: true, leaveUnasked: false },
  ])('over a day with $departures, vehicles leave unasked: $leaveUnasked', async (c) => {
    const server = await startTestServer({ tripsOnRequest: c.tripsOnRequest });
    try {
      const engineOn = () =>
        all<{ n: number }>(
          server.db.prepare("SELECT COUNT(*) AS n FROM alarm_outbox WHERE sound = 'engine_on'"),
        )[0]!.n;
      const driving = () =>
        all<{ n: number }>(
          server.db.prepare("SELECT COUNT(*) AS n FROM vehicle_state WHERE mode = 'driving'"),
        )[0]!.n;
      // Trips under way at the start have ended within the first hour.
      let drivingLater = 0;
      // Steps of 300 s stay below the 600 s above which a tick plans the gap instead of stepping
      // through it, and only stepping starts live trips and raises their alarms.
      for (let minute = 0; minute < 24 * 60; minute += 5) {
        server.clock.advance(5 * 60_000);
        // The peak is kept because a single sample may fall when nobody is driving. The first one
        // counted is taken 65 minutes in.
        if (minute >= 60) drivingLater = Math.max(drivingLater, driving());
      }
      expect(drivingLater > 0).toBe(c.leaveUnasked);
      // The whole day can be counted here, since engine_on needs the ignition to go from off to on
      // and a trip already under way does not do that.
      expect(engineOn() > 0).toBe(c.leaveUnasked);

      // A trip the operator asks for starts either way, with its alarm where the watch is on.
      requestTrip(server.db, String(MOTO));
      server.clock.advance(1000);
      expect(
        one<{ mode: string }>(server.db.prepare('SELECT mode FROM vehicle_state WHERE vehicle_id = ?'), MOTO)
          ?.mode,
      ).toBe('driving');
    } finally {
      await server.close();
    }
  });

  it('replays a planned period exactly as it was planned', () => {
    const input = {
      seed: 42,
      kind: 1 as const,
      home: { lat: -23_550_000, lng: -46_630_000 },
      start: { lat: -23_560_000, lng: -46_640_000 },
      from: T0 / 1000 - 3 * 86400,
      to: T0 / 1000,
      firstDepartureAt: null,
    };
    const first: number[] = [];
    const again: number[] = [];
    const end = plan(input, (q) => first.push(q.ts, q.lat, q.lng, q.speed, q.ignition));
    // The replay stops at the end the first call returned, with the seed and other inputs
    // unchanged.
    plan({ ...input, to: end.to }, (q) => again.push(q.ts, q.lat, q.lng, q.speed, q.ignition));
    expect(again).toEqual(first);
    // Rules out two empty runs passing as equal. Each point adds five numbers, so this asks for
    // more than 200 points.
    expect(first.length).toBeGreaterThan(1000);
  });

  it('moves driving vehicles every few seconds with plausible speeds, inside the city', async () => {
    const server = await startTestServer();
    try {
      requestTrip(server.db, String(ONIX));
      // Exactly 600 s still counts as stepping, because only a longer pause is planned.
      server.clock.advance(10 * 60_000);
      const points = all<{ ts: number; lat_e6: number; lng_e6: number; speed: number; ignition: number }>(
        server.db.prepare('SELECT * FROM positions WHERE vehicle_id = ? AND ts > ? ORDER BY ts'),
        ONIX,
        T0 / 1000,
      );
      expect(points.length).toBeGreaterThan(50);
      // A trip opens with a standing report, ignition on, before the vehicle has moved.
      expect(points[0]).toMatchObject({ ignition: 1, speed: 0 });
      for (const q of points) {
        expect(q.speed).toBeGreaterThanOrEqual(0);
        expect(q.speed).toBeLessThanOrEqual(80);
        expect(q.lat_e6).toBeGreaterThan(-23_750_000);
        expect(q.lat_e6).toBeLessThan(-23_400_000);
        expect(q.lng_e6).toBeGreaterThan(-46_850_000);
        expect(q.lng_e6).toBeLessThan(-46_400_000);
      }
      // The slice shifts the list by one, so index i refers to the report just before q.
      const gaps = points.slice(1).map((q, i) => q.ts - points[i]!.ts);
      expect(Math.max(...gaps)).toBeLessThanOrEqual(5);
    } finally {
      await server.close();
    }
  });

  describe('across a restart', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'demo-server-'));
    });
    afterEach(() => {
      rmSync(dir, { recursive: true, force: true });
    });

    it('keeps its state in the file and fills the days it was not running with history', async () => {
      const db = join(dir, 'demo.sqlite');
      const first = await startTestServer({ db });
      const before = one<{ event_date: number }>(
        first.db.prepare('SELECT event_date FROM vehicle_state WHERE vehicle_id = 1'),
      );
      await first.close();

      const later = T0 + 3 * 86400_000;
      // Three days is far above the 600 s limit, so the second server's first tick plans the gap
      // from the time saved in the file.
      const second = await startTestServer({ db, clock: virtualClock(later) });
      try {
        expect(
          Number(at((await api(second, `${DEMO_SESSION}&action=list_devices&id_device=`)).body, 'length')),
        ).toBe(12);
        const state = one<{ event_date: number }>(
          second.db.prepare('SELECT event_date FROM vehicle_state WHERE vehicle_id = 1'),
        );
        expect(state!.event_date).toBeGreaterThan(before!.event_date + 86400);
        // Yesterday began at most 48 hours before the new clock time, while the first server
        // stopped 72 hours before it, so these points can only come from the filled gap.
        const yesterday = dayStart(nowS(second), 3) - 86400;
        const points = (
          await api(second, `${DEMO_SESSION}&action=get_day_trip&imei=358240050000001&start_ts=${yesterday}`)
        ).body as TripPoint[];
        expect(points.length).toBeGreaterThan(100);
        // One report per second at most: the planned days and the live ones do not overlap.
        const times = points.map((q) => Number(q.event_date));
        expect(new Set(times).size).toBe(times.length);
      } finally {
        await second.close();
      }
    });
  });
});
