// The owner's sign-in while an attacker floods the stand-in server with wrong sign-ins, against
// the same sign-in on an idle server. The server runs in its own process on a fresh database.
//
// Each round gives the owner a new password first (so that the sign-in is a real password
// check, not one remembered), then times the owner's `validate` from 127.0.0.1: alone (idle),
// or sent once a flood of 1,000 wrong sign-ins under random names, from another loopback
// address over 200 connections, has begun to be answered. Each round's flood comes from a
// fresh address, so that no earlier round's limit has already shut it out. The flood is sent
// by a worker thread, so that its answers do not hold up this thread's timing of the owner.
//
//   node bench/signin.ts [--rounds 7] [--flood 1000]
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { startStandIn } from '../scripts/standIn.ts';
import { flag, median } from './common.ts';
import { api, demoOwner, get, validate } from './loopback.ts';
import { reportFigure } from './summary.ts';

const rounds = flag('rounds', 7);
const floodSize = flag('flood', 1000);
const FLOOD_SOCKETS = 200;
/** The owner's sign-in goes out once this many of the flood's answers are back. */
const OWNER_AFTER = 100;

if (!isMainThread) {
  await floodWorker(workerData as FloodOrder);
  process.exit(0);
}

const dir = mkdtempSync(path.join(tmpdir(), 'bench-signin-'));
const server = await startStandIn({
  db: path.join(dir, 'bench.sqlite'),
  webRoot: path.join(dir, 'no-web-build'),
  quiet: true,
});
const { port } = new URL(server.url);

const owner = demoOwner(port);

interface Flood {
  checked: number;
  refused: number;
  failed: number;
  ms: number;
}

interface FloodOrder {
  port: string;
  from: string;
  size: number;
  after: number;
}

/** The flood, in a worker: sends it from `from`; says "under way" once `after` answers are back. */
async function floodWorker({ port, from, size, after }: FloodOrder): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: FLOOD_SOCKETS, localAddress: from });
  const result: Flood = { checked: 0, refused: 0, failed: 0, ms: 0 };
  let answered = 0;
  const t = performance.now();
  await Promise.all(
    Array.from({ length: size }, async (_, i) => {
      try {
        const answer = await get(port, api(validate(`nobody-${from}-${i}`, 'guess')), from, agent);
        if (/tentativas/.test(answer)) result.refused++;
        else result.checked++;
      } catch {
        result.failed++;
      }
      if (++answered === after) parentPort!.postMessage('under way');
    }),
  );
  result.ms = performance.now() - t;
  agent.destroy();
  parentPort!.postMessage(result);
}

/** Runs a flood from `from`; calls `onUnderWay` once it has begun to be answered. */
function flood(port: string, from: string, onUnderWay: () => void): Promise<Flood> {
  return new Promise((resolve, reject) => {
    const order: FloodOrder = { port, from, size: floodSize, after: OWNER_AFTER };
    const worker = new Worker(new URL(import.meta.url), { workerData: order });
    worker.on('message', (message: 'under way' | Flood) => {
      if (message === 'under way') onUnderWay();
      else {
        resolve(message);
        void worker.terminate();
      }
    });
    worker.on('error', reject);
  });
}

const idle = await owner.idleSignIns(rounds);
const loaded: number[] = [];
const floods: Flood[] = [];
for (let round = 0; round < rounds; round++) {
  await owner.freshPassword(`load-${round}`);
  let signIn: Promise<number> | undefined;
  const done = await flood(port, `127.0.0.${10 + round}`, () => (signIn = owner.signIn()));
  loaded.push(await signIn!);
  floods.push(done);
}
await server.stop();
rmSync(dir, { recursive: true, force: true });

const ms = (v: number): string => `${v.toFixed(1)} ms`;
const idleMs = median(idle);
const loadedMs = median(loaded);
const ratio = loadedMs / idleMs;
const sum = (key: keyof Flood): number => floods.reduce((n, f) => n + f[key], 0);

console.log(`owner's sign-in (validate with a new password), ${rounds} rounds each, median:`);
console.log(`  idle server:                          ${ms(idleMs)}   (all: ${idle.map(ms).join(', ')})`);
console.log(
  `  during ${floodSize} wrong sign-ins:          ${ms(loadedMs)}   (all: ${loaded.map(ms).join(', ')})`,
);
console.log(`  ratio: ${ratio.toFixed(2)} × (goal ≤ 3 ×)`);
console.log(
  `floods: ${floodSize} wrong sign-ins each over ${FLOOD_SOCKETS} connections, median ${ms(
    median(floods.map((f) => f.ms)),
  )} to answer them all; in all ${sum('checked')} checked, ${sum('refused')} refused as limited, ` +
    `${sum('failed')} failed`,
);

reportFigure({
  bench: 'sign-in',
  figure: 'owner, idle server',
  value: Number(idleMs.toFixed(1)),
  unit: 'ms',
});
reportFigure({
  bench: 'sign-in',
  figure: `owner, during ${floodSize} wrong sign-ins`,
  value: Number(loadedMs.toFixed(1)),
  unit: 'ms',
  note: `${ratio.toFixed(2)} × idle, goal ≤ 3 ×`,
});
