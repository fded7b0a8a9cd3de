// Trip map benchmark, in Chromium against the stand-in server and the web build.
//
// A day of 20,000 points in 40 trips (the server's answers for that day are replaced by
// generated ones). On the trip map the benchmark steps through every trip with the
// chevrons and times each step: from the release of the pointer to the end of the next
// frame, and the script work inside it (SET_TRIP_SELECTED, the store's selection over the
// 20,000 points, the render, the trip line, markers and camera fit). The floor is plain
// Leaflet and DOM in the same browser, doing what the step shows: the day's line on SVG,
// the trip's line coloured by speed in runs on a canvas of its own pane (as the app draws
// it), two markers, the same tile layer and fit, and the title, the trip card, the bar's
// time and speed and the moving vehicle written anew; beside it an empty frame. App and
// floor step in turns, each in its own window, so that both meet the same load.
//
// Both stamps are taken in the page. The frame's stamp is asked for at the pointer's
// release, before the page's own handlers run, so work that the app puts off until after
// the paint (its address write) is not counted however it is queued; `--light-floor` also
// times the earlier floor (one-colour SVG line, nothing else written) in the same turns.
//
// Then the last trip is played at 64×: each playback tick (the clock, the moving vehicle, the
// bar and the chart's cursor) is timed from the start of its frame to the end of that frame,
// against an empty frame (paused, one attribute changed) in the same page, in turns.
//
//   node bench/trips.ts [--steps-back] [--light-floor] [--web-root DIR] [--headed]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium, CHROMIUM_MISSING } from '../scripts/chromium.ts';
import { DEFAULT_COLOR, SPEED_COLORS } from '../theme/colors.ts';
import { ensureWebBuild } from '../scripts/webBuild.ts';
import { startStandIn } from '../scripts/standIn.ts';
import { installFrameStamp, median, signInDemo } from './common.ts';
import { reportFigure } from './summary.ts';

const POINTS = 20_000;
const TRIPS = 40;
const PER_TRIP = POINTS / TRIPS;
const root = path.resolve(import.meta.dirname, '..');
const VIEWPORT = { width: 412, height: 860 };
/** The app's speed bands of the coloured line, in km/h. */
const SPEED_BANDS = { amber: 60, red: 90 };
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

interface Step {
  work: number;
  frame: number;
  /** Commits from the release to the frame's end, and to 300 ms after it. */
  commits: number;
  commitsAfter: number;
}

/**
 * Installs, in the page, a timer of the next press: from the pointer's release to the end
 * of the next frame, asked for at the release itself (a capturing listener of the window,
 * ahead of the page's own), and the script work up to the first change of the page. Should
 * the press change the page only after that frame, the frame after the change is taken.
 * Commits are counted through React's DevTools hook where the page has React.
 */
async function installStepTimer(page: Page): Promise<void> {
  await page.evaluate(installFrameStamp);
  await page.evaluate(() => {
    type Stamp = (done: (at: number) => void) => void;
    const w = window as unknown as {
      __step?: Promise<Step>;
      __arm: () => void;
      __frameStamp: Stamp;
      __commits?: number;
    };
    w.__arm = () => {
      w.__step = new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the press changed nothing on the page')), 5000);
        let t0 = 0;
        let t1 = 0;
        let frame = 0;
        let commits0 = 0;
        let commits = 0;
        const finish = () => {
          if (t1 === 0 || frame === 0) return;
          clearTimeout(timer);
          commits = (w.__commits ?? 0) - commits0;
          setTimeout(
            () =>
              resolve({
                work: t1 - t0,
                frame: frame - t0,
                commits,
                commitsAfter: (w.__commits ?? 0) - commits0,
              }),
            300,
          );
        };
        // The pressed control's own look (its opacity back at the release) is not the step.
        let pressed: Element | null = null;
        const onRelease = (event: PointerEvent) => {
          t0 = performance.now();
          pressed = event.target instanceof Element ? event.target.closest('button, [role="button"]') : null;
          commits0 = w.__commits ?? 0;
          window.removeEventListener('pointerup', onRelease, true);
          w.__frameStamp((at) => {
            // A frame painted before the press changed anything is not the press's frame.
            if (t1 === 0) return;
            frame = at;
            finish();
          });
        };
        const observer = new MutationObserver((records) => {
          if (t0 === 0) return;
          if (records.every((r) => r.attributeName === 'style' && r.target === pressed)) return;
          t1 = performance.now();
          observer.disconnect();
          if (frame === 0) {
            // Reached only when the change came after the frame asked for at the release.
            w.__frameStamp((at) => {
              if (frame !== 0) return;
              frame = at;
              finish();
            });
          }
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

/** In every page before its scripts: a DevTools hook that counts React's commits. */
function countCommits(): void {
  const w = window as unknown as Record<string, unknown>;
  w.__commits = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: () => {
      w.__commits = (w.__commits as number) + 1;
    },
  };
}

/**
 * A press in the middle of the element, app and floor alike. The mouse is driven directly, as
 * the fair press: a user's press costs what the page does on its pointer events (both pages get
 * the same down, up and click), while Playwright's own click waits for its target to be stable,
 * visible and hit in the page at each event, work of neither page that costs more the heavier
 * the page is and adds its own waiting to both figures.
 */
async function timedClick(page: Page, selector: string): Promise<Step> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the page`);
  await page.evaluate(() => (window as unknown as { __arm: () => void }).__arm());
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const result = await page.evaluate(() => (window as unknown as { __step: Promise<Step> }).__step);
  await page.waitForTimeout(SETTLE_MS);
  return result;
}

interface Figures {
  work: number[];
  frame: number[];
}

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

interface Steps extends Figures {
  commits: number[];
  commitsAfter: number[];
}

const newSteps = (): Steps => ({ work: [], frame: [], commits: [], commitsAfter: [] });
function push(steps: Steps, step: Step): void {
  steps.work.push(step.work);
  steps.frame.push(step.frame);
  steps.commits.push(step.commits);
  steps.commitsAfter.push(step.commitsAfter);
}

/** Signs in and opens the trip map on the day's first trip; resolves to the opening's time. */
async function openApp(page: Page, url: string): Promise<number> {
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
  return open;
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

/**
 * A floor page on Leaflet alone: what the browser needs for the step itself. The honest
 * floor draws what the app's step shows (see the head of this file); the light one, the
 * earlier floor, only a one-colour trip line and the two markers.
 */
async function setupFloor(page: Page, kind: 'honest' | 'light'): Promise<void> {
  const leaflet = readFileSync(path.join(root, 'node_modules/leaflet/dist/leaflet.js'), 'utf8');
  const css = readFileSync(path.join(root, 'node_modules/leaflet/dist/leaflet.css'), 'utf8');
  const picture = `data:image/png;base64,${readFileSync(path.join(root, 'assets/img/car@2x.png')).toString('base64')}`;
  const { points, trips } = makeDay(1_700_000_000);
  await page.setContent(
    `<!doctype html><html><head><style>${css} html,body{margin:0;height:100%;font-family:sans-serif}#map{position:absolute;inset:0}
    button{position:absolute;z-index:1000;top:400px;width:50px;height:60px}#next{right:0}#noop{left:0}
    h1{position:absolute;z-index:1000;top:0;left:0;right:0;margin:0;height:50px;line-height:50px;text-align:center;font-size:16px;background:#fff}
    #bottom{position:absolute;z-index:1000;left:10px;right:10px;bottom:10px;background:#fff;font-size:12px}
    #bar{display:flex;align-items:center;gap:8px;padding:8px}#bar input{flex:1}
    .card div{padding:2px 8px}.vehicle{width:40px;height:40px;border-radius:20px;border:3px solid #333;background:#fff;box-sizing:border-box;display:flex;align-items:center;justify-content:center}
    .vehicle img{width:26px;height:26px}</style></head>
    <body><div id="map"></div><h1 id="title"></h1><button id="next">›</button><button id="noop">·</button>
    <div id="bottom"><div id="bar"><button style="position:static;width:36px;height:36px">▶</button><span>1×</span>
    <input type="range" id="slider"><span id="time"></span><span id="speed"></span></div>
    <div class="card"><div id="time1"></div><div id="address1"></div><div id="time2"></div><div id="address2"></div>
    <div id="info1"></div><div id="info2"></div></div></div></body></html>`,
  );
  await page.addScriptTag({ content: leaflet });
  await page.evaluate(
    ({ points, trips, dark, honest, bands, colours, picture }) => {
      const L = (window as unknown as { L: typeof import('leaflet') }).L;
      const map = L.map('map', { zoomControl: false, zoomSnap: 0.25 }).setView([-23.55, -46.63], 13);
      // The app's map has its tile layer too (its tiles fail here, as there).
      L.tileLayer('https://tile.openstreetmap.org/{z}/{x}/{y}.png', { maxZoom: 19 }).addTo(map);
      const pane = (name: string, z: number) => {
        map.createPane(name).style.zIndex = String(z);
        return name;
      };
      const all = points.map((p) => [Number(p.lat), Number(p.lng)] as [number, number]);
      L.polyline(all, {
        color: `rgba(${dark},0.4)`,
        weight: 6,
        renderer: L.svg({ pane: pane('day', 400) }),
        interactive: false,
      }).addTo(map);
      const tripPane = pane('trip', 401);
      const canvas = L.canvas({ pane: tripPane });
      const plainLine = L.polyline([], {
        color: `rgb(${dark})`,
        weight: 6,
        renderer: L.svg({ pane: tripPane }),
        interactive: false,
      });
      if (!honest) plainLine.addTo(map);
      let coloured: L.LayerGroup | null = null;
      const badge = (ring: string) =>
        L.divIcon({
          className: '',
          iconSize: [30, 30],
          html: `<div style="width:24px;height:24px;border-radius:15px;border:3px solid ${ring};background:rgb(${dark})"></div>`,
        });
      const start = L.marker([0, 0], { icon: badge('#2a2') }).addTo(map);
      const end = L.marker([0, 0], { icon: badge('#a22') }).addTo(map);
      const vehicleView = document.createElement('div');
      vehicleView.className = 'vehicle';
      const vehicleImage = document.createElement('img');
      vehicleImage.src = picture;
      vehicleView.appendChild(vehicleImage);
      const vehicle = honest
        ? L.marker([0, 0], {
            icon: L.divIcon({ html: vehicleView, className: '', iconSize: [40, 40] }),
          }).addTo(map)
        : null;
      const el = (id: string) => document.getElementById(id)!;
      const two = (n: number) => String(n).padStart(2, '0');
      const clock = (seconds: number, withSeconds: boolean) => {
        const at = new Date(seconds * 1000);
        const hm = `${two(at.getHours())}:${two(at.getMinutes())}`;
        return withSeconds ? `${hm}:${two(at.getSeconds())}` : hm;
      };
      const band = (speed: number) =>
        speed < bands.amber ? colours.green : speed <= bands.red ? colours.amber : colours.red;
      // The day's times as numbers, once.
      const times = points.map((p) => Number(p.event_date));
      let index = 0;
      const select = () => {
        const trip = trips[index]!;
        const from = Number(trip.start_event_ts);
        const to = Number(trip.end_event_ts);
        const taken = points.filter((_, i) => times[i]! >= from && times[i]! <= to);
        const line = taken.map((p) => [Number(p.lat), Number(p.lng)] as [number, number]);
        if (honest) {
          // Runs of one colour, as the app's map draws a line coloured point by point.
          const group = L.layerGroup();
          let run: [number, number][] = [];
          let runColour = '';
          const flush = () => {
            if (run.length > 1)
              group.addLayer(
                L.polyline(run, {
                  color: runColour,
                  weight: 6,
                  opacity: 1,
                  renderer: canvas,
                  interactive: false,
                }),
              );
            run = [];
          };
          for (let i = 0; i + 1 < line.length; i++) {
            const colour = band(Number(taken[i]!.speed));
            if (run.length > 0 && colour !== runColour) flush();
            if (run.length === 0) {
              run.push(line[i]!);
              runColour = colour;
            }
            run.push(line[i + 1]!);
          }
          flush();
          coloured?.remove();
          coloured = group.addTo(map);
        } else plainLine.setLatLngs(line);
        start.setLatLng(line[0]!);
        end.setLatLng(line[line.length - 1]!);
        if (honest && vehicle) {
          const [a, b] = [line[0]!, line[1] ?? line[0]!];
          const heading = (Math.atan2(b[1] - a[1], b[0] - a[0]) * 180) / Math.PI;
          vehicle.setLatLng(a);
          vehicleImage.style.transform = `rotate(${heading - 90}deg)`;
          const first = taken[0]!;
          el('title').textContent = `VIAGEM ${index + 1} DE ${trips.length}`;
          el('time1').textContent = clock(from, false);
          el('time2').textContent = clock(to, false);
          el('address1').textContent = String(trip.start_address);
          el('address2').textContent = String(trip.end_address);
          el('info1').textContent = ` ${String(trip.distance)} percorridos`;
          el('info2').textContent = ` ${String(trip.duration)} em movimento`;
          const slider = el('slider') as HTMLInputElement;
          slider.min = String(from);
          slider.max = String(to);
          slider.value = String(from);
          el('time').textContent = clock(Number(first.event_date), true);
          el('speed').textContent = `${Math.round(Number(first.speed))} km/h`;
        }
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
    {
      points,
      trips,
      dark: DEFAULT_COLOR,
      honest: kind === 'honest',
      bands: SPEED_BANDS,
      colours: SPEED_COLORS,
      picture,
    },
  );
  await page.waitForTimeout(1000);
  await installStepTimer(page);
}

const progress = (text: string) => process.stderr.write(`… ${text}\n`);

/** A new window for each page: a page behind another tab of the same window has its frames throttled. */
async function newPage(browser: Browser, init?: () => void): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  // Nothing but the stand-in server: map tiles from outside fail at once.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  if (init) await context.addInitScript(init);
  return context.newPage();
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const stepsBack = process.argv.includes('--steps-back');
  const withLight = process.argv.includes('--light-floor');
  const webRootIndex = process.argv.indexOf('--web-root');
  const webRoot = webRootIndex > 0 ? path.resolve(process.argv[webRootIndex + 1]!) : undefined;
  if (!webRoot) ensureWebBuild();
  const dir = mkdtempSync(path.join(tmpdir(), 'movira-bench-'));
  const server = await startStandIn({ db: path.join(dir, 'bench.sqlite'), quiet: true, webRoot });
  progress(`stand-in server at ${server.url}`);
  const browser = await chromium.launch({
    executablePath,
    headless: !process.argv.includes('--headed'),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const appPage = await newPage(browser, countCommits);
    const open = await openApp(appPage, server.url);
    progress('trip map open; floors');
    const floorPage = await newPage(browser);
    await setupFloor(floorPage, 'honest');
    const lightPage = withLight ? await newPage(browser) : undefined;
    if (lightPage) await setupFloor(lightPage, 'light');
    progress('stepping, app and floors in turns');

    const app = newSteps();
    const floor = newSteps();
    const light = newSteps();
    const empty = newSteps();
    const turn = async (selector: string) => {
      push(app, await timedClick(appPage, selector));
      push(floor, await timedClick(floorPage, '#next'));
      if (lightPage) push(light, await timedClick(lightPage, '#next'));
      push(empty, await timedClick(floorPage, '#noop'));
    };
    for (let i = 1; i < TRIPS; i++) await turn('[data-testid="trip-map-next"]');
    const title = await appPage.getByRole('heading').first().textContent();
    if (title?.trim() !== `VIAGEM ${TRIPS} DE ${TRIPS}`) throw new Error(`stepping ended at "${title}"`);
    if (stepsBack) for (let i = TRIPS - 2; i >= 0; i--) await turn('[data-testid="trip-map-previous"]');
    progress('playing the trip');
    const playback = await benchPlayback(appPage);

    console.log(
      `Trip map, ${POINTS} points in ${TRIPS} trips (${PER_TRIP} per trip), Chromium ${browser.version()}`,
    );
    console.log(`opening: day route and first trip drawn ${ms(open)} after the tap on the trip card`);
    console.log(row(`app, ${app.frame.length} steps`, app));
    console.log(row('floor: Leaflet + DOM, same step', floor));
    if (lightPage) console.log(row('light floor: one-colour line only', light));
    console.log(row('floor: empty frame', empty));
    console.log(
      `app commits per step: ${median(app.commits)} to the frame's end (median), ` +
        `${median(app.commitsAfter)} within 300 ms after it (the address write included)`,
    );
    const ratio = median(app.frame) / median(floor.frame);
    console.log(
      `stepping through all trips: app ${ms(sum(app.frame))} in total, ` +
        `ratio to the floor ${ratio.toFixed(2)} (median to next frame, in turns)`,
    );
    if (lightPage) {
      console.log(
        `light floor: the floor above is ${(median(floor.frame) / median(light.frame)).toFixed(2)} × it; ` +
          `app / light floor ${(median(app.frame) / median(light.frame)).toFixed(2)}`,
      );
    }
    console.log(row('playback tick, 64×', playback.tick));
    console.log(row('playback: empty frame, paused', playback.empty));
    const bench = 'trip map';
    const round = (value: number) => Math.round(value * 10) / 10;
    reportFigure({ bench, figure: 'step: work, median', value: round(median(app.work)), unit: 'ms' });
    reportFigure({
      bench,
      figure: 'step: to next frame, median',
      value: round(median(app.frame)),
      unit: 'ms',
      note:
        `floor (coloured line, title, card, bar, vehicle) ${round(median(floor.frame))} ms, ` +
        `empty frame ${round(median(empty.frame))} ms; ${median(app.commits)} commits`,
    });
    reportFigure({
      bench,
      figure: 'ratio to the floor, in turns',
      value: ratio.toFixed(2),
      note: 'goal ≤ 1.2',
    });
    const { tick, empty: still } = playback;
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
