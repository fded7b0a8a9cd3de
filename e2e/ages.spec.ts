import type { Page } from '@playwright/test';

import { demoUsers, expect, signIn, snap, test } from './harness';

// The age of a position is the time from it until now: between two answers of the list the
// cards' ages go on counting every second, and with them their colour and info button.

const GREEN = 'rgb(41, 138, 8)';
const AMBER = 'rgb(180, 95, 4)';

/**
 * Every list answer dates its positions at one fixed time, a few seconds before the first
 * answer on the page's clock; the first vehicle runs, the second stands.
 */
async function fixPositionTimes(page: Page): Promise<{ readonly answers: number }> {
  const seen = { answers: 0 };
  let eventDate: number | undefined;
  await page.route(/action=list_devices&id_device=&/, async (route) => {
    const response = await route.fetch();
    const list = (await response.json()) as Record<string, unknown>[];
    eventDate ??= Math.floor((await page.evaluate(() => Date.now())) / 1000) - 4;
    seen.answers += 1;
    const body = list.map((record, index) => ({
      ...record,
      event_date: eventDate,
      ignition: index === 0 ? '1' : '0',
    }));
    await route.fulfill({ response, json: body });
  });
  return seen;
}

const card = (page: Page, index: number) => page.getByTestId(`vehicle-card-${index}`);

test('a card’s age counts on between two answers, with its colour and info button', async ({
  page,
  demo,
  problems,
}) => {
  const user = (await demoUsers(demo)).find((u) => u.state === 'active' && u.vehicles > 2);
  if (!user) throw new Error('no active demo user with a fleet');
  await page.clock.install();
  const list = await fixPositionTimes(page);
  await signIn(page, demo, user);
  const running = card(page, 0);
  const standing = card(page, 1);
  await expect(running.getByTestId('card-age')).toHaveText(/^a \d+s$/);
  await expect(running.getByTestId('card-age')).toHaveCSS('color', GREEN);
  await expect(running.getByTestId('card-info')).toHaveCount(0);
  const answers = list.answers;

  // A minute on, before the next answer: a running vehicle's minute-old position has its button.
  await page.clock.fastForward(60_000);
  await expect(running.getByTestId('card-age')).toHaveText('a 1m');
  await expect(standing.getByTestId('card-age')).toHaveText('a 1m');
  await expect(running.getByTestId('card-info')).toBeVisible();
  await expect(standing.getByTestId('card-info')).toHaveCount(0);
  expect(list.answers).toBe(answers);

  // An hour on: amber, and every card has its button.
  await page.clock.fastForward('59:00');
  await expect(running.getByTestId('card-age')).toHaveText('a 1h');
  await expect(running.getByTestId('card-age')).toHaveCSS('color', AMBER);
  await expect(standing.getByTestId('card-info')).toBeVisible();
  await snap(page, 'ages-an-hour-on');

  // The vehicle's own map counts on too.
  await running.getByTestId('card-map').click();
  await expect(page.getByTestId('map-card').getByTestId('card-age')).toHaveText('a 1h');
  await page.clock.fastForward('01:00:00');
  await expect(page.getByTestId('map-card').getByTestId('card-age')).toHaveText('a 2h');
  expect(problems.errors).toEqual([]);
});
