// The other engines' lane: a fresh web build if needed, then the main road in Firefox ESR and
// WebKitGTK. `node scripts/lanes.ts firefox` (or webkit) walks one of them.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { FIREFOX_MISSING, WEBKIT_MISSING, findFirefox, findWebKit } from './engines.ts';
import { ensureWebBuild } from './webBuild.ts';

const root = path.resolve(import.meta.dirname, '..');
const engines = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['firefox', 'webkit'];
const missing = [
  engines.includes('firefox') && !findFirefox() ? FIREFOX_MISSING : null,
  engines.includes('webkit') && !findWebKit() ? WEBKIT_MISSING : null,
].filter((message) => message !== null);
if (missing.length > 0) {
  for (const message of missing) console.error(message);
  process.exit(1);
}
ensureWebBuild();
const result = spawnSync(
  process.execPath,
  ['--test', '--test-reporter=spec', path.join(root, 'e2e', 'engines', 'road.lane.ts')],
  { stdio: 'inherit', env: { ...process.env, LANE_ENGINES: engines.join(',') } },
);
process.exit(result.status ?? 1);
