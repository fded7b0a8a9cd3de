/*
 * Exercises the demo server over HTTP: the vehicle list, engine commands, the lookout switch and
 * the size of the fleet. A server is started before each test and closed after it, and the helpers
 * send their queries to that one, as the demo user unless given another session. Commands take
 * effect as time passes, so the tests move the server's clock forward and then read the list
 * again. A few checks read the database directly, to show that a refused request has left nothing
 * behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { VehicleRecord } from '../server/types.ts';
import { all, one } from './db.ts';
import { requestTrip } from './operator.ts';
import {
  api,
  at,
  DEMO_SESSION,
  enc,
  nowS,
  sessionRecord,
  startTestServer,
  type TestServer,
} from './testkit.ts';

/**
 * Replaced before each test and read by the helpers at call time, so they must run inside a test
 * or hook. The large-fleet test starts servers of its own and therefore can't use `list` or
 * `record`.
 */
let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * A second account, with two vehicles that the demo user must not reach.
 */
const ANA = sessionRecord('ana', 'ana12345', 'demo');

/**
 * The empty `id_device` asks for the whole list. A refusal comes as an object, not an array, so it
 * is thrown here with its body in the message instead of failing later in a `find`.
 */
async function list(session = DEMO_SESSION): Promise<VehicleRecord[]> {
  const { body } = await api(server, `${session}&action=list_devices&id_device=&`);
  if (!Array.isArray(body)) throw new Error(`not a list: ${JSON.stringify(body)}`);
  return body as VehicleRecord[];
}

/**
 * Fetches the list anew on each call, so the result shows the state after the latest command or
 * clock move. Ids travel as text, hence the `String(id)`.
 */
async function record(id: number | string): Promise<VehicleRecord> {
  const found = (await list()).find((v) => v.id === String(id));
  if (!found) throw new Error(`no vehicle ${id}`);
  return found;
}

/**
 * Tests pick vehicles by exact name because they rely on traits of that one vehicle, such as "Gol
 * Branco YZA8B90" offering no block.
 */
const byName = async (name: string): Promise<VehicleRecord> => {
  const found = (await list()).find((v) => v.device_name === name);
  if (!found) throw new Error(`no vehicle ${name}`);
  return found;
};

/**
 * Takes all four identifying fields from the record, so a test can falsify one in a copy and leave
 * the other three right.
 */
const commandQuery = (action: string, v: VehicleRecord) =>
  `${DEMO_SESSION}&action=${action}&imei=${enc(v.imei)}&device_model_id=${enc(v.device_model_id)}` +
  `&id_device=${enc(v.id)}&user_id=${enc(v.user_id)}`;

const pending = async (id: string | number) =>
  at((await api(server, `${DEMO_SESSION}&action=check_commands&id_device=${id}`)).body, 'total');

describe('vehicle list', () => {
  it('gives every field of each record in its wire form', async () => {
    const vehicles = await list();
    expect(vehicles).toHaveLength(12);
    // Flags are the text "0" or "1", while `ignition` below is a number.
    const flag = expect.stringMatching(/^[01]$/);
    for (const v of vehicles) {
      // `toEqual` compares the whole record, so a field that is added to the answer fails here too
      // until it is listed.
      expect(v).toEqual({
        id: expect.stringMatching(/^\d+$/),
        imei: expect.stringMatching(/^\d{15}$/),
        device_model_id: expect.stringMatching(/^\d+$/),
        user_id: expect.stringMatching(/^\d+$/),
        device_name: expect.any(String),
        driver: v.driver === null ? null : expect.any(String),
        address: expect.stringMatching(/^.+, \d+ - .+, São Paulo - SP$/),
        event_date: expect.any(Number),
        speed: expect.any(Number),
        ignition: expect.any(Number),
        fipe_type_id: expect.any(Number),
        lat: expect.stringMatching(/^-23\.\d{6}$/),
        lng: expect.stringMatching(/^-46\.\d{6}$/),
        show_block: flag,
        blk_status: expect.stringMatching(/^[0-3]$/),
        show_lookout: flag,
        movmt_alert: flag,
        show_history: flag,
        have_sos: flag,
        view_commands: flag,
      });
      // The pattern above accepts any number; these three lines narrow it to 0 or 1 and to a time
      // within the last eight days, never in the future.
      expect([0, 1]).toContain(v.ignition);
      expect(Number(v.event_date)).toBeLessThanOrEqual(nowS(server));
      expect(Number(v.event_date)).toBeGreaterThan(nowS(server) - 8 * 86400);
    }
  });

  it('mixes vehicle kinds, drivers, flags and block states', async () => {
    const vehicles = await list();
    // Collects the distinct values of one field. Comparing sets means each expected value must
    // occur somewhere in the fleet and no other may.
    const values = (key: keyof VehicleRecord) => new Set(vehicles.map((v) => v[key]));
    expect(values('fipe_type_id')).toEqual(new Set([1, 2, 3]));
    expect(values('blk_status')).toEqual(new Set(['0', '1', '2', '3']));
    for (const key of [
      'show_block',
      'show_lookout',
      'movmt_alert',
      'show_history',
      'have_sos',
      'view_commands',
    ] as const) {
      expect(values(key)).toEqual(new Set(['0', '1']));
    }
    // Null, empty text and a name are three separate cases of `driver`, and the fleet has to
    // contain all of them.
    expect(vehicles.some((v) => v.driver === null)).toBe(true);
    expect(vehicles.some((v) => v.driver === '')).toBe(true);
    expect(vehicles.some((v) => typeof v.driver === 'string' && v.driver.length > 0)).toBe(true);
  });

  it('answers one vehicle as an array with its record first', async () => {
    // Not the first vehicle, so an answer that ignored `id_device` and began with the first one
    // would fail.
    const wanted = (await list())[3]!;
    const { body } = await api(server, `${DEMO_SESSION}&action=list_devices&id_device=${wanted.id}`);
    expect(body).toEqual([wanted]);
  });

  it("shows a user only the vehicles of the user's own account", async () => {
    const mine = new Set((await list()).map((v) => v.id));
    const anas = await list(ANA);
    expect(anas).toHaveLength(2);
    for (const v of anas) expect(mine.has(v.id)).toBe(false);
  });

  it("refuses another user's vehicle exactly like a vehicle that does not exist", async () => {
    const foreign = (await list(ANA))[0]!;
    // The same four queries are built for both ids, so the answers can be compared pair by pair.
    const queries = (id: string) => [
      `${DEMO_SESSION}&action=list_devices&id_device=${id}`,
      `${DEMO_SESSION}&action=check_commands&id_device=${id}`,
      `${DEMO_SESSION}&action=flip_lookout&id_device=${id}`,
      `${DEMO_SESSION}&action=displacements&id_device=${id}&start_ts=${nowS(server) - 3600}`,
    ];
    const refused = await Promise.all(queries(String(foreign.id)).map((q) => api(server, q)));
    const missing = await Promise.all(queries('99999').map((q) => api(server, q)));
    // A differing status or text would reveal that the id exists. Since the ids differ, a message
    // that quoted the id would fail here as well.
    expect(refused.map((a) => [a.status, a.body])).toEqual(missing.map((a) => [a.status, a.body]));
    for (const answer of refused) expect(answer.text).not.toContain(foreign.imei);
    // This action names the vehicle by imei instead of id, so it is checked separately.
    const dayTrip = await api(
      server,
      `${DEMO_SESSION}&action=get_day_trip&imei=${foreign.imei}&start_ts=${nowS(server)}`,
    );
    expect(dayTrip.body).toEqual({ error: { message: expect.any(String) } });
    // The owner still gets the vehicle, which shows that the refusal depends on the session.
    expect(at(await api(server, `${ANA}&action=list_devices&id_device=${foreign.id}`), 'body', 0, 'id')).toBe(
      foreign.id,
    );
  });
});

describe('engine commands', () => {
  it('queues a command, counts it as pending and lets the tracker carry it out after a few seconds', async () => {
    const v = await byName('Onix Prata ABC1D23');
    expect(v.blk_status).toBe('1');
    expect(await pending(v.id)).toBe(0);
    const answer = await api(server, commandQuery('send_block', v));
    // The answer carries the record as it was, still with `blk_status` "1": queuing alone changes
    // nothing in it.
    expect(answer.body).toEqual([v]);
    expect(await pending(v.id)).toBe(1);
    // A repeated command is not merged with the waiting one, so the total goes from 1 to 2.
    await api(server, commandQuery('send_block', v));
    expect(await pending(v.id)).toBe(2);
    // Four seconds are too few and the fifth completes the delay. Both waiting commands are then
    // done, and the total drops from 2 to 0.
    server.clock.advance(4000);
    expect(await pending(v.id)).toBe(2);
    server.clock.advance(1000);
    expect(await pending(v.id)).toBe(0);
    expect((await record(v.id)).blk_status).toBe('2');
    await api(server, commandQuery('send_unblock', v));
    server.clock.advance(5000);
    expect((await record(v.id)).blk_status).toBe('1');
  });

  // Each row overrides one field of an otherwise valid record.
  it.each([
    ['another imei', { imei: '358240050000999' }, 400],
    ['another user_id', { user_id: '2' }, 400],
    ['another device model', { device_model_id: '99' }, 400],
    ['a non-numeric id', { id: '1 OR 1=1' }, 400],
  ])('refuses a command with %s', async (_, change, status) => {
    const v = { ...(await byName('Onix Prata ABC1D23')), ...change } as VehicleRecord;
    const answer = await api(server, commandQuery('send_block', v));
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { message: expect.any(String) } });
    // The status alone would not show whether a command was stored before the refusal.
    expect(all(server.db.prepare('SELECT * FROM commands'))).toEqual([]);
  });

  it('refuses commands for a vehicle that offers none', async () => {
    const v = await byName('Gol Branco YZA8B90');
    expect([v.show_block, v.view_commands]).toEqual(['0', '0']);
    // 403, not the 400 of the cases above: the vehicle is identified correctly but doesn't offer
    // the command.
    expect((await api(server, commandQuery('send_block', v))).status).toBe(403);
  });

  it('keeps a command pending while the tracker is offline', async () => {
    const v = await byName('Volvo FH Carreta');
    await api(server, commandQuery('send_block', v));
    // Twelve times the five seconds that are enough for a tracker that is online.
    server.clock.advance(60_000);
    expect(await pending(v.id)).toBe(1);
  });

  it('stops a moving vehicle when the block is carried out, and a blocked vehicle does not start', async () => {
    const v = await byName('Corolla Diretoria');
    // The trip is requested through the database, and the clock has to advance before the vehicle
    // is seen driving.
    expect(requestTrip(server.db, String(v.id)).result).toBe('requested');
    server.clock.advance(60_000);
    expect(await record(v.id)).toMatchObject({ ignition: 1 });
    await api(server, commandQuery('send_block', v));
    server.clock.advance(5000);
    const stopped = await record(v.id);
    expect(stopped).toMatchObject({ ignition: 0, speed: 0, blk_status: '2' });
    // Its planned departures come and go; it stays where it is.
    server.clock.advance(12 * 3600_000);
    expect(await record(v.id)).toMatchObject({ ignition: 0, lat: stopped.lat, lng: stopped.lng });
    expect(requestTrip(server.db, String(v.id)).result).toBe('blocked');
  });
});

describe('lookout watch', () => {
  it('flips movmt_alert and answers the record with the new state', async () => {
    const v = await byName('Onix Prata ABC1D23');
    expect(v.movmt_alert).toBe('0');
    // The request names no target state, so a second call brings the flag back to "0".
    const on = await api(server, `${DEMO_SESSION}&action=flip_lookout&id_device=${v.id}`);
    expect(on.body).toEqual([{ ...v, movmt_alert: '1' }]);
    expect((await record(v.id)).movmt_alert).toBe('1');
    const off = await api(server, `${DEMO_SESSION}&action=flip_lookout&id_device=${v.id}`);
    expect(at(off.body, 0, 'movmt_alert')).toBe('0');
  });

  it('is refused for a vehicle that does not offer it', async () => {
    const v = await byName('Gol Branco YZA8B90');
    expect(v.show_lookout).toBe('0');
    expect((await api(server, `${DEMO_SESSION}&action=flip_lookout&id_device=${v.id}`)).status).toBe(403);
    // Reads the stored column, to show that the refusal came without a change.
    expect(one(server.db.prepare('SELECT movmt_alert FROM vehicles WHERE id = ?'), Number(v.id))).toEqual({
      movmt_alert: '0',
    });
  });
});

describe('a large fleet', () => {
  it('lists every vehicle, compressed for clients that accept it, and follows a new size at restart', async () => {
    // Both servers must open the same database, so it lives in a file that outlasts the first one.
    const dir = mkdtempSync(join(tmpdir(), 'demo-fleet-'));
    const db = join(dir, 'demo.sqlite');
    try {
      const big = await startTestServer({ db, vehicles: 300 });
      try {
        // Plain `fetch`, to set the header and read the response's own. It unpacks gzip by itself,
        // so `json()` works while the header still names the encoding.
        const res = await fetch(`${big.url}/movira_v2.php?${DEMO_SESSION}&action=list_devices&id_device=&`, {
          headers: { 'Accept-Encoding': 'gzip' },
        });
        expect(res.headers.get('content-encoding')).toBe('gzip');
        const vehicles = (await res.json()) as VehicleRecord[];
        expect(vehicles).toHaveLength(300);
        expect(new Set(vehicles.map((v) => v.id)).size).toBe(300);
        expect(new Set(vehicles.map((v) => v.fipe_type_id))).toEqual(new Set([1, 2, 3]));
      } finally {
        // Closed before the next server opens the same file, also when a check above has failed.
        await big.close();
      }
      // The file holds 300 vehicles by now; the new size of 20 has to win over what is stored.
      const small = await startTestServer({ db, vehicles: 20 });
      try {
        const res = await api(small, `${DEMO_SESSION}&action=list_devices&id_device=&`);
        expect(res.body).toHaveLength(20);
      } finally {
        await small.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
