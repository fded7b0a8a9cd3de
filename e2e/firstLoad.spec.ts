// A new visitor's first screen: the page names the files that screen needs (the icon font,
// the start-up's screen scripts, the platform screen's logo) so that they come with the page,
// and each preloaded file is fetched once: a preload the app cannot reuse is a second download.
import { demoUsers, expect, openApp, signIn, test } from './harness';

test('the first screen comes with the files the page preloads, each fetched once', async ({
  page,
  demo,
  problems,
}) => {
  await openApp(page, demo);
  await expect(page.getByRole('textbox', { name: 'NOME DA PLATAFORMA', exact: true })).toBeVisible();
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((link) => ({
      href: link.href,
      as: link.as,
    })),
  );
  const names = preloaded.map(({ href }) => new URL(href).pathname);
  for (const file of [
    /\/MoviraIcons\.\w+\.otf$/,
    /\/MyPlatform-\w+\.js$/,
    /\/Login-\w+\.js$/,
    /\/logo\.\w+\.png$/,
  ])
    expect(
      names.some((name) => file.test(name)),
      String(file),
    ).toBe(true);

  // Once the icons are drawn and the logo is shown, every use of a preloaded file has been made.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some((face) => face.family.includes('MoviraIcons') && face.status === 'loaded'),
      ),
    )
    .toBe(true);
  await expect(page.getByRole('img').first()).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        (hrefs) =>
          hrefs.map(
            (href) => performance.getEntriesByType('resource').filter((entry) => entry.name === href).length,
          ),
        preloaded.map(({ href }) => href),
      ),
    )
    .toEqual(preloaded.map(() => 1));
  expect(problems.errors).toEqual([]);
});

test('the start-up screen is painted before the scripts have come, and the app replaces it', async ({
  page,
  demo,
}) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  // The page's load waits for its scripts: only its arrival is awaited.
  await page.goto(demo.url + '/', { waitUntil: 'commit' });
  await expect(page.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
  release();
  await expect(page.getByRole('textbox', { name: 'NOME DA PLATAFORMA', exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test.describe('a signed-in opening', () => {
  // The worker would serve the scripts itself, out of the routes' reach.
  test.use({ serviceWorkers: 'block' });

  test("the list is asked for before the app's own script has come, and once", async ({ page, demo }) => {
    const user = (await demoUsers(demo)).find((u) => u.state === 'active' && u.vehicles > 0);
    if (!user) throw new Error('no active demo user');
    await signIn(page, demo, user);
    await expect(page.getByTestId(/^vehicle-card-/).first()).toBeVisible();

    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/startApp-*.js', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('action=list_devices&id_device=&')) asked.push(request.url());
    });
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => asked.length).toBe(1);
    // Still the page's own markup: the app's script is held back.
    expect(await page.evaluate(() => document.querySelector('#root > .startup') !== null)).toBe(true);
    release();
    await expect(page.getByTestId(/^vehicle-card-/).first()).toBeVisible();
    expect(asked).toHaveLength(1);
  });
});
