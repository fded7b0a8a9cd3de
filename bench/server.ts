// Stand-in server benchmark: the all-vehicles list of a large fleet under many concurrent
// clients on loopback. The server runs in its own process, with its simulation ticking.
//
//   node bench/server.ts [--seconds 10] [--clients 64] [--vehicles 2000] [--gzip]
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startStandIn } from '../scripts/standIn.ts';
import { flag } from './common.ts';
import { reportFigure } from './summary.ts';

const seconds = flag('seconds', 10);
const clients = flag('clients', 64);
const vehicles = flag('vehicles', 2000);
const gzip = process.argv.includes('--gzip');

const dir = mkdtempSync(path.join(tmpdir(), 'bench-server-'));

/**
 * The clock covers the whole of `startStandIn`, so `readyS` includes whatever start-up does for a
 * fleet of this size.
 */
const started = performance.now();
const server = await startStandIn({
  db: path.join(dir, 'bench.sqlite'),
  webRoot: path.join(dir, 'no-web-build'),
  quiet: true,
  args: ['--vehicles', String(vehicles)],
});
const baseUrl = server.url;
const readyS = (performance.now() - started) / 1000;

/**
 * Each client awaits its answer before asking again, so at most `clients` requests are open and
 * none queues in the agent, which would inflate its latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: clients });
const session = 'user=demo&password=demo1234&database=demo';
const listPath = `/movira_v2.php?${session}&action=list_devices&id_device=&`;

/**
 * The body is kept as it came over the wire: with `--gzip` it stays compressed, so `bytes` is the
 * transferred size.
 */
function request(pathname: string): Promise<{ status: number; bytes: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(baseUrl);
    get(
      { hostname, port, path: pathname, agent, headers: gzip ? { 'Accept-Encoding': 'gzip' } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, bytes: body.length, body });
        });
        res.on('error', reject);
      },
    ).on('error', reject);
  });
}

// Sign-in and the first list come before the timed run, so neither counts among the latencies.
await request(`/movira_v2.php?${session}&os_type=and&token=null&action=validate`);
const first = await request(listPath);
const size = first.bytes;
// Only a plain answer can be parsed here; a gzip run skips the count of vehicles.
if (!gzip) {
  const list = JSON.parse(first.body.toString()) as unknown[];
  if (!Array.isArray(list) || list.length !== vehicles) throw new Error(`expected ${vehicles} vehicles`);
}

const latencies: number[] = [];
let errors = 0;
/**
 * Clients look at the deadline only between requests, so the last answers arrive after it. Rates
 * therefore divide by the measured `elapsedS`, not by `seconds`.
 */
const end = performance.now() + seconds * 1000;
async function client(): Promise<void> {
  while (performance.now() < end) {
    const t = performance.now();
    try {
      const answer = await request(listPath);
      // Only answers with status 200 enter `latencies`, so errors count neither towards answers/s
      // nor in the quantiles.
      if (answer.status !== 200) errors++;
      else latencies.push(performance.now() - t);
    } catch {
      errors++;
    }
  }
}
const benchStart = performance.now();
await Promise.all(Array.from({ length: clients }, client));
const elapsedS = (performance.now() - benchStart) / 1000;

// `quantile` indexes straight into this array, so it must be sorted first.
latencies.sort((a, b) => a - b);
/**
 * With 250 latencies, q = 0.99 gives floor(247.5) = 247, the 248th smallest. With none, the index
 * is -1 and the result NaN.
 */
const quantile = (q: number): number =>
  latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
console.log(
  `stand-in server, ${vehicles} vehicles: ready in ${readyS.toFixed(1)} s; list answer ${(size / 1024).toFixed(0)} KiB${gzip ? ' (gzip)' : ''}`,
);
console.log(
  `${clients} clients for ${elapsedS.toFixed(1)} s: ${(latencies.length / elapsedS).toFixed(0)} answers/s, ` +
    `p50 ${quantile(0.5).toFixed(1)} ms, p99 ${quantile(0.99).toFixed(1)} ms, errors ${errors}`,
);

reportFigure({
  bench: 'server',
  figure: `vehicle list, ${clients} clients`,
  value: Math.round(latencies.length / elapsedS),
  unit: 'answers/s',
  note: `${vehicles} vehicles${gzip ? ', gzip' : ', plain JSON'}, errors ${errors}`,
});
reportFigure({
  bench: 'server',
  figure: 'vehicle list p50 / p99',
  value: `${quantile(0.5).toFixed(1)} / ${quantile(0.99).toFixed(1)}`,
  unit: 'ms',
});

// Kept-alive connections are closed before the server stops, and the directory goes last because
// it holds the server's database.
agent.destroy();
await server.stop();
rmSync(dir, { recursive: true, force: true });
