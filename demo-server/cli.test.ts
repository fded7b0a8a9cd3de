/*
 * Runs the operator command line as a child process on a temporary database file and checks exit
 * codes and output. The first group shares one file, since its commands only list or are refused.
 * The second gives each test a new file with a test server open on it, so a change made by the
 * command has to reach the server through the database. The last group calls the operator
 * functions directly on an in-memory database. The helpers share `dir` and `dbPath`, so
 * freshDatabase has to run before the others.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from './db.ts';
import { listUsers, readOutbox, reset, setUserState } from './operator.ts';
import { api, at, DEMO_SESSION, startTestServer, type TestServer } from './testkit.ts';

let dir: string;
let dbPath: string;

function freshDatabase(): void {
  // A directory of its own for each call, so that removing it also takes whatever was written
  // beside the database. Only the path is set here; the file comes into being when the command or
  // the server opens it.
  dir = mkdtempSync(join(tmpdir(), 'demo-cli-'));
  dbPath = join(dir, 'demo.sqlite');
}
const removeDatabase = (): void => rmSync(dir, { recursive: true, force: true });

/** Runs the operator command line as `npm run demo` does, in another process. */
function demo(...args: string[]): { code: number | null; stdout: string; stderr: string } {
  // `--db` goes last, and since the last value of a flag wins, no test can reach the default data
  // file by accident. spawnSync blocks until the child exits, so its changes are complete when the
  // next line runs.
  const result = spawnSync(process.execPath, ['demo-server/cli.ts', ...args, '--db', dbPath], {
    cwd: join(__dirname, '..'),
    encoding: 'utf8',
  });
  // The code is null when the child was ended by a signal or could not be started, which fails a
  // comparison with 0, 1 or 2.
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('operator command line', () => {
  beforeAll(freshDatabase);
  afterAll(removeDatabase);

  it('lists every platform and user with demo password and state as JSON on stdout', () => {
    // Nothing has filled the file before this first command, so the listing also shows that the
    // command line seeds an empty database by itself.
    const { code, stdout } = demo('users', '--json');
    expect(code).toBe(0);
    const listing = JSON.parse(stdout) as {
      platforms: { database: string }[];
      users: Record<string, unknown>[];
    };
    expect(listing.platforms.map((p) => p.database)).toEqual(['demo', 'frota']);
    // Other users and another order are accepted here, while the platform names above must match
    // exactly.
    expect(listing.users).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          platform: 'demo',
          user: 'demo',
          password: 'demo1234',
          status: '1',
          state: 'active',
        }),
        expect.objectContaining({ platform: 'demo', user: 'suspenso', status: '2', state: 'suspended' }),
        expect.objectContaining({ platform: 'demo', user: 'cancelado', status: '3', state: 'cancelled' }),
        expect.objectContaining({ platform: 'frota', user: 'demo', password: 'frota1234', status: '1' }),
      ]),
    );
  });

  // Exit code 2 stands for a command line that makes no sense, 1 for a well-formed command that is
  // refused. `suspend demo` belongs to the second kind: the name exists on both platforms and no
  // `--platform` picks one.
  it.each([
    { what: 'an unknown command', args: ['fly'], exit: 2, message: /unknown command "fly"[\s\S]*Usage/ },
    {
      what: 'an unknown flag',
      args: ['users', '--colour', 'red'],
      exit: 2,
      message: /unknown flag --colour/,
    },
    {
      what: 'a name on two platforms',
      args: ['suspend', 'demo'],
      exit: 1,
      message: /several platforms \(demo, frota\)/,
    },
    { what: 'an unknown user', args: ['cancel', 'nobody'], exit: 1, message: /no user "nobody"/ },
    {
      what: 'ending the trip of an offline tracker',
      args: ['end-trip', 'Volvo FH Carreta'],
      exit: 1,
      message: /offline tracker/,
    },
    {
      what: 'a blocked vehicle',
      args: ['start-trip', 'Caminhão Baú JKL7M89'],
      exit: 1,
      message: /is blocked/,
    },
    {
      what: 'a bad colour',
      args: ['bump-profile', 'demo', '--color-dark', '300,0,0'],
      exit: 1,
      message: /colour/,
    },
  ])('refuses $what with a message and exit code $exit', ({ args, exit, message }) => {
    const { code, stderr } = demo(...args);
    expect(code).toBe(exit);
    expect(stderr).toMatch(message);
  });
});

describe('operator command line against a running server on the same file', () => {
  let server: TestServer;
  beforeEach(async () => {
    freshDatabase();
    // The path must be set first: the server and the commands meet only through this file.
    server = await startTestServer({ db: dbPath });
  });
  afterEach(async () => {
    // The server closes before its file is deleted, so it is never left running on a removed
    // database.
    await server.close();
    removeDatabase();
  });
  // The body is an array of vehicles when the session is accepted and an object with `error` when
  // it is not; the tests tell the cases apart by that.
  const list = async () => (await api(server, `${DEMO_SESSION}&action=list_devices&id_device=&`)).body;

  it('suspends and reactivates a user, which the server honours at once', async () => {
    expect(demo('suspend', 'demo', '--platform', 'demo').code).toBe(0);
    // There is no restart or wait between command and request, so a user state remembered by the
    // server would fail here.
    expect(await list()).toEqual({ error: { message: expect.stringMatching(/suspenso/i) } });
    expect(demo('reactivate', 'demo', '--platform', 'demo').code).toBe(0);
    expect(Array.isArray(await list())).toBe(true);
  });

  it('changes the profile so that the app meets the update answer', async () => {
    const { code, stdout } = demo('bump-profile', 'demo', '--color-light', '10,20,30');
    expect(code).toBe(0);
    expect(stdout).toMatch(/version 2/);
    // The vehicle list is withheld until the app reloads its profile; the request after this one
    // fetches that profile and finds the new colour.
    expect(at(await list(), 'error', 'update')).toBe(1);
    expect(at((await api(server, 'user=database&password=probe&database=demo')).body, 'color_light')).toBe(
      '10,20,30',
    );
  });

  it('starts a trip that the running simulation carries on, and ends it where the vehicle is', async () => {
    type Listed = {
      id: string;
      ignition: number;
      speed: number;
      lat: string;
      lng: string;
      event_date: number;
    };
    // Asks the server anew on each call, so `driving` and `stopped` are separate snapshots that
    // can be compared.
    const onix = async () => ((await list()) as Listed[]).find((v) => v.id === '1')!;
    expect(demo('start-trip', 'onix prata abc1d23').code).toBe(0);
    // The command only leaves a request in the database. Moving the test clock on by a minute lets
    // the simulation pick it up and drive.
    server.clock.advance(60_000);
    const driving = await onix();
    expect(driving.ignition).toBe(1);

    expect(demo('end-trip', 'onix prata abc1d23').code).toBe(0);
    server.clock.advance(1000);
    const stopped = await onix();
    // The clock stood still between the `driving` snapshot and the command, so equal coordinates
    // mean the stop was applied before the vehicle moved any further.
    expect(stopped).toMatchObject({ ignition: 0, speed: 0, lat: driving.lat, lng: driving.lng });
    expect(stopped.event_date).toBeGreaterThan(driving.event_date);
    server.clock.advance(60_000);
    // A minute later the whole record is unchanged, event date included, so the trip has not
    // resumed.
    expect(await onix()).toEqual(stopped);
    const again = demo('end-trip', 'onix prata abc1d23');
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/is parked already/);
  });

  it('tells the counts that /health keeps to itself', async () => {
    // The wrong password leaves the one sign-in attempt expected below: attempts are counted when
    // they start and only taken back on success.
    await api(server, 'user=demo&password=wrong&database=demo&os_type=and&token=null&action=validate');
    const { code, stdout } = demo('status', '--json');
    expect(code).toBe(0);
    // toEqual compares the full set of keys, so a count added to the status must be added here
    // too.
    expect(JSON.parse(stdout)).toEqual({
      simulatedNow: expect.any(Number),
      vehicles: {
        total: 25,
        driving: expect.any(Number),
        parked: expect.any(Number),
        offline: expect.any(Number),
      },
      users: { total: 7, active: 4, suspended: 2, cancelled: 1 },
      pushTokens: 0,
      alarmsUndelivered: 0,
      mails: 0,
      attempts: { signIn: 1, recovery: 0 },
    });
    expect(demo('status').stdout).toMatch(/vehicles\s+25 \(/);
  });

  it('shows the mails and alarm events of the outbox', async () => {
    await api(server, 'user=ana&password=newpass_ask&database=tracker');
    // The mail may be written after the answer has gone out, so the server has to come to rest
    // before another process reads the outbox.
    await server.idle();
    server.sim.tow(2, 300, 45);
    const { code, stdout } = demo('outbox');
    expect(code).toBe(0);
    // Ten lower-case letters or digits fit what randomPassword gives at its default length.
    expect(stdout).toMatch(/Mails \(1\):[\s\S]*ana@demo\.example\.com[\s\S]*é: [a-z0-9]{10}/);
    expect(stdout).toMatch(/Alarm events \(1\):[\s\S]*\[breaking\] Deslocamento detectado/);
  });
});

describe('operator actions', () => {
  it('resets the data to the seeded state, passwords included', () => {
    // An in-memory database exists only for this connection, so a child process could not see it.
    const db = openDatabase(':memory:');
    try {
      reset(db, 3);
      // Marks the password as no longer the seeded one, which makes the listing give null instead
      // of a password.
      db.prepare("UPDATE users SET seed_password = 0 WHERE name = 'ana'").run();
      setUserState(db, 'ana', '2');
      expect(listUsers(db).find((u) => u.user === 'ana')).toMatchObject({ password: null, status: '2' });
      reset(db);
      expect(listUsers(db).find((u) => u.user === 'ana')).toMatchObject({
        password: 'ana12345',
        status: '1',
      });
      // The second reset was given no count, yet the user must still have the three vehicles of
      // the first.
      expect(listUsers(db).find((u) => u.user === 'demo' && u.platform === 'demo')?.vehicles).toBe(3);
      expect(readOutbox(db)).toEqual({ mails: [], alarms: [] });
    } finally {
      db.close();
    }
  });
});
