import type { BrowserType, LaunchOptions, Page } from '@playwright/test';

import { choosePlatform, expect, snap, test, typeCredentials } from './harness';

// The web build opened over plain http under a host name other than loopback, as from a
// phone on the network: the browser withholds WebCrypto, so there is no protected storage.

const ANA = { platform: 'demo', user: 'ana', password: 'ana12345' };
const SESSION_IN_MEMORY = 'Conexão sem HTTPS: você precisará entrar novamente ao reabrir a página.';

const dialog = (page: Page) => page.getByTestId('dialog');
const userField = (page: Page) => page.getByRole('textbox', { name: 'USUÁRIO', exact: true });
const firstCard = (page: Page) => page.getByTestId('vehicle-card-0');

// Any name but loopback's; the browser maps it to 127.0.0.1.
const HOST = 'movira-rede.test';

/** A page of a browser that takes HOST for loopback; closed with the test. */
async function pageOnHost(browserType: BrowserType, launchOptions: LaunchOptions, errors: string[]) {
  const browser = await browserType.launch({
    ...launchOptions,
    args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  // Nothing but this host: map tiles and any other outside request fail at once.
  await context.route(
    (url) => url.hostname !== HOST,
    (route) => route.abort(),
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  return { page, close: () => browser.close() };
}

test.describe('over plain http from another host', () => {
  test('a correct sign-in works, keeps nothing readable and tells once', async ({
    playwright,
    launchOptions,
    demo,
  }) => {
    const errors: string[] = [];
    const { page, close } = await pageOnHost(playwright.chromium, launchOptions, errors);
    try {
      const origin = demo.url.replace('127.0.0.1', HOST);
      await choosePlatform(page, origin, ANA.platform);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      await typeCredentials(page, ANA.user, ANA.password);
      await expect(dialog(page).getByText(SESSION_IN_MEMORY)).toBeVisible();
      await snap(page, 'signin-session-in-memory');
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(firstCard(page)).toBeVisible();

      const kept = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
      expect(kept).not.toContain(ANA.password);
      expect(kept).not.toContain('userData');

      // Signed out and in again on the same page: the notice is not repeated.
      await page.getByRole('button', { name: 'Menu da conta' }).click();
      await page.getByRole('menuitem', { name: 'Sair' }).click();
      await typeCredentials(page, ANA.user, ANA.password);
      await expect(firstCard(page)).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);

      // A reopened page asks for the sign-in again.
      await page.reload();
      await expect(userField(page)).toBeVisible();
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
