/*
 * Drives the app in a browser by keyboard alone where it can, and runs axe over its screens. The
 * keyboard tests press keys and compare what has the focus, or whether a menu or dialog is open.
 * The last test passes through the screens in one session, gathers the violations under a name for
 * each, and compares them all at the end. The accounts come from the demo server that the test is
 * given.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { demoUsers, expect, openApp, signIn, snap, test, type DemoServer } from './harness';

// Keyboard and screen reader: the closed side menu is out of reach, the Tab key walks the
// screen's controls, Escape closes what is open, and axe finds nothing serious on any screen.

async function fleetUser(demo: DemoServer) {
  // Active, so that the login succeeds, and with at least three vehicles, so that the list has
  // several cards.
  const user = (await demoUsers(demo)).find((u) => u.state === 'active' && u.vehicles > 2);
  if (!user) throw new Error('no active demo user with a fleet');
  return user;
}

/** What axe reports of impact "serious" or "critical", one line per rule and element. */
async function seriousViolations(page: Page): Promise<string[]> {
  // axe judges the page as it stands at this moment, so callers first wait for something that
  // belongs to the screen.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lesser impacts are dropped. A rule broken by three elements gives three lines, each with the
  // element's selector, so a failed comparison shows where to look.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`));
}

const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    // Prefers the label a screen reader would use over the text. When no control has the focus
    // this is normally the body, so a mismatch may print the text of the whole page.
    const el = document.activeElement;
    return el ? (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName) : null;
  });

test.describe('keyboard and screen reader', () => {
  test('platform screen: the field is the first Tab stop; the closed menu is out of reach', async ({
    page,
    demo,
  }) => {
    await openApp(page, demo);
    await expect(page.getByLabel('NOME DA PLATAFORMA')).toBeVisible();
    const menu = page.getByTestId('side-menu');
    // `inert` keeps the focus out of the closed menu and `aria-hidden` keeps it from screen
    // readers. Role queries skip hidden elements, hence the count of 0 for "Sair".
    await expect(menu).toHaveAttribute('inert', '');
    await expect(menu).toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByRole('button', { name: 'Sair' })).toHaveCount(0);

    await page.keyboard.press('Tab');
    await expect(page.getByLabel('NOME DA PLATAFORMA')).toBeFocused();
    // The name stays in the field while the menu is opened and closed below, and the last Enter of
    // this test needs it to reach the login.
    await page.keyboard.type('demo');
    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('Selecionar plataforma');
    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('Abrir menu');
    await snap(page, 'a11y-menu-opener-focused');

    // The keyboard's way into the side menu, and out of it with Escape.
    await page.keyboard.press('Enter');
    await expect(menu).not.toHaveAttribute('inert', '');
    // Opening has to move the focus into the menu, or the next Tab would go on behind it.
    await expect(page.getByRole('button', { name: 'Celular' })).toBeFocused();
    await expect(page.getByRole('button', { name: 'Fechar menu' })).toBeVisible();
    await snap(page, 'a11y-menu-open');
    await page.keyboard.press('Escape');
    await expect(menu).toHaveAttribute('inert', '');
    // Closing hands the focus back to the opener, so the keyboard user carries on from the same
    // place.
    expect(await focusedLabel(page)).toBe('Abrir menu');

    // Enter on the focused button works as a press.
    await page.getByLabel('NOME DA PLATAFORMA').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // The login field appears only if Enter submitted the platform typed earlier.
    await expect(page.getByLabel('USUÁRIO')).toBeVisible();
  });

  test('Escape closes a dialog and gives the focus back to its opener', async ({ page, demo }) => {
    const user = await fleetUser(demo);
    await openApp(page, demo);
    await page.getByLabel('NOME DA PLATAFORMA').fill(user.platform);
    await page.getByText('Selecionar plataforma').click();
    const recover = page.getByRole('button', { name: 'Recuperar senha' });
    // Focused and opened by key, not clicked, so that there is a definite opener for the focus to
    // return to.
    await recover.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('dialog');
    // The dialog takes the keyboard once it is the page's active dialog.
    await expect(page.getByRole('dialog', { name: 'Recuperar senha' })).toBeVisible();
    await expect(page.getByTestId('dialog-entry')).toBeFocused();
    await snap(page, 'a11y-dialog');
    await page.keyboard.press('Escape');
    // The dialog must leave the page altogether, not just become invisible.
    await expect(dialog).toHaveCount(0);
    await expect(recover).toBeFocused();
  });

  test('list: the Tab key walks the header, then each card in reading order; Space presses', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo, await fleetUser(demo));
    await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
    await page.locator('body').focus();
    const stops: (string | null)[] = [];
    // Six presses cover the longest case: three header buttons, one info button and two tiles.
    // Without the info button the sixth press lands beyond the tiles, and the slice below ignores
    // it.
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      stops.push(await focusedLabel(page));
    }
    expect(stops.slice(0, 3)).toEqual(['Atualizar', 'Buscar', 'Menu da conta']);
    // The first card: its info button when its position calls for one, then its two tiles.
    const card = stops.slice(3).filter((label) => label !== 'Informações sobre a posição');
    expect(card.slice(0, 2)).toEqual(['Mapa', 'Viagens']);
    await page.getByTestId('vehicle-card-0').getByTestId('card-map').focus();
    // Space would scroll the page if the tile did not handle it as a press.
    await page.keyboard.press('Space');
    await expect(page.getByTestId('map-card')).toBeVisible();
  });

  test('the account menu: Enter opens it on its first entry, Escape closes it', async ({ page, demo }) => {
    await signIn(page, demo, await fleetUser(demo));
    await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
    const trigger = page.getByRole('button', { name: 'Menu da conta' });
    await trigger.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menu')).toBeVisible();
    // The focus goes to the first entry, not to the menu's frame, so Enter can choose at once.
    await expect(page.getByRole('menuitem').first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect(trigger).toBeFocused();
  });

  test('axe finds nothing serious on any screen, nor with a dialog or the menu open', async ({
    page,
    demo,
  }) => {
    // Nine axe runs and a walk through the whole app share this one test, hence the longer limit.
    test.setTimeout(150_000);
    const user = await fleetUser(demo);
    // Violations are collected, not asserted on the spot, so one run reports every screen even
    // when the first has some.
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      found[name] = await seriousViolations(page);
    };

    await openApp(page, demo);
    await expect(page.getByLabel('NOME DA PLATAFORMA')).toBeVisible();
    await check('platform');
    await page.getByLabel('NOME DA PLATAFORMA').fill(user.platform);
    await page.getByText('Selecionar plataforma').click();
    await expect(page.getByLabel('USUÁRIO')).toBeVisible();
    await check('login');
    await page.getByText('Recuperar senha').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await check('login with a dialog');
    // The dialog has to be gone before the login fields behind it are filled.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('dialog')).toHaveCount(0);

    await page.getByLabel('USUÁRIO').fill(user.user);
    await page.getByLabel('SENHA').fill(user.password);
    // Without `exact`, the text would match as a part of longer texts too.
    await page.getByText('Entrar', { exact: true }).click();
    await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
    await check('list');
    await page.getByRole('button', { name: 'Menu da conta' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    await check('list with the account menu');
    await page.keyboard.press('Escape');

    await page.getByTestId('vehicle-card-0').getByTestId('card-map').click();
    await expect(page.getByTestId('map-card')).toBeVisible();
    await check('vehicle map');
    // Cuts the ending off the map's path, so "/x/mapa" becomes "/x", the base for the vehicle's
    // other screens.
    const vehicle = new URL(page.url()).pathname.replace(/\/mapa$/, '');

    // Loads the app anew at this address, so it also relies on the login outlasting a page load.
    await page.goto(demo.url + vehicle + '/detalhe');
    await expect(page.getByTestId('detail-countdown')).toBeVisible();
    await check('detail');

    await page.goto(demo.url + vehicle + '/viagens');
    await expect(page.getByTestId('history-day-card')).toBeVisible();
    // The current day may have no trip yet, depending on the hour, so the test steps back one day
    // before it expects a card.
    await page.getByRole('button', { name: 'Dia anterior' }).click();
    await expect(page.getByTestId('history-trip-card-0')).toBeVisible();
    await check('trips');
    await page.getByTestId('history-trip-card-0').click();
    await expect(page.getByTestId('trip-map-screen')).toBeVisible();
    // With the day's points: the playback bar, legend and chart are checked too.
    await expect(page.getByTestId('playback-bar')).toBeVisible();
    await check('trip map');
    await snap(page, 'a11y-trip-map');

    // Names count as well as lists: a screen added to the walk needs its entry here, and one that
    // was skipped fails as missing.
    expect(found).toEqual({
      platform: [],
      login: [],
      'login with a dialog': [],
      list: [],
      'list with the account menu': [],
      'vehicle map': [],
      detail: [],
      trips: [],
      'trip map': [],
    });
  });
});
