// Browser tests: a fresh web build if needed, then Playwright against Chromium.
import { spawnSync } from 'node:child_process';

import { CHROMIUM_MISSING, findChromium } from './chromium.ts';
import { ensureWebBuild } from './webBuild.ts';

if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
ensureWebBuild();
const env = { ...process.env };
env.E2E_OUTPUT ??= `e2e/artifacts/results/${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`;
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env });
process.exit(result.status ?? 1);
