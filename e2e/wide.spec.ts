/*
 * Tests how the fleet map and the column of cards keep in step: clusters, selection, search,
 * pointer and focus, keyboard order and window size. openWide signs in, waits until the markers
 * account for the whole fleet and returns the vehicle names in list order, from which two tests
 * work out what a search must find. shownVehicles and zoomOf read the map's state out of the page
 * and are polled after an action, since the map changes in its own time. zoomToAVehicle continues
 * from openWide to a single marker.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { expect, signIn, snap, test } from './harness';

// The list screen on a wide window: the cards in a column beside a live map of the whole fleet,
// its markers clustered, against a fleet of 2,000 vehicles.

const FLEET = 2000;

// Applies to all tests in the file; a test that needs another window size changes it itself.
test.use({ serverArgs: ['--vehicles', String(FLEET)], viewport: { width: 1366, height: 768 } });

const clusters = (page: Page) => page.locator('[data-testid="fleet-cluster"]');
const vehicleMarkers = (page: Page) => page.locator('[data-testid^="fleet-vehicle-"]');
const smallCard = (page: Page) => page.getByTestId('fleet-card');

/** The vehicles the markers in the page stand for: each cluster's count, plus one per vehicle marker. */
const shownVehicles = (page: Page) =>
  page.evaluate(() => {
    let sum = 0;
    for (const marker of document.querySelectorAll(
      '[data-testid="fleet-cluster"][role="button"], [data-testid^="fleet-vehicle-"][role="button"]',
    )) {
      const label = marker.getAttribute('aria-label') ?? '';
      // Only a label made of a number and "veículos" is a cluster. Markers labelled "57 veículos",
      // "3 veículos" and one vehicle's name with its age give 57 + 3 + 1 = 61.
      const count = /^(\d+) veículos$/.exec(label);
      sum += count ? Number(count[1]) : 1;
    }
    return sum;
  });

/**
 * Turns the attribute into a number so that zoom levels can be compared; a missing attribute would
 * read as 0.
 */
const zoomOf = async (page: Page) => Number(await page.getByTestId('fleet-map').getAttribute('data-zoom'));

/** Signs in as the owner of the big fleet and waits for the fleet map's markers. */
async function openWide(page: Page, demo: { url: string }) {
  // Filled by the listener below while the sign-in runs, so the listener has to be attached first.
  const names: string[] = [];
  page.on('response', async (response) => {
    // Only the first usable list is kept, so later refreshes do not add the names again. An answer
    // that is not valid JSON or not an array leaves the list empty, and the next one gets its
    // turn.
    if (!response.url().includes('action=list_devices') || names.length > 0) return;
    const body = (await response.json().catch(() => [])) as { device_name?: string }[];
    if (Array.isArray(body)) names.push(...body.map((v) => String(v.device_name ?? '')));
  });
  await signIn(page, demo as never, { platform: 'demo', user: 'demo', password: 'demo1234' });
  await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
  await expect(page.getByTestId('fleet-map')).toBeVisible();
  // The counts must add up to all 2,000 vehicles before a test goes on; until then the map may
  // still be loading or clustering.
  await expect.poll(() => shownVehicles(page)).toBe(FLEET);
  return names;
}

/** Presses the smallest cluster in view until a lone vehicle marker shows; gives that marker. */
async function zoomToAVehicle(page: Page): Promise<Locator> {
  // Gives up after 12 presses; the visibility check after the loop then fails if no vehicle marker
  // has turned up.
  for (let i = 0; i < 12; i++) {
    if ((await vehicleMarkers(page).count()) > 0) break;
    const labels = await clusters(page).evaluateAll((all) =>
      all.map((c) => c.getAttribute('aria-label') ?? ''),
    );
    // parseInt stops at the first character that is not a digit, so "57 veículos" gives 57. Labels
    // 57, 3 and 12 have their minimum at index 1, and nth(1) is the same cluster, as both lists
    // follow page order. On a tie the first one is taken.
    const counts = labels.map((label) => Number.parseInt(label, 10));
    const smallest = counts.indexOf(Math.min(...counts));
    const zoom = await zoomOf(page);
    await clusters(page).nth(smallest).click();
    // The next round must not start before the zoom has risen, or it would read the labels of
    // clusters that are about to go.
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(zoom);
  }
  const marker = vehicleMarkers(page).first();
  await expect(marker).toBeVisible();
  return marker;
}

test.describe('the wide list screen', () => {
  test('the fleet map beside the cards: cluster counts add up to the fleet; a cluster press zooms in', async ({
    page,
    demo,
    problems,
  }) => {
    await openWide(page, demo);
    const column = await page.getByTestId('list-column').boundingBox();
    // The column must stay between 380 and 420 px wide. Without a box the width is undefined,
    // which fails the check as well.
    expect(column?.width).toBeGreaterThanOrEqual(380);
    expect(column?.width).toBeLessThanOrEqual(420);
    expect(await clusters(page).count()).toBeGreaterThan(0);
    await expect(clusters(page).first()).toHaveAccessibleName(/^\d+ veículos$/);
    await page.waitForTimeout(400); // the refresh bar's first animation
    await snap(page, 'list-wide');

    const { violations } = await new AxeBuilder({ page }).analyze();
    // Lesser findings are let through. The rest become lines of rule and element, so a failure
    // names what to look at.
    const serious = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
    expect(serious).toEqual([]);

    const zoom = await zoomOf(page);
    await clusters(page).first().click();
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(zoom);
    // After zooming in, part of the fleet lies outside the view and its markers are no longer
    // counted.
    await expect.poll(() => shownVehicles(page)).toBeLessThan(FLEET);

    await page.getByRole('button', { name: 'Ver toda a frota' }).click();
    // With 0 digits the values may differ by less than 0.5: starting from zoom 10, 9.6 passes and
    // 9.4 does not.
    await expect.poll(() => zoomOf(page)).toBeCloseTo(zoom, 0);
    await expect.poll(() => shownVehicles(page)).toBe(FLEET);
    expect(problems.errors).toEqual([]);
  });

  test('a marker press selects its card and opens its small card, whose "Mapa" opens the vehicle', async ({
    page,
    demo,
    problems,
  }) => {
    await openWide(page, demo);
    const marker = await zoomToAVehicle(page);
    // The number at the end of the marker's test id is the vehicle's place in the list, and its
    // card carries the same number. That ties marker and card together below.
    const index = (await marker.getAttribute('data-testid'))!.replace('fleet-vehicle-', '');
    // Named by what it shows: "name, age".
    await expect(marker).toHaveAccessibleName(/^.+, a /);
    // Keeps what stands before the first comma: "Onix, a 3h" gives "Onix".
    const name = ((await marker.textContent()) ?? '').split(',')[0]!;
    await marker.click();

    await expect(smallCard(page)).toBeVisible();
    await expect(smallCard(page)).toContainText(name);
    await expect(smallCard(page)).toContainText(/km\/h|Desligado/);
    const card = page.getByTestId(`vehicle-card-${index}`);
    // The check does not scroll by itself, so with 2,000 cards it passes only if pressing the
    // marker has brought the card into view.
    await expect(card).toBeInViewport();
    await expect(card).toContainText(name);
    await expect(card).toHaveAttribute('data-selected', 'true');
    await snap(page, 'list-wide-selected');

    await smallCard(page).getByRole('button', { name: 'Mapa' }).click();
    await expect(page.getByTestId('vehicle-marker')).toBeVisible();
    await expect(page.getByTestId('map-card')).toContainText(name);
    await snap(page, 'vehicles-map-wide');
    expect(problems.errors).toEqual([]);
  });

  test('a search filters the markers', async ({ page, demo }) => {
    const names = await openWide(page, demo);
    // Searches for the first word of the sixth vehicle's name and counts the expected hits by the
    // same rule, text found anywhere in the name regardless of case.
    const search = (names[5] ?? '').split(' ')[0]!;
    const expected = names.filter((n) => n.toUpperCase().includes(search.toUpperCase())).length;
    // Guards the test itself: if the word were in every name, the unfiltered map would already
    // satisfy the poll below.
    expect(expected).toBeLessThan(FLEET);
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByTestId('header-search').fill(search);
    await expect.poll(() => shownVehicles(page)).toBe(expected);
    await page.getByRole('button', { name: 'Fechar busca' }).click();
    await expect.poll(() => shownVehicles(page)).toBe(FLEET);
  });

  test('the pointer or the focus on a card raises its marker', async ({ page, demo }) => {
    const names = await openWide(page, demo);
    // The last word of the name has to single out one vehicle. Its marker and card keep the index
    // 5 even when they are the only ones left by the search.
    const plate = names[5]!.split(' ').at(-1)!;
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByTestId('header-search').fill(plate);
    await expect.poll(() => shownVehicles(page)).toBe(1);
    const marker = page.getByTestId('fleet-vehicle-5');
    // The stacking order sits on the element around the marker, so the parent's z-index is read.
    const raised = () => marker.evaluate((host) => Number(host.parentElement?.style.zIndex ?? 0));
    const resting = await raised();
    const card = page.getByTestId('vehicle-card-5');
    await card.hover();
    await expect.poll(raised).toBeGreaterThan(resting);
    await page.mouse.move(1300, 700);
    // The marker must be back at rest before the focus is tried; otherwise the raise left from the
    // pointer would pass for the focus's effect.
    await expect.poll(raised).toBe(resting);
    await card.getByRole('button', { name: 'Mapa' }).focus();
    await expect.poll(raised).toBeGreaterThan(resting);
  });

  test('the keyboard reaches the markers, each named; Enter on a cluster zooms in', async ({
    page,
    demo,
  }) => {
    await openWide(page, demo);
    // The screen opens with the focus on its heading, in the column; the map comes before the
    // column in the page, so the markers are the stops just before it.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('role')))
      .toBe('heading');
    // Steps backwards through at most 30 stops and ends on the first marker. If none is met,
    // reached stays null and the match below fails.
    let reached: string | null = null;
    for (let i = 0; i < 30 && !reached; i++) {
      await page.keyboard.press('Shift+Tab');
      reached = await page.evaluate(() => {
        const el = document.activeElement;
        const id = el?.getAttribute('data-testid') ?? '';
        return id === 'fleet-cluster' || id.startsWith('fleet-vehicle-')
          ? (el!.getAttribute('aria-label') ?? el!.textContent)
          : null;
      });
    }
    // Accepts either kind of marker: "57 veículos" for a cluster, or a name followed by its age,
    // such as "Onix, a 3h".
    expect(reached).toMatch(/^\d+ veículos$|,\s?a /);
    const zoom = await zoomOf(page);
    const focusedCluster = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    // Enter is tried only if the focus stopped on a cluster; a lone vehicle marker ends the test
    // here.
    if (focusedCluster === 'fleet-cluster') {
      await page.keyboard.press('Enter');
      await expect.poll(() => zoomOf(page)).toBeGreaterThan(zoom);
    }
  });

  test('resizing to 800 px and back keeps the selection and the search', async ({ page, demo }) => {
    await openWide(page, demo);
    const marker = await zoomToAVehicle(page);
    const index = (await marker.getAttribute('data-testid'))!.replace('fleet-vehicle-', '');
    await marker.click();
    await expect(smallCard(page)).toBeVisible();
    const name = (await smallCard(page).getByTestId('fleet-card-name').textContent()) ?? '';
    await page.getByRole('button', { name: 'Buscar' }).click();
    // Searching by the last word of the name keeps the selected vehicle among the results, so its
    // card can be looked for at both widths.
    const plate = name.split(' ').at(-1)!;
    await page.getByTestId('header-search').fill(plate);

    await page.setViewportSize({ width: 800, height: 768 });
    // At 800 px the map is taken out of the page and not merely hidden, so the selection must be
    // kept somewhere that outlives it.
    await expect(page.getByTestId('fleet-map')).toHaveCount(0);
    await expect(page.getByTestId(`vehicle-card-${index}`)).toBeVisible();
    await snap(page, 'list-narrow-after-wide');

    await page.setViewportSize({ width: 1366, height: 768 });
    await expect(page.getByTestId('fleet-map')).toBeVisible();
    // The small card has to come back on its own with the same vehicle, without another press on
    // the marker.
    await expect(smallCard(page)).toBeVisible();
    await expect(smallCard(page).getByTestId('fleet-card-name')).toHaveText(name);
    await expect(page.getByTestId(`vehicle-card-${index}`)).toHaveAttribute('data-selected', 'true');
    await expect(page.getByTestId('header-search')).toHaveValue(plate);
  });

  test('at 900 × 700 the list keeps its column beside the map', async ({ page, demo }) => {
    // Set before signing in, so the page loads at this size straight away. openWide then waits for
    // the fleet map, so it fails if 900 px gets the narrow layout that 800 px has.
    await page.setViewportSize({ width: 900, height: 700 });
    await openWide(page, demo);
    await page.waitForTimeout(400);
    await snap(page, 'list-wide-900');
  });
});
