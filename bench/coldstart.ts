// Cold start in Chromium: from the navigation to the first vehicle card on the screen, for a
// user whose session is stored, against the stand-in server on loopback.
//
// Three pages are opened in turn, so that all of them meet the same load of the machine:
// - the app, from today's web build;
// - the floor: plain react-dom, the same stored-session read (AES-GCM key from IndexedDB,
//   ciphertext from localStorage), the same list request and eight cards, served by the same
//   server from the same origin;
// - with `--before DIR`, the app from an earlier web build, served by a second server.
//
// It also counts what the page fetched before its first card: the JavaScript (raw and gzip)
// and every file of the build, in the bytes the server sent. The first card is stamped inside
// the page, on its own clock, the moment it enters the document.
//
//   node bench/coldstart.ts [--runs 10] [--before DIR | --before-ref COMMIT]
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type BrowserContext } from 'playwright-core';

import { CHROMIUM_MISSING, findChromium } from '../scripts/chromium.ts';
import { ensureWebBuild, WEB_ROOT } from '../scripts/webBuild.ts';
import { buildEarlier } from './earlierBuild.ts';
import { startStandIn } from '../scripts/standIn.ts';
import { reportFigure } from './summary.ts';
import { median, option, signInDemo } from './common.ts';

const runs = Number(option('runs') ?? 10);
const dir = mkdtempSync(path.join(tmpdir(), 'bench-coldstart-'));
const beforeRef = option('before-ref');
const beforeRoot = beforeRef ? buildEarlier(beforeRef, path.join(dir, 'earlier')) : option('before');
if (beforeRoot && !existsSync(path.join(beforeRoot, 'index.html')))
  throw new Error(`--before ${beforeRoot}: no web build there (index.html is missing)`);
const root = path.resolve(import.meta.dirname, '..');
const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
ensureWebBuild();

/** The floor page: the four React modules and the page's own code in one script, as a bundler would. */
function floorScript(): string {
  const modules: Record<string, string> = {
    react: 'node_modules/react/cjs/react.production.js',
    'react-dom': 'node_modules/react-dom/cjs/react-dom.production.js',
    'react-dom/client': 'node_modules/react-dom/cjs/react-dom-client.production.js',
    scheduler: 'node_modules/scheduler/cjs/scheduler.production.js',
  };
  const factories = Object.entries(modules)
    .map(
      ([name, file]) =>
        `${JSON.stringify(name)}: function (module, exports, require, process) {\n${readFileSync(path.join(root, file), 'utf8')}\n}`,
    )
    .join(',\n');
  return `(function () {
var process = { env: { NODE_ENV: 'production' } };
var factories = {${factories}};
var cache = {};
function require(name) {
  if (cache[name]) return cache[name].exports;
  var module = (cache[name] = { exports: {} });
  factories[name](module, module.exports, require, process);
  return module.exports;
}
(${floorApp.toString()})(require('react'), require('react-dom/client'));
})();`;
}

/** Runs in the floor page: read the session as the app stores it, ask for the list, draw eight cards. */
function floorApp(React: typeof import('react'), ReactDOM: typeof import('react-dom/client')): void {
  const h = React.createElement;
  const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  const readKey = () =>
    new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open('movira-secure');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm-key');
        get.onerror = () => reject(get.error);
        get.onsuccess = () => resolve(get.result as CryptoKey);
      };
    });
  const readSession = async (): Promise<string> => {
    const sealed = JSON.parse(localStorage.getItem('secure.userData') ?? 'null') as {
      iv: string;
      data: string;
    };
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
      await readKey(),
      fromBase64(sealed.data),
    );
    return new TextDecoder().decode(plain);
  };
  type Vehicle = {
    device_name: string;
    driver: string;
    speed: string;
    ignition: string | number;
    address: string;
    event_date: number;
  };
  const age = (seconds: number) => {
    const s = Math.max(0, Math.floor(Date.now() / 1000 - seconds));
    const hh = Math.floor(s / 3600);
    const mm = Math.floor((s % 3600) / 60);
    return 'a ' + (hh > 0 ? hh + 'h' : '') + (mm > 0 ? mm + 'm' : hh === 0 && s > 0 ? s + 's' : '');
  };
  const Card = ({ v, i }: { v: Vehicle; i: number }) => {
    const on = Number(v.ignition) === 1;
    return h(
      'div',
      { className: 'card', 'data-testid': `vehicle-card-${i}` },
      h(
        'div',
        { className: 'head' },
        h('div', { className: 'pic' }),
        h(
          'div',
          { className: 'col' },
          h(
            'div',
            { className: 'row' },
            h('span', { className: 'name' }, v.device_name),
            h('span', null, v.driver),
          ),
          h(
            'div',
            { className: 'row' },
            h('span', null, on ? `Ligado ${v.speed}km/h` : 'Desligado'),
            h('span', { style: { color: '#298A08' } }, age(Number(v.event_date))),
          ),
        ),
      ),
      h(
        'div',
        { className: 'btns' },
        h('button', { className: 'btn' }, 'Mapa'),
        h('button', { className: 'btn' }, 'Viagens'),
      ),
      h('div', { className: 'addr' }, v.address),
    );
  };
  const App = () => {
    const [list, setList] = React.useState<Vehicle[] | null>(null);
    React.useEffect(() => {
      void readSession()
        .then((session) => fetch(`/movira_v2.php?${session}&action=list_devices&id_device=&`))
        .then((response) => response.json() as Promise<Vehicle[]>)
        .then(setList);
    }, []);
    if (!list) return h('div', { className: 'busy' }, 'Carregando');
    return h(
      'main',
      null,
      list.slice(0, 8).map((v, i) => h(Card, { key: i, v, i })),
    );
  };
  ReactDOM.createRoot(document.getElementById('root')!).render(h(App));
}

const FLOOR_HTML = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title>
<link rel="stylesheet" href="/floor/floor.css">
<script src="/floor/floor.js" defer></script>
</head><body><div id="root"></div></body></html>`;
const FLOOR_CSS = `body{margin:0;font-family:sans-serif}
.card{box-sizing:border-box;margin:8px 15px 5px;height:145px;border:1px solid rgba(92,184,230,.15);border-radius:5px;background:#fff}
.head{display:flex;align-items:center;height:50px;border-bottom:1px solid rgb(92,184,230);padding:0 8px}
.pic{width:30px;height:30px;opacity:.4;background:#555;margin-right:8px;border-radius:4px}
.col{flex:1}.row{display:flex;justify-content:space-between;font-size:12px;color:#777}
.name{color:rgb(92,184,230);font-weight:600;font-size:14px}
.btns{display:flex;justify-content:center;gap:4px;height:56px;align-items:center}
.btn{border:1px solid #999;border-radius:4px;width:150px;background:#fff;font-size:12px;color:#777;padding:5px}
.addr{height:44px;display:flex;align-items:center;justify-content:center;font-size:12px;color:#777;margin:0 40px;text-align:center}`;

// Today's build with the floor beside it, so that the floor reads the app's own stored session.
const webRoot = path.join(dir, 'web');
cpSync(WEB_ROOT, webRoot, { recursive: true });
mkdirSync(path.join(webRoot, 'floor'));
writeFileSync(path.join(webRoot, 'floor', 'index.html'), FLOOR_HTML);
writeFileSync(path.join(webRoot, 'floor', 'floor.css'), FLOOR_CSS);
writeFileSync(path.join(webRoot, 'floor', 'floor.js'), floorScript());

const servers = [await startStandIn({ db: path.join(dir, 'bench.sqlite'), webRoot, quiet: true })];
if (beforeRoot) {
  mkdirSync(path.join(dir, 'before'));
  servers.push(
    await startStandIn({
      db: path.join(dir, 'before', 'bench.sqlite'),
      webRoot: path.resolve(beforeRoot),
      quiet: true,
    }),
  );
}

const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

async function signedInContext(url: string): Promise<BrowserContext> {
  // The service worker would serve the scripts from its own cache: every opening here fetches
  // them, from the network or (the second figure) from the browser's HTTP cache.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
    serviceWorkers: 'block',
  });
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
  const page = await context.newPage();
  await signInDemo(page, url);
  await page.locator('[data-testid^="vehicle-card-"]').first().waitFor({ timeout: 120_000 });
  await page.close();
  return context;
}

interface Fetched {
  path: string;
  /** Body bytes as sent (compressed when the server compressed them). */
  sent: number;
  /** Body bytes once decoded. */
  raw: number;
}
interface Opening {
  card: number;
  fetched: Fetched[];
}

async function open(context: BrowserContext, url: string, cache: boolean): Promise<Opening> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await page.goto(url);
  await page.locator('[data-testid^="vehicle-card-"]').first().waitFor({ timeout: 60_000 });
  const result = await page.evaluate(() => {
    const card = (window as unknown as { firstCard: number }).firstCard;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const fetched = entries
      .filter((e) => e.startTime < card && new URL(e.name).origin === location.origin)
      .map((e) => ({ path: new URL(e.name).pathname, sent: e.encodedBodySize, raw: e.decodedBodySize }));
    return { card, fetched };
  });
  await page.close();
  return result;
}

const [appServer, beforeServer] = servers;
const appContext = await signedInContext(appServer!.url);
const beforeContext = beforeServer ? await signedInContext(beforeServer.url) : undefined;

const app = { cold: [] as Opening[], warm: [] as Opening[] };
const floor: Opening[] = [];
const before: Opening[] = [];
// One of each to warm the server and the browser, then the measured runs, taken in turn.
for (let i = 0; i < runs + 1; i++) {
  const a = await open(appContext, appServer!.url + '/', false);
  const f = await open(appContext, appServer!.url + '/floor/index.html', false);
  const b = beforeContext ? await open(beforeContext, beforeServer!.url + '/', false) : undefined;
  const w = await open(appContext, appServer!.url + '/', true);
  if (i === 0) continue;
  app.cold.push(a);
  floor.push(f);
  if (b) before.push(b);
  app.warm.push(w);
}
await browser.close();
for (const server of servers) await server.stop();

/** What one opening fetched of the build before its first card (API answers are not files). */
function fetchedFiles(opening: Opening, files: string) {
  const ofBuild = opening.fetched.filter(
    (f) => !f.path.startsWith('/movira_v2.php') && !f.path.startsWith('/app_logos/'),
  );
  const js = ofBuild.filter((f) => f.path.endsWith('.js'));
  const gzip = js.reduce(
    (sum, f) => sum + gzipSync(readFileSync(path.join(files, f.path)), { level: 9 }).length,
    0,
  );
  return {
    count: ofBuild.length,
    sent: ofBuild.reduce((sum, f) => sum + f.sent, 0),
    jsRaw: js.reduce((sum, f) => sum + f.raw, 0),
    jsGzip: gzip,
    jsFiles: js.length,
  };
}
const appFiles = fetchedFiles(app.cold[app.cold.length - 1]!, webRoot);
const beforeFiles = before.length
  ? fetchedFiles(before[before.length - 1]!, path.resolve(beforeRoot!))
  : undefined;
rmSync(dir, { recursive: true, force: true });

const cards = (list: Opening[]) => list.map((o) => o.card);
const appCold = median(cards(app.cold));
const floorCold = median(cards(floor));
const kb = (n: number) => Math.round(n / 1024);
/** The goals, printed beside their figures. */
const GOALS = { floorRatio: 2.0, jsGzipKb: 280, jsRawKb: 900 };
console.log(`cold start to the first card, ${runs} runs each (session stored, loopback, taken in turn):`);
const line = (name: string, list: Opening[]) =>
  console.log(
    `  ${name.padEnd(28)} median ${median(cards(list)).toFixed(0)} ms, min ${Math.min(...cards(list)).toFixed(0)} ms`,
  );
line('app, no HTTP cache:', app.cold);
line('app, HTTP cache:', app.warm);
line('floor (react-dom), no cache:', floor);
if (before.length) line('earlier build, no cache:', before);
console.log(
  `  ratio to the floor: ${(appCold / floorCold).toFixed(2)} (goal ≤ ${GOALS.floorRatio.toFixed(1)})`,
);
if (before.length)
  console.log(`  ratio to the earlier build: ${(appCold / median(cards(before))).toFixed(2)}`);
const describe = (name: string, f: ReturnType<typeof fetchedFiles>) =>
  console.log(
    `  ${name}: ${f.count} files before the first card, ${kb(f.sent)} KB as sent; ` +
      `JavaScript ${f.jsFiles} files, ${kb(f.jsRaw)} KB raw, ${kb(f.jsGzip)} KB gzip ` +
      `(goal ≤ ${GOALS.jsRawKb} KB raw, ≤ ${GOALS.jsGzipKb} KB gzip)`,
  );
describe('app', appFiles);
if (beforeFiles) describe('earlier build', beforeFiles);

const bench = 'cold start';
reportFigure({ bench, figure: 'first card, no cache (median)', value: Math.round(appCold), unit: 'ms' });
reportFigure({
  bench,
  figure: 'first card, HTTP cache (median)',
  value: Math.round(median(cards(app.warm))),
  unit: 'ms',
});
reportFigure({
  bench,
  figure: 'floor page, first card (median)',
  value: Math.round(floorCold),
  unit: 'ms',
  note: 'react-dom, same read and request',
});
reportFigure({
  bench,
  figure: 'ratio to the floor',
  value: (appCold / floorCold).toFixed(2),
  note: `goal ≤ ${GOALS.floorRatio.toFixed(1)}`,
});
if (before.length) {
  reportFigure({
    bench,
    figure: 'earlier build, first card (median)',
    value: Math.round(median(cards(before))),
    unit: 'ms',
  });
  reportFigure({
    bench,
    figure: 'ratio to the earlier build',
    value: (appCold / median(cards(before))).toFixed(2),
    note: 'goal ≤ 0.7',
  });
} else {
  reportFigure({
    bench,
    figure: 'ratio to the earlier build',
    value: 'not measured',
    note: 'goal ≤ 0.7; give --before DIR',
  });
}
if (beforeFiles) {
  reportFigure({
    bench,
    figure: 'earlier build: JavaScript before the first card, raw / gzip',
    value: `${kb(beforeFiles.jsRaw)} / ${kb(beforeFiles.jsGzip)}`,
    unit: 'KB',
  });
  reportFigure({
    bench,
    figure: 'earlier build: all files before the first card, as sent',
    value: kb(beforeFiles.sent),
    unit: 'KB',
    note: `${beforeFiles.count} files`,
  });
}
reportFigure({
  bench,
  figure: 'JavaScript before the first card, raw',
  value: kb(appFiles.jsRaw),
  unit: 'KB',
  note: `${appFiles.jsFiles} files; goal ≤ ${GOALS.jsRawKb} KB`,
});
reportFigure({
  bench,
  figure: 'JavaScript before the first card, gzip',
  value: kb(appFiles.jsGzip),
  unit: 'KB',
  note: `goal ≤ ${GOALS.jsGzipKb} KB`,
});
reportFigure({
  bench,
  figure: 'all files before the first card, as sent',
  value: kb(appFiles.sent),
  unit: 'KB',
  note: `${appFiles.count} files; goal ≤ 1200 KB`,
});
