// The web export of an earlier commit, for figures taken side by side with today's build in
// one run: the commit's tree is unpacked aside, given this checkout's node_modules, and exported.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** The last commit before the web bundle's diet: the "before" of the start-up figures. */
export const EARLIER_REF = 'bfb4d3c';

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** Exports `ref`'s web app under `dir` and gives the folder of the export. */
export function buildEarlier(ref: string, dir: string, platform: 'web' | 'android' | 'ios' = 'web'): string {
  const tree = path.join(dir, 'tree');
  if (!existsSync(tree)) {
    mkdirSync(tree, { recursive: true });
    const archive = spawnSync('git', ['archive', '--format=tar', ref], { cwd: root, maxBuffer: 1 << 30 });
    if (archive.status !== 0) throw new Error(`git archive ${ref} failed: ${archive.stderr.toString()}`);
    const unpack = spawnSync('tar', ['-x', '-C', tree], { input: archive.stdout });
    if (unpack.status !== 0) throw new Error(`unpacking ${ref} failed`);
    symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'));
  }
  const out = path.join(dir, `dist-${platform}`);
  if (!existsSync(out)) {
    console.log(`Exporting ${platform} of ${ref} for the side-by-side figures...`);
    run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], tree);
  }
  return out;
}
