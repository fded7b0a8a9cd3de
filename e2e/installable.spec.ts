/*
 * Checks the served web build on three points: what the manifest declares against the real icon
 * bytes, when the service worker fills Cache Storage, and where a reload takes its scripts from.
 * Cached entries are listed from inside the page, which shares its origin's caches with the
 * worker. The checks that scripts are cached come after workerActivated, because scripts enter the
 * cache later than the shell does.
 */
import type { Response } from '@playwright/test';

import { demoUsers, expect, openApp, signIn, test, workerActivated } from './harness';

// The web app as an installable app: its manifest and icons, and a service worker that
// keeps the build's files, so that a second visit fetches none of them.

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test.describe('installable web app', () => {
  test('the page names its manifest, whose icons are the logo at 192 and 512 px', async ({ page, demo }) => {
    await openApp(page, demo);
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
    const answer = await page.request.get(demo.url + '/manifest.webmanifest');
    expect(answer.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await answer.json()) as {
      name: string;
      short_name: string;
      lang: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Rastreamento de Veículos',
      lang: 'pt-BR',
      start_url: '/',
      display: 'standalone',
      theme_color: '#112a48',
    });
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of manifest.icons) {
      const image = await page.request.get(demo.url + icon.src);
      expect(image.headers()['content-type']).toBe('image/png');
      // "192x192" gives 192; the icon must be square, since both sides are compared with this one
      // number.
      const side = Number(icon.sizes.split('x')[0]);
      expect(pngSize(await image.body())).toEqual({ width: side, height: side });
    }
  });

  test('the worker installs without the scripts and keeps them once it activates', async ({
    page,
    context,
    demo,
  }) => {
    // The worker's own fetches of the scripts wait; the page's go through.
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before the route below can wait
    // on held; once resolved, later requests pass without waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/_expo/static/js/web/*.js', async (route) => {
      if (route.request().serviceWorker()) await held;
      await route.continue().catch(() => undefined);
    });
    await openApp(page, demo);
    await expect(page.getByRole('textbox', { name: 'NOME DA PLATAFORMA', exact: true })).toBeVisible();
    const state = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        // An activating worker already sits in active, so that slot is read first; null means no
        // registration yet.
        return (registration?.active ?? registration?.waiting ?? registration?.installing)?.state ?? null;
      });
    const kept = () =>
      page.evaluate(async () => {
        const paths: string[] = [];
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys())
            paths.push(new URL(request.url).pathname);
        return paths;
      });
    // Installed with the page's shell while not one script has come.
    await expect.poll(state, { timeout: 30_000 }).toBe('activating');
    // Read before release(), while the worker's script requests are still blocked, so the empty
    // script list below does not depend on timing; finding /index.html shows that the cache is not
    // simply empty.
    const installed = await kept();
    expect(installed).toContain('/index.html');
    expect(installed.filter((name) => name.startsWith('/_expo/static/js/'))).toEqual([]);

    release();
    await workerActivated(page);
    const scripts = (await kept()).filter((name) => name.startsWith('/_expo/static/js/web/'));
    for (const script of [/\/index-\w+\.js$/, /\/ListVehicles-\w+\.js$/, /\/HistoryMap-\w+\.js$/])
      expect(
        scripts.some((name) => script.test(name)),
        String(script),
      ).toBe(true);
  });

  test('a second visit takes the scripts from the service worker; answers are never kept', async ({
    page,
    demo,
  }) => {
    // Needs a user with at least one vehicle, or vehicle-card-0 would never appear.
    const user = (await demoUsers(demo)).find((u) => u.state === 'active' && u.vehicles > 0);
    if (!user) throw new Error('no active demo user');
    await signIn(page, demo, user);
    await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
    // The worker has installed its files and taken the page.
    await workerActivated(page);

    // Listening starts after the first load, so only the reload's scripts are collected.
    const scripts: Response[] = [];
    page.on('response', (response) => {
      if (/\/_expo\/static\/js\/web\/.+\.js$/.test(response.url())) scripts.push(response);
    });
    await page.reload();
    await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
    // Without this, a reload that fetched no script would pass the next check on an empty list.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((response) => !response.fromServiceWorker()).map((r) => r.url())).toEqual([]);

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(kept.some((url) => /\/_expo\/static\/js\/web\//.test(url))).toBe(true);
    expect(kept.filter((url) => /movira_v2\.php|\/push\//.test(url))).toEqual([]);
  });
});
