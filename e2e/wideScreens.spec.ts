/*
 * Walks one session from the platform form through login, vehicle map and day history to trip
 * playback, once for each of two window sizes. Each step leaves the app on the screen the next one
 * starts from, so the order is fixed and a failure ends the walk there. The form fields are
 * measured for width alone; the cards and the playback bar must also be centred. Snapshot names
 * carry the window width, which keeps the two runs apart.
 */
import type { Locator, Page } from '@playwright/test';

import { demoUsers, expect, openApp, snap, test } from './harness';

// The screens other than the list on wide windows: no form, card or panel wider than 600 px,
// each centred; a resize across 900 px keeps the screen and the playback where they were.

const widthOf = async (locator: Locator) => (await locator.boundingBox())?.width ?? 0;

/** Centred in the window: as much room on its left as on its right. */
async function expectCentredAndCapped(page: Page, locator: Locator) {
  // An element that is not visible has no box, and the next read of it would throw, so callers
  // wait for the screen to show before measuring.
  const box = (await locator.boundingBox())!;
  const window = page.viewportSize()!;
  expect(box.width).toBeLessThanOrEqual(600);
  // A 600 px box centred in 1366 px has x = 383 and 1366 - 383 - 600 = 383 on its right, a
  // difference of 0. Moving it 1 px changes both sides, so a tolerance of 4 allows 2 px off
  // centre.
  expect(Math.abs(box.x - (window.width - box.x - box.width))).toBeLessThanOrEqual(4);
}

for (const size of [
  { width: 1366, height: 768 },
  { width: 900, height: 700 },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('forms, cards and panels stay within 600 px, centred', async ({ page, demo, problems }) => {
      const user = (await demoUsers(demo)).find((u) => u.platform === 'demo' && u.user === 'demo');
      if (!user) throw new Error('no demo user');
      const tag = `${size.width}`;
      await openApp(page, demo);
      const platformField = page.getByRole('textbox', { name: 'NOME DA PLATAFORMA', exact: true });
      await expect(platformField).toBeVisible();
      // widthOf gives 0 for a field without a box, which would pass this check, so the visibility
      // wait has to come first.
      expect(await widthOf(platformField)).toBeLessThanOrEqual(600);
      await snap(page, `wide-${tag}-platform`);
      await platformField.fill(user.platform);
      await page.getByText('Selecionar plataforma').click();

      const userField = page.getByRole('textbox', { name: 'USUÁRIO', exact: true });
      await expect(userField).toBeVisible();
      expect(await widthOf(userField)).toBeLessThanOrEqual(600);
      await snap(page, `wide-${tag}-login`);
      await userField.fill(user.user);
      await page.getByRole('textbox', { name: 'SENHA', exact: true }).fill(user.password);
      await page.getByText('Entrar', { exact: true }).click();

      await page.getByTestId('vehicle-card-0').getByText('Mapa', { exact: true }).click();
      await expect(page.getByTestId('map-card')).toBeVisible();
      await expectCentredAndCapped(page, page.getByTestId('map-card'));
      await page.waitForTimeout(400);
      await snap(page, `wide-${tag}-vehicle-map`);
      await page.getByRole('button', { name: 'Viagens', exact: true }).click();

      await expect(page.getByTestId('history-day-card')).toBeVisible();
      await expect(page.getByTestId('history-spinner')).toHaveCount(0);
      // The trip opened below is taken from the day before, so the demo data must hold at least
      // one trip there.
      await page.getByRole('button', { name: 'Dia anterior' }).click();
      await expect(page.getByTestId('history-trip-card-0')).toBeVisible();
      await expectCentredAndCapped(page, page.getByTestId('history-day-card'));
      await expectCentredAndCapped(page, page.getByTestId('history-trip-card-0'));
      await snap(page, `wide-${tag}-trips`);

      await page.getByTestId('history-trip-card-0').click();
      const slider = page.getByRole('slider', { name: 'Posição na viagem' });
      await expect(slider).toBeVisible();
      await expectCentredAndCapped(page, page.getByTestId('playback-bar'));
      await page.waitForTimeout(400);
      await snap(page, `wide-${tag}-trip-map`);

      // Across 900 px and back: the same screen, the playback where it was.
      const max = Number(await slider.getAttribute('max'));
      const min = Number(await slider.getAttribute('min'));
      // The midpoint lies away from both ends, so a playback thrown back to its start would show.
      // It is rounded to a whole number and kept as text because toHaveValue compares strings: 0
      // and 101 give "51".
      const middle = String(Math.round((min + max) / 2));
      await slider.fill(middle);
      await expect(slider).toHaveValue(middle);
      await page.setViewportSize({ width: 800, height: size.height });
      await expect(slider).toHaveValue(middle);
      await page.setViewportSize(size);
      await expect(slider).toHaveValue(middle);
      await expect(page.getByTestId('trip-map-bottom')).toBeVisible();
      // Checked last, so errors gathered during the resizes count too.
      expect(problems.errors).toEqual([]);
    });
  });
}
