// The one way tests and benchmarks start the stand-in server: its own process on a free
// port (or a given one), its own database, serving the web build unless told otherwise.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { WEB_ROOT } from './webBuild.ts';

const root = path.resolve(import.meta.dirname, '..');
const run = promisify(execFile);
const START_LIMIT_MS = 120_000;

export interface StandInOptions {
  /** The SQLite file; made and filled with demo data when it does not exist. */
  db: string;
  /** 0 (the default) takes a free port. */
  port?: number | string;
  /** The folder served at "/"; the web build by default. */
  webRoot?: string;
  /** No request log. */
  quiet?: boolean;
  /** More flags of the server (`--vehicles 2000`, `--time-scale 10`, ...). */
  args?: readonly string[];
}

export interface StandIn {
  child: ChildProcess;
  /** "http://127.0.0.1:<port>", once the server listens. */
  url: string;
  /** Everything the server printed so far. */
  output(): string;
  /** Stops the server; settles once it has exited. */
  stop(): Promise<void>;
}

export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  const flags = [
    ...['--port', String(options.port ?? 0), '--db', options.db, '--web-root', options.webRoot ?? WEB_ROOT],
    ...(options.quiet ? ['--quiet'] : []),
    ...(options.args ?? []),
  ];
  const child = spawn(process.execPath, [path.join(root, 'demo-server', 'main.ts'), ...flags], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A run that ends for any reason leaves no server behind.
  const orphan = () => child.kill('SIGTERM');
  process.once('exit', orphan);
  child.once('exit', () => process.off('exit', orphan));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the stand-in server did not start:\n${output}`)),
      START_LIMIT_MS,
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
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the stand-in server exited (${code}):\n${output}`));
    });
  });
  return {
    child,
    url,
    output: () => output,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** An operator command against a stand-in server's database; gives what it printed. */
export async function standInCli(db: string, ...args: string[]): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    [path.join(root, 'demo-server', 'cli.ts'), '--db', db, ...args],
    {
      cwd: root,
    },
  );
  return stdout;
}
