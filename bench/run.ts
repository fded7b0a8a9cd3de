// Runs every benchmark one after another and prints their headline figures as one table.
//
//   npm run bench [-- --quick] [--before COMMIT | --no-before]
//
// The start-up figures are taken side by side with the web build of an earlier commit
// (by default the last one before the web bundle's diet), exported aside in the same run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { measureBundle } from '../scripts/bundle-size.ts';
import { buildEarlier, EARLIER_REF } from './earlierBuild.ts';
import type { Figure } from './summary.ts';

const quick = process.argv.includes('--quick');
const here = import.meta.dirname;
const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-run-'));
const summary = path.join(dir, 'figures.jsonl');
const beforeIndex = process.argv.indexOf('--before');
const beforeRef = process.argv.includes('--no-before')
  ? undefined
  : beforeIndex > 0
    ? process.argv[beforeIndex + 1]!
    : EARLIER_REF;
const earlierWeb = beforeRef ? buildEarlier(beforeRef, path.join(dir, 'earlier')) : undefined;
const before = earlierWeb ? ['--before', earlierWeb] : [];

const benches: [string, string[]][] = [
  // Browsers ask for gzip, so the gzip figure is the one the app meets.
  ['server.ts', quick ? ['--seconds', '3', '--gzip'] : ['--gzip']],
  ['soak.ts', quick ? ['--seconds', '10'] : []],
  ['signin.ts', quick ? ['--rounds', '3'] : []],
  ['passwordFlood.ts', quick ? ['--rounds', '3'] : []],
  ['tokenFlood.ts', quick ? ['--flood', '10000'] : []],
  ['vehicles.ts', []],
  ...(earlierWeb
    ? [['vehicles.ts', ['--web-root', earlierWeb, '--label', 'earlier build']] as [string, string[]]]
    : []),
  ['fleetMap.ts', []],
  ['trips.ts', []],
  ['coldstart.ts', [...(quick ? ['--runs', '3'] : []), ...before]],
  ['lighthouse.ts', before],
  ['bundles.ts', beforeRef ? ['--before-ref', beforeRef, '--earlier-dir', path.join(dir, 'earlier')] : []],
];

const failed: string[] = [];
for (const [file, args] of benches) {
  console.log(`\n=== ${file} ${args.join(' ')}`);
  const result = spawnSync(process.execPath, [path.join(here, file), ...args], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_SUMMARY: summary },
  });
  if (result.status !== 0) failed.push(file);
}

const figures: Figure[] = [];
try {
  for (const line of readFileSync(summary, 'utf8').split('\n'))
    if (line) figures.push(JSON.parse(line) as Figure);
} catch {
  // no benchmark reported a figure
}
const bundle = measureBundle();
const kb = (n: number) => Math.round(n / 1024);
figures.push(
  {
    bench: 'web build',
    figure: 'all web JavaScript, gzip',
    value: kb(bundle.jsGzip),
    unit: 'KB',
    note: 'goal ≤ 1024 KB (the budget npm test checks)',
  },
  { bench: 'web build', figure: 'all files', value: kb(bundle.total), unit: 'KB' },
);

const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
const rows = figures.map((f) => [f.bench, f.figure, `${f.value}${f.unit ? ' ' + f.unit : ''}`, f.note ?? '']);
const header = ['benchmark', 'figure', 'value', 'note'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ') + ' |';
console.log(
  `\nMachine: ${os.cpus().length} × ${cpu}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}`,
);
console.log(line(header));
console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
for (const row of rows) console.log(line(row));
rmSync(dir, { recursive: true, force: true });
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
