import type { Page } from '@playwright/test';

import { expect, openApp, snap, test } from './harness';

// The whole road of a new user, from a fresh browser profile, against one stand-in server:
// platform, login, the list refreshing on its own, the map with a block command, yesterday's
// trips and a replay, sign-out from the account menu, sign-in again, sign-out from the side menu.

const DEMO = { platform: 'demo', title: 'DEMO RASTREAMENTO', user: 'demo', password: 'demo1234' };

const dialog = (page: Page) => page.getByTestId('dialog');
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** Lets a fade-in or camera move end, so the screenshot shows what the user sees. */
const settle = (page: Page) => page.waitForTimeout(600);

async function signInHere(page: Page) {
  await expect(page.getByRole('textbox', { name: 'USUÁRIO', exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'USUÁRIO', exact: true }).fill(DEMO.user);
  await page.getByRole('textbox', { name: 'SENHA', exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  // A search typed earlier in the run still filters the new list, so any card will do.
  await expect(page.locator('[data-testid^="vehicle-card-"]').first()).toBeVisible();
}

test('the typical road of a new user', async ({ page, demo, problems }) => {
  test.setTimeout(180_000);
  const lists: number[] = [];
  page.on('request', (request) => {
    if (/action=list_devices&id_device=&/.test(request.url())) lists.push(Date.now());
  });
  await page.clock.install();

  // 1. Nothing stored: the start-up screen leads to the platform choice.
  await openApp(page, demo);
  await expect(page.getByRole('button', { name: 'Selecionar plataforma' })).toBeVisible();
  await snap(page, 'road-01-platform');

  // 2. The platform check stores the profile and opens the login of that platform.
  await page.getByRole('textbox', { name: 'NOME DA PLATAFORMA', exact: true }).fill('Demo');
  await page.getByRole('button', { name: 'Selecionar plataforma' }).click();
  await expect(page.getByRole('heading', { name: DEMO.title })).toBeVisible();
  await snap(page, 'road-02-login');

  // 3-4. Sign-in opens the vehicle list, which asks once and then every 60 seconds.
  await signInHere(page);
  await snap(page, 'road-03-list');
  await expect.poll(() => lists.length).toBe(1);
  await page.clock.runFor('01:01');
  await expect.poll(() => lists.length).toBe(2);

  // 5. The map of one vehicle, and a block command confirmed and sent.
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.getByTestId('header-search').fill('Onix');
  const card = page.locator('[data-testid^="vehicle-card-"]').filter({ hasText: 'Onix' });
  await card.getByText('Mapa', { exact: true }).click();
  await expect(page.getByTestId('vehicle-marker')).toBeVisible();
  await settle(page);
  await snap(page, 'road-04-map');
  await tile(page, 'Bloquear').click();
  await expect(dialog(page).getByText('Comando Bloquear')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Sim' }).click();
  await expect(dialog(page).getByText('Comando enviado, aguarde execução!')).toBeVisible();
  await settle(page);
  await snap(page, 'road-05-command-sent');
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  // 6. Yesterday's trips of that vehicle, and one replayed on the map.
  await tile(page, 'Viagens').click();
  await expect(page.getByTestId('history-day-card')).toBeVisible();
  await page.getByRole('button', { name: 'Dia anterior' }).click();
  await expect(page.getByTestId('history-trip-card-0')).toBeVisible();
  await snap(page, 'road-06-trips-yesterday');
  await page.getByTestId('history-trip-card-0').click();
  await expect(page.getByRole('heading')).toHaveText(/^VIAGEM 1 DE \d+$/);
  await expect(page.getByTestId('trip-map-start')).toBeVisible();
  await expect(page.getByTestId('trip-map-end')).toBeVisible();
  await settle(page);
  await snap(page, 'road-07-trip-replay');

  // Back to the list, then sign-out from the account menu: the login of the same platform.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByTestId('vehicle-list')).toBeVisible();
  await page.getByRole('button', { name: 'Menu da conta' }).click();
  await settle(page);
  await snap(page, 'road-08-account-menu');
  await page.getByRole('menuitem', { name: 'Sair' }).click();
  await page.clock.runFor(1500);
  await expect(page.getByRole('heading', { name: DEMO.title })).toBeVisible();
  await snap(page, 'road-09-signed-out');

  // Sign in again, then sign out from the side menu.
  await signInHere(page);
  await page.mouse.move(3, 25);
  await page.mouse.down();
  for (let x = 10; x <= 320; x += 20) await page.mouse.move(x, 25, { steps: 2 });
  await page.mouse.up();
  const menu = page.getByTestId('side-menu');
  await expect(menu.getByRole('button', { name: 'Sair' })).toBeInViewport();
  await settle(page);
  await snap(page, 'road-10-side-menu');
  await menu.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('textbox', { name: 'USUÁRIO', exact: true })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'USUÁRIO', exact: true })).toHaveValue('');

  expect(problems.errors).toEqual([]);
});
