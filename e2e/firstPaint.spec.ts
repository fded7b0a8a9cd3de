// The page's first paint shows what the start-up screen will show: the stored platform's logo
// over the spinner, drawn by a small script of the page before the app's own script has run,
// and nothing but the spinner when no platform is stored. The app's first render then draws
// the same logo in the same place.
import type { Page, Route } from '@playwright/test';

import { encodeQueryValue } from '../server/encoding.ts';
import { expect, snap, test } from './harness';

// The worker would serve the scripts itself, out of the routes' reach.
test.use({ serviceWorkers: 'block' });

const LOGO = { name: 'Logotipo da plataforma' } as const;
const MAIN_SCRIPT = '**/_expo/static/js/web/index-*.js';

/** Holds every request matching `pattern` until the returned function is called. */
async function holdBack(page: Page, pattern: string | ((url: URL) => boolean)): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route: Route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** Stores the key-value pairs as the web app's storage keeps them, from a page of the origin. */
async function storeKeys(page: Page, url: string, values: Record<string, string>): Promise<void> {
  const release = await holdBack(page, MAIN_SCRIPT);
  await page.goto(url + '/', { waitUntil: 'commit' });
  await page.evaluate((pairs) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(pairs)) localStorage.setItem(key, value);
  }, values);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  release();
}

test('the stored platform logo is painted before the main script has run, where the app draws it', async ({
  page,
  demo,
  problems,
}) => {
  await storeKeys(page, demo.url, { logo_name: 'demo.png', platformNmaeDB: 'demo' });
  const releaseMain = await holdBack(page, MAIN_SCRIPT);
  await page.goto(demo.url + '/', { waitUntil: 'commit' });
  const painted = page.getByRole('img', LOGO);
  await expect(painted).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
  expect(await painted.getAttribute('src')).toBe(`${demo.url}/app_logos/demo.png`);
  await expect
    .poll(() => painted.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  // Still the page's own markup: the app has not run.
  expect(await page.evaluate(() => document.querySelector('#root > .startup') !== null)).toBe(true);
  const before = await painted.boundingBox();
  await snap(page, 'first-paint-logo');

  // The platform check held back keeps the start-up screen up once the app has taken over.
  const releaseCheck = await holdBack(page, (url) => url.search.startsWith('?user=database&'));
  releaseMain();
  await expect(page.getByTestId('loading-screen')).toBeVisible();
  const drawn = page.getByTestId('loading-screen').getByRole('img', LOGO);
  await expect(drawn).toBeVisible();
  const after = await drawn.boundingBox();
  for (const side of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(after![side] - before![side]), side).toBeLessThan(0.5);
  releaseCheck();
  expect(problems.errors).toEqual([]);
});

test('with no platform stored, the first paint is the spinner alone', async ({ page, demo }) => {
  const release = await holdBack(page, MAIN_SCRIPT);
  await page.goto(demo.url + '/', { waitUntil: 'commit' });
  await expect(page.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
  await expect(page.locator('img')).toHaveCount(0);
  release();
  await expect(page.getByRole('textbox', { name: 'NOME DA PLATAFORMA', exact: true })).toBeVisible();
});

test('a stored name cannot change where the logo is fetched from', async ({ page, demo }) => {
  for (const name of ['../index.html', 'x.png?y=1#z', '//evil.example/a.png', 'a b/ç"<.png']) {
    await storeKeys(page, demo.url, { logo_name: name });
    const release = await holdBack(page, MAIN_SCRIPT);
    await page.goto(demo.url + '/', { waitUntil: 'commit' });
    // None of these logos exists: the image may already be hidden, as a failed logo is.
    await expect(page.getByRole('img', { ...LOGO, includeHidden: true })).toHaveAttribute(
      'src',
      `${demo.url}/app_logos/${encodeQueryValue(name)}`,
    );
    expect(await page.locator('#root *').evaluateAll((nodes) => nodes.length)).toBeLessThan(10);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    release();
  }
});
