import type { Response } from '@playwright/test';

import { demoUsers, expect, openApp, signIn, test } from './harness';

// The web app as an installable app: its manifest and icons, and a service worker that
// keeps the build's files, so that a second visit fetches none of them.

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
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
      const side = Number(icon.sizes.split('x')[0]);
      expect(pngSize(await image.body())).toEqual({ width: side, height: side });
    }
  });

  test('a second visit takes the scripts from the service worker; answers are never kept', async ({
    page,
    demo,
  }) => {
    const user = (await demoUsers(demo)).find((u) => u.state === 'active' && u.vehicles > 0);
    if (!user) throw new Error('no active demo user');
    await signIn(page, demo, user);
    await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
    // The worker has installed its files and taken the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const scripts: Response[] = [];
    page.on('response', (response) => {
      if (/\/_expo\/static\/js\/web\/.+\.js$/.test(response.url())) scripts.push(response);
    });
    await page.reload();
    await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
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
