// The stand-in server in its own process for a browser benchmark: a temp database, a free
// port, the web build. Gives its address once it prints it.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { WEB_ROOT } from '../scripts/webBuild.ts';

const root = path.resolve(import.meta.dirname, '..');

export async function startStandIn(
  dir: string,
  extra: string[] = [],
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    [
      path.join(root, 'demo-server', 'main.ts'),
      ...['--port', '0', '--db', path.join(dir, 'bench.sqlite'), '--web-root', WEB_ROOT, '--quiet'],
      ...extra,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the stand-in server did not start:\n${output}`)),
      120_000,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/(?:127\.0\.0\.1|localhost):(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${match[1]}`);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`the stand-in server exited (${code}):\n${output}`)));
  });
  return { child, url };
}
