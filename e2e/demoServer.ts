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
  // No vehicle leaves unasked: a watched one would raise its alarm's dialog over whatever a
  // test is doing, at hours of the day of its own. Tests start the trips they need.
  const args = ['--trips-on-request', ...extra];
  let server = await startStandIn({ db, args });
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
      server = await startStandIn({ db, port, args });
    },
  };
}

export async function demoUsers(server: DemoServer): Promise<DemoUser[]> {
  return (JSON.parse(await server.cli('users', '--json')) as { users: DemoUser[] }).users;
}

/**
 * The demo user's vehicle that the roads drive: its card has its buttons, its map offers
 * "Bloquear" and "Vigiar" (the watch off), and no other name holds its search word.
 */
export const ROAD_VEHICLE = { name: 'Onix Prata ABC1D23', search: 'Onix' } as const;

/**
 * Parks a vehicle and waits until the user's list shows its ignition off. The simulation
 * drives each vehicle at hours of its own, so a test that needs one parked cannot count on it.
 */
export async function parkVehicle(
  server: DemoServer,
  user: Pick<DemoUser, 'user' | 'password' | 'platform'>,
  name: string,
): Promise<void> {
  try {
    await server.cli('end-trip', name);
  } catch (error) {
    const stderr = (error as { stderr?: unknown }).stderr;
    if (!String(stderr ?? error).includes('is parked already')) throw error;
  }
  const enc = encodeURIComponent;
  const session = `user=${enc(user.user)}&password=${enc(user.password)}&database=${enc(user.platform)}`;
  for (let tries = 0; ; tries++) {
    const res = await fetch(`${server.url}/movira_v2.php?${session}&action=list_devices&id_device=&`);
    const vehicles = (await res.json()) as { device_name: string; ignition: number | string }[];
    if (Number(vehicles.find((v) => v.device_name === name)?.ignition) === 0) return;
    if (tries === 50) throw new Error(`"${name}" did not park`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
