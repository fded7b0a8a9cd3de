// Browser-test fixtures: a fresh stand-in server (own temp database, free port) serving
// the web build, a page that reaches nothing but that server, and screenshot helpers.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { startDemoServer, type DemoServer, type DemoUser } from './demoServer.ts';

export {
  demoUsers,
  startDemoServer,
  parkVehicle,
  ROAD_VEHICLE,
  type DemoServer,
  type DemoUser,
} from './demoServer.ts';

const root = path.resolve(import.meta.dirname, '..');
export const SCREENSHOTS = path.join(root, 'e2e', 'artifacts', 'screenshots');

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
  page: async ({ page }, use) => {
    // E2E_CPU_THROTTLE=4 runs every page on a CPU four times slower (DevTools' throttling),
    // which shows the tests that lean on timing rather than waiting for states.
    const rate = Number(process.env.E2E_CPU_THROTTLE ?? '1');
    if (rate > 1) {
      const devtools = await page.context().newCDPSession(page);
      await devtools.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await use(page);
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

/**
 * Waits until the service worker has activated (the build's files are kept once it has) and
 * serves the page.
 */
export async function workerActivated(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), {
      timeout: 30_000,
    })
    .toBe('activated');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Opens the app at `origin` (the server's address, or another way to it), picks the platform `name` and waits for the login. */
export async function choosePlatform(page: Page, origin: string, name: string): Promise<void> {
  await page.goto(origin + '/');
  await page.getByRole('textbox', { name: 'NOME DA PLATAFORMA', exact: true }).fill(name);
  await page.getByRole('button', { name: 'Selecionar plataforma' }).click();
  await expect(page.getByRole('textbox', { name: 'USUÁRIO', exact: true })).toBeVisible();
}

/** Types the user and the password on the login and presses "Entrar". */
export async function typeCredentials(page: Page, user: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'USUÁRIO', exact: true }).fill(user);
  await page.getByRole('textbox', { name: 'SENHA', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** Picks a platform and signs in; the vehicle list is the caller's to wait for. */
export async function signIn(
  page: Page,
  server: DemoServer,
  who: Pick<DemoUser, 'platform' | 'user' | 'password'>,
) {
  await choosePlatform(page, server.url, who.platform);
  await typeCredentials(page, who.user, who.password);
}
