// The list screen on a wide window (1366 × 768), beside its map of the whole fleet, in Chromium
// against the stand-in server with a fleet of 2,000 and the web build.
//
// 1. Refresh: the time from the arrival of the list answer to the next frame after its commit,
//    over 20 refreshes in which every vehicle moved (the answer is rewritten in the page: every
//    position, speed and position time changes). Asked for as on a return to the foreground.
// 2. The floor: the same 2,000 plain cards in react-dom with react-window beside a plain Leaflet
//    layer of 2,000 markers, every marker moved in place at each refresh; timed the same way, its
//    refreshes taken in turn with the app's.
// 3. Fleet markers drawn during ten countdown ticks (none is due).
// 4. The cluster rule alone, in Node: rebuilding the clusters of 2,000 and of 20,000 points.
//
//   node bench/fleetMap.ts [--vehicles 2000] [--refreshes 20] [--headed]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_MISSING, findChromium } from '../scripts/chromium.ts';
import { ensureWebBuild } from '../scripts/webBuild.ts';
import { startStandIn } from '../scripts/standIn.ts';
import { clusterFleet, type FleetPoint } from '../screens/vehicles/fleetClusters.ts';
import { flag, median, NEXT_FRAME_AFTER_COMMIT, onlyTheStandIn } from './common.ts';
import { reportFigure } from './summary.ts';

const root = path.resolve(import.meta.dirname, '..');
const VIEWPORT = { width: 1366, height: 768 };

const VEHICLES = flag('vehicles', 2000);
const REFRESHES = flag('refreshes', 20);
const headed = process.argv.includes('--headed');

const ms = (value: number) => `${value.toFixed(1)} ms`;
const tenth = (value: number) => Math.round(value * 10) / 10;

/** Rebuilding the clusters (once per answer) and one query of a city-sized viewport. */
function benchClusterRule(count: number): { rebuild: number; query: number } {
  let seed = 11;
  const next = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const points: FleetPoint[] = Array.from({ length: count }, (_, index) => ({
    index,
    latitude: -23.8 + next() * 0.6,
    longitude: -46.9 + next() * 0.6,
  }));
  const view = { west: -46.95, south: -23.85, east: -46.25, north: -23.15, zoom: 10.5 };
  const rebuilds: number[] = [];
  const queries: number[] = [];
  for (let i = 0; i < 25; i++) {
    const start = performance.now();
    const clusters = clusterFleet(points, i % 2 === 0 ? null : 7);
    const built = performance.now();
    clusters.markersIn(view);
    const queried = performance.now();
    // The first runs warm the engine up.
    if (i >= 5) {
      rebuilds.push(built - start);
      queries.push(queried - built);
    }
  }
  return { rebuild: median(rebuilds), query: median(queries) };
}

/**
 * In the app's page before its scripts: a React DevTools hook that stamps commits and counts the
 * fleet's vehicle markers drawn (by their props' identity), a rewrite of list answers that moves
 * every vehicle, and a switch of the page's visibility.
 */
function instrument(): void {
  type Fiber = {
    type: unknown;
    memoizedProps: unknown;
    alternate: Fiber | null;
    child: Fiber | null;
    sibling: Fiber | null;
  };
  const w = window as unknown as Record<string, unknown>;
  const state = {
    commits: 0,
    markerRenders: 0,
    counting: false,
    lastCommit: 0,
    arrival: 0,
    answers: 0,
    rewrite: false,
    round: 0,
  };
  w.__bench = state;
  const seen = new WeakMap<object, unknown>();
  const isMarker = (type: unknown) => {
    const inner = (type as { type?: unknown } | null)?.type ?? type;
    return typeof inner === 'function' && (inner as { name?: string }).name === 'FleetVehicleMarker';
  };
  let lastRoot: { current: Fiber } | null = null;
  const count = (fiber: Fiber | null, counted = true) => {
    const stack: Fiber[] = fiber ? [fiber] : [];
    while (stack.length > 0) {
      const node = stack.pop()!;
      if (isMarker(node.type)) {
        const before = seen.get(node) ?? (node.alternate ? seen.get(node.alternate) : undefined);
        if (counted && before !== node.memoizedProps) state.markerRenders++;
        seen.set(node, node.memoizedProps);
        if (node.alternate) seen.set(node.alternate, node.memoizedProps);
      }
      if (node.sibling) stack.push(node.sibling);
      if (node.child) stack.push(node.child);
    }
  };
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      state.commits++;
      state.lastCommit = performance.now();
      lastRoot = root;
      if (state.counting) count(root.current);
    },
  };
  w.__benchStartCounting = () => {
    if (lastRoot) count(lastRoot.current, false);
    state.counting = true;
  };

  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await originalFetch(input, init);
    const url = String(input instanceof Request ? input.url : input);
    if (!state.rewrite || !url.includes('action=list_devices&id_device=&')) return response;
    const list = (await response.json()) as Record<string, unknown>[];
    state.answers++;
    state.round++;
    // Every vehicle moves a few metres, one way then the other.
    const step = (state.round % 2 === 0 ? 1 : -1) * 0.0002;
    const body = JSON.stringify(
      list.map((record) => ({
        ...record,
        lat: String(Number(record.lat) + step),
        lng: String(Number(record.lng) + step),
        speed: String(Math.floor(Math.random() * 90)),
        event_date: Math.floor(Date.now() / 1000) - Math.floor(Math.random() * 50),
      })),
    );
    const answer = new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
    (globalThis as unknown as { gc?: () => void }).gc?.();
    state.arrival = performance.now();
    return answer;
  };

  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
  Object.defineProperty(document, 'hidden', { get: () => visibility === 'hidden', configurable: true });
  w.__setVisible = (visible: boolean) => {
    visibility = visible ? 'visible' : 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

interface Bench {
  commits: number;
  markerRenders: number;
  counting: boolean;
  lastCommit: number;
  arrival: number;
  answers: number;
  rewrite: boolean;
}
const bench = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

async function appRefresh(page: Page): Promise<number> {
  const answers = (await bench(page)).answers;
  await page.evaluate(() => {
    const w = window as unknown as { __setVisible: (v: boolean) => void };
    w.__setVisible(false);
    w.__setVisible(true);
  });
  await page.waitForFunction((n) => (window as unknown as { __bench: Bench }).__bench.answers > n, answers, {
    timeout: 30_000,
  });
  const { arrival } = await bench(page);
  const [, frame] = (await page.evaluate(`(${NEXT_FRAME_AFTER_COMMIT})(${arrival})`)) as [number, number];
  await page.waitForTimeout(400);
  return frame - arrival;
}

/** The floor: react-window's 2,000 cards beside a Leaflet layer of 2,000 markers moved in place. */
async function setupFloor(page: Page): Promise<void> {
  const files: Record<string, string> = {
    react: 'node_modules/react/cjs/react.production.js',
    'react/jsx-runtime': 'node_modules/react/cjs/react-jsx-runtime.production.js',
    'react-dom': 'node_modules/react-dom/cjs/react-dom.production.js',
    'react-dom/client': 'node_modules/react-dom/cjs/react-dom-client.production.js',
    scheduler: 'node_modules/scheduler/cjs/scheduler.production.js',
    'react-window': 'node_modules/react-window/dist/react-window.cjs',
    leaflet: 'node_modules/leaflet/dist/leaflet.js',
  };
  const sources = Object.fromEntries(
    Object.entries(files).map(([name, file]) => [name, readFileSync(path.join(root, file), 'utf8')]),
  );
  const css = readFileSync(path.join(root, 'node_modules/leaflet/dist/leaflet.css'), 'utf8');
  await page.setContent(
    `<!doctype html><html><head><style>${css}
      body{margin:0;font-family:sans-serif;display:flex;height:768px}
      #list{width:400px;height:768px}#map{flex:1;height:768px;background:#e8ebef}
      .card{box-sizing:border-box;margin:8px 15px 5px;height:145px;border:1px solid rgba(92,184,230,.15);border-radius:5px;background:#fff}
      .head{display:flex;align-items:center;height:50px;border-bottom:1px solid rgb(92,184,230);padding:0 8px}
      .name{color:rgb(92,184,230);font-weight:600;font-size:14px}.row{display:flex;justify-content:space-between;font-size:12px;color:#777}
      .addr{height:44px;display:flex;align-items:center;justify-content:center;font-size:12px;color:#777}
      .dot{width:14px;height:14px;border-radius:7px;background:rgb(17,42,72);border:2px solid #a22}
    </style></head><body><div id="list"></div><div id="map"></div></body></html>`,
  );
  await page.evaluate(
    ({ sources, count }) => {
      const cache: Record<string, unknown> = {};
      const w = window as unknown as Record<string, unknown>;
      w.process = { env: { NODE_ENV: 'production' } };
      const load = (name: string): unknown => {
        if (name in cache) return cache[name];
        const module = { exports: {} as Record<string, unknown> };
        cache[name] = module.exports;
        new Function('module', 'exports', 'require', 'process', 'define', sources[name]!)(
          module,
          module.exports,
          load,
          w.process,
          undefined,
        );
        cache[name] = module.exports;
        return module.exports;
      };
      const React = load('react') as typeof import('react');
      const { createRoot } = load('react-dom/client') as typeof import('react-dom/client');
      const { flushSync } = load('react-dom') as typeof import('react-dom');
      const { List } = load('react-window') as typeof import('react-window');
      const L = load('leaflet') as typeof import('leaflet');
      const h = React.createElement;
      type Rec = { name: string; speed: string; age: string; address: string; lat: number; lng: number };
      let round = 0;
      const make = (): Rec[] => {
        round++;
        const step = (round % 2 === 0 ? 1 : -1) * 0.0002;
        return Array.from({ length: count }, (_, i) => ({
          name: `Veículo ${i}`,
          speed: String(Math.floor(Math.random() * 90)),
          age: `a ${1 + Math.floor(Math.random() * 50)}s`,
          address: `Rua ${i}, ${Math.floor(Math.random() * 999)} - Centro, São Paulo - SP`,
          lat: -23.8 + ((i * 7919) % 600) / 1000 + step,
          lng: -46.9 + ((i * 104729) % 600) / 1000 + step,
        }));
      };
      const map = L.map('map', { zoomControl: false }).setView([-23.5, -46.6], 10);
      let markers: import('leaflet').Marker[] = [];
      const place = (records: Rec[]) => {
        if (markers.length === 0) {
          const icon = L.divIcon({ className: 'dot', iconSize: [14, 14] });
          markers = records.map((r) => L.marker([r.lat, r.lng], { icon, keyboard: false }).addTo(map));
        } else records.forEach((r, i) => markers[i]!.setLatLng([r.lat, r.lng]));
      };
      const Row = ({ index, style, records }: { index: number; style: object; records: Rec[] }) => {
        const r = records[index]!;
        return h(
          'div',
          { style },
          h(
            'div',
            { className: 'card' },
            h(
              'div',
              { className: 'head' },
              h(
                'div',
                null,
                h('div', { className: 'name' }, r.name),
                h('div', { className: 'row' }, `${r.speed}km/h ${r.age}`),
              ),
            ),
            h('div', { className: 'addr' }, r.address),
          ),
        );
      };
      let setRecords: (records: Rec[]) => void = () => undefined;
      const App = () => {
        const [records, set] = React.useState(() => {
          const first = make();
          place(first);
          return first;
        });
        setRecords = set;
        return h(
          List as unknown as string,
          {
            rowComponent: Row,
            rowCount: records.length,
            rowHeight: 158,
            rowProps: { records },
            style: { height: 768 },
          } as unknown as object,
        );
      };
      createRoot(document.getElementById('list')!).render(h(App));
      w.__floorRefresh = () => {
        const records = make();
        (globalThis as unknown as { gc?: () => void }).gc?.();
        const arrival = performance.now();
        // The rows are committed and every marker is moved before the next frame.
        flushSync(() => setRecords(records));
        place(records);
        return arrival;
      };
    },
    { sources, count: VEHICLES },
  );
  await page.waitForTimeout(500);
}

/** One refresh of the floor: every record new, every marker moved; the frame after both. */
async function floorRefresh(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { __floorRefresh: () => number };
        const arrival = w.__floorRefresh();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - arrival);
          channel.port2.postMessage(0);
        });
      }),
  );
}

const rule2k = benchClusterRule(2000);
const rule20k = benchClusterRule(20000);
console.log(
  `cluster rule: rebuild 2,000 points ${ms(rule2k.rebuild)}, 20,000 points ${ms(rule20k.rebuild)}; ` +
    `query of a city viewport ${ms(rule2k.query)} / ${ms(rule20k.query)}`,
);

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
ensureWebBuild();
const dir = mkdtempSync(path.join(tmpdir(), 'bench-fleet-'));
const server = await startStandIn({
  db: path.join(dir, 'bench.sqlite'),
  quiet: true,
  args: ['--vehicles', String(VEHICLES)],
});
const browser = await chromium.launch({
  executablePath,
  headless: !headed,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'],
});
try {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  await onlyTheStandIn(context);
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.getByRole('textbox', { name: 'NOME DA PLATAFORMA', exact: true }).fill('demo');
  await page.getByText('Selecionar plataforma').click();
  await page.getByRole('textbox', { name: 'USUÁRIO', exact: true }).fill('demo');
  await page.getByRole('textbox', { name: 'SENHA', exact: true }).fill('demo1234');
  await page.getByText('Entrar', { exact: true }).click();
  await page.getByTestId('fleet-cluster').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1500);
  const markersShown = await page
    .locator('[data-testid="fleet-cluster"], [data-testid^="fleet-vehicle-"]')
    .count();

  await page.evaluate(() =>
    (window as unknown as { __benchStartCounting: () => void }).__benchStartCounting(),
  );
  const before = await bench(page);
  await page.waitForTimeout(10_100);
  const after = await bench(page);
  await page.evaluate(() => ((window as unknown as { __bench: Bench }).__bench.counting = false));
  const tickRenders = (after.markerRenders - before.markerRenders) / 10;

  await page.evaluate(() => ((window as unknown as { __bench: Bench }).__bench.rewrite = true));
  const floorContext = await browser.newContext({ viewport: VIEWPORT });
  const floorPage = await floorContext.newPage();
  await setupFloor(floorPage);

  const app: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < REFRESHES + 2; i++) {
    const a = await appRefresh(page);
    const f = await floorRefresh(floorPage);
    await floorPage.waitForTimeout(200);
    if (i >= 2) {
      app.push(a);
      floor.push(f);
    }
  }
  const ratio = median(app) / median(floor);
  console.log(
    `Wide list with the fleet map, ${VEHICLES} vehicles all moved per answer, Chromium ${browser.version()}, ${VIEWPORT.width}×${VIEWPORT.height}`,
  );
  console.log(
    `refresh, answer to next frame: median ${ms(median(app))} (${markersShown} markers and clusters shown); ` +
      `floor (react-window + Leaflet layer of ${VEHICLES} markers moved in place): median ${ms(median(floor))}; ratio ${ratio.toFixed(2)}`,
  );
  console.log(`fleet markers drawn per countdown tick: ${tickRenders}`);

  const name = 'wide list';
  reportFigure({
    bench: name,
    figure: 'refresh with the fleet map, answer to next frame (median)',
    value: tenth(median(app)),
    unit: 'ms',
    note: `${VEHICLES} vehicles all moved, 1366 × 768, ${markersShown} markers and clusters`,
  });
  reportFigure({
    bench: name,
    figure: 'floor: react-window + 2,000 Leaflet markers moved (median)',
    value: tenth(median(floor)),
    unit: 'ms',
  });
  reportFigure({ bench: name, figure: 'ratio to the floor', value: ratio.toFixed(2), note: 'goal ≤ 1.8' });
  reportFigure({
    bench: name,
    figure: 'fleet marker renders per countdown tick',
    value: tickRenders,
    note: 'goal 0',
  });
  reportFigure({
    bench: name,
    figure: 'cluster rebuild, 2,000 points (median)',
    value: tenth(rule2k.rebuild),
    unit: 'ms',
    note: 'goal ≤ 5 ms',
  });
  reportFigure({
    bench: name,
    figure: 'cluster rebuild, 20,000 points (median)',
    value: tenth(rule20k.rebuild),
    unit: 'ms',
    note: 'goal ≤ 40 ms',
  });
} finally {
  await browser.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
