/*
 * Checks the address and the visible screen together after each move through the web app, since
 * either could change without the other. Tests sign in a user picked by fleetUser, wait for the
 * list with listShown, and most then open a map, by openFirstMap or a card's own button. Paths and
 * names read from the page before a Back, Forward or reload are kept and compared with what is
 * shown afterwards. The URL and visibility checks retry until they hold, so they also serve as the
 * waits that let the next step begin on a settled screen.
 */
import type { Page } from '@playwright/test';

import { demoUsers, expect, openApp, signIn, snap, test, type DemoServer } from './harness';

// Addresses and the browser's history: every screen has its own address, Back and Forward
// walk the screens, a reload or a shared link opens the same screen after the start-up checks.

async function fleetUser(demo: DemoServer) {
  // More than two vehicles means the cards with index 0, 1 and 2 all exist; the shared-address
  // test opens vehicle-card-2, which a user with two vehicles would not have.
  const user = (await demoUsers(demo)).find((u) => u.state === 'active' && u.vehicles > 2);
  if (!user) throw new Error('no active demo user with a fleet');
  return user;
}

const listShown = (page: Page) => expect(page.getByTestId('vehicle-card-0')).toBeVisible();
const mapShown = (page: Page) => expect(page.getByTestId('map-card')).toBeVisible();

/**
 * Opens the first card's map and returns its path without the origin, in the form
 * /veiculos/<id>/mapa. The two checks come before the read because page.url() does not wait: read
 * straight after the click, it could still give the list's address.
 */
async function openFirstMap(page: Page): Promise<string> {
  await page.getByTestId('vehicle-card-0').getByTestId('card-map').click();
  await mapShown(page);
  await expect(page).toHaveURL(/\/veiculos\/[^/]+\/mapa$/);
  return new URL(page.url()).pathname;
}

/**
 * Works from any screen with the account menu; last() picks the topmost screen's button when
 * earlier screens are still in the document. It returns only once the login field and its address
 * are both there, so a caller's next Back or Forward starts from a finished sign-out.
 */
async function signOutFromHeader(page: Page) {
  await page.getByRole('button', { name: 'Menu da conta' }).last().click();
  // Accepts the sign-out entry either as a menu item or as an element with that label. last()
  // narrows only the labelled alternative.
  await page
    .getByRole('menuitem', { name: 'Sair' })
    .or(page.getByLabel('Sair', { exact: true }).last())
    .click();
  await expect(page.getByRole('textbox', { name: 'USUÁRIO', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/entrar$/);
}

test.describe('addresses and history', () => {
  test('list, map, Back, Forward: the address and the screen follow', async ({ page, demo, problems }) => {
    await signIn(page, demo, await fleetUser(demo));
    await listShown(page);
    await expect(page).toHaveURL(/\/veiculos$/);
    const mapPath = await openFirstMap(page);
    // Kept so that the check after Forward proves the same vehicle returned, not merely some map.
    const name = await page.getByTestId('map-card').getByTestId('card-name').textContent();

    await page.goBack();
    await expect(page).toHaveURL(/\/veiculos$/);
    await listShown(page);
    // toBeHidden passes for a map card that is absent and for one still in the document but not
    // visible, so a screen kept underneath is allowed here.
    await expect(page.getByTestId('map-card')).toBeHidden();

    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`${mapPath}$`));
    await mapShown(page);
    await expect(page.getByTestId('map-card').getByTestId('card-name')).toHaveText(name ?? '');

    // The header's back arrow moves the browser back too: Forward reopens the map.
    await page.getByTestId('header-left').last().click();
    await expect(page).toHaveURL(/\/veiculos$/);
    await listShown(page);
    // This tells a real step back from a fresh visit to the list. Had the arrow pushed a new
    // history entry, the list checks above would still pass, but the forward entry would be gone
    // and the map would not reopen.
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`${mapPath}$`));
    await mapShown(page);
    expect(problems.errors).toEqual([]);
  });

  test('a reload on a trip address opens that trip after the start-up checks', async ({ page, demo }) => {
    await signIn(page, demo, await fleetUser(demo));
    await page.getByTestId('card-history').first().click();
    await expect(page.getByTestId('history-day-card')).toBeVisible();
    await expect(page).toHaveURL(/\/veiculos\/[^/]+\/viagens$/);
    await page.getByRole('button', { name: 'Dia anterior' }).click();
    // The chosen day is in the address.
    await expect(page).toHaveURL(/\/veiculos\/[^/]+\/viagens\/\d{4}-\d{2}-\d{2}$/);
    // Test ids count from 0 while the address and the header count from 1: card 1 leads to an
    // address ending in /2 and to "VIAGEM 2 DE" followed by the total.
    await page.getByTestId('history-trip-card-1').click();
    await expect(page.getByTestId('trip-map-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/veiculos\/[^/]+\/viagens\/\d{4}-\d{2}-\d{2}\/2$/);
    const title = page.getByTestId('header').last();
    await expect(title).toContainText(/VIAGEM 2 DE \d+/);
    // Holds the trip number and the day's total, so the comparison after the reload would also
    // notice another trip or a day with a different number of trips.
    const heading = await title.textContent();
    const path = new URL(page.url()).pathname;

    await page.reload();
    await expect(page.getByTestId('trip-map-screen')).toBeVisible();
    // The path kept from before the reload includes the vehicle, the day and the trip number, so
    // losing any of them during start-up fails here.
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(page.getByTestId('header').last()).toHaveText(heading ?? '');
    await expect(page.getByTestId('trip-map-start')).toBeVisible();
    await snap(page, 'address-trip-reloaded');

    // Back goes to the day's trips, which the address named.
    await page.goBack();
    await expect(page.getByTestId('history-day-card')).toBeVisible();
    await expect(page.getByTestId('history-trip-card-1')).toBeVisible();
  });

  test('a shared vehicle address opened signed out leads through the sign-in to that vehicle', async ({
    page,
    browser,
    demo,
  }) => {
    const user = await fleetUser(demo);
    await signIn(page, demo, user);
    await listShown(page);
    await page.getByTestId('vehicle-card-2').getByTestId('card-map').click();
    await mapShown(page);
    const name = await page.getByTestId('map-card').getByTestId('card-name').textContent();
    const shared = page.url();

    // A new context shares no cookies or storage with the signed-in page, which makes it a
    // signed-out visitor in the same browser.
    const other = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'pt-BR' });
    await other.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
    const fresh = await other.newPage();
    await fresh.goto(shared);
    // The platform is chosen before the user and password are filled in; the shared address has to
    // survive both steps.
    await fresh.getByRole('textbox', { name: 'NOME DA PLATAFORMA', exact: true }).fill(user.platform);
    await fresh.getByText('Selecionar plataforma').click();
    await fresh.getByRole('textbox', { name: 'USUÁRIO', exact: true }).fill(user.user);
    await fresh.getByRole('textbox', { name: 'SENHA', exact: true }).fill(user.password);
    await fresh.getByText('Entrar', { exact: true }).click();
    await expect(fresh.getByTestId('map-card')).toBeVisible();
    await expect(fresh.getByTestId('map-card').getByTestId('card-name')).toHaveText(name ?? '');
    // Compares the whole address, origin included, so the sign-in must end on the very vehicle and
    // screen that were shared.
    await expect(fresh).toHaveURL(shared);
    await snap(fresh, 'address-shared-vehicle');
    // Back from the vehicle goes to the list, never to the login that the sign-in left.
    await fresh.goBack();
    await expect(fresh.getByTestId('vehicle-card-0')).toBeVisible();
    await expect(fresh).toHaveURL(/\/veiculos$/);
    await other.close();
  });

  test('an id the account does not have opens the list with an alert', async ({ page, demo }) => {
    await signIn(page, demo, await fleetUser(demo));
    await listShown(page);
    // A full page load rather than a move inside the app, so the unknown id is met during
    // start-up, with the session of the sign-in above.
    await page.goto(demo.url + '/veiculos/nao-existe-999/mapa');
    await expect(page.getByText('Veículo não encontrado.')).toBeVisible();
    await snap(page, 'address-unknown-vehicle');
    await page.getByRole('button', { name: 'OK' }).click();
    await listShown(page);
    await expect(page).toHaveURL(/\/veiculos$/);
  });

  test('a malformed day opens the trips of today', async ({ page, demo }) => {
    await signIn(page, demo, await fleetUser(demo));
    await listShown(page);
    const mapPath = await openFirstMap(page);
    const vehicle = mapPath.replace(/\/mapa$/, '');
    // The day has the right shape, four, two and two digits, but February 2024 ends on the 29th,
    // so a check of the format alone would let it through. The trip number 1 after it must be
    // dropped as well: the expected address ends at /viagens.
    await page.goto(`${demo.url}${vehicle}/viagens/2024-02-30/1`);
    await expect(page.getByTestId('history-day-card')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${vehicle}/viagens$`));
  });

  test('after a sign-out, Back and Forward open no signed-in screen', async ({ page, demo }) => {
    await signIn(page, demo, await fleetUser(demo));
    await listShown(page);
    await openFirstMap(page);
    // Going back to the list before signing out leaves the map as a forward entry, which gives the
    // goForward below something it could wrongly reopen.
    await page.goBack();
    await listShown(page);
    await signOutFromHeader(page);

    await page.goForward();
    await expect(page).toHaveURL(/\/entrar$/);
    await expect(page.getByRole('textbox', { name: 'USUÁRIO', exact: true })).toBeVisible();
    // A count of 0 is stricter than hidden: the map may not even remain in the document behind the
    // login.
    await expect(page.getByTestId('map-card')).toHaveCount(0);

    await page.goBack();
    // Only the vehicle addresses are ruled out, as Back may land on whatever came before the
    // signed-in screens.
    await expect(page).not.toHaveURL(/\/veiculos/);
    await expect(page.getByTestId('vehicle-card-0')).toHaveCount(0);
  });

  test('a sign-out from a deeper screen leaves no signed-in screen behind', async ({ page, demo }) => {
    await openApp(page, demo);
    await page.goto(demo.url + '/');
    await signIn(page, demo, await fleetUser(demo));
    await listShown(page);
    await openFirstMap(page);
    // Here the sign-out happens with the map on top and the list's entry beneath it, so Back is
    // the direction that could bring a signed-in screen up again; the test above returned to the
    // list first.
    await signOutFromHeader(page);
    await page.goBack();
    await expect(page.getByTestId('map-card')).toHaveCount(0);
    await expect(page.getByTestId('vehicle-card-0')).toHaveCount(0);
  });
});
