/*
 * Checks the vehicle list and the map of a single vehicle: ages and their colours, search,
 * stepping, the block command and the watch. signInDemo ends on the list, openMapOf goes from
 * there to one vehicle's map, and tile finds the command buttons on it. Two tests prepare the page
 * before signing in, one by rewriting the list answers in fixAges and one by installing a clock,
 * because both must be in place when the page first loads.
 */
import type { Page } from '@playwright/test';

import { expect, signIn, snap, test, type DemoServer, type DemoUser } from './harness';

// The first cards' positions at fixed ages, with the text and the colour (as the browser
// reports it) that each age must show.
const AGES = [
  { seconds: 10, text: /^a \d+s$/, colour: 'rgb(41, 138, 8)' },
  { seconds: 3 * 3600, text: /^a 3h/, colour: 'rgb(180, 95, 4)' },
  { seconds: 2 * 86400, text: /^a 2 dias/, colour: 'rgb(180, 4, 4)' },
];

/** Dates the first vehicles of every list answer at the fixed ages, from the page's own clock. */
async function fixAges(page: Page): Promise<void> {
  // Catches only list requests with an empty device id, meaning the whole list; a request for one
  // device passes by untouched. The route must be set before signing in, or the first list would
  // carry its real ages.
  await page.route(/action=list_devices&id_device=&/, async (route) => {
    const response = await route.fetch();
    const list = (await response.json()) as Record<string, unknown>[];
    // Milliseconds become whole seconds, the unit of the ages. The second record is then dated now
    // - 10800 and its card has to read "a 3h".
    const now = Math.floor((await page.evaluate(() => Date.now())) / 1000);
    // Ages go by position: records 0 to 2 are redated and later ones keep their own date. The test
    // reads the cards by the same index, so the cards must keep the order of the answer.
    const body = list.map((record, index) =>
      index < AGES.length ? { ...record, event_date: now - AGES[index]!.seconds } : record,
    );
    // Status and headers stay those of the real answer; only the body is replaced.
    await route.fulfill({ response, json: body });
  });
}

async function signInDemo(page: Page, demo: DemoServer) {
  // The operator's listing: platforms and users, each user with the size of its fleet.
  const listing = JSON.parse(await demo.cli('users', '--json')) as {
    users: (DemoUser & { vehicles: number })[];
  };
  // More than 2 vehicles means at least three, enough for the three entries in AGES.
  const user = listing.users.find((u) => u.platform === 'demo' && u.state === 'active' && u.vehicles > 2);
  if (!user) throw new Error('no active demo user with a fleet');
  await signIn(page, demo, user);
  await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
}

/** Narrows the list to one vehicle and opens its map. */
async function openMapOf(page: Page, name: string) {
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.getByTestId('header-search').fill(name);
  const card = page.locator('[data-testid^="vehicle-card-"]').filter({ hasText: name });
  // Waits until exactly one card carries the name, so the click below cannot meet several. Pass a
  // name that only one vehicle of the fleet has.
  await expect(card).toHaveCount(1);
  await card.getByText('Mapa', { exact: true }).click();
  await expect(page.getByTestId('vehicle-marker')).toBeVisible();
}

/**
 * The exact match is essential: by default "Bloquear" would be found inside "Desbloquear" as well,
 * and the checks that one of the two is gone would fail.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('vehicle screens', () => {
  test('the list shows the fleet with coloured age texts; the search narrows it', async ({
    page,
    demo,
    problems,
  }) => {
    await fixAges(page);
    await signInDemo(page, demo);
    const cards = page.locator('[data-testid^="vehicle-card-"]');
    expect(await cards.count()).toBeGreaterThan(3);
    // The patterns leave room for the time the test takes: a card dated 10 seconds back may read
    // "a 10s" or "a 14s", and both fit the first one.
    for (const [index, { text, colour }] of AGES.entries()) {
      const age = page.getByTestId(`vehicle-card-${index}`).getByTestId('card-age');
      await expect(age).toHaveText(text);
      await expect(age).toHaveCSS('color', colour);
    }
    await expect(page.getByTestId('list-map')).toBeAttached();
    await snap(page, 'vehicles-list');

    await page.getByRole('button', { name: 'Buscar' }).click();
    // Typed in small letters while the card says "Frota", so this also shows that the search
    // ignores case.
    await page.getByTestId('header-search').fill('frota');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Strada Frota 02');
    await snap(page, 'vehicles-list-search');
    await page.getByRole('button', { name: 'Fechar busca' }).click();
    expect(await cards.count()).toBeGreaterThan(3);
    expect(problems.errors).toEqual([]);
  });

  test('"Mapa" opens the vehicle; stepping moves the marker', async ({ page, demo, problems }) => {
    await signInDemo(page, demo);
    // Starts on the second card so that there is a neighbour on either side: next goes to the
    // third, the first step back returns here, and another reaches the first vehicle, where the
    // "Veículo anterior" button disappears.
    await page.locator('[data-testid="vehicle-card-1"]').getByText('Mapa', { exact: true }).click();
    const marker = page.getByTestId('vehicle-marker');
    await expect(marker).toBeVisible();
    await expect(page.getByTestId('map-card')).toBeVisible();
    const before = await marker.getAttribute('data-latitude');
    const name = await page.getByTestId('map-card').textContent();
    await snap(page, 'vehicles-map');

    await page.getByRole('button', { name: 'Próximo veículo' }).click();
    // Marker and card are both compared with what they showed before, so a step that updates only
    // one of them fails.
    await expect(marker).not.toHaveAttribute('data-latitude', before ?? '');
    await expect(page.getByTestId('map-card')).not.toHaveText(name ?? '');
    await page.getByRole('button', { name: 'Veículo anterior' }).click();
    await expect(marker).toHaveAttribute('data-latitude', before ?? '');
    await page.getByRole('button', { name: 'Veículo anterior' }).click();
    await expect(page.getByRole('button', { name: 'Veículo anterior' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
    expect(problems.errors).toEqual([]);
  });

  test('"Bloquear" confirms, sends, and the tiles follow the tracker', async ({ page, demo, problems }) => {
    // Installed before the page loads, so that the page's timers belong to this clock and runFor
    // can push them forward later.
    await page.clock.install();
    await signInDemo(page, demo);
    await openMapOf(page, 'Onix');
    // The two tiles exclude each other: "Bloquear" stands for an unblocked vehicle and
    // "Desbloquear" for a blocked one. The test therefore needs this vehicle to start unblocked.
    await expect(tile(page, 'Bloquear')).toBeVisible();
    await expect(tile(page, 'Desbloquear')).toHaveCount(0);

    await tile(page, 'Bloquear').click();
    await expect(page.getByText('Comando Bloquear')).toBeVisible();
    await expect(page.getByText('Você confirma o envio deste comando?')).toBeVisible();
    await snap(page, 'vehicles-map-block-question');
    await page.getByRole('button', { name: 'Sim' }).click();
    await expect(page.getByText('Comando enviado, aguarde execução!')).toBeVisible();
    await snap(page, 'vehicles-map-block-sent');
    await page.getByRole('button', { name: 'OK' }).click();

    // The simulated tracker executes the command a few seconds later; a refresh after that
    // brings the new state. Each try lets the list's countdown run out once more.
    await expect(async () => {
      // Advances the page by 61 seconds at once, while the server goes on in real time. The short
      // limit on the inner check leaves room for several rounds within the 30 seconds.
      await page.clock.runFor('01:01');
      await expect(tile(page, 'Desbloquear')).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    await expect(tile(page, 'Bloquear')).toHaveCount(0);

    // This time the question is answered with "Não", which must close it.
    await tile(page, 'Desbloquear').click();
    await expect(page.getByText('Comando Desbloquear')).toBeVisible();
    await page.getByRole('button', { name: 'Não' }).click();
    await expect(page.getByText('Comando Desbloquear')).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });

  test('"Vigiar" switches the watch on, with its circle while the ignition is off', async ({
    page,
    demo,
    problems,
  }) => {
    await signInDemo(page, demo);
    await openMapOf(page, 'Onix');
    await tile(page, 'Vigiar').click();
    await expect(page.getByText('Função Vigia ativada.')).toBeVisible();
    await snap(page, 'vehicles-map-lookout-on');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(tile(page, 'Desligar')).toBeVisible();
    // The ignition state comes from the card's text, as the fleet's data decides it. The circle
    // must be there when the card says "Desligado" and absent otherwise, so either case is a real
    // check.
    const ignitionOff = (await page.getByTestId('map-card').textContent())?.includes('Desligado');
    if (ignitionOff) await expect(page.getByTestId('lookout-circle')).toBeAttached();
    else await expect(page.getByTestId('lookout-circle')).toHaveCount(0);
    await snap(page, 'vehicles-map-lookout-tiles');

    // The tile has changed its name from "Vigiar" to "Desligar"; switching off must bring the
    // first name back.
    await tile(page, 'Desligar').click();
    await expect(page.getByText('Função Vigia desativada.')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(tile(page, 'Vigiar')).toBeVisible();
    expect(problems.errors).toEqual([]);
  });
});
