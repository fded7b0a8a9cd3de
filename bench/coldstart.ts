// Cold start in Chromium: from the navigation to the first vehicle card on the screen, for a
// user whose session is stored, against the stand-in server on loopback.
//
//   node bench/coldstart.ts [--runs 10]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/chromium.ts';
import { ensureWebBuild, WEB_ROOT } from '../scripts/webBuild.ts';
import { reportFigure } from './summary.ts';

const runsIndex = process.argv.indexOf('--runs');
const runs = runsIndex > 0 ? Number(process.argv[runsIndex + 1]) : 10;
const root = path.resolve(import.meta.dirname, '..');
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
ensureWebBuild();

const dir = mkdtempSync(path.join(tmpdir(), 'bench-coldstart-'));
const server = spawn(
  process.execPath,
  [
    path.join(root, 'demo-server', 'main.ts'),
    ...['--port', '0', '--db', path.join(dir, 'demo.sqlite'), '--web-root', WEB_ROOT, '--quiet'],
  ],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const url = await new Promise<string>((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const match = /(http:\/\/[^\s/]+)\//.exec(out);
    if (match) resolve(match[1]!);
  });
  server.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
});

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
// The time at which the first card enters the page, on the page's own clock.
await context.addInitScript(() => {
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid^="vehicle-card-"]')) {
      (window as unknown as { firstCard: number }).firstCard = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
});

// Sign in once, so every later opening finds the session stored.
const page = await context.newPage();
await page.goto(url + '/');
await page.getByLabel('NOME DA PLATAFORMA').fill('demo');
await page.getByText('Selecionar plataforma').click();
await page.getByLabel('USUÁRIO').fill('demo');
await page.getByLabel('SENHA').fill('demo1234');
await page.getByText('Entrar', { exact: true }).click();
await page.locator('[data-testid^="vehicle-card-"]').first().waitFor();
await page.close();

async function open(cache: boolean): Promise<{ card: number; longTasks: number }> {
  const p = await context.newPage();
  const cdp = await context.newCDPSession(p);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await p.goto(url + '/');
  await p.locator('[data-testid^="vehicle-card-"]').first().waitFor();
  const result = await p.evaluate(() => {
    const longTasks = performance
      .getEntriesByType('longtask')
      .reduce((sum, entry) => sum + entry.duration, 0);
    return { card: (window as unknown as { firstCard: number }).firstCard, longTasks };
  });
  await p.close();
  return result;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const cold: number[] = [];
const warm: number[] = [];
for (let i = 0; i < runs; i++) {
  cold.push((await open(false)).card);
  warm.push((await open(true)).card);
}
await browser.close();
server.kill('SIGTERM');
rmSync(dir, { recursive: true, force: true });

console.log(`cold start to the first card, ${runs} runs each (session stored, loopback):`);
console.log(`  no HTTP cache: median ${median(cold).toFixed(0)} ms, min ${Math.min(...cold).toFixed(0)} ms`);
console.log(`  HTTP cache:    median ${median(warm).toFixed(0)} ms, min ${Math.min(...warm).toFixed(0)} ms`);
reportFigure({
  bench: 'cold start',
  figure: 'first card, no cache (median)',
  value: Math.round(median(cold)),
  unit: 'ms',
  note: 'goal 1000 ms',
});
reportFigure({
  bench: 'cold start',
  figure: 'first card, HTTP cache (median)',
  value: Math.round(median(warm)),
  unit: 'ms',
});
