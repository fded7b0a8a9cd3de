/*
 * Cuts the connection under a signed-in page, checks what is missing, then restores it and waits
 * for the missing part to appear with no further user action. The offline and online helpers
 * switch the server and the browser's network together, and closeNoConnection clears the dialog
 * that the loss brings up. Each test confirms the failed state before going online, so the final
 * check cannot be met by something loaded earlier.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { demoUsers, expect, signIn, snap, test, workerActivated, type DemoServer } from './harness';

// What fails while offline is fetched again once the internet is back: the header's logo,
// the trip map's day of points (which says meanwhile why the map is empty).

async function fleetUser(demo: DemoServer) {
  const user = (await demoUsers(demo)).find((u) => u.state === 'active' && u.vehicles > 2);
  if (!user) throw new Error('no active demo user with a fleet');
  return user;
}

async function offline(context: BrowserContext, demo: DemoServer) {
  await demo.stop();
  await context.setOffline(true);
}

/**
 * The server comes back first, so requests the page sends as soon as the network returns find it
 * listening. The restart keeps its port and database, so the page's address and the account stay
 * valid.
 */
async function online(context: BrowserContext, demo: DemoServer) {
  await demo.restart();
  await context.setOffline(false);
}

/** Whether the header's logo has been drawn (react-native-web draws a loaded image as a background). */
const logoDrawn = (page: Page) =>
  page
    .getByTestId('header-avatar')
    .last()
    .evaluate((image) =>
      [image, ...image.querySelectorAll('*')].some((el) =>
        getComputedStyle(el).backgroundImage.includes('app_logos'),
      ),
    );

/**
 * Presses the retry button while still offline and waits until the dialog has left the document,
 * so that it cannot cover what the test clicks next.
 */
async function closeNoConnection(page: Page) {
  const dialog = page.getByTestId('dialog');
  await expect(dialog.getByText('Sem conexão!')).toBeVisible();
  await dialog.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(dialog).toHaveCount(0);
}

test.describe('back online', () => {
  test('the header’s logo that failed offline is drawn once the internet is back', async ({
    page,
    context,
    demo,
  }) => {
    await signIn(page, demo, await fleetUser(demo));
    await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
    await expect.poll(() => logoDrawn(page)).toBe(true);
    // The reload below happens with the server stopped, so the service worker must already be
    // active to supply the page.
    await workerActivated(page);

    await offline(context, demo);
    await page.reload();
    await closeNoConnection(page);
    await expect(page.getByTestId('header-avatar').last()).toBeAttached();
    // Read once, without polling: the logo's element is there but its image is not, which makes
    // the later true the result of a new fetch.
    expect(await logoDrawn(page)).toBe(false);

    await online(context, demo);
    await expect.poll(() => logoDrawn(page)).toBe(true);
  });

  test('a trip map opened offline says why it is empty, and draws the trip once back online', async ({
    page,
    context,
    demo,
  }) => {
    await signIn(page, demo, await fleetUser(demo));
    await page.getByTestId('card-history').first().click();
    await page.getByRole('button', { name: 'Dia anterior' }).click();
    await expect(page.getByTestId('history-trip-card-0')).toBeVisible();
    await workerActivated(page);

    await offline(context, demo);
    // No reload here: the dialog comes up over the open trip list and must be closed before a trip
    // can be clicked.
    await closeNoConnection(page);
    await page.getByTestId('history-trip-card-0').click();
    await expect(page.getByTestId('trip-map-screen')).toBeVisible();
    await expect(page.getByTestId('trip-map-unloaded')).toContainText(
      'Sem conexão: o trajeto do dia será carregado quando a internet voltar.',
    );
    await snap(page, 'trip-map-offline');

    await online(context, demo);
    // The pattern needs a whole number of at least 1: "12" passes, "0" does not, so a route drawn
    // without points fails.
    await expect(page.getByTestId('trip-map-trip-route')).toHaveAttribute('data-points', /^[1-9]\d*$/);
    await expect(page.getByTestId('trip-map-unloaded')).toHaveCount(0);
  });
});
