import type { Page } from '@playwright/test';

import { demoUsers, expect, signIn, snap, test } from './harness';

// A browser has no pull-to-refresh: the list's header offers "Atualizar", which does what the
// pull does: the list is asked for at once and the refresh bar starts its cycle again.

/** How far the refresh bar's fill reaches across the screen, in pixels. */
const barReach = (page: Page) =>
  page.getByTestId('refresh-bar').evaluate((bar) => {
    const fill = bar.firstElementChild?.getBoundingClientRect();
    return fill ? Math.max(0, fill.right - bar.getBoundingClientRect().left) : 0;
  });

test('"Atualizar" asks for the list at once and restarts the refresh bar', async ({ page, demo }) => {
  const user = (await demoUsers(demo)).find((u) => u.state === 'active' && u.vehicles > 0);
  if (!user) throw new Error('no active demo user');
  let asked = 0;
  page.on('request', (request) => {
    if (request.url().includes('action=list_devices')) asked += 1;
  });
  await signIn(page, demo, user);
  await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
  const button = page.getByRole('button', { name: 'Atualizar' });
  await expect(button).toBeVisible();
  await snap(page, 'list-refresh-button');

  // The bar fills up slowly over the minute: wait until it has visibly grown.
  await expect.poll(() => barReach(page), { timeout: 20_000 }).toBeGreaterThan(12);
  const reached = await barReach(page);
  const before = asked;
  await button.click();
  await expect.poll(() => asked).toBe(before + 1);
  await expect.poll(() => barReach(page)).toBeLessThan(reached - 8);
  await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
});
