// What the benchmarks share: their command-line options, the in-page stamp of a frame and
// the demo account's sign-in in the browser.
import type { BrowserContext, Page } from 'playwright-core';

/** The text given as `--name TEXT`, if any. */
export function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/** Types the demo platform, user and password into the page at `url` and presses "Entrar". */
export async function signInDemo(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.getByLabel('NOME DA PLATAFORMA').fill('demo');
  await page.getByText('Selecionar plataforma').click();
  await page.getByLabel('USUÁRIO').fill('demo');
  await page.getByLabel('SENHA').fill('demo1234');
  await page.getByText('Entrar', { exact: true }).click();
}

/** The positive whole number given as `--name N`, or the fallback. */
export function flag(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const value = Number(process.argv[i + 1]);
  if (!(value > 0) || !Number.isInteger(value)) throw new Error(`--${name} needs a positive whole number`);
  return value;
}

/**
 * Installed in a page before its scripts (or evaluated in it): `__frameStamp(done)` calls
 * `done` with the end of the next frame, as the page's own clock tells it. A message posted
 * from the next animation frame is delivered right after that frame's paint, with no round
 * trip to the benchmark and no polling.
 */
export function installFrameStamp(): void {
  const w = window as unknown as { __frameStamp: (done: (at: number) => void) => void };
  w.__frameStamp = (done) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  };
}

/** [the first commit at or after `since`, the end of the next frame after it]. */
export const NEXT_FRAME_AFTER_COMMIT = `(since) => new Promise((resolve) => {
  const bench = window.__bench;
  const poll = () => {
    if (bench.lastCommit >= since) {
      const commit = bench.lastCommit;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve([commit, performance.now()]);
        channel.port2.postMessage(0);
      });
    } else setTimeout(poll, 0);
  };
  poll();
})`;

/** The middle value (the upper one of an even count); NaN for no values. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Keeps a page to the stand-in server and holds off the alarms' stream: with thousands of
 * simulated vehicles their ignition alarms would open dialogs over the screen being timed.
 */
export async function onlyTheStandIn(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  await context.route(/\/push\//, (route) => route.abort());
}
