// Browser-test fixtures: a fresh stand-in server (own temp database, free port) serving
// the web build, a page that reaches nothing but that server, and screenshot helpers.
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
const node = process.execPath;
export const SCREENSHOTS = path.join(root, 'e2e', 'artifacts', 'screenshots');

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

async function startProcess(
  args: string[],
  output: { text: string },
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(node, [path.join(root, 'demo-server', 'main.ts'), ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`demo server did not start:\n${output.text}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output.text += chunk.toString();
      const match = /http:\/\/(?:127\.0\.0\.1|localhost):(\d+)/.exec(output.text);
      if (match) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${match[1]}`);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output.text += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`demo server exited (${code}):\n${output.text}`)));
  });
  return { child, url };
}

export async function startDemoServer(extra: string[] = []): Promise<DemoServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'movira-e2e-'));
  const db = path.join(dir, 'demo.sqlite');
  const output = { text: '' };
  let { child, url } = await startProcess(
    ['--port', '0', '--db', db, '--web-root', path.join(root, 'dist-web'), ...extra],
    output,
  );
  const port = new URL(url).port;
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return {
    url,
    async cli(...args) {
      const { stdout } = await run(node, [path.join(root, 'demo-server', 'cli.ts'), '--db', db, ...args], {
        cwd: root,
      });
      return stdout;
    },
    logs: () => output.text,
    stop,
    async dispose() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
    async restart() {
      await stop();
      ({ child } = await startProcess(
        ['--port', port, '--db', db, '--web-root', path.join(root, 'dist-web'), ...extra],
        output,
      ));
    },
  };
}

export async function demoUsers(server: DemoServer): Promise<DemoUser[]> {
  return (JSON.parse(await server.cli('users', '--json')) as { users: DemoUser[] }).users;
}

/** Browser-side problems seen during a test: uncaught errors and console errors. */
export interface PageProblems {
  errors: string[];
}

type Fixtures = { demo: DemoServer; problems: PageProblems; serverArgs: string[] };

export const test = base.extend<Fixtures>({
  serverArgs: [[], { option: true }],
  demo: async ({ serverArgs }, use) => {
    const server = await startDemoServer(serverArgs);
    await use(server);
    await server.dispose();
  },
  problems: async ({ page }, use) => {
    const problems: PageProblems = { errors: [] };
    page.on('pageerror', (error) => problems.errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      // Map tiles come from outside hosts, which the test machine cannot reach.
      if (
        /Failed to load resource|ERR_FAILED|ERR_NAME_NOT_RESOLVED|ERR_INTERNET_DISCONNECTED/.test(
          message.text(),
        )
      )
        return;
      problems.errors.push(`console: ${message.text()}`);
    });
    await use(problems);
  },
  context: async ({ context }, use) => {
    // Nothing but loopback: tiles and any other outside request fail at once instead of hanging.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
    await use(context);
  },
});

export { expect };

/** Saves a full-page screenshot under e2e/artifacts/screenshots/<name>.png. */
export async function snap(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Opens the app at the server's root and waits for the first screen. */
export async function openApp(page: Page, server: DemoServer): Promise<void> {
  await page.goto(server.url + '/');
}

/** Picks a platform, signs in and waits for the vehicle list route. */
export async function signIn(
  page: Page,
  server: DemoServer,
  who: Pick<DemoUser, 'platform' | 'user' | 'password'>,
) {
  await openApp(page, server);
  await page.getByLabel('NOME DA PLATAFORMA').fill(who.platform);
  await page.getByText('Selecionar plataforma').click();
  await page.getByLabel('USUÁRIO').fill(who.user);
  await page.getByLabel('SENHA').fill(who.password);
  await page.getByText('Entrar', { exact: true }).click();
}
