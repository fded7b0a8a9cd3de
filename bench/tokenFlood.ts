// `/health` while one account floods the stand-in server with sign-ins, each handing in a new
// push token (half in the browsers' channel's form, half a phone's), with lookout alarms waiting
// for the account's tokens; against `/health` on the
// idle server. The server runs in its own process on a fresh database.
//
// The flood comes from another loopback address, sent by a worker thread so that its answers do
// not hold up this thread's timing: 40,000 sign-ins, then 5 alarms are raised (vehicles with the
// watch on are towed), then a quarter as many sign-ins again while `/health` is timed, and 5 s
// more after them.
//
//   node bench/tokenFlood.ts [--flood 40000] [--connections 8]
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { standInCli, startStandIn } from '../scripts/standIn.ts';
import { flag, median } from './common.ts';
import { api, enc, get } from './loopback.ts';
import { reportFigure } from './summary.ts';

const floodSize = flag('flood', 40_000);
const connections = flag('connections', 8);
const ALARMS = 5;
const AFTER_MS = 5_000;
const HEALTH_EVERY_MS = 10;
const FLOOD_FROM = '127.0.0.50';

const DEMO = 'user=demo&password=demo1234&database=demo';

interface FloodOrder {
  port: string;
  first: number;
  count: number;
}

interface Flood {
  signedIn: number;
  other: number;
  failed: number;
  ms: number;
}

/** Sign-ins `first` .. `first + count - 1`, each with a token never seen before. */
async function floodWorker({ port, first, count }: FloodOrder): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections, localAddress: FLOOD_FROM });
  const result: Flood = { signedIn: 0, other: 0, failed: 0, ms: 0 };
  const t = performance.now();
  let next = first;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < first + count) {
        // Tokens of both kinds: the browsers' channel's form and a phone's.
        const i = next++;
        const token = `${i % 2 ? 'fcm' : 'web'}-flood-${i}-${Math.random().toString(36).slice(2)}`;
        try {
          const answer = await get(
            port,
            api(`${DEMO}&os_type=and&token=${enc(token)}&action=validate`),
            FLOOD_FROM,
            agent,
          );
          if (answer.includes('"user_valid":true')) result.signedIn++;
          else result.other++;
        } catch {
          result.failed++;
        }
      }
    }),
  );
  result.ms = performance.now() - t;
  agent.destroy();
  parentPort!.postMessage(result);
}

if (!isMainThread) {
  await floodWorker(workerData as FloodOrder);
  process.exit(0);
}

const flood = (order: FloodOrder): Promise<Flood> =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: order, argv: process.argv.slice(2) });
    worker.on('message', (result: Flood) => {
      resolve(result);
      void worker.terminate();
    });
    worker.on('error', reject);
  });

const dir = mkdtempSync(path.join(tmpdir(), 'bench-tokens-'));
const db = path.join(dir, 'bench.sqlite');
const server = await startStandIn({ db, webRoot: path.join(dir, 'no-web-build'), quiet: true });
const { port } = new URL(server.url);
const health = new Agent({ keepAlive: true, maxSockets: 100 });

/**
 * `/health` sent every 10 ms, whether or not the one before has been answered (so a stall of the
 * server shows in every request sent during it), until `until` resolves or for `ms`; each one's time.
 */
async function timeHealth(until: Promise<unknown> | number): Promise<number[]> {
  const answers: Promise<number>[] = [];
  let done = false;
  if (typeof until === 'number') setTimeout(() => (done = true), until);
  else void until.then(() => (done = true));
  while (!done) {
    const t = performance.now();
    answers.push(
      get(port, '/health', '127.0.0.1', health).then((answer) => {
        if (!answer.includes('"ok":true')) throw new Error(`/health answered ${answer}`);
        return performance.now() - t;
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
  }
  return Promise.all(answers);
}

/** Raises `count` lookout alarms for the demo user: parked vehicles with the watch on, towed. */
async function raiseAlarms(count: number): Promise<number> {
  const list = JSON.parse(
    await get(port, api(`${DEMO}&action=list_devices&id_device=&`), '127.0.0.1', false),
  ) as { id: string; ignition: number | string; show_lookout: string; movmt_alert: string }[];
  const parked = list.filter((v) => Number(v.ignition) === 0 && v.show_lookout === '1').slice(0, count);
  for (const v of parked) {
    if (v.movmt_alert !== '1')
      await get(port, api(`${DEMO}&action=flip_lookout&id_device=${v.id}`), '127.0.0.1', false);
    await standInCli(db, 'tow', v.id, '--metres', '300');
  }
  const waiting = async (): Promise<number> =>
    (JSON.parse(await standInCli(db, 'status', '--json')) as { alarmsUndelivered: number }).alarmsUndelivered;
  const until = performance.now() + 10_000;
  while ((await waiting()) < parked.length && performance.now() < until)
    await new Promise((resolve) => setTimeout(resolve, 200));
  return waiting();
}

// Warm up, then the idle figure.
await timeHealth(1_000);
const idle = await timeHealth(3_000);
const first = await flood({ port, first: 0, count: floodSize });
const alarms = await raiseAlarms(ALARMS);
const more = flood({ port, first: floodSize, count: Math.ceil(floodSize / 4) });
const during = await timeHealth(more);
const after = await timeHealth(AFTER_MS);
const floods = [first, await more];
const tokens = (JSON.parse(await standInCli(db, 'status', '--json')) as { pushTokens?: number }).pushTokens;
health.destroy();
await server.stop();
rmSync(dir, { recursive: true, force: true });

const max = (values: number[]): number => Math.max(...values);
const ms = (v: number): string => `${v.toFixed(2)} ms`;
const idleMs = median(idle);
const duringMs = median(during);
const afterMs = median(after);
const sum = (key: keyof Flood): number => floods.reduce((n, f) => n + f[key], 0);

console.log(`/health, one sent every ${HEALTH_EVERY_MS} ms, p50 (max):`);
console.log(`  ${'idle server:'.padEnd(42)}${ms(idleMs)} (${ms(max(idle))})`);
console.log(
  `  ${`during more sign-ins, ${alarms} alarms waiting:`.padEnd(42)}${ms(duringMs)} (${ms(max(during))}), ` +
    `${(duringMs / idleMs).toFixed(2)} × idle (goal ≤ 2 ×)`,
);
console.log(
  `  ${`${AFTER_MS / 1000} s after them:`.padEnd(42)}${ms(afterMs)} (${ms(max(after))}), ` +
    `${(afterMs / idleMs).toFixed(2)} × idle (goal ≤ 2 ×)`,
);
console.log(
  `flood: ${floodSize} + ${Math.ceil(floodSize / 4)} sign-ins with new tokens over ${connections} connections in ${(
    sum('ms') / 1000
  ).toFixed(1)} s; ${sum('signedIn')} signed in, ${sum('other')} refused, ${sum('failed')} failed; ` +
    `push tokens stored afterwards: ${tokens ?? 'unknown'}`,
);

reportFigure({
  bench: 'token flood',
  figure: '/health p50, idle server',
  value: Number(idleMs.toFixed(2)),
  unit: 'ms',
});
reportFigure({
  bench: 'token flood',
  figure: '/health p50, during a flood of sign-ins with new tokens, alarms waiting',
  value: Number(duringMs.toFixed(2)),
  unit: 'ms',
  note: `${(duringMs / idleMs).toFixed(2)} × idle, goal ≤ 2 ×`,
});
reportFigure({
  bench: 'token flood',
  figure: '/health p50, 5 s after the flood, alarms waiting',
  value: Number(afterMs.toFixed(2)),
  unit: 'ms',
  note: `${(afterMs / idleMs).toFixed(2)} × idle, goal ≤ 2 ×`,
});
