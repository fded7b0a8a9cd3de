// Vehicle list benchmark, in Chromium against the stand-in server with a fleet of 2,000
// and the web build.
//
// 1. Refresh: the time from the arrival of the list answer to the next frame after its
//    commit, over 20 refreshes in which every record changed (the answer is rewritten in
//    the page: every speed and every position time moves). A refresh is asked for as the
//    app asks when it comes back to the foreground.
// 2. Countdown: during ten one-second ticks (no refresh due; every position seconds old, so
//    that each tick changes every card's age), the work of each tick's timers
//    (from the timer's start to the end of the render it asks for) and the renders of any
//    component but a card's age.
// 3. Opening the vehicle map from a card: the click to the next frame with the marker.
// 4. The floor: the same 2,000 cards in react-dom with react-window, paying what the app
//    pays: the same answer as a `Response`, read by `text()` and `JSON.parse` inside the
//    timed span, raw records, each mounted card's age text worked out as it renders, and
//    cards with their icon spans and picture. Timed the same way, its refreshes taken in
//    turn with the app's so that both meet the same load of the machine. `--light-floor`
//    also times the earlier floor (records built before the stamp, ages precomputed, no
//    icons or picture) in the same turns.
//
// Every stamp is taken in the page: the answer's arrival, the first commit after it, and
// the end of the next frame (a message posted from the next animation frame).
//
// Render counts come from a React DevTools hook installed before the app's scripts: a
// card has rendered when its fiber holds props of another identity than at the last look;
// any component has rendered when its fiber was worked on (React's PerformedWork flag) in a
// commit since the last look.
//
//   node bench/vehicles.ts [--vehicles 2000] [--refreshes 20] [--light-floor] [--headed]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { CHROMIUM_MISSING, findChromium } from '../scripts/chromium.ts';
import { ensureWebBuild } from '../scripts/webBuild.ts';
import { startStandIn } from '../scripts/standIn.ts';
import { flag, installFrameStamp, median, onlyTheStandIn, signInDemo } from './common.ts';
import { reportFigure } from './summary.ts';

const root = path.resolve(import.meta.dirname, '..');
const VIEWPORT = { width: 412, height: 860 };

const VEHICLES = flag('vehicles', 2000);
const REFRESHES = flag('refreshes', 20);
const MAP_OPENINGS = 8;
const headed = process.argv.includes('--headed');
const lightFloor = process.argv.includes('--light-floor');

/**
 * In every page before its scripts: a React DevTools hook that reports commits (and, when
 * asked, counts the renders of the vehicle card by the identity of its props), a rewrite of
 * list answers so that every record changes, and a switch of the page's visibility.
 */
function instrument(): void {
  type Fiber = {
    tag: number;
    type: unknown;
    flags: number;
    memoizedProps: unknown;
    alternate: Fiber | null;
    child: Fiber | null;
    sibling: Fiber | null;
  };
  const w = window as unknown as Record<string, unknown>;
  const state = {
    commits: 0,
    cardRenders: 0,
    counting: false,
    lastCommit: 0,
    arrival: 0,
    answers: 0,
    rewrite: false,
    parse: 0,
    /** The first list answer as received: the floor's records are rewritten from it. */
    template: null as unknown,
    /** A stamp is due at the first commit after `arrival`. */
    armed: false,
    stamps: 0,
    commitAt: 0,
    frameAt: 0,
    commitsAtArrival: 0,
    countingTicks: false,
    tickWork: 0,
    ageRenders: 0,
    nonAgeRenders: 0,
    /** When commits rendered any component but the ages (the clock's work), while counting. */
    renderingCommitsAt: [] as number[],
    /** The time this hook spends counting, which is no work of the app's. */
    own: 0,
  };
  w.__bench = state;

  // Every 1-second timer's run, timed up to the render it asks for: React renders such an
  // update in a microtask queued during the run, before the one queued here after it.
  const nativeSetInterval = window.setInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
    if (timeout !== 1000 || typeof handler !== 'function')
      return nativeSetInterval(handler, timeout, ...args);
    return nativeSetInterval(() => {
      const start = performance.now();
      const ownBefore = state.own;
      (handler as (...a: unknown[]) => void)(...args);
      queueMicrotask(() => {
        if (state.countingTicks) state.tickWork += performance.now() - start - (state.own - ownBefore);
      });
    }, timeout);
  }) as typeof window.setInterval;

  // Renders of components, told apart by whether they lie within a card's age.
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const isAge = (type: unknown) =>
    typeof type === 'function' && (type as { displayName?: string }).displayName === 'CardAge';
  const lastCurrent = new WeakMap<Fiber, Fiber>();
  const countRenders = (root: Fiber) => {
    const stack: [Fiber, boolean][] = [[root, false]];
    while (stack.length > 0) {
      const [node, inAge] = stack.pop()!;
      const age = inAge || isAge(node.type);
      if (COMPONENT_TAGS.has(node.tag)) {
        const before =
          lastCurrent.get(node) ?? (node.alternate ? lastCurrent.get(node.alternate) : undefined);
        if (state.countingTicks && before !== node && (node.flags & PERFORMED_WORK) !== 0) {
          if (age) state.ageRenders++;
          else state.nonAgeRenders++;
        }
        lastCurrent.set(node, node);
        if (node.alternate) lastCurrent.set(node.alternate, node);
      }
      if (node.sibling) stack.push([node.sibling, inAge]);
      if (node.child) stack.push([node.child, age]);
    }
  };
  w.__benchStartTicks = () => {
    if (lastRoot) countRenders(lastRoot.current);
    state.countingTicks = true;
  };
  const seen = new WeakMap<object, unknown>();
  const isCard = (type: unknown) =>
    typeof type === 'function' && (type as { displayName?: string }).displayName === 'CardTeste';
  let lastRoot: { current: Fiber } | null = null;
  const count = (fiber: Fiber | null, counted = true) => {
    const stack: Fiber[] = [];
    if (fiber) stack.push(fiber);
    while (stack.length > 0) {
      const node = stack.pop()!;
      if (isCard(node.type)) {
        const before = seen.get(node) ?? (node.alternate ? seen.get(node.alternate) : undefined);
        if (counted && before !== node.memoizedProps) state.cardRenders++;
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
      if (state.armed) {
        state.armed = false;
        state.commitAt = state.lastCommit;
        (window as unknown as { __frameStamp: (done: (at: number) => void) => void }).__frameStamp((at) => {
          state.frameAt = at;
          state.stamps++;
        });
      }
      lastRoot = root;
      const counting = performance.now();
      if (state.counting) count(root.current);
      if (state.countingTicks) {
        const before = state.nonAgeRenders;
        countRenders(root.current);
        if (state.nonAgeRenders > before) state.renderingCommitsAt.push(state.lastCommit);
      }
      state.own += performance.now() - counting;
    },
  };

  // Learns the cards' props as they stand, counting nothing.
  w.__benchStartCounting = () => {
    if (lastRoot) count(lastRoot.current, false);
    state.counting = true;
  };

  // Every record of a list answer changes: a new speed and a newer position time.
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await originalFetch(input, init);
    const url = String(input instanceof Request ? input.url : input);
    if (!state.rewrite || !url.includes('action=list_devices&id_device=&')) return response;
    const list = (await response.json()) as Record<string, unknown>[];
    state.template ??= list;
    state.answers++;
    const body = JSON.stringify(
      list.map((record) => ({
        ...record,
        speed: String(Math.floor(Math.random() * 90)),
        event_date: Math.floor(Date.now() / 1000) - Math.floor(Math.random() * 50),
      })),
    );
    // What reading the answer costs the app by itself, outside the timed span.
    const parseStart = performance.now();
    JSON.parse(body);
    state.parse = performance.now() - parseStart;
    // The benchmark's own garbage is collected before the timed span (as on the floor's page).
    // The answer is built before its arrival is stamped: building it is the benchmark's work.
    const answer = new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
    (globalThis as unknown as { gc?: () => void }).gc?.();
    state.arrival = performance.now();
    state.armed = true;
    state.commitsAtArrival = state.commits;
    return answer;
  };

  // The app refreshes when it comes back to the foreground.
  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
  Object.defineProperty(document, 'hidden', { get: () => visibility === 'hidden', configurable: true });
  w.__setVisible = (visible: boolean) => {
    visibility = visible ? 'visible' : 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

interface Timing {
  /** Answer (or new records) to the end of the commit. */
  work: number;
  /** Answer to the end of the next frame. */
  frame: number;
}

interface Bench {
  commits: number;
  cardRenders: number;
  counting: boolean;
  lastCommit: number;
  arrival: number;
  answers: number;
  rewrite: boolean;
  parse: number;
  template: unknown;
  armed: boolean;
  stamps: number;
  commitAt: number;
  frameAt: number;
  commitsAtArrival: number;
  countingTicks: boolean;
  tickWork: number;
  ageRenders: number;
  nonAgeRenders: number;
  renderingCommitsAt: number[];
  own: number;
}

const bench = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

async function signIn(page: Page, url: string): Promise<void> {
  await signInDemo(page, url);
  await page.getByTestId('vehicle-card-0').waitFor({ timeout: 120_000 });
}

/** Waits for the page's next stamp (taken in the page) and reads it. */
async function stamped(page: Page, stamps: number): Promise<Timing & { parse: number }> {
  await page.waitForFunction((n) => (window as unknown as { __bench: Bench }).__bench.stamps > n, stamps, {
    timeout: 30_000,
  });
  const { arrival, commitAt, frameAt, parse } = await bench(page);
  return { work: commitAt - arrival, frame: frameAt - arrival, parse };
}

/** One refresh of the app, asked for as on a return to the foreground. */
async function appRefresh(page: Page): Promise<Timing & { parse: number; commits: number }> {
  const { stamps } = await bench(page);
  await page.evaluate(() => {
    const w = window as unknown as { __setVisible: (v: boolean) => void };
    w.__setVisible(false);
    w.__setVisible(true);
  });
  const timing = await stamped(page, stamps);
  await page.waitForTimeout(400);
  const after = await bench(page);
  return { ...timing, commits: after.commits - after.commitsAtArrival };
}

interface Ticks {
  commits: number;
  cardRenders: number;
  ageRenders: number;
  nonAgeRenders: number;
  /** All 1-second timers' work over the ticks, in ms. */
  work: number;
  ticks: number;
}

/** Counts the card renders and tells the ages' renders from the others, from now on. */
const startCounting = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __benchStartCounting: () => void; __benchStartTicks: () => void };
    w.__benchStartCounting();
    w.__benchStartTicks();
  });
const stopCounting = (page: Page) =>
  page.evaluate(() => {
    const state = (window as unknown as { __bench: Bench }).__bench;
    state.counting = false;
    state.countingTicks = false;
  });

async function benchTicks(page: Page): Promise<Ticks> {
  await startCounting(page);
  const start = await bench(page);
  const ticks = 10;
  await page.waitForTimeout(ticks * 1000 + 100);
  const end = await bench(page);
  await stopCounting(page);
  return {
    commits: end.commits - start.commits,
    cardRenders: end.cardRenders - start.cardRenders,
    ageRenders: end.ageRenders - start.ageRenders,
    nonAgeRenders: end.nonAgeRenders - start.nonAgeRenders,
    work: end.tickWork - start.tickWork,
    ticks,
  };
}

/**
 * One refresh counted: the card renders, and the commits that render anything but the ages
 * (the list's own cell update after an answer is a commit that renders nothing).
 */
async function rendersPerRefresh(page: Page): Promise<{ cards: number; commits: number }> {
  await startCounting(page);
  const before = await bench(page);
  await page.evaluate(() => {
    const w = window as unknown as { __setVisible: (v: boolean) => void };
    w.__setVisible(false);
    w.__setVisible(true);
  });
  await page.waitForFunction(
    (n) => (window as unknown as { __bench: Bench }).__bench.answers > n,
    before.answers,
  );
  await page.waitForTimeout(600);
  const after = await bench(page);
  await stopCounting(page);
  return {
    cards: after.cardRenders - before.cardRenders,
    commits: after.renderingCommitsAt.filter((at) => at >= after.arrival).length,
  };
}

async function benchMapOpening(page: Page): Promise<number[]> {
  const times: number[] = [];
  // A dialog the app opens meanwhile (an alert) would take the presses: it is named and closed.
  await page.addLocatorHandler(
    page.getByTestId('dialog'),
    async (dialog) => {
      console.warn(
        `(a dialog was open during the openings: ${(await dialog.innerText()).replace(/\s+/g, ' ')})`,
      );
      await dialog.getByRole('button').first().click();
    },
    { noWaitAfter: true },
  );
  for (let i = 0; i < MAP_OPENINGS + 1; i++) {
    const card = page.getByTestId('vehicle-card-0');
    await card.waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { __open?: Promise<number> };
      w.__open = new Promise((resolve) => {
        let t0 = 0;
        const onRelease = () => {
          t0 = performance.now();
          const check = () => {
            if (
              document.querySelector('[data-testid="vehicle-marker"] img, [data-testid="vehicle-marker"] div')
            ) {
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolve(performance.now() - t0);
                channel.port2.postMessage(0);
              });
            } else requestAnimationFrame(check);
          };
          check();
          document.removeEventListener('pointerup', onRelease, true);
        };
        document.addEventListener('pointerup', onRelease, true);
      });
    });
    await card.getByText('Mapa', { exact: true }).click();
    const time = await page.evaluate(() => (window as unknown as { __open: Promise<number> }).__open);
    if (i > 0) times.push(time);
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.waitForTimeout(400);
  }
  return times;
}

/**
 * A floor: 2,000 cards in react-dom with react-window, refreshed with all records new.
 * The honest one is handed the answer as the app is (a `Response` of the rewritten list,
 * built before the stamp) and reads it, ages each mounted card and draws its icons and
 * picture; the light one builds its records before the stamp and draws plain boxes.
 */
async function setupFloor(page: Page, kind: 'honest' | 'light', template: unknown): Promise<number> {
  const modules: Record<string, string> = {
    react: 'node_modules/react/cjs/react.production.js',
    'react/jsx-runtime': 'node_modules/react/cjs/react-jsx-runtime.production.js',
    'react-dom': 'node_modules/react-dom/cjs/react-dom.production.js',
    'react-dom/client': 'node_modules/react-dom/cjs/react-dom-client.production.js',
    scheduler: 'node_modules/scheduler/cjs/scheduler.production.js',
    'react-window': 'node_modules/react-window/dist/react-window.cjs',
  };
  const sources = Object.fromEntries(
    Object.entries(modules).map(([name, file]) => [name, readFileSync(path.join(root, file), 'utf8')]),
  );
  const picture = `data:image/png;base64,${readFileSync(path.join(root, 'assets/img/car@2x.png')).toString('base64')}`;
  await page.setContent(
    `<!doctype html><html><head><style>
      body{margin:0;font-family:sans-serif}
      .card{box-sizing:border-box;margin:8px 15px 5px;height:145px;border:1px solid rgba(92,184,230,.15);border-radius:5px;background:#fff}
      .head{display:flex;align-items:center;height:50px;border-bottom:1px solid rgb(92,184,230);padding:0 8px}
      .pic{width:30px;height:30px;opacity:.4;background:#555;margin-right:8px;border-radius:4px}
      img.pic{background:none;opacity:1;object-fit:contain}
      .col{flex:1}.row{display:flex;justify-content:space-between;font-size:12px;color:#777}
      .name{color:rgb(92,184,230);font-weight:600;font-size:14px}
      .icon{font-family:monospace;font-size:12px;margin-right:3px;color:#a3a3a3}
      .btns{display:flex;justify-content:center;gap:4px;height:56px;align-items:center}
      .btn{border:1px solid #999;border-radius:4px;width:150px;text-align:center;font-size:12px;color:#777;padding:5px}
      .addr{height:44px;display:flex;align-items:center;justify-content:center;font-size:12px;color:#777;margin:0 40px;text-align:center}
    </style></head><body><div id="root" style="height:810px"></div></body></html>`,
  );
  await page.evaluate(installFrameStamp);
  await page.evaluate(
    ({ sources, count, honest, template, picture }) => {
      const cache: Record<string, unknown> = {};
      const w = window as unknown as Record<string, unknown>;
      w.process = { env: { NODE_ENV: 'production' } };
      const load = (name: string): unknown => {
        if (name in cache) return cache[name];
        const module = { exports: {} as Record<string, unknown> };
        cache[name] = module.exports;
        new Function('module', 'exports', 'require', 'process', sources[name]!)(
          module,
          module.exports,
          load,
          w.process,
        );
        cache[name] = module.exports;
        return module.exports;
      };
      type R = typeof import('react');
      const React = load('react') as R;
      const { createRoot } = load('react-dom/client') as typeof import('react-dom/client');
      const { List } = load('react-window') as typeof import('react-window');
      const h = React.createElement;
      type Raw = Record<string, unknown>;
      const member = (record: unknown, key: string) =>
        typeof record === 'object' && record !== null ? (record as Raw)[key] : undefined;
      const text = (value: unknown) =>
        typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
      const asNumber = (value: unknown) =>
        typeof value === 'number'
          ? value
          : typeof value === 'string' && value.trim() !== ''
            ? Number(value)
            : NaN;
      // The list's age rule under a day, as the app works it out for each card it draws.
      const ageText = (eventDate: unknown, now: number) => {
        const age = now / 1000 - asNumber(eventDate);
        const hours = Math.trunc(age / 3600);
        const minutes = Math.trunc(age / 60) - 60 * hours;
        const seconds = Math.trunc(age);
        let out = 'a ';
        if (hours > 0) out += `${hours}h`;
        if (minutes > 0) out += `${minutes}m`;
        if (hours <= 0 && minutes <= 0 && seconds > 0) out += `${seconds}s`;
        return out;
      };
      const ageColour = (age: string) => (age.includes('h') ? '#f0ad4e' : '#298A08');
      const base = Array.isArray(template) ? (template as Raw[]) : [];
      const rewrite = () =>
        base.slice(0, count).map((record) => ({
          ...record,
          speed: String(Math.floor(Math.random() * 90)),
          event_date: Math.floor(Date.now() / 1000) - Math.floor(Math.random() * 50),
        }));
      type Light = { name: string; driver: string; speed: string; age: string; address: string; on: boolean };
      const make = (): Light[] =>
        Array.from({ length: count }, (_, i) => ({
          name: `Veículo ${i}`,
          driver: `Motorista ${i}`,
          speed: String(Math.floor(Math.random() * 90)),
          age: `a ${1 + Math.floor(Math.random() * 50)}s`,
          address: `Rua ${i}, ${Math.floor(Math.random() * 999)} - Centro, São Paulo - SP`,
          on: Math.random() > 0.5,
        }));
      const icon = (glyph: string) => h('span', { className: 'icon', 'aria-hidden': true }, glyph);
      const HonestRow = ({ index, style, records }: { index: number; style: object; records: Raw[] }) => {
        const r = records[index];
        const on = asNumber(member(r, 'ignition')) === 1;
        const age = ageText(member(r, 'event_date'), Date.now());
        return h(
          'div',
          { style },
          h(
            'div',
            { className: 'card' },
            h(
              'div',
              { className: 'head' },
              h('img', { className: 'pic', src: picture, alt: '' }),
              h(
                'div',
                { className: 'col' },
                h(
                  'div',
                  { className: 'row' },
                  h('span', { className: 'name' }, text(member(r, 'device_name'))),
                  h('span', null, icon('\u{f007}'), text(member(r, 'driver'))),
                ),
                h(
                  'div',
                  { className: 'row' },
                  h('span', null, icon('\u{f084}'), on ? 'Ligado' : 'Desligado'),
                  h('span', null, icon('\u{e09a}'), `${text(member(r, 'speed'))} km/h`),
                  h('span', { style: { color: ageColour(age) } }, age),
                ),
              ),
            ),
            h(
              'div',
              { className: 'btns' },
              h('div', { className: 'btn' }, icon('\u{f041}'), 'Mapa'),
              h('div', { className: 'btn' }, icon('\u{f1da}'), 'Viagens'),
            ),
            h('div', { className: 'addr' }, text(member(r, 'address'))),
          ),
        );
      };
      const LightRow = ({ index, style, records }: { index: number; style: object; records: Light[] }) => {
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
              h('div', { className: 'pic' }),
              h(
                'div',
                { className: 'col' },
                h(
                  'div',
                  { className: 'row' },
                  h('span', { className: 'name' }, r.name),
                  h('span', null, r.driver),
                ),
                h(
                  'div',
                  { className: 'row' },
                  h('span', null, r.on ? 'Ligado' : 'Desligado', r.on ? ` ${r.speed}km/h` : ''),
                  h('span', { style: { color: '#298A08' } }, r.age),
                ),
              ),
            ),
            h(
              'div',
              { className: 'btns' },
              h('div', { className: 'btn' }, 'Mapa'),
              h('div', { className: 'btn' }, 'Viagens'),
            ),
            h('div', { className: 'addr' }, r.address),
          ),
        );
      };
      let setRecords: (records: unknown[]) => void = () => undefined;
      const App = () => {
        const [records, set] = React.useState<unknown[]>(() => (honest ? rewrite() : make()));
        setRecords = set;
        return h(
          List as unknown as string,
          {
            rowComponent: honest ? HonestRow : LightRow,
            rowCount: records.length,
            rowHeight: 158,
            rowProps: { records },
            style: { height: 810 },
          } as unknown as object,
        );
      };
      createRoot(document.getElementById('root')!).render(h(App));
      const state = w.__bench as { arrival: number; armed: boolean };
      const gc = () => (globalThis as unknown as { gc?: () => void }).gc?.();
      w.__floorRefresh = () => {
        if (!honest) {
          const records = make();
          gc();
          state.arrival = performance.now();
          state.armed = true;
          setRecords(records);
          return;
        }
        // The benchmark's part, as for the app: the rewritten answer, handed over as a Response.
        const answer = new Response(JSON.stringify(rewrite()), {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        });
        gc();
        state.arrival = performance.now();
        state.armed = true;
        void answer.text().then((body) => setRecords(JSON.parse(body) as unknown[]));
      };
    },
    { sources, count: VEHICLES, honest: kind === 'honest', template, picture },
  );
  await page.waitForTimeout(500);
  return page.locator('.card').count();
}

/** One refresh of a floor: all records new. */
async function floorRefresh(page: Page): Promise<Timing> {
  const { stamps } = await bench(page);
  await page.evaluate(() => (window as unknown as { __floorRefresh: () => void }).__floorRefresh());
  const timing = await stamped(page, stamps);
  await page.waitForTimeout(200);
  return timing;
}

const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

const executablePath = findChromium();
if (!executablePath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
ensureWebBuild();
const dir = mkdtempSync(path.join(tmpdir(), 'bench-vehicles-'));
// `--web-root DIR --label NAME`: another build of the app (an earlier one), its figures so named.
const webRootIndex = process.argv.indexOf('--web-root');
const labelIndex = process.argv.indexOf('--label');
const webRoot = webRootIndex > 0 ? path.resolve(process.argv[webRootIndex + 1]!) : undefined;
const label = labelIndex > 0 ? process.argv[labelIndex + 1] : undefined;
const server = await startStandIn({
  db: path.join(dir, 'bench.sqlite'),
  quiet: true,
  webRoot,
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
  await context.addInitScript(installFrameStamp);
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await signIn(page, server.url);
  await page.waitForTimeout(1500);

  await page.evaluate(() => ((window as unknown as { __bench: Bench }).__bench.rewrite = true));
  // The first rewritten answer gives the floors their records.
  await appRefresh(page);
  const template = (await bench(page)).template;

  // Each floor in its own window: a page behind another tab of the same window has its timers throttled.
  const floorPage = async (kind: 'honest' | 'light') => {
    const floorContext = await browser.newContext({ viewport: VIEWPORT });
    await floorContext.addInitScript(installFrameStamp);
    await floorContext.addInitScript(instrument);
    const floorPage = await floorContext.newPage();
    return { page: floorPage, mounted: await setupFloor(floorPage, kind, template) };
  };
  const honestFloor = await floorPage('honest');
  const light = lightFloor ? await floorPage('light') : undefined;
  const floorMounted = honestFloor.mounted;

  // Refreshes of the app and of the floors taken in turn, so that all meet the same load.
  const app: (Timing & { parse: number; commits: number })[] = [];
  const floor: Timing[] = [];
  const lightTimes: Timing[] = [];
  for (let i = 0; i < REFRESHES + 2; i++) {
    const a = await appRefresh(page);
    const f = await floorRefresh(honestFloor.page);
    const l = light ? await floorRefresh(light.page) : undefined;
    // The first two warm the caches of the browser and of the pages.
    if (i >= 2) {
      app.push(a);
      floor.push(f);
      if (l) lightTimes.push(l);
    }
  }
  const mounted = await page.locator('[data-testid^="vehicle-card-"]').count();
  // After the refreshes every position is seconds old: each tick changes every card's age.
  const ticks = await benchTicks(page);
  const perRefresh = await rendersPerRefresh(page);
  const opening = await benchMapOpening(page);

  const frames = (list: Timing[]) => list.map((t) => t.frame);
  const works = (list: Timing[]) => list.map((t) => t.work);
  const refresh = frames(app);
  console.log(
    `Vehicle list, ${VEHICLES} vehicles, Chromium ${browser.version()}, viewport ${VIEWPORT.width}×${VIEWPORT.height}`,
  );
  console.log(
    `refresh (answer to next frame, ${refresh.length} refreshes, every record changed): ` +
      `median ${ms(median(refresh))}, p95 ${ms(p95(refresh))}, max ${ms(Math.max(...refresh))}; ` +
      `${mounted} cards mounted, ${perRefresh.cards} card renders per refresh, ` +
      `${median(app.map((t) => t.commits))} commits per answer (median), ${perRefresh.commits} of them rendering`,
  );
  console.log(
    `  answer to commit: median ${ms(median(works(app)))}; reading the answer alone (JSON.parse): median ${ms(median(app.map((t) => t.parse)))}`,
  );
  console.log(
    `floor, react-dom + react-window, the same answer read, aged and drawn: median ${ms(median(frames(floor)))}, ` +
      `p95 ${ms(p95(frames(floor)))}; to commit ${ms(median(works(floor)))}; ${floorMounted} rows mounted`,
  );
  console.log(
    `ratio to the floor: ${(median(refresh) / median(frames(floor))).toFixed(2)} (medians, to the next frame)`,
  );
  if (light) {
    console.log(
      `light floor (records built before the stamp, ages precomputed, no icons or picture): ` +
        `median ${ms(median(frames(lightTimes)))}; the floor above is ` +
        `${(median(frames(floor)) / median(frames(lightTimes))).toFixed(2)} × it; ` +
        `app / light floor ${(median(refresh) / median(frames(lightTimes))).toFixed(2)}`,
    );
  }
  console.log(
    `countdown: ${(ticks.work / ticks.ticks).toFixed(2)} ms of timer work per tick; in ${ticks.ticks} ticks ` +
      `${ticks.commits} commits, ${ticks.ageRenders} age renders, ${ticks.nonAgeRenders} other renders ` +
      `(${ticks.cardRenders} card renders)`,
  );
  console.log(
    `vehicle map from a card (release to the next frame with the marker, ${opening.length} openings): ` +
      `median ${ms(median(opening))}, p95 ${ms(p95(opening))}`,
  );
  const benchName = label ? `vehicle list, ${label}` : 'vehicle list';
  const tenth = (value: number) => Math.round(value * 10) / 10;
  reportFigure({
    bench: benchName,
    figure: 'refresh, answer to next frame (median)',
    value: tenth(median(refresh)),
    unit: 'ms',
    note: `${VEHICLES} vehicles, ${mounted} cards mounted`,
  });
  reportFigure({
    bench: benchName,
    figure: 'react-window floor, same answer read and drawn (median)',
    value: tenth(median(frames(floor))),
    unit: 'ms',
    note: 'Response, text() and JSON.parse timed; ages at render; icons and picture',
  });
  reportFigure({
    bench: benchName,
    figure: 'ratio to the floor',
    value: (median(refresh) / median(frames(floor))).toFixed(2),
    note: `goal ≤ 1.3; ${perRefresh.commits} rendering commit(s) per answer, goal 1`,
  });
  reportFigure({
    bench: benchName,
    figure: 'work per countdown tick',
    value: Math.round((ticks.work / ticks.ticks) * 100) / 100,
    unit: 'ms',
    note: `${VEHICLES} vehicles, ${mounted} cards mounted; goal ≤ 2 ms`,
  });
  reportFigure({
    bench: benchName,
    figure: 'non-age renders per tick',
    value: ticks.nonAgeRenders / ticks.ticks,
    note: 'goal 0',
  });
  reportFigure({
    bench: benchName,
    figure: 'vehicle map from a card (median)',
    value: tenth(median(opening)),
    unit: 'ms',
  });
} finally {
  await browser.close();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}
