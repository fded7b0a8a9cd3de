import type { Page } from '@playwright/test';

import { choosePlatform, expect, snap, test, typeCredentials } from './harness';

// Roads where the account's stored state meets the server's word: a session the server
// ended, a profile the server changed.

const ANA = { platform: 'demo', user: 'ana', password: 'ana12345' };
const SUSPENDED = 'Acesso suspenso. Entre em contato com a Central de Atendimento.';

const dialog = (page: Page) => page.getByTestId('dialog');
const userField = (page: Page) => page.getByRole('textbox', { name: 'USUÁRIO', exact: true });
const firstCard = (page: Page) => page.getByTestId('vehicle-card-0');

/** Counts the platform checks the page sends: one per pass through the start-up screen. */
function countPlatformChecks(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes('user=database&')) seen.count += 1;
  });
  return seen;
}

test.describe('the server ends or changes the account', () => {
  test('after the server ended the session, the next sign-in stays signed in', async ({
    page,
    demo,
    problems,
  }) => {
    await choosePlatform(page, demo.url, ANA.platform);
    await typeCredentials(page, ANA.user, ANA.password);
    await expect(firstCard(page)).toBeVisible();

    await demo.cli('suspend', ANA.user);
    // A new start asks for the list at once; its answer is the error form.
    await page.reload();
    await expect(dialog(page).getByText('Atenção')).toBeVisible();
    await expect(dialog(page).getByText(SUSPENDED)).toBeVisible();
    await snap(page, 'session-ended-by-server');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await demo.cli('reactivate', ANA.user);
    await typeCredentials(page, ANA.user, ANA.password);
    // The list's own answer arrives and the user stays on it, with no old message.
    await expect(firstCard(page)).toBeVisible();
    await expect(userField(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    // A new start proves the session record is still stored.
    await page.reload();
    await expect(firstCard(page)).toBeVisible();
    expect(problems.errors).toEqual([]);
  });

  test('a changed platform profile passes through the start-up screen once', async ({ page, demo }) => {
    await choosePlatform(page, demo.url, ANA.platform);
    await typeCredentials(page, ANA.user, ANA.password);
    await expect(firstCard(page)).toBeVisible();

    await demo.cli('bump-profile', 'demo', '--name', 'Demo Renovada');
    const checks = countPlatformChecks(page);
    // The start-up check, then the list's `update` answer sends the app through it again.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'DEMO RENOVADA' })).toBeVisible();
    await expect(firstCard(page)).toBeVisible();
    expect(checks.count).toBe(2);
  });
});
