/*
 * Puts the vehicle list, the vehicle map, the trip list and the trip map through broken and late
 * answers, and checks what stays on the screen and how it recovers. The usual path is: sign in
 * while the server answers well, note what is shown, begin the fault, trigger a request, wait for
 * it, check the screen, end the fault and trigger the request again. Waiting goes through counters
 * read before the trigger: `settledRequests` counts in the page, `requestAt` looks in the proxy.
 * Tests looped over `FAILURES` expect the old content to stay, while a truncated body counts as an
 * answer and empties the screen.
 */
import type { Page, Request } from '@playwright/test';

import { startFaultProxy, PASS, type Fault, type FaultProxy } from './faultProxy';
import { expect, signIn, snap, test as base, type DemoServer, type PageProblems } from './harness';

// The screens under faults: the stand-in server stopped, answering HTTP 500, stalling, or
// cutting its body half-way. The faults come from a proxy between the page and the server
// (`faultProxy.ts`), except the stopped server, which the page meets directly. The vehicle
// list's countdown runs on the page's fake clock, so a minute passes in a moment.

// Not named `proxy`: Playwright has an option of that name.
const test = base.extend<{ faults: FaultProxy }>({
  // One proxy for each test that asks for it, so a fault or a request count does not leak into the
  // next test. Closing it also clears the timers of answers still stalled.
  faults: async ({ demo }, use) => {
    const proxy = await startFaultProxy(demo.url);
    await use(proxy);
    await proxy.close();
  },
});

const DEMO = { platform: 'demo', user: 'demo', password: 'demo1234' };
/**
 * The proxy waits in real time, which the page's fake clock does not shorten. Ten seconds leave
 * room for the checks made while the answer is still out; `AFTER_STALL` then allows 25 seconds for
 * it to come.
 */
const STALL_MS = 10_000;
/** Long enough for a stalled answer to arrive. */
const AFTER_STALL = { timeout: STALL_MS + 15_000 };

/** A way for the API to fail, and back. */
interface Failure {
  name: string;
  /**
   * Ends the screenshot's name, as in `faults-list-http500`, so the variants of one test do not
   * overwrite each other.
   */
  slug: string;
  /** The origin the page is opened at. */
  origin(demo: DemoServer, proxy: FaultProxy): string;
  /** Starts failing the API requests with these actions (a stopped server fails them all). */
  begin(demo: DemoServer, proxy: FaultProxy, ...actions: string[]): Promise<void>;
  end(demo: DemoServer, proxy: FaultProxy): Promise<void>;
}

/**
 * Begins the fault for the named actions, or for every API request when none is named. The end
 * sets `PASS` without actions, which also drops the earlier list of names.
 */
function viaProxy(name: string, slug: string, fault: Fault): Failure {
  return {
    name,
    slug,
    origin: (_demo, proxy) => proxy.url,
    begin: async (_demo, proxy, ...actions) => proxy.set(fault, ...actions),
    end: async (_demo, proxy) => proxy.set(PASS),
  };
}

/** Requests that fail: each is dropped, the screen keeps what it showed. */
const FAILURES: Failure[] = [
  {
    name: 'server stopped',
    slug: 'stopped',
    // The page is opened at the server's own address here. Behind the proxy, a stopped server
    // would be met as a connection closed by the proxy, not as a refused one. The action names are
    // ignored, since a stopped server answers nothing.
    origin: (demo) => demo.url,
    begin: (demo) => demo.stop(),
    end: (demo) => demo.restart(),
  },
  viaProxy('HTTP 500', 'http500', { kind: 'status', status: 500 }),
  viaProxy('body cut half-way', 'cut', { kind: 'cut' }),
];

type Settled = (action: string) => number;

/** Counts the API requests that have settled (answered, refused or broken off), by action. */
function settledRequests(page: Page): Settled {
  // Counted in the page and not in the proxy, because with the stopped server the page's requests
  // do not pass through the proxy. Call it before the requests of interest: it does not see
  // earlier ones.
  const settled = new Map<string, number>();
  const note = (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/movira_v2.php')) return;
    // Requests without an `action` share the key `plain`; the proxy's own `actionOf` names them
    // differently, so the two counts are not interchangeable.
    const action = url.searchParams.get('action') ?? 'plain';
    settled.set(action, (settled.get(action) ?? 0) + 1);
  };
  // Both events are needed: an HTTP 500 is still a finished request, while a refused connection is
  // a failed one.
  page.on('requestfinished', note);
  page.on('requestfailed', note);
  return (action) => settled.get(action) ?? 0;
}

/** Runs `act` and waits until one more request with this action has settled. */
async function settling(settled: Settled, action: string, act: () => Promise<unknown>) {
  // Read before `act`, otherwise a request that settles quickly would already be in the count and
  // the poll would wait for one more. With 2 settled before, the poll ends at 3.
  const before = settled(action);
  await act();
  await expect.poll(() => settled(action)).toBeGreaterThan(before);
}

/** Signs in at `origin` and waits for the cards; gives the vehicle names of the first list answer. */
async function signInAt(page: Page, demo: DemoServer, origin: string): Promise<string[]> {
  // The wait is set up before signing in and awaited afterwards; set up later, it could miss the
  // first list answer.
  const answer = page.waitForResponse((r) => r.url().includes('action=list_devices') && r.ok());
  // The copy of `demo` differs in `url` alone, so the same sign-in leads either through the proxy
  // or straight to the server.
  await signIn(page, { ...demo, url: origin }, DEMO);
  const names = ((await (await answer).json()) as { device_name: string }[]).map((v) => v.device_name);
  await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
  // The spinner must be gone before a test starts its fault, or a spinner left from the first load
  // would pass for the one the fault causes.
  await expect(page.getByTestId('list-loading')).toHaveCount(0);
  return names;
}

/** The first cards show these vehicles, in this order. */
async function expectCards(page: Page, names: string[]) {
  // Checks at most three cards, and fewer when there are fewer names; an empty `names` checks
  // nothing.
  for (const [i, name] of names.slice(0, 3).entries()) {
    await expect(page.getByTestId(`vehicle-card-${i}`)).toContainText(name);
  }
}

/** Lets the list's countdown run out once, on the page's fake clock. */
const countdown = (page: Page) => page.clock.runFor('01:00');

/** Lets the countdown run out and waits until that list request has settled. */
const nextListRefresh = (page: Page, settled: Settled) =>
  settling(settled, 'list_devices', () => countdown(page));

/** Nothing fell over: no error boundary, no page error, no console error. */
async function stillStanding(page: Page, problems: PageProblems) {
  await expect(page.getByText('Algo deu errado')).toHaveCount(0);
  expect(problems.errors).toEqual([]);
}

/** Waits until the proxy has begun on a request with this action, and gives it. */
async function requestAt(proxy: FaultProxy, action: string, before: number) {
  // `before` is the count taken ahead of the trigger, and so also the index of the new request:
  // with 2 seen before, the poll waits for 3 and `[2]` is the third. The entry returned is the
  // proxy's own object, so its `done` turns true later on, when the proxy has finished.
  await expect.poll(() => proxy.count(action)).toBeGreaterThan(before);
  return proxy.seen.filter((s) => s.action === action)[before]!;
}

/**
 * Without `exact`, a role's name matches as a substring and ignores case, so "Bloquear" would also
 * find a button named "Desbloquear".
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByTestId('dialog');

/** From the list to the map of the vehicle named `name` (narrowed by the search). */
async function openMapOf(page: Page, name: string) {
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.getByTestId('header-search').fill(name);
  const card = page.locator('[data-testid^="vehicle-card-"]').filter({ hasText: name });
  // Waits for the search to take effect; clicking earlier could meet several cards or the wrong
  // one.
  await expect(card).toHaveCount(1);
  await card.getByText('Mapa', { exact: true }).click();
  await expect(page.getByTestId('vehicle-marker')).toBeVisible();
  await expect(page.getByTestId('map-card')).toContainText(name);
}

/** From the list to the trips of its first vehicle, today's answer shown. */
async function openTrips(page: Page) {
  await page.getByTestId('card-history').first().click();
  await expect(page.getByTestId('history-day-card')).toBeVisible();
  // With the spinner gone, today's answer has been dealt with, so totals read after this call are
  // today's.
  await expect(page.getByTestId('history-spinner')).toHaveCount(0);
}

/**
 * Anchored at both ends, so that test ids which merely begin like a trip card's are not counted as
 * trips.
 */
const tripCards = (page: Page) => page.getByTestId(/^history-trip-card-\d+$/);

/** Yesterday, whose trips are all finished: waits until they are shown. */
async function yesterday(page: Page) {
  // Steps one day back from the day shown, so it reaches yesterday only when the screen stands on
  // today.
  await page.getByRole('button', { name: 'Dia anterior' }).click();
  await expect(page.getByTestId('history-spinner')).toHaveCount(0);
  await expect(page.getByTestId('history-trip-card-0')).toBeVisible();
}

test.describe('vehicle list under faults', () => {
  for (const failure of FAILURES) {
    test(`a failed refresh (${failure.name}) keeps the cards under the spinner; the next refresh after recovery ends it`, async ({
      page,
      demo,
      faults,
      problems,
    }) => {
      const settled = settledRequests(page);
      // Installed before the page is opened, so that the countdown's timer is created on the fake
      // clock and `runFor` can move it.
      await page.clock.install();
      const names = await signInAt(page, demo, failure.origin(demo, faults));
      const spinner = page.getByTestId('list-loading');

      await failure.begin(demo, faults, 'list_devices');
      // Returns once the failed request has settled in the page, so the checks below look at the
      // screen after the failure and not before it.
      await nextListRefresh(page, settled);
      await expect(spinner).toBeVisible();
      await expectCards(page, names);
      await expect(page.getByTestId('list-map')).toBeAttached();
      await snap(page, `faults-list-${failure.slug}`);
      // Still failing a minute later: the countdown asks again, the spinner keeps turning.
      await nextListRefresh(page, settled);
      await expect(spinner).toBeVisible();
      await expectCards(page, names);

      await failure.end(demo, faults);
      // Ending the fault sends no request by itself; the countdown has to run out once more for
      // the list to recover.
      await nextListRefresh(page, settled);
      await expect(spinner).toHaveCount(0);
      await expectCards(page, names);
      await stillStanding(page, problems);
    });
  }

  test('a stalled answer keeps the cards under the spinner until it arrives; the countdown goes on meanwhile', async ({
    page,
    demo,
    faults,
    problems,
  }) => {
    await page.clock.install();
    const names = await signInAt(page, demo, faults.url);
    const spinner = page.getByTestId('list-loading');
    // Set after sign-in, so the first list arrives at normal speed and gives the names to compare
    // with.
    faults.set({ kind: 'stall', ms: STALL_MS }, 'list_devices');

    const before = faults.count('list_devices');
    await countdown(page);
    const stalled = await requestAt(faults, 'list_devices', before);
    await expect(spinner).toBeVisible();
    await expectCards(page, names);
    await snap(page, 'faults-list-stalled');
    // Loads are not queued behind a hanging one: the next minute asks again.
    await countdown(page);
    // `before + 1` skips the stalled request and waits for the one after it. With 1 request seen
    // at first, the stalled one has index 1 and this one index 2.
    await requestAt(faults, 'list_devices', before + 1);
    // Still unfinished, which shows that the second request went out while the first was hanging.
    expect(stalled.done).toBe(false);

    await expect(spinner).toHaveCount(0, AFTER_STALL);
    expect(stalled.done).toBe(true);
    await expectCards(page, names);
    await stillStanding(page, problems);
  });

  test('a body that is not JSON is an answer without vehicles; the next refresh brings them back', async ({
    page,
    demo,
    faults,
    problems,
  }) => {
    const settled = settledRequests(page);
    await page.clock.install();
    const names = await signInAt(page, demo, faults.url);

    // The half body comes with a matching length, so the browser sees a complete answer whose JSON
    // cannot be parsed. Of 1001 bytes, 500 are sent and 500 announced; `cut` would announce 1001
    // and so break the request off.
    faults.set({ kind: 'truncate' }, 'list_devices');
    await nextListRefresh(page, settled);
    // Unlike a failed request, this answer replaces the list: the cards and the list's map go, and
    // the spinner stops.
    await expect(page.getByText('Nenhum veículo encontrado.')).toBeVisible();
    await expect(page.getByTestId('list-loading')).toHaveCount(0);
    await expect(page.locator('[data-testid^="vehicle-card-"]')).toHaveCount(0);
    await expect(page.getByTestId('list-map')).toHaveCount(0);
    await snap(page, 'faults-list-not-json');

    faults.set(PASS);
    await nextListRefresh(page, settled);
    await expectCards(page, names);
    await expect(page.getByTestId('list-map')).toBeAttached();
    await stillStanding(page, problems);
  });
});

test.describe('vehicle map under faults', () => {
  for (const failure of FAILURES) {
    test(`failed commands and refreshes (${failure.name}) are dropped; the map keeps the vehicle and recovers`, async ({
      page,
      demo,
      faults,
      problems,
    }) => {
      const settled = settledRequests(page);
      await page.clock.install();
      await signInAt(page, demo, failure.origin(demo, faults));
      await openMapOf(page, 'Onix');
      const marker = page.getByTestId('vehicle-marker');
      // Kept from before the fault, to show later that the failed refresh did not move the marker.
      const at = await marker.getAttribute('data-latitude');
      await expect(tile(page, 'Bloquear')).toBeVisible();
      await expect(tile(page, 'Vigiar')).toBeVisible();

      // No action is named, so the commands and the list fail together.
      await failure.begin(demo, faults);
      // Each command is waited for in turn. Otherwise the missing dialog could just mean that the
      // answer had not come yet.
      await settling(settled, 'check_commands', () => tile(page, 'Bloquear').click());
      await settling(settled, 'flip_lookout', () => tile(page, 'Vigiar').click());
      await nextListRefresh(page, settled);
      await expect(page.getByTestId('map-loading')).toBeVisible();
      // Long after both commands failed: no question, no alert, the tiles as they were.
      await expect(dialog(page)).toHaveCount(0);
      await expect(tile(page, 'Bloquear')).toBeVisible();
      await expect(tile(page, 'Vigiar')).toBeVisible();
      await expect(marker).toHaveAttribute('data-latitude', at ?? '');
      await expect(page.getByTestId('map-card')).toContainText('Onix');
      await snap(page, `faults-map-${failure.slug}`);

      await failure.end(demo, faults);
      await nextListRefresh(page, settled);
      await expect(page.getByTestId('map-loading')).toHaveCount(0);
      await expect(marker).toBeVisible();
      await expect(page.getByTestId('map-card')).toContainText('Onix');
      // The tile that failed above must work again. "Não" then closes the question without
      // confirming the command.
      await tile(page, 'Bloquear').click();
      await expect(dialog(page).getByText('Comando Bloquear')).toBeVisible();
      await dialog(page).getByRole('button', { name: 'Não' }).click();
      await expect(dialog(page)).toHaveCount(0);
      await stillStanding(page, problems);
    });
  }

  test('a stalled lookout answer shows its alert when it arrives', async ({
    page,
    demo,
    faults,
    problems,
  }) => {
    // No fake clock here: the test does not need the countdown, just the proxy's real delay.
    await signInAt(page, demo, faults.url);
    await openMapOf(page, 'Onix');
    faults.set({ kind: 'stall', ms: STALL_MS }, 'flip_lookout');
    const before = faults.count('flip_lookout');
    await tile(page, 'Vigiar').click();
    const stalled = await requestAt(faults, 'flip_lookout', before);
    // While the answer is out, the tile keeps its old name and no dialog opens: the page does not
    // assume success in advance.
    await expect(tile(page, 'Vigiar')).toBeVisible();
    expect(stalled.done).toBe(false);
    await expect(dialog(page)).toHaveCount(0);

    await expect(dialog(page).getByText('Função Vigia ativada.')).toBeVisible(AFTER_STALL);
    await snap(page, 'faults-map-stalled-lookout');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The new tile name shows that the late answer changed the lookout state as well as raising
    // the alert.
    await expect(tile(page, 'Desligar')).toBeVisible();
    await stillStanding(page, problems);
  });

  test('bodies that are not JSON: a plain question, an empty map until the next list', async ({
    page,
    demo,
    faults,
    problems,
  }) => {
    const settled = settledRequests(page);
    await page.clock.install();
    await signInAt(page, demo, faults.url);
    await openMapOf(page, 'Onix');

    // A pending count that cannot be read: the question without a count.
    faults.set({ kind: 'truncate' }, 'check_commands');
    await tile(page, 'Bloquear').click();
    await expect(dialog(page).getByText('Comando Bloquear')).toBeVisible();
    await expect(dialog(page).getByText('Você confirma o envio deste comando?')).toBeVisible();
    await expect(dialog(page).getByText(/pendente/)).toHaveCount(0);
    await snap(page, 'faults-map-not-json-question');
    await dialog(page).getByRole('button', { name: 'Não' }).click();

    // A list without records: no vehicle to show until the next list arrives.
    faults.set({ kind: 'truncate' }, 'list_devices');
    // Each `set` replaces the one before it, so from here `check_commands` passes again and the
    // list alone is truncated.
    await nextListRefresh(page, settled);
    await expect(page.getByTestId('vehicle-map-empty')).toBeVisible();
    await expect(page.getByTestId('map-card')).toHaveCount(0);
    await expect(page.getByTestId('map-loading')).toHaveCount(0);
    await snap(page, 'faults-map-not-json-list');

    faults.set(PASS);
    await nextListRefresh(page, settled);
    // The vehicle comes back on the map that stayed open, without going through the list again.
    await expect(page.getByTestId('vehicle-marker')).toBeVisible();
    await expect(page.getByTestId('map-card')).toContainText('Onix');
    await expect(tile(page, 'Bloquear')).toBeVisible();
    await stillStanding(page, problems);
  });
});

test.describe('trip list under faults', () => {
  for (const failure of FAILURES) {
    test(`a failed day (${failure.name}) keeps the spinner and the totals; the next change of day recovers`, async ({
      page,
      demo,
      faults,
      problems,
    }) => {
      const settled = settledRequests(page);
      await signInAt(page, demo, failure.origin(demo, faults));
      await openTrips(page);
      const totals = page.getByTestId('history-totals');
      // Today's totals, read before the fault, are what the failed day must leave in place.
      const today = await totals.textContent();

      await failure.begin(demo, faults, 'displacements');
      await settling(settled, 'displacements', () =>
        page.getByRole('button', { name: 'Dia anterior' }).click(),
      );
      await expect(page.getByTestId('history-spinner')).toBeVisible();
      // The button is disabled on today, so finding it enabled shows that the screen did move to
      // yesterday although its trips failed to load.
      await expect(page.getByRole('button', { name: 'Próximo dia' })).toBeEnabled();
      await expect(totals).toHaveText(today ?? '');
      await snap(page, `faults-trips-${failure.slug}`);

      await failure.end(demo, faults);
      // The recovery goes through today first, because `yesterday` steps back from the day shown.
      await page.getByRole('button', { name: 'Próximo dia' }).click();
      await expect(page.getByTestId('history-spinner')).toHaveCount(0);
      await yesterday(page);
      // Asks for a number before the unit: "12,5 km percorridos" matches, the words without a
      // figure do not.
      await expect(totals).toContainText(/\d[^ ]* ?km percorridos/);
      await stillStanding(page, problems);
    });
  }

  test('a late answer for an earlier day does not replace the day chosen since', async ({
    page,
    demo,
    faults,
    problems,
  }) => {
    await signInAt(page, demo, faults.url);
    await openTrips(page);
    const totals = page.getByTestId('history-totals');
    // Yesterday is first loaded without a fault, to have its totals for comparison.
    await yesterday(page);
    const yesterdays = await totals.textContent();
    await page.getByRole('button', { name: 'Próximo dia' }).click();
    await expect(page.getByTestId('history-spinner')).toHaveCount(0);

    faults.set({ kind: 'stall', ms: STALL_MS }, 'displacements');
    const before = faults.count('displacements');
    await page.getByRole('button', { name: 'Dia anterior' }).click();
    const stalled = await requestAt(faults, 'displacements', before);
    await expect(page.getByTestId('history-spinner')).toBeVisible();
    await snap(page, 'faults-trips-stalled');
    // The proxy chooses the fault when a request arrives. The waiting request therefore keeps its
    // delay, while today's request below passes at once.
    faults.set(PASS);
    await page.getByRole('button', { name: 'Próximo dia' }).click();
    await expect(page.getByTestId('history-spinner')).toHaveCount(0);
    const todays = await totals.textContent();
    // If both days had the same totals, the final check could not tell a late overwrite from a
    // correct screen.
    expect(todays).not.toBe(yesterdays);

    await expect.poll(() => stalled.done, AFTER_STALL).toBe(true);
    // The stalled answer (yesterday's) came after today's and was left out.
    await expect(page.getByRole('button', { name: 'Próximo dia' })).toBeDisabled();
    await expect(totals).toHaveText(todays ?? '');
    await stillStanding(page, problems);
  });

  test('a body that is not JSON shows an empty day; the next change of day recovers', async ({
    page,
    demo,
    faults,
    problems,
  }) => {
    await signInAt(page, demo, faults.url);
    await openTrips(page);
    faults.set({ kind: 'truncate' }, 'displacements');
    await page.getByRole('button', { name: 'Dia anterior' }).click();
    await expect(page.getByText('Este dia não possui viagens finalizadas.')).toBeVisible();
    // No digit at all may remain, so totals kept from the day before would fail here.
    await expect(page.getByTestId('history-totals')).not.toContainText(/\d/);
    await snap(page, 'faults-trips-not-json');

    faults.set(PASS);
    await page.getByRole('button', { name: 'Próximo dia' }).click();
    await expect(page.getByTestId('history-spinner')).toHaveCount(0);
    await yesterday(page);
    await stillStanding(page, problems);
  });
});

test.describe('trip map under faults', () => {
  test('leaving the map in the middle of a zoom raises no error', async ({ page, demo, problems }) => {
    // Opened at the server's own address: this test is about timing in the page and needs no
    // proxy.
    await signInAt(page, demo, demo.url);
    await openTrips(page);
    await yesterday(page);
    for (let i = 0; i < 3; i++) {
      await page.getByTestId('history-trip-card-0').click();
      await expect(page.getByTestId('trip-map-start')).toBeVisible();
      // Real time is the point here: the first fit ends, the wheel zooms out and ends too,
      // then "Voltar" comes while the fit button's zoom is still running.
      await page.waitForTimeout(800);
      // Wheel events go to whatever lies under the pointer, so it is moved over the map first.
      await page.mouse.move(200, 400);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(800);
      await page.getByRole('button', { name: 'Enquadrar a viagem' }).click();
      await page.getByRole('button', { name: 'Voltar' }).click();
      await expect(page.getByTestId('history-trip-card-0')).toBeVisible();
      // Leaflet's own end of the zoom comes 250 ms after its start.
      await page.waitForTimeout(400);
    }
    await stillStanding(page, problems);
  });

  for (const failure of FAILURES) {
    test(`a failed day's points (${failure.name}): title, card and stepping work without routes; a new opening draws them`, async ({
      page,
      demo,
      faults,
      problems,
    }) => {
      const settled = settledRequests(page);
      await signInAt(page, demo, failure.origin(demo, faults));
      await openTrips(page);
      await yesterday(page);
      // The number of trips is not fixed, so it is read from the list and used for the expected
      // titles.
      const count = await tripCards(page).count();

      await failure.begin(demo, faults, 'get_day_trip');
      // Waits for the failure to reach the page. Zero points seen any earlier could simply mean
      // that the answer was still on its way.
      await settling(settled, 'get_day_trip', () => page.getByTestId('history-trip-card-0').click());
      await expect(page.getByRole('heading')).toHaveText(`VIAGEM 1 DE ${count}`);
      await expect(page.getByTestId('trip-map-card')).toContainText(/\d\d:\d\d/);
      await expect(page.getByTestId('trip-map-trip-route')).toHaveAttribute('data-points', '0');
      await expect(page.getByTestId('trip-map-start')).toHaveCount(0);
      await expect(page.getByTestId('trip-map-end')).toHaveCount(0);
      // Stepping needs a second trip. The changed card then shows that the trip's details do not
      // depend on the missing points.
      if (count > 1) {
        const card = await page.getByTestId('trip-map-card').textContent();
        await page.getByRole('button', { name: 'Próxima viagem' }).click();
        await expect(page.getByRole('heading')).toHaveText(`VIAGEM 2 DE ${count}`);
        await expect(page.getByTestId('trip-map-card')).not.toHaveText(card ?? '');
        await expect(page.getByTestId('trip-map-start')).toHaveCount(0);
      }
      await snap(page, `faults-trip-map-${failure.slug}`);

      await failure.end(demo, faults);
      // The points are asked for again by leaving the map and opening a trip anew, not by staying
      // on it.
      await page.getByRole('button', { name: 'Voltar' }).click();
      await expect(page.getByTestId('history-trip-card-0')).toBeVisible();
      await page.getByTestId('history-trip-card-0').click();
      await expect(page.getByRole('heading')).toHaveText(`VIAGEM 1 DE ${count}`);
      // A whole number above zero: "37" matches, "0" does not.
      await expect(page.getByTestId('trip-map-trip-route')).toHaveAttribute('data-points', /^[1-9]\d*$/);
      await expect(page.getByTestId('trip-map-start')).toBeVisible();
      await expect(page.getByTestId('trip-map-end')).toBeVisible();
      await stillStanding(page, problems);
    });
  }

  test('points that arrive late select the trip the title shows', async ({
    page,
    demo,
    faults,
    problems,
  }) => {
    await signInAt(page, demo, faults.url);
    await openTrips(page);
    await yesterday(page);
    const count = await tripCards(page).count();
    test.skip(count < 2, 'the demo vehicle had a single trip yesterday');
    // The second trip's points, from an opening that is not delayed.
    await page.getByTestId('history-trip-card-1').click();
    const tripRoute = page.getByTestId('trip-map-trip-route');
    await expect(tripRoute).toHaveAttribute('data-points', /^[1-9]\d*$/);
    // The second trip's point count, taken from an undisturbed opening, is the value expected once
    // the late points arrive.
    const second = await tripRoute.getAttribute('data-points');
    await page.getByRole('button', { name: 'Voltar' }).click();

    faults.set({ kind: 'stall', ms: STALL_MS }, 'get_day_trip');
    const before = faults.count('get_day_trip');
    await page.getByTestId('history-trip-card-0').click();
    const stalled = await requestAt(faults, 'get_day_trip', before);
    // The step to trip 2 is made while the points asked for from trip 1 are still out; the check
    // of `done` below confirms that order.
    await page.getByRole('button', { name: 'Próxima viagem' }).click();
    await expect(page.getByRole('heading')).toHaveText(`VIAGEM 2 DE ${count}`);
    expect(stalled.done).toBe(false);

    await expect.poll(() => stalled.done, AFTER_STALL).toBe(true);
    // The late points must be applied to the trip now in the title. Choosing the trip that was
    // opened would draw the first one's points.
    await expect(tripRoute).toHaveAttribute('data-points', second ?? '');
    await expect(page.getByTestId('trip-map-start')).toBeVisible();
    await expect(page.getByRole('heading')).toHaveText(`VIAGEM 2 DE ${count}`);
    await stillStanding(page, problems);
  });

  test('a body that is not JSON replaces the earlier routes with none', async ({
    page,
    demo,
    faults,
    problems,
  }) => {
    await signInAt(page, demo, faults.url);
    await openTrips(page);
    await yesterday(page);
    const count = await tripCards(page).count();
    await page.getByTestId('history-trip-card-0').click();
    const dayRoute = page.getByTestId('trip-map-day-route');
    // Routes must have been drawn once, so that the zero below means they were replaced and not
    // that there were none to begin with. The locator is looked up afresh at each check, so it
    // also serves the next opening.
    await expect(dayRoute).toHaveAttribute('data-points', /^[1-9]\d*$/);
    await page.getByRole('button', { name: 'Voltar' }).click();

    faults.set({ kind: 'truncate' }, 'get_day_trip');
    await page.getByTestId('history-trip-card-0').click();
    await expect(dayRoute).toHaveAttribute('data-points', '0');
    await expect(page.getByTestId('trip-map-trip-route')).toHaveAttribute('data-points', '0');
    await expect(page.getByTestId('trip-map-start')).toHaveCount(0);
    await expect(page.getByTestId('trip-map-end')).toHaveCount(0);
    // The title and the times survive, as with a failed request: just the routes and their end
    // markers depend on this answer.
    await expect(page.getByRole('heading')).toHaveText(`VIAGEM 1 DE ${count}`);
    await expect(page.getByTestId('trip-map-card')).toContainText(/\d\d:\d\d/);
    await snap(page, 'faults-trip-map-not-json');
    await stillStanding(page, problems);
  });
});
