// Runs the whole product on one port: the stand-in server with demo data, serving the web build.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureWebBuild, WEB_ROOT } from './webBuild.ts';

ensureWebBuild();
const server = spawn(
  process.execPath,
  [
    path.join(import.meta.dirname, '..', 'demo-server', 'main.ts'),
    '--web-root',
    WEB_ROOT,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
