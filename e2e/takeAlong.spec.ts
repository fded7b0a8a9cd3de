/*
 * Follows a vehicle's position and a trip out of the app, and compares what leaves with what the
 * app shows or the server sent. The position tests open a vehicle's map, then read the clipboard,
 * a recorder put in place of Web Share, or the requests of a new tab. The export test records the
 * server's answers while it walks to yesterday's first trip, then holds the downloaded GPX and CSV
 * against those raw points. Listeners and event promises are set up before the click that triggers
 * them, or the event could be missed.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { validateXML } from 'xmllint-wasm';

import { demoUsers, expect, signIn, snap, test, type DemoServer } from './harness';

// Taking a vehicle along: its position shared (Web Share, or the clipboard where the browser
// has none), opened on a map in a new tab, and a trip exported as GPX and CSV.

const GPX_XSD = readFileSync(path.join(import.meta.dirname, '..', 'test', 'schemas', 'gpx-1.1.xsd'), 'utf8');
/**
 * Latitude and longitude need exactly six decimals and an encoded comma between them:
 * `query=-1.500000%2C2.250000` matches, `query=-1.5,2.25` does not.
 */
const MAP_LINK = /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=-?\d+\.\d{6}%2C-?\d+\.\d{6}$/;

/**
 * Chooses by state and fleet size, so the tests depend on no particular user name; the throw makes
 * a lack of such users plain.
 */
async function fleetUser(demo: DemoServer) {
  const user = (await demoUsers(demo)).find((u) => u.state === 'active' && u.vehicles > 2);
  if (!user) throw new Error('no active demo user with a fleet');
  return user;
}

/**
 * Returns the name as the map card shows it, from which the sharing test builds its expected
 * texts. A null text becomes '' and fails the check.
 */
async function openVehicleMap(page: Page, demo: DemoServer): Promise<string> {
  await signIn(page, demo, await fleetUser(demo));
  await page.getByTestId('vehicle-card-0').getByTestId('card-map').click();
  const card = page.getByTestId('map-card');
  await expect(card).toBeVisible();
  const name = (await card.getByTestId('card-name').textContent()) ?? '';
  expect(name).not.toBe('');
  return name;
}

/** Asks to share, answers "Compartilhar", and gives what the question said. */
async function sharePosition(page: Page, name: string) {
  await page.getByRole('button', { name: 'Compartilhar posição' }).click();
  await expect(page.getByText(`Compartilhar a posição atual de ${name}?`)).toBeVisible();
  // `exact` is needed: "Compartilhar" is also the beginning of the label "Compartilhar posição",
  // which a partial match would find too.
  await page.getByRole('button', { name: 'Compartilhar', exact: true }).click();
}

/** The shared text with its age line made neutral: the age ticks between two shares. */
const withoutAge = (text: string) => text.replace(/^Atualizada .*$/m, 'Atualizada …');

test.describe('a vehicle’s position', () => {
  test('"Compartilhar posição" asks, then copies the text without Web Share, and hands the same text to Web Share', async ({
    page,
    context,
    demo,
    problems,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: demo.url });
    const name = await openVehicleMap(page, demo);
    // Precondition of the first half: with no `navigator.share`, the app has to fall back to the
    // clipboard. In a browser that brings its own, the test stops here.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.waitForTimeout(600);
    await snap(page, 'take-along-vehicle-map');

    // "Cancelar" copies nothing.
    await page.evaluate(() => navigator.clipboard.writeText('antes'));
    await page.getByRole('button', { name: 'Compartilhar posição' }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByText(/^Compartilhar a posição atual/)).toHaveCount(0);
    // The marker text written before the question is still there, which proves that cancelling
    // wrote nothing.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('antes');

    await sharePosition(page, name);
    await expect(page.getByText('Posição copiada.')).toBeVisible();
    await snap(page, 'take-along-copied');
    await page.getByRole('button', { name: 'OK' }).click();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const lines = copied.split('\n');
    expect(lines[0]).toBe(name);
    // The second line of the copied text must also stand on the card; the length check below makes
    // sure that such a line exists.
    await expect(page.getByTestId('map-card')).toContainText(lines[1] ?? '');
    expect(lines[2]).toMatch(/^Atualizada (agora|a \S+)/);
    expect(lines[3]).toMatch(MAP_LINK);
    expect(lines).toHaveLength(4);

    // A browser with Web Share gets the same text, and the clipboard is left alone.
    await page.evaluate(() => {
      const calls: ShareData[] = [];
      Object.assign(window, { sharedCalls: calls });
      navigator.share = async (data?: ShareData) => {
        calls.push(data ?? {});
      };
      return navigator.clipboard.writeText('intocado');
    });
    await sharePosition(page, name);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedCalls: ShareData[] }).sharedCalls.length))
      .toBe(1);
    const [shared] = await page.evaluate(
      () => (window as unknown as { sharedCalls: ShareData[] }).sharedCalls,
    );
    expect(shared?.title).toBe(`Posição de ${name}`);
    // The age may move on between the two shares, so "Atualizada agora" and "Atualizada a 1 min"
    // both become "Atualizada …"; all other lines must be equal.
    expect(withoutAge(shared?.text ?? '')).toBe(withoutAge(copied));
    await expect(page.getByText('Posição copiada.')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('intocado');
    expect(problems.errors).toEqual([]);
  });

  test('"Como chegar" opens the map link in a new tab, and both buttons are reached by the keyboard', async ({
    page,
    context,
    demo,
    problems,
  }) => {
    await openVehicleMap(page, demo);
    const opened: string[] = [];
    // Listens on the context, because the new tab is a page of its own and its requests do not
    // reach listeners on `page`.
    context.on('request', (request) => {
      if (request.url().startsWith('https://www.google.com/maps/')) opened.push(request.url());
    });
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Como chegar' }).click();
    await popup;
    await expect.poll(() => opened).toHaveLength(1);
    expect(opened[0]).toMatch(MAP_LINK);

    // Tab reaches both buttons; Enter works them.
    const share = page.getByRole('button', { name: 'Compartilhar posição' });
    await share.focus();
    await expect(share).toBeFocused();
    // A single Tab must be enough, so this also fixes the two buttons as neighbours in the focus
    // order.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Como chegar' })).toBeFocused();
    await share.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText(/^Compartilhar a posição atual de /)).toBeVisible();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(problems.errors).toEqual([]);
  });
});

/**
 * Records as the server sent them, with fields left unconverted; the export test applies `Number`
 * where it compares.
 */
interface DayAnswers {
  trips: Record<string, unknown>[];
  points: Record<string, unknown>[];
}

/**
 * Keeps the entries whose keys are all digits and orders them by number: keys "10", "2" and
 * "total" give the values of "2" and "10". Compared as text, "10" would come first.
 */
const numbered = (body: unknown): Record<string, unknown>[] =>
  Object.entries(body as Record<string, unknown>)
    .filter(([key]) => /^\d+$/.test(key))
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, value]) => value as Record<string, unknown>);

/** Opens yesterday's first trip on the map and gives the server's trips and points of that day. */
async function openYesterdaysTrip(page: Page, demo: DemoServer): Promise<DayAnswers> {
  const answers: Partial<DayAnswers> = {};
  // A later answer for the same action replaces the earlier one, so the trips of a day opened
  // before give way to those of the day opened last.
  page.on('response', async (response) => {
    const url = response.url();
    if (url.includes('action=displacements')) answers.trips = numbered(await response.json());
    if (url.includes('action=get_day_trip')) answers.points = numbered(await response.json());
  });
  await signIn(page, demo, await fleetUser(demo));
  await page.getByTestId('card-history').first().click();
  await expect(page.getByTestId('history-spinner')).toHaveCount(0);
  await page.getByRole('button', { name: 'Dia anterior' }).click();
  await expect(page.getByTestId('history-trip-card-0')).toBeVisible();
  await page.getByTestId('history-trip-card-0').click();
  // The route must hold at least one point: "57" passes, "0" does not.
  await expect(page.getByTestId('trip-map-trip-route')).toHaveAttribute('data-points', /^[1-9]\d*$/);
  // The listener reads each body asynchronously and may finish after the route is drawn. Waiting
  // for both fields is what makes the cast below true.
  await expect.poll(() => answers.points !== undefined && answers.trips !== undefined).toBe(true);
  return answers as DayAnswers;
}

async function download(page: Page, format: 'GPX' | 'CSV') {
  await page.getByRole('button', { name: 'Exportar viagem' }).click();
  await expect(page.getByText('Escolha o formato do arquivo.')).toBeVisible();
  await snap(page, 'take-along-export-choice');
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: format, exact: true }).click();
  const file = await downloaded;
  // `path()` waits until the download has finished, so the file is complete when it is read.
  const saved = await file.path();
  return { name: file.suggestedFilename(), text: readFileSync(saved, 'utf8') };
}

test.describe('a trip’s export', () => {
  test('"Exportar viagem" downloads a GPX the schema accepts and a CSV of the trip’s points', async ({
    page,
    demo,
    problems,
  }) => {
    const { trips, points } = await openYesterdaysTrip(page, demo);
    const trip = trips[0]!;
    // Both ends count: for a trip from 100 to 160, points at 100 and 160 belong to it and one at
    // 161 does not.
    const inTrip = points.filter(
      (p) =>
        Number(p.event_date) >= Number(trip.start_event_ts) &&
        Number(p.event_date) <= Number(trip.end_event_ts),
    );
    // Guards the comparisons below, which would say little about an empty or one-point trip.
    expect(inTrip.length).toBeGreaterThan(1);
    await page.waitForTimeout(600);
    await snap(page, 'take-along-trip-card');

    const gpx = await download(page, 'GPX');
    expect(gpx.name).toMatch(/^[A-Za-z0-9-]+_\d{4}-\d\d-\d\d_viagem-1\.gpx$/);
    const checked = await validateXML({
      xml: [{ fileName: gpx.name, contents: gpx.text }],
      schema: [{ fileName: 'gpx.xsd', contents: GPX_XSD }],
    });
    // Comparing the messages with an empty list, rather than a flag, puts the schema's complaints
    // into the failure report.
    expect(checked.errors.map((e) => e.rawMessage)).toEqual([]);
    // The space after the tag name leaves closing tags out of the count. With no match at all the
    // result is null, which fails as well.
    expect(gpx.text.match(/<trkpt /g)).toHaveLength(inTrip.length);

    const csv = await download(page, 'CSV');
    expect(csv.name).toBe(gpx.name.replace(/\.gpx$/, '.csv'));
    // Every row ends in CRLF, the last one too, so the split leaves an empty text at the end: two
    // points give header, two rows and ''. The slice below drops the first and the last.
    const rows = csv.text.split('\r\n');
    expect(rows[0]).toBe('veiculo,data_hora_utc,latitude,longitude,velocidade_kmh');
    expect(rows.at(-1)).toBe('');
    // A plain split suffices as long as no field holds a comma; one in the vehicle's name would
    // shift the columns after it.
    const body = rows.slice(1, -1).map((row) => row.split(','));
    // The expected rows are rebuilt from the server's points: seconds become UTC time without
    // milliseconds (60 gives 1970-01-01T00:01:00Z) and coordinates are rounded to six decimals
    // (1.23456789 gives 1.234568). A missing speed is null on both sides, because `Number('')`
    // would turn it into 0.
    expect(
      body.map(([, time, lat, lng, speed]) => [
        time,
        Number(lat),
        Number(lng),
        speed === '' ? null : Number(speed),
      ]),
    ).toEqual(
      inTrip.map((p) => [
        new Date(Number(p.event_date) * 1000).toISOString().replace('.000Z', 'Z'),
        Number(Number(p.lat).toFixed(6)),
        Number(Number(p.lng).toFixed(6)),
        p.speed === '' || p.speed === null || p.speed === undefined ? null : Number(p.speed),
      ]),
    );
    expect(problems.errors).toEqual([]);
  });
});
