/*
 * Checks that one browser tab follows what happens to the account in another. The first tab signs
 * in by signedIn, and the second is opened later in the same browser context, so it starts from
 * what the first has stored and needs no login of its own. In three tests the second tab must
 * change screens without being touched; in the last one its storage events are cut off, and a
 * request of its own has to bring it to the login.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { expect, openApp, snap, test, type DemoServer } from './harness';

// Two tabs of the same browser share the stored account: what one of them ends, the other
// learns at once, and the server's answer ends it too where a tab learns nothing.

const DEMO = { platform: 'demo', user: 'demo', password: 'demo1234' };

/**
 * This field and the platform field below double as signs of where a tab is: the first stands for
 * the login screen, the second for the choice of platform.
 */
const userField = (page: Page) => page.getByRole('textbox', { name: 'USUÁRIO', exact: true });
const platformField = (page: Page) => page.getByRole('textbox', { name: 'NOME DA PLATAFORMA', exact: true });
const dialog = (page: Page) => page.getByTestId('dialog');

/**
 * Walks the whole way in: the platform has to be chosen before the user and password can be
 * filled. It ends on the vehicle list, where the tests expect to start.
 */
async function signedIn(page: Page, demo: DemoServer) {
  await openApp(page, demo);
  await platformField(page).fill(DEMO.platform);
  await page.getByRole('button', { name: 'Selecionar plataforma' }).click();
  await userField(page).fill(DEMO.user);
  await page.getByRole('textbox', { name: 'SENHA', exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
}

/** A second tab of the same browser, open on the first vehicle's map. */
async function secondTabOnMap(context: BrowserContext, first: Page): Promise<Page> {
  // The map is opened in the first tab only to learn its address. That tab then returns to the
  // list, and the second loads the address directly, as a fresh page that must find the stored
  // session.
  await first.getByTestId('vehicle-card-0').getByTestId('card-map').click();
  await expect(first.getByTestId('map-card')).toBeVisible();
  const address = first.url();
  await first.getByTestId('header-left').last().click();
  await expect(first.getByTestId('vehicle-card-0')).toBeVisible();
  const second = await context.newPage();
  await second.goto(address);
  await expect(second.getByTestId('map-card')).toBeVisible();
  return second;
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Menu da conta' }).last().click();
  // Accepts the sign-out entry in either form, as a menu item or as a labelled element. Both sides
  // together must come to one element, since click() refuses several.
  await page
    .getByRole('menuitem', { name: 'Sair' })
    .or(page.getByLabel('Sair', { exact: true }).last())
    .click();
}

/** Counts the requests a tab sends without a session record. */
function unsignedRequests(page: Page): { readonly count: number } {
  // The same object is returned and goes on being updated, so callers read count at the end. It
  // covers only requests sent after this call.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (/movira_v2\.php\?null&/.test(request.url())) seen.count += 1;
  });
  return seen;
}

test.describe('a second tab', () => {
  test('follows a sign-out in the first at once', async ({ page, context, demo, problems }) => {
    await signedIn(page, demo);
    const second = await secondTabOnMap(context, page);
    const unsigned = unsignedRequests(second);

    await signOut(page);
    // Before the first tab's own return to the login, which waits a moment.
    await expect(userField(second)).toBeVisible({ timeout: 5_000 });
    await expect(second).toHaveURL(/\/entrar$/);
    await expect(second.getByTestId('map-card')).toHaveCount(0);
    await expect(userField(page)).toBeVisible();
    await snap(second, 'second-tab-signed-out');
    // The second tab must have left its map without asking the server anything once the session
    // was gone.
    expect(unsigned.count).toBe(0);
    expect(problems.errors).toEqual([]);
  });

  test('follows a change of password in the first', async ({ page, context, demo }) => {
    await signedIn(page, demo);
    const second = await secondTabOnMap(context, page);

    await page.getByRole('button', { name: 'Menu da conta' }).last().click();
    await page.getByText('Alterar senha').click();
    // The new password is asked for twice in a row. Waiting for each question's text keeps the
    // second entry from being typed into the first step.
    for (const text of [
      'Digite a sua nova senha com no mínimo 4 caracteres:',
      'Digite novamente a sua nova senha:',
    ]) {
      await expect(dialog(page).getByText(text)).toBeVisible();
      await dialog(page).getByTestId('dialog-entry').fill('nova5678');
      await dialog(page).getByRole('button', { name: 'OK' }).click();
    }
    // Confirms the closing message. Names given as plain text match regardless of case, so "Ok"
    // and "OK" find the same buttons.
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(userField(page)).toBeVisible();
    await expect(userField(second)).toBeVisible();
    await expect(second).toHaveURL(/\/entrar$/);
  });

  test('follows a forgotten platform in the first', async ({ page, context, demo }) => {
    await signedIn(page, demo);
    // Signing out first puts both tabs on the login, the screen from which the header button leads
    // back to the platform choice.
    await signOut(page);
    await expect(userField(page)).toBeVisible();
    const second = await context.newPage();
    await second.goto(page.url());
    await expect(userField(second)).toBeVisible();

    await page.getByTestId('header-left').last().click();
    await expect(platformField(page)).toBeVisible();
    await expect(platformField(second)).toBeVisible();
    await expect(second).toHaveURL(/\/plataforma$/);
  });

  test('that learns nothing is signed out by the server’s answer', async ({ page, context, demo }) => {
    await signedIn(page, demo);
    const second = await context.newPage();
    // A tab that misses the other's news (no storage events reach it): only the server's
    // answer can tell it.
    await second.addInitScript(() => {
      // An init script runs before the page's own scripts, so it has to be added before goto. The
      // bound copy keeps window as its receiver; listeners for storage are dropped, and the rest
      // are passed on unchanged.
      const listen = window.addEventListener.bind(window);
      window.addEventListener = ((type: string, ...rest: [EventListenerOrEventListenerObject]) => {
        if (type !== 'storage') listen(type, ...rest);
      }) as typeof window.addEventListener;
    });
    await second.goto(demo.url + '/veiculos');
    await expect(second.getByTestId('vehicle-card-0')).toBeVisible();

    await signOut(page);
    await expect(userField(page)).toBeVisible();

    // The second tab still shows its list here, and the refresh makes it ask the server. The login
    // follows only after the message has been confirmed.
    await second.getByRole('button', { name: 'Atualizar' }).click();
    await expect(dialog(second).getByText('Atenção')).toBeVisible();
    await expect(dialog(second).getByText('Usuário ou senha inválidos. Entre novamente.')).toBeVisible();
    await dialog(second).getByRole('button', { name: 'OK' }).click();
    await expect(userField(second)).toBeVisible();
  });
});
