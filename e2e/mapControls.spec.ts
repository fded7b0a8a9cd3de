import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { demoUsers, expect, signIn, snap, startDemoServer, test, type DemoServer } from './harness';

// The web map's own controls: the type and traffic switches are offered only when the build
// has tiles for them and then change the layers; the trip map has zoom buttons; the list's
// backdrop map has the light look.

/** A user of the demo platform, whose profile offers the traffic layer (`have_gmaps` "1"). */
async function fleetUser(demo: DemoServer) {
  const user = (await demoUsers(demo)).find(
    (u) => u.platform === 'demo' && u.state === 'active' && u.vehicles > 2,
  );
  if (!user) throw new Error('no active demo user with a fleet');
  return user;
}

/** The trip's length on the screen, from its start marker to its end marker, in pixels. */
async function tripSpan(page: Page): Promise<number> {
  const start = await page.getByTestId('trip-map-start').boundingBox();
  const end = await page.getByTestId('trip-map-end').boundingBox();
  if (!start || !end) return NaN;
  return Math.hypot(end.x - start.x, end.y - start.y);
}

/** Waits until the camera stands still (two readings alike) and gives the trip's span then. */
async function settledSpan(page: Page): Promise<number> {
  let last = NaN;
  await expect
    .poll(async () => {
      const now = await tripSpan(page);
      const still = Math.abs(now - last) < 0.5;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

test.describe('map controls of the standard build', () => {
  test('no type or traffic switch without their tiles; the backdrop is light', async ({ page, demo }) => {
    await signIn(page, demo, await fleetUser(demo));
    const backdrop = page.getByTestId('list-map-tiles');
    await expect(backdrop).toHaveCSS('filter', /saturate\(0\.2\)/);
    await page.getByTestId('vehicle-card-0').getByTestId('card-map').click();
    await expect(page.getByTestId('map-card')).toBeVisible();
    await expect(page.getByTestId('map-focus')).toBeVisible();
    await expect(page.getByTestId('map-type')).toHaveCount(0);
    await expect(page.getByTestId('map-traffic')).toHaveCount(0);
    // The vehicle map keeps the map's own look.
    await expect(page.getByTestId('vehicle-map-tiles')).not.toHaveCSS('filter', /saturate/);
  });

  test('the trip map has zoom buttons that zoom', async ({ page, demo }) => {
    await signIn(page, demo, await fleetUser(demo));
    await page.getByTestId('card-history').first().click();
    await page.getByRole('button', { name: 'Dia anterior' }).click();
    await page.getByTestId('history-trip-card-0').click();
    await expect(page.getByTestId('trip-map-start')).toBeVisible();
    await expect(page.getByTestId('trip-map-type')).toHaveCount(0);
    const zoomIn = page.getByRole('button', { name: 'Aproximar' });
    await expect(zoomIn).toBeVisible();
    await expect(page.getByRole('button', { name: 'Afastar' })).toBeVisible();
    const before = await settledSpan(page);
    expect(before).toBeGreaterThan(0);
    // One step in doubles the scale; one step out brings it back.
    await zoomIn.click();
    await expect.poll(async () => (await tripSpan(page)) / before).toBeCloseTo(2, 1);
    await page.getByRole('button', { name: 'Afastar' }).click();
    await expect.poll(async () => (await tripSpan(page)) / before).toBeCloseTo(1, 1);
    await snap(page, 'map-trip-zoom-buttons');
  });
});

test.describe('map controls of a build with satellite and traffic tiles', () => {
  test.describe.configure({ mode: 'serial', timeout: 240_000 });
  let build = '';
  let demo: DemoServer;

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    build = mkdtempSync(path.join(tmpdir(), 'movira-web-tiles-'));
    // The tile hosts are never reached (the tests reach loopback only): the addresses tell
    // which layer the map draws.
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', build], {
      cwd: path.resolve(import.meta.dirname, '..'),
      stdio: 'ignore',
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_MAP_SATELLITE_TILE_URL: 'https://tiles.invalid/sat/{z}/{x}/{y}.png',
        EXPO_PUBLIC_MAP_TRAFFIC_TILE_URL: 'https://tiles.invalid/traffic/{z}/{x}/{y}.png',
      },
    });
    if (result.status !== 0) throw new Error('the web build with map tiles failed');
    demo = await startDemoServer(['--web-root', build]);
  });

  test.afterAll(async () => {
    await demo?.dispose();
    if (build) rmSync(build, { recursive: true, force: true });
  });

  test('the type switch changes the tiles and the traffic switch adds its layer', async ({ page }) => {
    await signIn(page, demo, await fleetUser(demo));
    await page.getByTestId('vehicle-card-0').getByTestId('card-map').click();
    await expect(page.getByTestId('map-card')).toBeVisible();
    const tiles = page.getByTestId('vehicle-map-tiles').locator('img.leaflet-tile').first();
    await expect(tiles).toHaveAttribute('src', /openstreetmap/);

    const type = page.getByTestId('map-type');
    await type.click();
    await expect(page.getByTestId('vehicle-map-tiles').locator('img.leaflet-tile').first()).toHaveAttribute(
      'src',
      /\/sat\//,
    );
    await type.click();
    await expect(page.getByTestId('vehicle-map-tiles').locator('img.leaflet-tile').first()).toHaveAttribute(
      'src',
      /openstreetmap/,
    );

    const traffic = page.getByTestId('map-traffic');
    await expect(page.getByTestId('vehicle-map-traffic')).toHaveCount(0);
    await traffic.click();
    await expect(page.getByTestId('vehicle-map-traffic').locator('img.leaflet-tile').first()).toHaveAttribute(
      'src',
      /\/traffic\//,
    );
    await traffic.click();
    await expect(page.getByTestId('vehicle-map-traffic')).toHaveCount(0);
    await snap(page, 'map-switches-with-tiles');
  });
});
