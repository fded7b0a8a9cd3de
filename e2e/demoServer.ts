// A fresh stand-in server for one test (own temp database, free port) serving the web build,
// shared by the Playwright tests and the other engines' lane.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startStandIn, standInCli } from '../scripts/standIn.ts';

export interface DemoUser {
  platform: string;
  user: string;
  password: string;
  /** "1" active, "2" suspended, "3" cancelled */
  status: string;
  state: string;
  vehicles: number;
}

export interface DemoServer {
  url: string;
  /** Runs an operator command against this server's database; gives its stdout. */
  cli(...args: string[]): Promise<string>;
  /** Everything the server printed so far. */
  logs(): string;
  stop(): Promise<void>;
  /** Stops the server and removes its database. */
  dispose(): Promise<void>;
  /** Starts the server again on the same port and database. */
  restart(): Promise<void>;
}

export async function startDemoServer(extra: string[] = []): Promise<DemoServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'movira-e2e-'));
  const db = path.join(dir, 'demo.sqlite');
  let earlier = '';
  let server = await startStandIn({ db, args: extra });
  const port = new URL(server.url).port;
  return {
    url: server.url,
    cli: (...args) => standInCli(db, ...args),
    logs: () => earlier + server.output(),
    stop: () => server.stop(),
    async dispose() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
    async restart() {
      await server.stop();
      earlier += server.output();
      server = await startStandIn({ db, port, args: extra });
    },
  };
}

export async function demoUsers(server: DemoServer): Promise<DemoUser[]> {
  return (JSON.parse(await server.cli('users', '--json')) as { users: DemoUser[] }).users;
}
