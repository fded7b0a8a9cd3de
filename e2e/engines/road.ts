// The main road walked in an engine other than Chromium, against one stand-in server, from a
// fresh profile with no permission granted: platform, login, a list refresh, a vehicle's map
// and a confirm dialog, the lookout alarm shown in the page with its sound, the trips of the
// day before and a trip's playback, a deep address opened and reloaded, sign-out.
import assert from 'node:assert/strict';

import { parkVehicle, ROAD_VEHICLE, type DemoServer } from '../demoServer.ts';
import type { EngineElement, EnginePage, Query } from './page.ts';

const WAIT_MS = 20_000;
const DEMO = { platform: 'demo', title: 'DEMO RASTREAMENTO', user: 'demo', password: 'demo1234' };

/** Waits for a state of the page: the probe's first value that is not null, false or undefined. */
async function until<T>(what: string, probe: () => Promise<T | null | false | undefined>): Promise<T> {
  const limit = Date.now() + WAIT_MS;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== null && value !== false && value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > limit)
      throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

const describe = (query: Query) => JSON.stringify(query);
const shown = (page: EnginePage, query: Query): Promise<EngineElement> =>
  until(describe(query), () => page.find(query));
/** Clicks the element once it is shown; one drawn anew in between is found again. */
const click = (page: EnginePage, query: Query) =>
  until(`${describe(query)} to be clicked`, async () => {
    const element = await page.find(query);
    if (!element) return null;
    await element.click();
    return true;
  });
const gone = (page: EnginePage, query: Query) =>
  until(`${describe(query)} to go`, async () => (await page.find(query)) === null);
const button = (name: string, within?: string): Query => ({ role: 'button', name, within });

async function fill(page: EnginePage, name: string, text: string): Promise<void> {
  const field = await shown(page, { role: 'textbox', name });
  await field.click();
  await field.type(text);
  await until(`${name} to hold the text`, () =>
    page.run(
      (label: string, value: string) =>
        [...document.querySelectorAll('input')].some(
          (input) => input.getAttribute('aria-label') === label && input.value === value,
        ),
      name,
      text,
    ),
  );
}

/** The path of the page's address. */
const pathname = () => window.location.pathname;

/** How many vehicle lists the page has asked for so far. */
const listsAsked = () =>
  performance.getEntriesByType('resource').filter((entry) => entry.name.includes('action=list_devices&'))
    .length;

type Played = { src: string; outcome: 'pending' | 'playing' | 'refused' };

/** Records every playback the page starts with sound, and how it went. Runs in the page. */
function spyOnSounds(): void {
  const holder = window as unknown as { __lanePlayed?: Played[] };
  if (holder.__lanePlayed) return;
  const played: Played[] = [];
  holder.__lanePlayed = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const started = play.call(this);
    if (!this.muted) {
      const entry: Played = { src: this.currentSrc || this.src, outcome: 'pending' };
      played.push(entry);
      started.then(
        () => (entry.outcome = 'playing'),
        () => (entry.outcome = 'refused'),
      );
    }
    return started;
  };
}
const soundsPlayed = () => (window as unknown as { __lanePlayed?: Played[] }).__lanePlayed ?? [];

/** No dialog is shown, or it and all that holds it are fully opaque. Runs in the page. */
function dialogSettled(): boolean {
  for (let el = document.querySelector('[data-testid="dialog"]'); el; el = el.parentElement)
    if (getComputedStyle(el).opacity !== '1') return false;
  return true;
}

/** Walks the road; `shot` names the file of each screenshot. */
export async function walkTheRoad(
  page: EnginePage,
  demo: DemoServer,
  shot: (name: string) => string,
): Promise<void> {
  const snap = async (name: string) => {
    await until('the dialog to finish fading in', () => page.run(dialogSettled));
    await page.screenshot(shot(name));
  };

  // Platform and login.
  await page.goto(`${demo.url}/`);
  await shown(page, button('Selecionar plataforma'));
  await snap('01-platform');
  await fill(page, 'NOME DA PLATAFORMA', DEMO.platform);
  await click(page, button('Selecionar plataforma'));
  await shown(page, { role: 'heading', name: DEMO.title });
  await fill(page, 'USUÁRIO', DEMO.user);
  await fill(page, 'SENHA', DEMO.password);
  await snap('02-login');
  await click(page, button('Entrar'));
  await shown(page, { testId: 'vehicle-card-0' });
  assert.match((await page.run(() => localStorage.getItem('token'))) ?? '', /^web-/);
  await snap('03-list');

  // "Atualizar" asks for the list again.
  const before = await page.run(listsAsked);
  await click(page, button('Atualizar'));
  await until('the list asked again', async () => (await page.run(listsAsked)) > before);

  // The map of a parked vehicle, a confirm dialog answered no.
  const { name: vehicle, search } = ROAD_VEHICLE;
  await parkVehicle(demo, DEMO, vehicle);
  await click(page, button('Buscar'));
  await (await shown(page, { testId: 'header-search' })).type(search);
  await until('the search to leave the one card', () =>
    page.run((name: string) => {
      const cards = document.querySelectorAll('[data-testid^="vehicle-card-"]');
      return cards.length === 1 && (cards[0]!.textContent ?? '').includes(name);
    }, vehicle),
  );
  await click(page, { testId: 'card-map' });
  await shown(page, { testId: 'map-card', hasText: vehicle });
  await shown(page, { testId: 'vehicle-marker' });
  const mapPath = await page.run(pathname);
  assert.match(mapPath, /^\/veiculos\/[^/]+\/mapa$/);
  await snap('04-map');
  await click(page, button('Bloquear'));
  await shown(page, { testId: 'dialog', hasText: 'Comando Bloquear' });
  await snap('05-confirm');
  await click(page, button('Não', 'dialog'));
  await gone(page, { testId: 'dialog' });

  // The lookout alarm: shown in the page with its sound, no permission granted.
  await click(page, button('Vigiar'));
  await shown(page, { testId: 'dialog', hasText: 'Função Vigia ativada.' });
  await click(page, button('OK', 'dialog'));
  await shown(page, button('Desligar'));
  await page.run(spyOnSounds);
  await demo.cli('start-trip', vehicle);
  const alarm = { title: 'Ignição ligada', body: `A ignição do veículo ${vehicle} foi ligada.` };
  await shown(page, { role: 'alert', name: `${alarm.title}. ${alarm.body}` });
  await shown(page, { testId: 'dialog', hasText: alarm.title });
  const played = await until('the engine-on sound', async () => {
    const all = await page.run(soundsPlayed);
    return all.some((p) => p.outcome !== 'pending') && all;
  });
  assert.deepEqual(
    played.map((p) => ({ sound: /engine_on|breaking/.exec(p.src)?.[0], outcome: p.outcome })),
    [{ sound: 'engine_on', outcome: 'playing' }],
  );
  await snap('06-alarm');
  await click(page, button('OK', 'dialog'));
  await gone(page, { testId: 'dialog' });

  // The trips of the day before, and a trip played back.
  await click(page, button('Viagens'));
  await shown(page, { testId: 'history-day-card' });
  await click(page, button('Dia anterior'));
  await click(page, { testId: 'history-trip-card-0' });
  await shown(page, { testId: 'trip-map-start' });
  await shown(page, { testId: 'trip-map-end' });
  const timeAt = () => document.querySelector('[data-testid="playback-time"]')?.textContent ?? '';
  const start = await page.run(timeAt);
  await click(page, button('Reproduzir viagem'));
  await shown(page, button('Pausar'));
  await until('the playback to move', async () => (await page.run(timeAt)) !== start);
  await snap('07-playback');
  await click(page, button('Pausar'));
  await shown(page, button('Reproduzir viagem'));

  // A deep address opened, then reloaded: the same vehicle's map after the start-up checks.
  await page.goto(`${demo.url}${mapPath}`);
  await shown(page, { testId: 'map-card', hasText: vehicle });
  await page.reload();
  await shown(page, { testId: 'map-card', hasText: vehicle });
  assert.equal(await page.run(pathname), mapPath);
  await snap('08-reloaded');

  // Sign-out from the account menu: the login of the same platform.
  await click(page, button('Menu da conta'));
  await shown(page, { role: 'menuitem', name: 'Sair' });
  // Let the menu's opening animation end, so the screenshot shows what the user sees.
  await new Promise((resolve) => setTimeout(resolve, 600));
  await snap('09-account-menu');
  await click(page, { role: 'menuitem', name: 'Sair' });
  await shown(page, { role: 'textbox', name: 'USUÁRIO' });
  await until('the login address', async () => (await page.run(pathname)) === '/entrar');
  await snap('10-signed-out');

  assert.deepEqual(await page.errors(), []);
}
