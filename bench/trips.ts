// Trip map benchmark, in Chromium against the stand-in server and the web build.
//
// A day of 20,000 points in 40 trips (the server's answers for that day are replaced by
// generated ones). On the trip map the benchmark steps through every trip with the
// chevrons and times each step: from the release of the pointer to the end of the next
// frame, and the script work inside it (SET_TRIP_SELECTED, the store's selection over the
// 20,000 points, the render, the trip line, markers and camera fit). The same steps
// are then timed on plain Leaflet in the same browser (the same lines on SVG, the trip
// on its own pane, two markers, the same tile layer and fit): the floor, beside an empty
// frame.
//
// Then the last trip is played at 64×: each playback tick (the clock, the moving vehicle, the
// bar and the chart's cursor) is timed from the start of its frame to the end of that frame,
// against an empty frame (paused, one attribute changed) in the same page, in turns.
//
//   node bench/trips.ts [--steps-back] [--headed]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { findChromium, CHROMIUM_MISSING } from '../scripts/chromium.ts';
import { DEFAULT_COLOR } from '../theme/colors.ts';
import { ensureWebBuild } from '../scripts/webBuild.ts';
import { startStandIn } from '../scripts/standIn.ts';
import { reportFigure } from './summary.ts';
import { signInDemo } from './common.ts';

const POINTS = 20_000;
const TRIPS = 40;
const PER_TRIP = POINTS / TRIPS;
const root = path.resolve(import.meta.dirname, '..');
const VIEWPORT = { width: 412, height: 860 };
/** Time for the camera's fit animation to end before the next step. */
const SETTLE_MS = 450;

interface Point {
  lat: string;
  lng: string;
  event_date: number;
  speed: string;
}

/** A day of trips around São Paulo: each trip a wandering line of PER_TRIP points, one every 6 s. */
function makeDay(startTs: number): { points: Point[]; trips: Record<string, unknown>[] } {
  let seed = 7;
  const random = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  const points: Point[] = [];
  const trips: Record<string, unknown>[] = [];
  let lat = -23.55;
  let lng = -46.63;
  for (let t = 0; t < TRIPS; t++) {
    const start = startTs + 6 * 3600 + t * 1200;
    let heading = random() * Math.PI * 2;
    let speed = 30;
    for (let i = 0; i < PER_TRIP; i++) {
      heading += (random() - 0.5) * 0.6;
      // A speed that drifts as a vehicle's does, through all three bands of the coloured line.
      speed = Math.max(5, Math.min(120, speed + (random() - 0.5) * 8));
      lat += Math.sin(heading) * 0.00012;
      lng += Math.cos(heading) * 0.00012;
      points.push({
        lat: lat.toFixed(6),
        lng: lng.toFixed(6),
        event_date: start + i * 2,
        speed: String(Math.round(speed)),
      });
    }
    trips.push({
      start_event_ts: start,
      end_event_ts: String(start + (PER_TRIP - 1) * 2),
      start_address: `Rua das Flores, ${100 + t} - Centro, São Paulo - SP`,
      end_address: `Avenida Paulista, ${1000 + t} - Bela Vista, São Paulo - SP`,
      distance: `${(3 + t * 0.1).toFixed(1).replace('.', ',')} km`,
      duration: '16min',
      stopped: t % 3 === 0 ? '' : '12min',
    });
  }
  return { points, trips };
}

/**
 * Installs, in the page, a timer of the next press: from the pointer's release to the end
 * of the next frame. The work of the press (handlers, render, commit, effects, the map's
 * redraw) ends where its DOM changes are reported, at the first microtask checkpoint after
 * the app's listener; a timer queued from the next animation frame runs after its paint.
 */
async function installStepTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __step?: Promise<{ work: number; frame: number }>; __arm: () => void };
    w.__arm = () => {
      w.__step = new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the press changed nothing on the page')), 5000);
        let t0 = 0;
        const onRelease = () => {
          t0 = performance.now();
          window.removeEventListener('pointerup', onRelease, true);
        };
        const observer = new MutationObserver(() => {
          if (t0 === 0) return;
          const t1 = performance.now();
          observer.disconnect();
          clearTimeout(timer);
          requestAnimationFrame(() => {
            setTimeout(() => resolve({ work: t1 - t0, frame: performance.now() - t0 }), 0);
          });
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        window.addEventListener('pointerup', onRelease, true);
      });
    };
  });
}

async function timedClick(page: Page, selector: string): Promise<{ work: number; frame: number }> {
  await page.evaluate(() => (window as unknown as { __arm: () => void }).__arm());
  await page.click(selector);
  const result = await page.evaluate(
    () => (window as unknown as { __step: Promise<{ work: number; frame: number }> }).__step,
  );
  await page.waitForTimeout(SETTLE_MS);
  return result;
}

interface Figures {
  work: number[];
  frame: number[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;

function row(name: string, figures: Figures): string {
  return (
    `${name.padEnd(34)} work median ${ms(median(figures.work))}  p95 ${ms(p95(figures.work))}` +
    `   to next frame median ${ms(median(figures.frame))}  p95 ${ms(p95(figures.frame))}` +
    `  max ${ms(Math.max(...figures.frame))}`
  );
}

interface AppFigures extends Figures {
  open: number;
  playback: { tick: Figures; empty: Figures };
}

async function benchApp(page: Page, url: string, stepsBack: boolean): Promise<AppFigures> {
  let day: ReturnType<typeof makeDay> | undefined;
  await page.route(/movira_v2\.php\?.*action=(displacements|get_day_trip)/, async (route) => {
    const query = new URL(route.request().url()).searchParams;
    const startTs = Number(query.get('start_ts'));
    day ??= makeDay(startTs);
    const body =
      query.get('action') === 'displacements'
        ? {
            totals: { total_distance: '160,0 km', total_time_moving: '10h 40min', total_time_stopped: '2h' },
            ...day.trips,
          }
        : day.points;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  });

  progress('signing in');
  await signInDemo(page, url);
  await page.getByText('Viagens', { exact: true }).first().click();
  await page.getByTestId('history-trip-card-0').click();
  const opened = performance.now();
  await page
    .locator(`[data-testid="trip-map-day-route"][data-points="${POINTS}"]`)
    .waitFor({ state: 'attached' });
  await page
    .locator(`[data-testid="trip-map-trip-route"][data-points="${PER_TRIP}"]`)
    .waitFor({ state: 'attached' });
  const open = performance.now() - opened;
  await page.waitForTimeout(1000);
  await installStepTimer(page);
  progress('trip map open, stepping');

  const figures: Figures = { work: [], frame: [] };
  for (let i = 1; i < TRIPS; i++) {
    const step = await timedClick(page, '[data-testid="trip-map-next"]');
    figures.work.push(step.work);
    figures.frame.push(step.frame);
  }
  const title = await page.getByRole('heading').first().textContent();
  if (title?.trim() !== `VIAGEM ${TRIPS} DE ${TRIPS}`) throw new Error(`stepping ended at "${title}"`);
  if (stepsBack) {
    for (let i = TRIPS - 2; i >= 0; i--) {
      const step = await timedClick(page, '[data-testid="trip-map-previous"]');
      figures.work.push(step.work);
      figures.frame.push(step.frame);
    }
  }
  progress('playing the trip');
  const playback = await benchPlayback(page);
  return { ...figures, open, playback };
}

const TICK_SAMPLES = 60;

/**
 * Frames timed in the page: from the frame's start (its animation-frame time stamp, taken
 * before the app's own tick runs) to the timer queued from the frame, which runs after its
 * paint. With `touch`, the frame changes one attribute of its own: the empty frame.
 */
async function timeFrames(page: Page, count: number, touch: boolean): Promise<Figures> {
  return page.evaluate(
    async ({ count, touch }) => {
      const work: number[] = [];
      const frame: number[] = [];
      const mark = document.createElement('div');
      document.body.appendChild(mark);
      for (let i = 0; i < count; i++) {
        await new Promise<void>((resolve) => {
          requestAnimationFrame((start) => {
            if (touch) mark.setAttribute('data-frame', String(i));
            work.push(performance.now() - start);
            setTimeout(() => {
              frame.push(performance.now() - start);
              resolve();
            }, 0);
          });
        });
      }
      mark.remove();
      return { work, frame };
    },
    { count, touch },
  );
}

/** Playback ticks on the selected trip at 64×, in turns with empty frames while paused. */
async function benchPlayback(page: Page): Promise<{ tick: Figures; empty: Figures }> {
  const toggle = page.getByTestId('playback-toggle');
  const rate = page.getByTestId('playback-rate');
  for (let i = 0; i < 4 && (await rate.getAttribute('aria-label')) !== 'Velocidade de reprodução 64×'; i++) {
    await rate.click();
  }
  const vehicle = page.getByTestId('trip-map-vehicle');
  const tick: Figures = { work: [], frame: [] };
  const empty: Figures = { work: [], frame: [] };
  for (let turn = 0; turn < 2; turn++) {
    const before = await vehicle.getAttribute('data-latitude');
    await toggle.click();
    await page.getByRole('button', { name: 'Pausar' }).waitFor();
    const played = await timeFrames(page, TICK_SAMPLES, false);
    if ((await vehicle.getAttribute('data-latitude')) === before) throw new Error('the vehicle did not move');
    await toggle.click();
    await page.getByRole('button', { name: 'Reproduzir viagem' }).waitFor();
    const idle = await timeFrames(page, TICK_SAMPLES, true);
    tick.work.push(...played.work);
    tick.frame.push(...played.frame);
    empty.work.push(...idle.work);
    empty.frame.push(...idle.frame);
  }
  return { tick, empty };
}

/** The same lines, markers and fit on Leaflet alone: what the browser needs for the work itself. */
async function benchFloor(page: Page, stepsBack: boolean): Promise<{ floor: Figures; empty: Figures }> {
  const leaflet = readFileSync(path.join(root, 'node_modules/leaflet/dist/leaflet.js'), 'utf8');
  const css = readFileSync(path.join(root, 'node_modules/leaflet/dist/leaflet.css'), 'utf8');
  const { points, trips } = makeDay(1_700_000_000);
  await page.setContent(
    `<!doctype html><html><head><style>${css} html,body{margin:0;height:100%}#map{position:absolute;inset:0}
    button{position:absolute;z-index:1000;top:400px;width:50px;height:60px}#next{right:0}#noop{left:0}</style></head>
    <body><div id="map"></div><button id="next">›</button><button id="noop">·</button></body></html>`,
  );
  await page.addScriptTag({ content: leaflet });
  await page.evaluate(
    ({ points, trips, dark }) => {
      const L = (window as unknown as { L: typeof import('leaflet') }).L;
      const map = L.map('map', { zoomControl: false, zoomSnap: 0.25 }).setView([-23.55, -46.63], 13);
      // The app's map has its tile layer too (its tiles fail here, as there).
      L.tileLayer('https://tile.openstreetmap.org/{z}/{x}/{y}.png', { maxZoom: 19 }).addTo(map);
      const pane = (name: string, z: number) => {
        map.createPane(name).style.zIndex = String(z);
        return L.svg({ pane: name });
      };
      const all = points.map((p) => [Number(p.lat), Number(p.lng)] as [number, number]);
      L.polyline(all, {
        color: `rgba(${dark},0.4)`,
        weight: 6,
        renderer: pane('day', 400),
        interactive: false,
      }).addTo(map);
      const tripLine = L.polyline([], {
        color: `rgb(${dark})`,
        weight: 6,
        renderer: pane('trip', 401),
        interactive: false,
      }).addTo(map);
      const badge = (ring: string) =>
        L.divIcon({
          className: '',
          iconSize: [30, 30],
          html: `<div style="width:24px;height:24px;border-radius:15px;border:3px solid ${ring};background:rgb(${dark})"></div>`,
        });
      const start = L.marker([0, 0], { icon: badge('#2a2') }).addTo(map);
      const end = L.marker([0, 0], { icon: badge('#a22') }).addTo(map);
      let index = 0;
      const select = () => {
        const trip = trips[index]!;
        const from = Number(trip.start_event_ts);
        const to = Number(trip.end_event_ts);
        const taken = points.filter((p) => p.event_date >= from && p.event_date <= to);
        const line = taken.map((p) => [Number(p.lat), Number(p.lng)] as [number, number]);
        tripLine.setLatLngs(line);
        start.setLatLng(line[0]!);
        end.setLatLng(line[line.length - 1]!);
        map.fitBounds(L.latLngBounds(line), {
          paddingTopLeft: [100, 100],
          paddingBottomRight: [100, 200],
          animate: true,
        });
      };
      select();
      // The empty frame: one attribute changes, so the press is seen like any other.
      const noop = document.getElementById('noop')!;
      noop.addEventListener('click', () => noop.setAttribute('data-pressed', String(performance.now())));
      document.getElementById('next')!.addEventListener('click', () => {
        index = (index + 1) % trips.length;
        select();
      });
    },
    { points, trips, dark: DEFAULT_COLOR },
  );
  await page.waitForTimeout(1000);
  await installStepTimer(page);
  const floor: Figures = { work: [], frame: [] };
  const empty: Figures = { work: [], frame: [] };
  const steps = stepsBack ? 2 * (TRIPS - 1) : TRIPS - 1;
  for (let i = 0; i < steps; i++) {
    const step = await timedClick(page, '#next');
    floor.work.push(step.work);
    floor.frame.push(step.frame);
    const idle = await timedClick(page, '#noop');
    empty.work.push(idle.work);
    empty.frame.push(idle.frame);
  }
  return { floor, empty };
}

const progress = (text: string) => process.stderr.write(`… ${text}\n`);

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const stepsBack = process.argv.includes('--steps-back');
  ensureWebBuild();
  const dir = mkdtempSync(path.join(tmpdir(), 'movira-bench-'));
  const server = await startStandIn({ db: path.join(dir, 'bench.sqlite'), quiet: true });
  progress(`stand-in server at ${server.url}`);
  const browser = await chromium.launch({
    executablePath,
    headless: !process.argv.includes('--headed'),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    // Nothing but the stand-in server: map tiles from outside fail at once.
    await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
    const app = await benchApp(await context.newPage(), server.url, stepsBack);
    progress('floor');
    const { floor, empty } = await benchFloor(await context.newPage(), stepsBack);
    console.log(
      `Trip map, ${POINTS} points in ${TRIPS} trips (${PER_TRIP} per trip), Chromium ${browser.version()}`,
    );
    console.log(`opening: day route and first trip drawn ${ms(app.open)} after the tap on the trip card`);
    console.log(row(`app, ${app.frame.length} steps`, app));
    console.log(row('floor: Leaflet alone, same work', floor));
    console.log(row('floor: empty frame', empty));
    const ratio = median(app.frame) / median(floor.frame);
    console.log(
      `stepping through all trips: app ${ms(app.frame.reduce((a, b) => a + b, 0))} in total, ` +
        `ratio to the Leaflet floor ${ratio.toFixed(2)} (median to next frame)`,
    );
    console.log(row('playback tick, 64×', app.playback.tick));
    console.log(row('playback: empty frame, paused', app.playback.empty));
    const bench = 'trip map';
    const round = (value: number) => Math.round(value * 10) / 10;
    reportFigure({ bench, figure: 'step: work, median', value: round(median(app.work)), unit: 'ms' });
    reportFigure({
      bench,
      figure: 'step: to next frame, median',
      value: round(median(app.frame)),
      unit: 'ms',
      note: `Leaflet floor ${round(median(floor.frame))} ms, empty frame ${round(median(empty.frame))} ms`,
    });
    reportFigure({ bench, figure: 'ratio to the floor', value: ratio.toFixed(2), note: 'goal ≤ 1.2' });
    const { tick, empty: still } = app.playback;
    reportFigure({
      bench,
      figure: 'playback tick, to next frame',
      value: round(median(tick.frame)),
      unit: 'ms',
      note:
        `64×, p95 ${round(p95(tick.frame))} ms; empty frame ${round(median(still.frame))} ms; ` +
        'goal ≤ one frame (16.7 ms)',
    });
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
