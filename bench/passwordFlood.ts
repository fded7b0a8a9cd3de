// The owner's sign-in while another account floods the stand-in server with changes of its
// password, against the same sign-in on an idle server. The server runs in its own process on a
// fresh database.
//
// Each round gives the owner a new password first (so that the sign-in is a real password
// check, not one remembered), then times the owner's `validate` from 127.0.0.1: alone (idle), or
// once a flood of `update_psw` from the account "ana" (to the same password, again and again,
// over 200 connections from another loopback address, fresh each round) has begun to be
// answered; the flood stops once the owner is answered, or after 20,000 changes. It is sent by a
// worker thread, so that its answers do not hold up this thread's timing of the owner.
//
//   node bench/passwordFlood.ts [--rounds 7]
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { startStandIn } from '../scripts/standIn.ts';
import { flag, median } from './common.ts';
import { api, demoOwner, get } from './loopback.ts';
import { reportFigure } from './summary.ts';

const rounds = flag('rounds', 7);
const FLOOD_SOCKETS = 200;
const FLOOD_MAX = 20_000;
/** The owner's sign-in goes out once this many of the flood's answers are back. */
const OWNER_AFTER = 100;

const ANA_CHANGE = 'user=ana&password=ana12345&database=demo&action=update_psw&new_pwd=ana12345';

interface Flood {
  changed: number;
  refused: number;
  failed: number;
  ms: number;
}

interface FloodOrder {
  port: string;
  from: string;
}

/** The flood, in a worker: changes from `from` until told to stop; says "under way" after the first answers. */
async function floodWorker({ port, from }: FloodOrder): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: FLOOD_SOCKETS, localAddress: from });
  const result: Flood = { changed: 0, refused: 0, failed: 0, ms: 0 };
  let stop = false;
  parentPort!.on('message', () => (stop = true));
  let sent = 0;
  let answered = 0;
  const t = performance.now();
  await Promise.all(
    Array.from({ length: FLOOD_SOCKETS }, async () => {
      while (!stop && sent < FLOOD_MAX) {
        sent++;
        try {
          const answer = await get(port, api(ANA_CHANGE), from, agent);
          if (answer.includes('"ok"')) result.changed++;
          else result.refused++;
        } catch {
          result.failed++;
        }
        if (++answered === OWNER_AFTER) parentPort!.postMessage('under way');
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

const dir = mkdtempSync(path.join(tmpdir(), 'bench-password-'));
const server = await startStandIn({
  db: path.join(dir, 'bench.sqlite'),
  webRoot: path.join(dir, 'no-web-build'),
  quiet: true,
});
const { port } = new URL(server.url);

const owner = demoOwner(port);

/** A flood from `from`; `during` runs once it is under way, and the flood stops when it settles. */
function flood<T>(from: string, during: () => Promise<T>): Promise<{ flood: Flood; result: T }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: { port, from } satisfies FloodOrder });
    let result: Promise<T> | undefined;
    worker.on('message', (message: 'under way' | Flood) => {
      if (message === 'under way') {
        result = during();
        result.then(
          () => worker.postMessage('stop'),
          (error: unknown) => reject(error as Error),
        );
      } else
        void result!.then((value) => {
          resolve({ flood: message, result: value });
          void worker.terminate();
        });
    });
    worker.on('error', reject);
  });
}

const idle = await owner.idleSignIns(rounds);
const loaded: number[] = [];
const floods: Flood[] = [];
for (let round = 0; round < rounds; round++) {
  await owner.freshPassword(`load-${round}`);
  const done = await flood(`127.0.0.${60 + round}`, () => owner.signIn());
  loaded.push(done.result);
  floods.push(done.flood);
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
console.log(`  during a flood of password changes:   ${ms(loadedMs)}   (all: ${loaded.map(ms).join(', ')})`);
console.log(`  ratio: ${ratio.toFixed(2)} × (goal ≤ 3 ×)`);
console.log(
  `floods: one account's changes of password over ${FLOOD_SOCKETS} connections, in all ` +
    `${sum('changed')} answered ok, ${sum('refused')} refused, ${sum('failed')} failed`,
);

reportFigure({
  bench: 'password changes',
  figure: 'owner sign-in, idle server',
  value: Number(idleMs.toFixed(1)),
  unit: 'ms',
});
reportFigure({
  bench: 'password changes',
  figure: "owner sign-in, during one account's flood of changes",
  value: Number(loadedMs.toFixed(1)),
  unit: 'ms',
  note: `${ratio.toFixed(2)} × idle, goal ≤ 3 ×`,
});
