// Sizes of the phones' bundles: the Hermes bytecode that `expo export` makes for Android and
// iOS. With `--before-ref COMMIT`, the same bundles of that commit, exported aside.
//
//   node bench/bundles.ts [--before-ref COMMIT [--earlier-dir DIR]]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildEarlier } from './earlierBuild.ts';
import { reportFigure } from './summary.ts';
import { option } from './common.ts';

const root = path.resolve(import.meta.dirname, '..');
const beforeRef = option('before-ref');
const dir = mkdtempSync(path.join(tmpdir(), 'bench-bundles-'));
/**
 * The default lies inside the temporary folder and is deleted with it; a folder given with
 * `--earlier-dir` elsewhere outlives the run.
 */
const earlierDir = option('earlier-dir') ?? path.join(dir, 'earlier');

/**
 * Walks the subfolders too and returns each path with `folder` in front, ready for statSync.
 */
function files(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(path.join(folder, entry.name)) : [path.join(folder, entry.name)],
  );
}

/** The bytes of the bytecode bundles in an export. */
function bytecode(folder: string): number {
  const bundles = files(folder).filter((file) => file.endsWith('.hbc'));
  // Without this check an export that holds no bytecode would be reported as 0 KB.
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${folder}`);
  return bundles.reduce((sum, file) => sum + statSync(file).size, 0);
}

/**
 * Blocks until the export ends. Expo's normal output is dropped, its errors are shown.
 */
function exportToday(platform: 'android' | 'ios'): string {
  const out = path.join(dir, `dist-${platform}`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  // The status is null when npx could not be started or was killed, so those cases throw too.
  if (result.status !== 0) throw new Error(`expo export --platform ${platform} failed`);
  return out;
}

/**
 * Whole units of 1024 bytes: 1,536 bytes is 1.5 and prints as 2.
 */
const kb = (n: number) => Math.round(n / 1024);
try {
  console.log('Hermes bytecode of the phones (expo export):');
  for (const platform of ['android', 'ios'] as const) {
    const today = bytecode(exportToday(platform));
    // Stays undefined without `--before-ref`, which leaves the comparison out of both the printed
    // line and the note.
    const earlier = beforeRef ? bytecode(buildEarlier(beforeRef, earlierDir, platform)) : undefined;
    console.log(
      `  ${platform.padEnd(8)} ${kb(today)} KB` + (earlier ? ` (earlier build ${kb(earlier)} KB)` : ''),
    );
    reportFigure({
      bench: 'phone bundles',
      figure: `${platform === 'ios' ? 'iOS' : 'Android'}, Hermes bytecode`,
      value: kb(today),
      unit: 'KB',
      note: earlier ? `earlier build ${kb(earlier)} KB` : undefined,
    });
  }
} finally {
  // Runs after a failed export as well, so the bundles never pile up in the system's temporary
  // folder.
  rmSync(dir, { recursive: true, force: true });
}
