/*
 * Walks the history after the page's memory has been lost to a reload, or after the shown vehicle
 * has changed, and checks that the name on the screen still belongs to the address. Each test
 * opens the second card, notes the vehicle's name and path through pathOf, moves about, and
 * compares. Names are checked beside addresses because a right address over another vehicle's data
 * would otherwise pass. The first test also records the day-trip requests, to prove that they
 * carried a vehicle.
 */
import type { Page } from '@playwright/test';

import { demoUsers, expect, signIn, snap, test, type DemoServer } from './harness';

// Back and Forward after a reload, and after stepping to another vehicle: every restored
// screen shows the vehicle its address names, with that vehicle's data.

async function fleetUser(demo: DemoServer) {
  // The tests start from the card with index 1, and one steps on to another vehicle, so a user
  // with a single vehicle would not do.
  const user = (await demoUsers(demo)).find((u) => u.state === 'active' && u.vehicles > 2);
  if (!user) throw new Error('no active demo user with a fleet');
  return user;
}

const listShown = (page: Page) => expect(page.getByTestId('vehicle-card-0')).toBeVisible();
/**
 * Reads the address at once without waiting, so callers first wait for the screen or the URL they
 * expect.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The imei of every day-trip request, as the page sends it. */
function dayTripImeis(page: Page): string[] {
  // The returned array goes on filling as the page sends requests, so this has to be called before
  // the first request of interest and read at the end. A request without the parameter and one
  // with an empty value both add '', which lets one filter find either case.
  const imeis: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.includes('action=get_day_trip')) return;
    imeis.push(/[?&]imei=([^&]*)/.exec(url)?.[1] ?? '');
  });
  return imeis;
}

test.describe('Back and Forward restore the vehicle', () => {
  test('a day of trips, Back, reload, Forward: the same vehicle, its trips, then its trip', async ({
    page,
    demo,
    problems,
  }) => {
    const imeis = dayTripImeis(page);
    await signIn(page, demo, await fleetUser(demo));
    await listShown(page);
    const name = (await page.getByTestId('vehicle-card-1').getByTestId('card-name').textContent()) ?? '';
    await page.getByTestId('vehicle-card-1').getByTestId('card-history').click();
    await expect(page.getByTestId('history-device-name')).toHaveText(name);
    await page.getByRole('button', { name: 'Dia anterior' }).click();
    await expect(page.getByTestId('history-trip-card-0')).toBeVisible();
    // count() does not wait, hence the check for the first card above. The number is used twice:
    // as the count of cards after the reload and as the total in the trip's header.
    const trips = await page.getByTestId(/^history-trip-card-\d+$/).count();
    const dayPath = pathOf(page);
    expect(dayPath).toMatch(/^\/veiculos\/[^/]+\/viagens\/\d{4}-\d{2}-\d{2}$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/veiculos$/);
    await listShown(page);
    // The reload discards what the app held in memory but keeps the browser's forward entry, so
    // the Forward below has to find the vehicle and its day again.
    await page.reload();
    await listShown(page);
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`${dayPath}$`));
    await expect(page.getByTestId('history-device-name')).toHaveText(name);
    await expect(page.getByTestId('history-trip-card-0')).toBeVisible();
    await expect(page.getByTestId(/^history-trip-card-\d+$/)).toHaveCount(trips);
    await snap(page, 'back-forward-day-restored');

    await page.getByTestId('history-trip-card-0').click();
    await expect(page.getByTestId('header').last()).toContainText(`VIAGEM 1 DE ${trips}`);
    await expect(page.getByTestId('trip-map-start')).toBeVisible();
    // Without this, the next check would pass on an empty list even if no day-trip request had
    // been seen.
    expect(imeis.length).toBeGreaterThan(0);
    expect(imeis.filter((imei) => imei === '')).toEqual([]);
    expect(problems.errors).toEqual([]);
  });

  test('the detail address, Back, reload, Forward: the vehicle at once', async ({ page, demo }) => {
    await signIn(page, demo, await fleetUser(demo));
    await listShown(page);
    await page.getByTestId('vehicle-card-1').getByTestId('card-map').click();
    await expect(page.getByTestId('map-card')).toBeVisible();
    const name = (await page.getByTestId('map-card').getByTestId('card-name').textContent()) ?? '';
    // Builds the detail address from the map's, /veiculos/<id>/mapa becoming
    // /veiculos/<id>/detalhe, and then loads it directly instead of reaching it through the app's
    // buttons.
    const detail = pathOf(page).replace(/\/mapa$/, '/detalhe');
    await page.goto(demo.url + detail);
    await expect(page.getByTestId('detail-card')).toBeVisible();
    await expect(page.getByRole('heading', { name: name.toUpperCase() })).toBeVisible();

    // Back is expected to reach the list, even though the map was the screen open when the detail
    // address was loaded.
    await page.goBack();
    await expect(page).toHaveURL(/\/veiculos$/);
    await listShown(page);
    await page.reload();
    await listShown(page);
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`${detail}$`));
    await expect(page.getByTestId('detail-card')).toBeVisible();
    await expect(page.getByRole('heading', { name: name.toUpperCase() })).toBeVisible();
  });

  test('stepping to the next vehicle leaves no Forward to the former one’s trips', async ({ page, demo }) => {
    await signIn(page, demo, await fleetUser(demo));
    await listShown(page);
    await page.getByTestId('vehicle-card-1').getByTestId('card-map').click();
    await expect(page.getByTestId('map-card')).toBeVisible();
    const first = pathOf(page);
    await page.getByRole('button', { name: 'Viagens' }).last().click();
    await expect(page.getByTestId('history-day-card')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${first.replace(/\/mapa$/, '/viagens')}$`));

    // Leaving the trips with the back arrow keeps them as a forward entry of the first vehicle.
    // Stepping to the next vehicle must remove that entry, or Forward would show the former
    // vehicle's trips.
    await page.getByTestId('header-left').last().click();
    await expect(page.getByTestId('map-card')).toBeVisible();
    await page.getByTestId('step-next').click();
    // Has to come before pathOf: the general map pattern on the next line also matches the first
    // vehicle's address, so on its own it could pass before the step had taken effect.
    await expect(page).not.toHaveURL(new RegExp(`${first}$`));
    await expect(page).toHaveURL(/\/veiculos\/[^/]+\/mapa$/);
    const second = pathOf(page);
    const name = (await page.getByTestId('map-card').getByTestId('card-name').textContent()) ?? '';

    await page.goForward();
    // Nothing ahead: the map of the vehicle now shown stays, and its address with it.
    await expect(page.getByTestId('map-card').getByTestId('card-name')).toHaveText(name);
    await expect(page.getByTestId('history-day-card')).toHaveCount(0);
    // A single comparison without retries, made after the waiting checks above have held.
    expect(pathOf(page)).toBe(second);

    // Its own trips, then Back and Forward, name it too.
    await page.getByRole('button', { name: 'Viagens' }).last().click();
    await expect(page.getByTestId('history-device-name')).toHaveText(name);
    await expect(page).toHaveURL(new RegExp(`${second.replace(/\/mapa$/, '/viagens')}$`));
    await page.goBack();
    await expect(page.getByTestId('map-card').getByTestId('card-name')).toHaveText(name);
    await page.goForward();
    await expect(page.getByTestId('history-device-name')).toHaveText(name);

    // With a reload in between: Back to the map, reload, Forward to the same vehicle's trips.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${second}$`));
    await page.reload();
    await expect(page.getByTestId('map-card').getByTestId('card-name')).toHaveText(name);
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`${second.replace(/\/mapa$/, '/viagens')}$`));
    await expect(page.getByTestId('history-device-name')).toHaveText(name);
  });
});
