// Load and soak of the stand-in server: many simulated apps against one server for a while,
// each doing what the app does with its time compressed. The server runs in its own process
// on a fresh database, its simulation ticking in real time.
//
// Each app checks its platform, fetches the logo, signs in once, then asks for the vehicle
// list every 100 ms (the app's 60 s refresh) while its user, now and then, opens one vehicle,
// sends a block or unblock after the pending-commands check, flips the lookout watch or opens
// a day of trips; at the end it signs out. Several apps share a demo user, as several phones
// would.
//
// Afterwards: the trackers are given time to carry out the commands, and every command the
// server confirmed is looked for, through `check_commands` and `blk_status` and then in the
// server's database once it stopped. The server's RSS is sampled during the run.
//
//   node bench/soak.ts [--seconds 60] [--apps 64] [--vehicles 64]   (--vehicles: the demo user's fleet)
//
// Exit status 1 when an answer was wrong, a command was lost, a signed-out phone is still
// registered or the server wrote to its error output.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';

import { startStandIn, standInCli } from '../scripts/standIn.ts';
import { flag } from './common.ts';
import { reportFigure } from './summary.ts';

// The app's own encoder. server/ is app code with no module type of its own, so Node warns
// that it parsed encoding.ts twice; that one warning says nothing about this run.
const printWarning = process.listeners('warning');
process.removeAllListeners('warning');
process.on('warning', (warning: Error & { code?: string }) => {
  if (warning.code !== 'MODULE_TYPELESS_PACKAGE_JSON') for (const print of printWarning) print(warning);
});
const { encodeQueryValue } = await import('../server/encoding.ts');

const seconds = flag('seconds', 60);
const appCount = flag('apps', 64);
const fleet = flag('vehicles', 64);

/** The app's 60 s list refresh, compressed. */
const LIST_EVERY_MS = 100;
/** Pause of the simulated user between two actions. */
const ACTION_PAUSE_MS: [number, number] = [300, 1500];
/** A request with no answer after this long counts as an error. */
const REQUEST_TIMEOUT_MS = 15_000;
/** A tracker carries out a command this long (simulated seconds) after it was queued. */
const COMMAND_DELAY_S = 5;
/** The longest wait for the trackers after the run. */
const SETTLE_MS = 30_000;
const RSS_EVERY_MS = 2_000;

const dir = mkdtempSync(path.join(tmpdir(), 'bench-soak-'));
const dbPath = path.join(dir, 'soak.sqlite');

// ---------------------------------------------------------------------------------------
// The server

const started = performance.now();
const standIn = await startStandIn({
  db: dbPath,
  webRoot: path.join(dir, 'no-web-build'),
  quiet: true,
  args: ['--vehicles', String(fleet)],
});
const server = standIn.child;
const baseUrl = standIn.url;
let serverExit: string | null = null;
server.once('exit', (code, signal) => {
  serverExit = `exited with ${signal ?? code}`;
});
const serverErrors: string[] = [];
server.stderr?.on('data', (chunk: Buffer) => {
  for (const line of chunk.toString().split('\n')) if (line.trim()) serverErrors.push(line.trim());
  process.stderr.write(chunk);
});
const readyS = (performance.now() - started) / 1000;
const { hostname, port } = new URL(baseUrl);

interface DemoUser {
  platform: string;
  user: string;
  password: string | null;
  status: string;
  vehicles: number;
}

// The demo users as the operator command lists them: every active one with a known password.
const listing = { stdout: await standInCli(dbPath, 'users', '--json') };
const users = (JSON.parse(listing.stdout) as { users: DemoUser[] }).users.filter(
  (u): u is DemoUser & { password: string } => u.status === '1' && u.password !== null && u.vehicles > 0,
);
if (users.length === 0) throw new Error('no active demo user');

// ---------------------------------------------------------------------------------------
// Requests, as the app writes them

type Kind =
  | 'platform'
  | 'logo'
  | 'validate'
  | 'list'
  | 'vehicle'
  | 'check_commands'
  | 'send_block'
  | 'send_unblock'
  | 'flip_lookout'
  | 'displacements'
  | 'get_day_trip'
  | 'logout';

const KINDS: Kind[] = [
  'platform',
  'logo',
  'validate',
  'list',
  'vehicle',
  'check_commands',
  'send_block',
  'send_unblock',
  'flip_lookout',
  'displacements',
  'get_day_trip',
  'logout',
];

interface Reply {
  status: number;
  type: string;
  text: string;
}

/**
 * A connection pool as a phone keeps one. Phones and browsers stop reusing an idle connection
 * before the server's announced keep-alive time runs out; Node's agent honours the server's
 * "Keep-Alive: timeout" only when it has a timeout of its own, and would otherwise send on a
 * connection the server is closing that very moment.
 */
const phoneAgent = (): Agent => new Agent({ keepAlive: true, timeout: REQUEST_TIMEOUT_MS });

function request(agent: Agent, pathname: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = get(
      // Phones and browsers ask for compressed answers.
      { hostname, port, path: pathname, agent, headers: { 'Accept-Encoding': 'gzip' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          try {
            const raw = Buffer.concat(chunks);
            const body = res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
            resolve({
              status: res.statusCode ?? 0,
              type: String(res.headers['content-type'] ?? ''),
              text: body.toString(),
            });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    req.setTimeout(REQUEST_TIMEOUT_MS, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
  });
}

const latencies = new Map<Kind, number[]>(KINDS.map((k) => [k, []]));
const errors = new Map<string, number>();
/** When each kind of error was first seen, in seconds from the start of the run. */
const firstAt = new Map<string, number>();
let measuring = true;
/** performance.now() at the start of the run. */
let runStart = performance.now();

/** Counts a wrong answer; the sample names the request's kind and the failure, never its query. */
function fault(kind: Kind, what: string): void {
  const key = `${kind}: ${what}`;
  errors.set(key, (errors.get(key) ?? 0) + 1);
  if (!firstAt.has(key)) firstAt.set(key, (performance.now() - runStart) / 1000);
}

type Json = Record<string, unknown>;
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * One request of the app's protocol, timed and checked: status 200, a JSON body, and no
 * error member (none of these requests should be refused). Undefined for a wrong answer.
 */
async function call(agent: Agent, kind: Kind, query: string): Promise<unknown> {
  const t = performance.now();
  let reply: Reply;
  try {
    reply = await request(agent, `/movira_v2.php?${query}`);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    fault(kind, (error as Error).message === 'timeout' ? 'no answer' : `network error ${code ?? ''}`.trim());
    return undefined;
  }
  if (measuring) latencies.get(kind)!.push(performance.now() - t);
  let body: unknown;
  try {
    body = JSON.parse(reply.text);
  } catch {
    fault(kind, `not JSON (HTTP ${reply.status})`);
    return undefined;
  }
  const error = isRecord(body) ? body.error : undefined;
  if (reply.status !== 200 || (error !== undefined && error !== null)) {
    const message = isRecord(error) && typeof error.message === 'string' ? ` "${error.message}"` : '';
    fault(kind, `HTTP ${reply.status}${message}`);
    return undefined;
  }
  return body;
}

interface Vehicle {
  id: string;
  imei: string;
  device_model_id: string;
  user_id: string;
  blk_status: string;
  show_block: string;
  show_lookout: string;
  movmt_alert: string;
  show_history: string;
}

const asVehicles = (answer: unknown): Vehicle[] | undefined =>
  Array.isArray(answer) && answer.every(isRecord) ? (answer as unknown as Vehicle[]) : undefined;

/** The first record of a one-record answer. */
function firstOf(kind: Kind, answer: unknown, id: string): Vehicle | undefined {
  if (answer === undefined) return undefined;
  const record = asVehicles(answer)?.[0];
  if (!record || record.id !== id) {
    fault(kind, 'not the vehicle asked for');
    return undefined;
  }
  return record;
}

/** The app's `startOfDayTs`: the first instant of the local day, `daysBack` days before now. */
function dayStart(daysBack: number): number {
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() - daysBack);
  return Math.floor(day.getTime() / 1000);
}

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------
// Commands: every one the server confirmed, by vehicle

const confirmed = new Map<string, number>();
/** Who owns each commanded vehicle, to look at it again after the run. */
const commandedBy = new Map<string, DemoUser & { password: string }>();
/** Wall clock of the last confirmation; the server's clock runs at the same pace. */
let lastCommandAt = 0;

// ---------------------------------------------------------------------------------------
// One simulated app

async function app(n: number, until: number): Promise<void> {
  const r = random(n + 1);
  const pick = <T>(items: T[]): T | undefined => items[Math.floor(r() * items.length)];
  const account = users[n % users.length]!;
  const agent = phoneAgent();
  // Phones do not all start in the same millisecond.
  await sleep(r() * 500);

  const profile = await call(
    agent,
    'platform',
    `user=database&password=${encodeQueryValue('probe')}&database=${encodeQueryValue(account.platform)}`,
  );
  if (isRecord(profile) && profile.data_base_valid !== true) fault('platform', 'platform not valid');
  if (isRecord(profile) && typeof profile.logo_name === 'string') {
    const t = performance.now();
    try {
      const logo = await request(agent, `/app_logos/${encodeQueryValue(profile.logo_name)}`);
      latencies.get('logo')!.push(performance.now() - t);
      if (logo.status !== 200 || logo.type !== 'image/png') fault('logo', `HTTP ${logo.status}`);
    } catch {
      fault('logo', 'network error');
    }
  }

  // Typed as a person would: some capitalise the name. The app lower-cases it to sign in
  // and keeps it as typed in the session record.
  const typed = n % 3 === 0 ? account.user[0]!.toUpperCase() + account.user.slice(1) : account.user;
  const token = `fcm:${n}:${Math.floor(r() * 2 ** 48).toString(36)}`;
  const signedIn = await call(
    agent,
    'validate',
    `user=${encodeQueryValue(typed.toLowerCase())}&password=${encodeQueryValue(account.password.toLowerCase())}` +
      `&database=${encodeQueryValue(account.platform)}&os_type=${n % 2 ? 'ios' : 'and'}` +
      `&token=${encodeQueryValue(token)}&action=validate`,
  );
  const status = isRecord(signedIn) && isRecord(signedIn.user_status_id) ? signedIn.user_status_id : null;
  if (signedIn !== undefined && (signedIn as Json).user_valid !== true) fault('validate', 'not valid');
  if (signedIn !== undefined && status?.user_status_id !== '1') fault('validate', 'not active');
  const session =
    `user=${encodeQueryValue(typed)}&password=${encodeQueryValue(account.password)}` +
    `&database=${encodeQueryValue(account.platform)}`;

  let vehicles: Vehicle[] = [];
  const refresh = async (): Promise<void> => {
    const answer = await call(agent, 'list', `${session}&action=list_devices&id_device=&`);
    if (answer === undefined) return;
    const list = asVehicles(answer);
    if (!list || list.length !== account.vehicles) fault('list', 'not the whole fleet');
    else vehicles = list;
  };
  await refresh();

  const lists = (async () => {
    while (performance.now() < until) {
      const t = performance.now();
      await refresh();
      await sleep(Math.max(0, t + LIST_EVERY_MS - performance.now()));
    }
  })();

  const actions: (() => Promise<void>)[] = [
    async () => {
      const v = pick(vehicles);
      if (!v) return;
      const answer = await call(
        agent,
        'vehicle',
        `${session}&action=list_devices&id_device=${encodeQueryValue(v.id)}`,
      );
      firstOf('vehicle', answer, v.id);
    },
    async () => {
      // The map's tiles: block while "0" or "1", unblock while "0" or "2".
      const v = pick(vehicles.filter((x) => x.show_block === '1' && ['0', '1', '2'].includes(x.blk_status)));
      if (!v) return;
      const pending = await call(
        agent,
        'check_commands',
        `${session}&action=check_commands&id_device=${encodeQueryValue(v.id)}`,
      );
      if (pending === undefined) return;
      if (!isRecord(pending) || typeof pending.total !== 'number') {
        fault('check_commands', 'no total');
        return;
      }
      const kind =
        v.blk_status === '1'
          ? 'send_block'
          : v.blk_status === '2'
            ? 'send_unblock'
            : pick(['send_block', 'send_unblock'] as const)!;
      const answer = await call(
        agent,
        kind,
        `${session}&action=${kind}&imei=${encodeQueryValue(v.imei)}` +
          `&device_model_id=${encodeQueryValue(v.device_model_id)}&id_device=${encodeQueryValue(v.id)}` +
          `&user_id=${encodeQueryValue(v.user_id)}`,
      );
      if (firstOf(kind, answer, v.id)) {
        confirmed.set(v.id, (confirmed.get(v.id) ?? 0) + 1);
        lastCommandAt = Date.now();
        commandedBy.set(v.id, account);
      }
    },
    async () => {
      const v = pick(vehicles.filter((x) => x.show_lookout === '1'));
      if (!v) return;
      const answer = await call(
        agent,
        'flip_lookout',
        `${session}&action=flip_lookout&id_device=${encodeQueryValue(v.id)}`,
      );
      const record = firstOf('flip_lookout', answer, v.id);
      if (record && record.movmt_alert !== '0' && record.movmt_alert !== '1')
        fault('flip_lookout', 'no state');
    },
    async () => {
      const v = pick(vehicles.filter((x) => x.show_history === '1'));
      if (!v) return;
      const start = dayStart(Math.floor(r() * 8));
      const trips = await call(
        agent,
        'displacements',
        `${session}&action=displacements&id_device=${encodeQueryValue(v.id)}&start_ts=${encodeQueryValue(start)}`,
      );
      if (trips !== undefined && !isRecord(trips)) fault('displacements', 'not a record');
      const points = await call(
        agent,
        'get_day_trip',
        `${session}&action=get_day_trip&imei=${encodeQueryValue(v.imei)}&start_ts=${encodeQueryValue(start)}`,
      );
      if (points !== undefined && (typeof points !== 'object' || points === null))
        fault('get_day_trip', 'no points');
    },
  ];
  const user = (async () => {
    for (;;) {
      const [low, high] = ACTION_PAUSE_MS;
      await sleep(low + r() * (high - low));
      if (performance.now() >= until) return;
      await pick(actions)!();
    }
  })();

  await Promise.all([lists, user]);
  const bye = await call(agent, 'logout', `${session}&token=${encodeQueryValue(token)}&action=logout`);
  if (isRecord(bye) && bye.status !== 'ok') fault('logout', 'not ok');
  agent.destroy();
}

// ---------------------------------------------------------------------------------------
// Server memory

const rss: { t: number; kib: number }[] = [];
async function sampleRss(): Promise<void> {
  if (server.pid === undefined || serverExit) return;
  try {
    const { stdout } = await promisify(execFile)('ps', ['-o', 'rss=', '-p', String(server.pid)]);
    const kib = Number(stdout.trim());
    if (kib > 0) rss.push({ t: (performance.now() - runStart) / 1000, kib });
  } catch {
    // The process is gone: the run reports it.
  }
}

// ---------------------------------------------------------------------------------------
// The run

runStart = performance.now();
await sampleRss();
const sampler = setInterval(() => void sampleRss(), RSS_EVERY_MS);
const until = runStart + seconds * 1000;
await Promise.all(Array.from({ length: appCount }, (_, n) => app(n, until)));
const elapsedS = (performance.now() - runStart) / 1000;
clearInterval(sampler);
await sampleRss();
measuring = false;

// ---------------------------------------------------------------------------------------
// After the run: the trackers carry out what is queued; then every command is accounted for

const checker = phoneAgent();
const sessions = new Map<DemoUser, string>();
for (const account of new Set(commandedBy.values())) {
  const answer = await call(
    checker,
    'validate',
    `user=${encodeQueryValue(account.user)}&password=${encodeQueryValue(account.password)}` +
      `&database=${encodeQueryValue(account.platform)}&os_type=and&token=null&action=validate`,
  );
  if (answer !== undefined)
    sessions.set(
      account,
      `user=${encodeQueryValue(account.user)}&password=${encodeQueryValue(account.password)}` +
        `&database=${encodeQueryValue(account.platform)}`,
    );
}

async function fleetOf(account: DemoUser): Promise<Vehicle[]> {
  const session = sessions.get(account);
  if (!session) return [];
  return asVehicles(await call(checker, 'list', `${session}&action=list_devices&id_device=&`)) ?? [];
}

async function pendingNow(): Promise<Map<string, number>> {
  const pending = new Map<string, number>();
  for (const [id, account] of commandedBy) {
    const session = sessions.get(account);
    if (!session) continue;
    const answer = await call(
      checker,
      'check_commands',
      `${session}&action=check_commands&id_device=${encodeQueryValue(id)}`,
    );
    if (isRecord(answer) && typeof answer.total === 'number') pending.set(id, answer.total);
  }
  return pending;
}

const health = async (): Promise<number> => {
  const reply = await request(checker, '/health');
  const now = (JSON.parse(reply.text) as { now?: unknown }).now;
  return typeof now === 'number' ? now : Math.floor(Date.now() / 1000);
};

// Every tracker that reports has carried out its commands once the simulated clock is past the
// last one's due time and a tick has run; offline trackers keep theirs pending.
const settleStart = performance.now();
const due = Math.ceil(lastCommandAt / 1000) + COMMAND_DELAY_S + 2;
while ((await health()) < due && performance.now() - settleStart < SETTLE_MS) await sleep(250);
const settledS = (performance.now() - settleStart) / 1000;
const pending = await pendingNow();
const seenBlk = new Map<string, string>();
for (const account of new Set(commandedBy.values()))
  for (const v of await fleetOf(account)) seenBlk.set(v.id, v.blk_status);
for (const session of sessions.values()) await call(checker, 'logout', `${session}&token=null&action=logout`);
checker.destroy();

const crashed = serverExit;
if (!crashed) await standIn.stop();

// The server's own record of the commands and of the phones still registered.
const db = new DatabaseSync(dbPath, { readOnly: true });
const rows = db
  .prepare(
    `SELECT c.vehicle_id AS id, COUNT(*) AS queued, COUNT(c.executed_at) AS executed,
       (SELECT kind FROM commands l WHERE l.vehicle_id = c.vehicle_id AND l.executed_at IS NOT NULL
        ORDER BY l.executed_at DESC, l.id DESC LIMIT 1) AS last_kind,
       v.blk_status AS blk, s.mode
     FROM commands c JOIN vehicles v ON v.id = c.vehicle_id JOIN vehicle_state s ON s.vehicle_id = v.id
     GROUP BY c.vehicle_id`,
  )
  .all() as {
  id: number;
  queued: number;
  executed: number;
  last_kind: string | null;
  blk: string;
  mode: string;
}[];
const count = (sql: string): number => Number((db.prepare(sql).get() as { n: number }).n);
const tokensLeft = count("SELECT COUNT(*) AS n FROM push_tokens WHERE token LIKE 'fcm:%'");
const alarms = count('SELECT COUNT(*) AS n FROM alarm_outbox');
// Nothing may wait any more for a phone that signed out.
const deliveriesLeft = count("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'push_deliveries'")
  ? count("SELECT COUNT(*) AS n FROM push_deliveries WHERE token LIKE 'fcm:%' AND delivered_at IS NULL")
  : 0;
db.close();
rmSync(dir, { recursive: true, force: true });

const sent = [...confirmed.values()].reduce((a, b) => a + b, 0);
let queued = 0;
let executed = 0;
let pendingOffline = 0;
let missing = 0; // confirmed to the app, never queued
let stuck = 0; // queued for a tracker that reports, never carried out
let wrongState = 0; // blk_status not what the last command carried out gives
for (const row of rows) {
  const id = String(row.id);
  queued += row.queued;
  executed += row.executed;
  const left = row.queued - row.executed;
  if (row.mode === 'offline') pendingOffline += left;
  else stuck += left;
  const expected = row.last_kind === 'block' ? '2' : row.last_kind === 'unblock' ? '1' : null;
  if (expected !== null && (row.blk !== expected || seenBlk.get(id) !== expected)) wrongState++;
  if ((pending.get(id) ?? 0) !== left) wrongState++;
}
for (const [id, count] of confirmed) {
  const row = rows.find((x) => String(x.id) === id);
  missing += Math.max(0, count - (row?.queued ?? 0));
}
const lost = missing + stuck;

// ---------------------------------------------------------------------------------------
// Figures

const errorCount = [...errors.values()].reduce((a, b) => a + b, 0) + (crashed ? 1 : 0);
const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const ms = (v: number): string => (Number.isNaN(v) ? '-' : `${v.toFixed(1)} ms`);
const errorsOf = (kind: Kind): number =>
  [...errors].filter(([key]) => key.startsWith(`${kind}:`)).reduce((a, [, n]) => a + n, 0);

const table: string[][] = [['request', 'count', 'answers/s', 'p50', 'p99', 'errors']];
for (const kind of KINDS) {
  const times = latencies.get(kind)!.sort((a, b) => a - b);
  table.push([
    kind,
    String(times.length),
    (times.length / elapsedS).toFixed(1),
    ms(quantile(times, 0.5)),
    ms(quantile(times, 0.99)),
    String(errorsOf(kind)),
  ]);
}
const everything = KINDS.flatMap((kind) => latencies.get(kind)!).sort((a, b) => a - b);
table.push([
  'all',
  String(everything.length),
  (everything.length / elapsedS).toFixed(0),
  ms(quantile(everything, 0.5)),
  ms(quantile(everything, 0.99)),
  String(errorCount),
]);
const widths = table[0]!.map((_, c) => Math.max(...table.map((row) => row[c]!.length)));
const print = (row: string[]): void =>
  console.log(
    row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  '),
  );

const mib = (kib: number): string => `${(kib / 1024).toFixed(1)} MiB`;
/** Least-squares slope of the RSS over time, in MiB per minute. */
function slope(samples: { t: number; kib: number }[]): number {
  if (samples.length < 2) return NaN;
  const mt = samples.reduce((a, s) => a + s.t, 0) / samples.length;
  const mk = samples.reduce((a, s) => a + s.kib, 0) / samples.length;
  const num = samples.reduce((a, s) => a + (s.t - mt) * (s.kib - mk), 0);
  const den = samples.reduce((a, s) => a + (s.t - mt) ** 2, 0);
  return den > 0 ? ((num / den) * 60) / 1024 : NaN;
}
const rssValues = rss.map((s) => s.kib);

console.log(
  `stand-in server soak: ${appCount} apps on ${users.length} demo users (demo fleet ${fleet}), ` +
    `${elapsedS.toFixed(1)} s; server ready in ${readyS.toFixed(1)} s`,
);
table.forEach((row, i) => {
  print(row);
  if (i === 0 || i === table.length - 2) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
});
console.log(
  `commands: sent ${sent}, queued ${queued}, executed ${executed}, pending on offline trackers ${pendingOffline}, ` +
    `lost ${lost} (never queued ${missing}, not carried out ${stuck}), state mismatches ${wrongState}; ` +
    `waited ${settledS.toFixed(1)} s for the trackers`,
);
console.log(
  `lookout alarms raised ${alarms}; after logout: push tokens left ${tokensLeft}, deliveries waiting ${deliveriesLeft}`,
);
if (rssValues.length > 0) {
  const half = rss.slice(Math.floor(rss.length / 2));
  console.log(
    `server RSS: start (idle) ${mib(rssValues[0]!)}, end ${mib(rssValues.at(-1)!)}, max ${mib(Math.max(...rssValues))}; ` +
      `slope ${slope(rss).toFixed(2)} MiB/min (second half ${slope(half).toFixed(2)} MiB/min), ${rss.length} samples`,
  );
}
if (crashed) console.log(`SERVER ${crashed}`);
console.log(
  `RSS samples (MiB, every ${RSS_EVERY_MS / 1000} s): ${rssValues.map((k) => (k / 1024).toFixed(0)).join(' ')}`,
);
if (serverErrors.length > 0) console.log(`server error lines: ${serverErrors.length}`);
for (const [key, count] of errors)
  console.log(`  error: ${key}: ${count}, first at ${firstAt.get(key)!.toFixed(1)} s`);

reportFigure({
  bench: 'soak',
  figure: `${appCount} apps, answers/s`,
  value: Math.round(everything.length / elapsedS),
});
reportFigure({
  bench: 'soak',
  figure: 'p99, all requests',
  value: Number(quantile(everything, 0.99).toFixed(1)),
  unit: 'ms',
});
reportFigure({ bench: 'soak', figure: 'errors', value: errorCount, note: 'goal 0' });
reportFigure({
  bench: 'soak',
  figure: 'commands sent / lost',
  value: `${sent} / ${lost}`,
  note: 'goal 0 lost',
});
if (rssValues.length > 0)
  reportFigure({
    bench: 'soak',
    figure: 'server RSS start / end / max',
    value: `${(rssValues[0]! / 1024).toFixed(0)} / ${(rssValues.at(-1)! / 1024).toFixed(0)} / ${(Math.max(...rssValues) / 1024).toFixed(0)}`,
    unit: 'MiB',
  });

const failed =
  errorCount > 0 ||
  lost > 0 ||
  wrongState > 0 ||
  tokensLeft > 0 ||
  deliveriesLeft > 0 ||
  serverErrors.length > 0;
process.exitCode = failed ? 1 : 0;
