// Lighthouse against the web build served by the stand-in server, with its mobile settings
// (simulated slow 4G, a 4× slower CPU, a phone's screen): the start page of a new visitor, and
// the vehicle list of a user whose session is stored. Debian's Chromium, on loopback.
//
// With `--before DIR`, the same two pages of an earlier web build are audited in the same run.
//
//   node bench/lighthouse.ts [--before DIR]
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';

import { CHROMIUM_MISSING, findChromium } from '../scripts/chromium.ts';
import { ensureWebBuild, WEB_ROOT } from '../scripts/webBuild.ts';
import { startStandIn } from '../scripts/standIn.ts';
import { reportFigure } from './summary.ts';
import { signInDemo } from './common.ts';

const beforeIndex = process.argv.indexOf('--before');
const beforeRoot = beforeIndex > 0 ? process.argv[beforeIndex + 1] : undefined;
const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
ensureWebBuild();

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Audit {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

async function audit(url: string, port: number, keepStorage: boolean): Promise<Audit> {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: keepStorage,
      // The map's tiles come from the internet, which this machine does not reach.
      blockedUrlPatterns: ['*tile.openstreetmap.org*'],
    },
    undefined,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits } = result.lhr;
  const score = (name: string) => Math.round((categories[name]?.score ?? 0) * 100);
  const value = (name: string) => audits[name]?.numericValue ?? NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
  };
}

async function signIn(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await signInDemo(page, url);
  await page.locator('[data-testid^="vehicle-card-"]').first().waitFor({ timeout: 120_000 });
  await page.close();
}

/** Both pages of one build: the start page first, from empty storage, then the list signed in. */
async function auditBuild(webRoot: string, dir: string): Promise<{ start: Audit; list: Audit }> {
  mkdirSync(dir, { recursive: true });
  const server = await startStandIn({ db: path.join(dir, 'bench.sqlite'), webRoot, quiet: true });
  const { url } = server;
  const port = await freePort();
  // Lighthouse opens its tabs in the browser's own profile, where the sign-in has to be.
  const context = await chromium.launchPersistentContext(path.join(dir, 'profile'), {
    executablePath,
    args: [`--remote-debugging-port=${port}`, '--no-first-run', '--disable-background-networking'],
  });
  try {
    const start = await audit(url + '/', port, false);
    await signIn(context, url);
    const list = await audit(url + '/', port, true);
    return { start, list };
  } finally {
    await context.close();
    await server.stop();
  }
}

const dir = mkdtempSync(path.join(tmpdir(), 'bench-lighthouse-'));
try {
  const today = await auditBuild(WEB_ROOT, path.join(dir, 'today'));
  const earlier = beforeRoot
    ? await auditBuild(path.resolve(beforeRoot), path.join(dir, 'earlier'))
    : undefined;
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const describe = (name: string, a: Audit) =>
    console.log(
      `  ${name.padEnd(26)} performance ${a.performance}, FCP ${s(a.fcp)}, LCP ${s(a.lcp)}, TBT ${Math.round(a.tbt)} ms, accessibility ${a.accessibility}`,
    );
  console.log('Lighthouse 12, mobile (simulated slow 4G, 4× CPU):');
  describe('start page:', today.start);
  describe('list, session stored:', today.list);
  if (earlier) {
    describe('earlier build, start page:', earlier.start);
    describe('earlier build, list:', earlier.list);
  }
  const bench = 'lighthouse';
  for (const [page, a, b] of [
    ['start page', today.start, earlier?.start],
    ['list, session stored', today.list, earlier?.list],
  ] as const) {
    const was = (text: string) => (b ? `; earlier build ${text}` : '');
    reportFigure({
      bench,
      figure: `${page}: performance`,
      value: a.performance,
      note: `goal ≥ 90${was(String(b?.performance))}`,
    });
    reportFigure({
      bench,
      figure: `${page}: first / largest contentful paint`,
      value: `${s(a.fcp)} / ${s(a.lcp)}`,
      note: `goal LCP ≤ 2.5 s${was(b ? `${s(b.fcp)} / ${s(b.lcp)}` : '')}`,
    });
    reportFigure({
      bench,
      figure: `${page}: total blocking time`,
      value: Math.round(a.tbt),
      unit: 'ms',
      note: b ? `earlier build ${Math.round(b.tbt)} ms` : undefined,
    });
    reportFigure({
      bench,
      figure: `${page}: accessibility`,
      value: a.accessibility,
      note: `goal 100${was(String(b?.accessibility))}`,
    });
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
