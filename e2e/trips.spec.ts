/*
 * Drives the trip screens in a browser through Playwright: the day's list, the date panel, the
 * trip map and its playback. Each test enters through openTrips, which signs in with an account
 * that demoUser picks from the server's listing, and then waits in dayShown before it reads totals
 * or counts. Tests that need a finished trip go on with previousDayWithTrips, because today may
 * still have none. The order matters: helpers check the screen they land on, and the next one
 * starts from there. Expected dates come from dayText, worked out on the test's own clock and not
 * read from the page.
 */
import type { Page } from '@playwright/test';

import { expect, SCREENSHOTS, signIn, snap, test, type DemoServer } from './harness';

// The trip screens against the stand-in server's simulated fleet: the day's trips of a
// demo vehicle, the previous day's finished trips with totals, and the replay on the map.

interface Listed {
  platform: string;
  user: string;
  password: string;
  state: string;
  vehicles: number;
}

/**
 * Takes the first active account with at least three vehicles, in the order the server lists them.
 * Failing here with a plain message keeps a badly seeded server from showing up later as a
 * puzzling sign-in timeout.
 */
async function demoUser(demo: DemoServer): Promise<Listed> {
  const listing = JSON.parse(await demo.cli('users', '--json')) as { users: Listed[] };
  const user = listing.users.find((u) => u.state === 'active' && u.vehicles > 2);
  if (!user) throw new Error('no active demo user with a fleet');
  return user;
}

/** A day as the day card writes it, on the phone's clock (the browser runs in São Paulo's time zone). */
function dayText(offsetDays: number): string {
  // A day is a fixed 86,400,000 ms here, so -1 means this time yesterday. That equals one calendar
  // day as long as the zone's offset is the same at both moments.
  const at = new Date(Date.now() + offsetDays * 86_400_000);
  // The zone is named outright so that the machine running the tests may be set to another one. At
  // 02:00 UTC it is still 23:00 of the day before in São Paulo, and that earlier day is what
  // offset 0 must give.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'America/Sao_Paulo',
    day: '2-digit',
    month: '2-digit',
    year: '2-digit',
  }).formatToParts(at);
  // Looks parts up by type, so the locale's own order and separators play no role. The text is put
  // together below as day/month/year with two digits each.
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year')}`;
}

async function openTrips(page: Page, demo: DemoServer) {
  await signIn(page, demo, await demoUser(demo));
  // Opens the history of whichever vehicle heads the list. The day card is awaited so that callers
  // start from a mounted history screen.
  await page.getByTestId('card-history').first().click();
  await expect(page.getByTestId('history-day-card')).toBeVisible();
}

/** Waits until the day's answer is shown: the list, or the empty-day text. */
async function dayShown(page: Page) {
  // The missing spinner is the only signal, and it counts as missing as well before it has ever
  // appeared. Call this after openTrips, which has already waited for the day card.
  await expect(page.getByTestId('history-spinner')).toHaveCount(0);
}

async function previousDayWithTrips(page: Page) {
  // Expects today on the screen: a second call would step to two days ago and fail on dayText(-1).
  // It also needs at least one finished trip yesterday, since the card with index 0 must show.
  await page.getByRole('button', { name: 'Dia anterior' }).click();
  await expect(page.getByTestId('history-day')).toHaveText(dayText(-1));
  await expect(page.getByTestId('history-trip-card-0')).toBeVisible();
}

test.describe('trip history', () => {
  test('"Viagens" opens today of the vehicle with its totals and trips', async ({ page, demo, problems }) => {
    const requests: string[] = [];
    // Listens before openTrips, so the very first load of the day is among the requests collected.
    page.on('request', (request) => {
      if (request.url().includes('action=displacements')) requests.push(request.url());
    });
    await openTrips(page, demo);
    await expect(page.getByTestId('history-day')).toHaveText(dayText(0));
    await expect(page.getByRole('button', { name: 'Próximo dia' })).toBeDisabled();
    await dayShown(page);
    const totals = page.getByTestId('history-totals');
    await expect(totals).toContainText(' percorridos');
    await expect(totals).toContainText(' em movimento');
    await expect(totals).toContainText(' sem movimento');
    // count() reads the page at once without retrying, which is why dayShown comes first. Both
    // outcomes are accepted, as the number of finished trips today depends on the hour; with none,
    // the empty-day text is required.
    const trips = await page.getByTestId(/^history-trip-card-\d+$/).count();
    if (trips === 0) await expect(page.getByText('Este dia não possui viagens finalizadas.')).toBeVisible();
    // Opening the screen must ask for the day exactly once; a doubled load would make this 2.
    expect(requests).toHaveLength(1);
    await snap(page, 'trips-today');
    // Checked last so that whatever the steps above put in the list is included. Comparing with an
    // empty array prints the entries when it fails.
    expect(problems.errors).toEqual([]);
  });

  test('the previous day has finished trips with the day’s totals', async ({ page, demo, problems }) => {
    await openTrips(page, demo);
    await dayShown(page);
    await previousDayWithTrips(page);
    await expect(page.getByRole('button', { name: 'Próximo dia' })).toBeEnabled();
    // Wants a real figure before the unit: "12,5 km percorridos" and "12,5km percorridos" both
    // match, while a total without a digit does not.
    await expect(page.getByTestId('history-totals')).toContainText(/\d[^ ]* ?km percorridos/);
    const card = page.getByTestId('history-trip-card-0');
    await expect(card).toContainText(/\d\d:\d\d/);
    await expect(card).toContainText(' percorridos');
    await expect(card).toContainText('São Paulo');
    await snap(page, 'trips-yesterday');

    await page.getByRole('button', { name: 'Próximo dia' }).click();
    await expect(page.getByTestId('history-day')).toHaveText(dayText(0));
    await expect(page.getByRole('button', { name: 'Próximo dia' })).toBeDisabled();
    expect(problems.errors).toEqual([]);
  });

  test('the date field offers no day after today; "Fechar" keeps the day, "Ok" loads the day picked', async ({
    page,
    demo,
  }) => {
    // Counts loads from the opening on, so the first day accounts for 1 and the day picked later
    // for 2.
    let loads = 0;
    page.on('request', (request) => {
      if (request.url().includes('action=displacements')) loads++;
    });
    await openTrips(page, demo);
    await dayShown(page);
    await page.getByTestId('history-day').click();
    const field = page.getByLabel('Dia', { exact: true });
    await expect(field).toBeVisible();
    // The panel opens on the day shown, which is today, so the field's own value serves as the
    // expected upper limit. It is also the base for the date typed further down.
    const today = await field.inputValue();
    await expect(field).toHaveAttribute('max', today);
    await snap(page, 'trips-date-panel');

    await page.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.getByTestId('history-date-panel')).toHaveCount(0);
    await expect(page.getByTestId('history-day')).toHaveText(dayText(0));
    // Still the single load from opening the screen: leaving the panel with "Fechar" must not ask
    // for the day again.
    expect(loads).toBe(1);

    await page.getByTestId('history-day').click();
    const [year, month, date] = today.split('-').map(Number) as [number, number, number];
    // Months count from 0 in Date.UTC, hence month - 1, and a day below 1 rolls into the month
    // before: for 1 March, day -1 becomes 27 February in a common year. Building and printing both
    // in UTC keeps the machine's zone from shifting the day. The first ten characters are the
    // year-month-day form that a date field takes.
    const twoDaysBefore = new Date(Date.UTC(year, month - 1, date - 2)).toISOString().slice(0, 10);
    await page.getByLabel('Dia', { exact: true }).fill(twoDaysBefore);
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByTestId('history-date-panel')).toHaveCount(0);
    await expect(page.getByTestId('history-day')).toHaveText(dayText(-2));
    // The counter lives in the test and not in the page, so it has to be polled until the request
    // has gone out.
    await expect.poll(() => loads).toBe(2);
  });
});

test.describe('trip map', () => {
  test('a trip opens on the map with both routes and its markers; stepping changes title and card', async ({
    page,
    demo,
    problems,
  }) => {
    await openTrips(page, demo);
    await dayShown(page);
    await previousDayWithTrips(page);
    // Both this count and the first start time are read while the list is still on screen; the
    // map's title and card are compared with them afterwards.
    const count = await page.getByTestId(/^history-trip-card-\d+$/).count();
    const firstStart = await page
      .getByTestId('history-trip-0')
      .getByText(/\d\d:\d\d/)
      .first()
      .textContent();
    await page.getByTestId('history-trip-card-0').click();

    await expect(page.getByRole('heading')).toHaveText(`VIAGEM 1 DE ${count}`);
    const dayRoute = page.getByTestId('trip-map-day-route');
    const tripRoute = page.getByTestId('trip-map-trip-route');
    // The pattern wants a whole number from 1 up, so a route that is present but has 0 points
    // fails.
    await expect(dayRoute).toHaveAttribute('data-points', /^[1-9]\d*$/);
    await expect(tripRoute).toHaveAttribute('data-points', /^[1-9]\d*$/);
    await expect(page.getByTestId('trip-map-start')).toBeVisible();
    await expect(page.getByTestId('trip-map-end')).toBeVisible();
    // On the first trip this button is absent altogether, whereas the day list keeps its "Próximo
    // dia" button and disables it.
    await expect(page.getByRole('button', { name: 'Viagem anterior' })).toHaveCount(0);
    const card = page.getByTestId('trip-map-card');
    await expect(card).toContainText(firstStart ?? '');
    // The fit animation ends before the picture.
    await page.waitForTimeout(800);
    await snap(page, 'trip-map-first');

    // Stepping needs a second trip, and the fleet's data decides whether there is one.
    if (count > 1) {
      const before = await card.textContent();
      await page.getByRole('button', { name: 'Próxima viagem' }).click();
      await expect(page.getByRole('heading')).toHaveText(`VIAGEM 2 DE ${count}`);
      await expect(card).not.toHaveText(before ?? '');
      await expect(page.getByRole('button', { name: 'Viagem anterior' })).toBeVisible();
      await expect(page.getByTestId('trip-map-start')).toBeVisible();
      await page.waitForTimeout(800);
      await snap(page, 'trip-map-second');
    }

    // Without satellite tiles the web map offers no type switch (e2e/mapControls.spec.ts has one).
    await expect(page.getByTestId('trip-map-type')).toHaveCount(0);

    // Going back must land on yesterday, the day the trip was opened from, and not on today.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByTestId('history-day')).toHaveText(dayText(-1));
    await expect(page.getByTestId('history-trip-card-0')).toBeVisible();
    expect(problems.errors).toEqual([]);
  });
});

test.describe('trip playback', () => {
  test('plays, pauses, seeks and resets with the next trip; route coloured by speed and a chart', async ({
    page,
    demo,
    problems,
  }) => {
    await openTrips(page, demo);
    await dayShown(page);
    await previousDayWithTrips(page);
    const count = await page.getByTestId(/^history-trip-card-\d+$/).count();
    await page.getByTestId('history-trip-card-0').click();
    // The slider's limits are read just once below, without retries, so the trip's points have to
    // be there first.
    await expect(page.getByTestId('trip-map-trip-route')).toHaveAttribute('data-points', /^[1-9]\d*$/);

    const slider = page.getByRole('slider', { name: 'Posição na viagem' });
    const time = page.getByTestId('playback-time');
    const speed = page.getByTestId('playback-speed');
    // Reads the slider anew on each call, which lets expect.poll take it as it stands.
    const value = async () => Number(await slider.inputValue());
    const first = Number(await slider.getAttribute('min'));
    const last = Number(await slider.getAttribute('max'));
    expect(last).toBeGreaterThan(first);
    // Paused at the first point.
    await expect(slider).toHaveValue(String(first));
    await expect(time).toHaveText(/^\d\d:\d\d:\d\d$/);
    // A dash in place of the number is accepted too, for a point without a speed.
    await expect(speed).toHaveText(/^(\d+|–) km\/h$/);
    await expect(page.getByTestId('trip-map-vehicle')).toBeVisible();
    await expect(page.getByTestId('playback-legend')).toContainText('km/h');
    const startText = await time.textContent();

    // Matched by the start of its name only, because the name carries the current rate: the same
    // locator must still find the button after 1× has become 4×.
    const rate = page.getByRole('button', { name: /^Velocidade de reprodução/ });
    await expect(rate).toHaveAccessibleName('Velocidade de reprodução 1×');
    await rate.click();
    await expect(rate).toHaveAccessibleName('Velocidade de reprodução 4×');

    await page.getByRole('button', { name: 'Reproduzir viagem' }).click();
    await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible();
    await expect.poll(value).toBeGreaterThan(first);
    await expect(time).not.toHaveText(startText ?? '');
    await snap(page, 'trip-playback-playing');

    await page.getByRole('button', { name: 'Pausar' }).click();
    await expect(page.getByRole('button', { name: 'Reproduzir viagem' })).toBeVisible();
    const pausedAt = await value();
    const pausedText = await time.textContent();
    // Standing still is the absence of change: give a running clock time to show itself.
    await page.waitForTimeout(1500);
    // Compared directly and not polled: the wait is over, and any difference means that playback
    // ran on.
    expect(await value()).toBe(pausedAt);
    await expect(time).toHaveText(pausedText ?? '');

    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const middle = (first + last) / 2;
    // With limits 1000 and 2000 the middle is 1500: the poll waits for more than 1400, then the
    // next line wants less than 100 away from 1500. The second check catches a jump too far to the
    // right, which the poll alone would let through.
    await expect.poll(value).toBeGreaterThan(first + (last - first) * 0.4);
    expect(Math.abs((await value()) - middle)).toBeLessThan((last - first) * 0.1);
    await expect(time).not.toHaveText(pausedText ?? '');
    // The arrow keys step it one second at a time.
    const beforeKey = await value();
    await slider.press('ArrowRight');
    await expect.poll(value).toBe(beforeKey + 1);
    await slider.press('ArrowLeft');
    await expect.poll(value).toBe(beforeKey);

    await page.getByTestId('playback-bar').screenshot({ path: `${SCREENSHOTS}/trip-playback-bar.png` });
    await page.getByTestId('playback-chart').screenshot({ path: `${SCREENSHOTS}/trip-playback-chart.png` });
    await page.waitForTimeout(800);
    await snap(page, 'trip-playback-route');

    // Tapping the chart moves the playback there.
    const chart = (await page.getByTestId('playback-chart').boundingBox())!;
    const beforeTap = await value();
    // 15% of the width lies well left of the middle, where the click on the slider left the
    // position, so the value has to fall.
    await page.mouse.click(chart.x + chart.width * 0.15, chart.y + chart.height / 2);
    await expect.poll(value).toBeLessThan(beforeTap);

    if (count > 1) {
      // Playback is started on purpose before stepping, so that the "Reproduzir viagem" button
      // coming back shows that the next trip opens paused.
      await page.getByRole('button', { name: 'Reproduzir viagem' }).click();
      await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible();
      await page.getByRole('button', { name: 'Próxima viagem' }).click();
      await expect(page.getByRole('heading')).toHaveText(`VIAGEM 2 DE ${count}`);
      await expect(page.getByRole('button', { name: 'Reproduzir viagem' })).toBeVisible();
      const secondFirst = Number(await slider.getAttribute('min'));
      // Positions of both trips lie on one common scale: the second trip begins after the end of
      // the first and does not start again from the first one's minimum.
      expect(secondFirst).toBeGreaterThan(last);
      await expect(slider).toHaveValue(String(secondFirst));
      // The chosen rate stays for the next trip.
      await expect(rate).toHaveAccessibleName('Velocidade de reprodução 4×');
    }
    expect(problems.errors).toEqual([]);
  });
});
