// Builds the web export when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
export const WEB_ROOT = path.join(root, 'dist-web');
const SOURCES = [
  'app',
  'components',
  'screens',
  'server',
  'store',
  'platform',
  'assets',
  'public',
  'index.ts',
];
const FILES = ['app.config.ts', 'package-lock.json', 'babel.config.js'];

function newest(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    latest = Math.max(latest, newest(path.join(target, entry)));
  }
  return latest;
}

export function webBuildIsFresh(): boolean {
  const index = path.join(WEB_ROOT, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  const sources = Math.max(...[...SOURCES, ...FILES].map((name) => newest(path.join(root, name))));
  return built >= sources;
}

export function ensureWebBuild(): void {
  if (webBuildIsFresh()) return;
  console.log('Building the web app (expo export --platform web)...');
  // Built aside and swapped in, so a server already serving the old build never sees a half-written one.
  const staging = `${WEB_ROOT}.building-${process.pid}`;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', staging], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error('The web build failed (expo export --platform web).');
  }
  rmSync(WEB_ROOT, { recursive: true, force: true });
  renameSync(staging, WEB_ROOT);
}
