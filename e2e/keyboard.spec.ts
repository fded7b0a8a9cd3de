/*
 * Drives the app with key presses, and clicks for some steps in between, and reads which element
 * holds the focus, so a lost focus shows up as a wrong role and name. The tests start from a
 * signed-in user with several vehicles. Keys go to whatever holds the focus, so steps that change
 * the screen or dialog wait for the new one before the next key. The return checks rely on enterOn
 * having focused the opener first.
 */
import type { Page } from '@playwright/test';

import { demoUsers, expect, signIn, snap, test, type DemoServer } from './harness';

// The keyboard's roads: the focus lands on each new screen, comes back to what opened it,
// never drops to the page, and every Tab stop is named; Enter answers a prompt.

async function fleetUser(demo: DemoServer) {
  // Three vehicles or more; failing here names the cause instead of leaving a later wait to time
  // out.
  const user = (await demoUsers(demo)).find((u) => u.state === 'active' && u.vehicles > 2);
  if (!user) throw new Error('no active demo user with a fleet');
  return user;
}

const dialog = (page: Page) => page.getByTestId('dialog');

/** What has the focus: its role, its name and whether it is a screen's heading. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // With nothing focused the browser reports the body; "the page" matches none of the expected
    // patterns, so a dropped focus fails the poll.
    if (!el || el === document.body) return 'the page';
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
    // An explicit role wins over the tag name: a plain h1 would read "h1: ..." and miss the
    // /^heading:/ patterns, while a plain button still reads "button: ...".
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}: ${name}`;
  });

/** Presses Enter on a control, as the keyboard does. */
async function enterOn(page: Page, control: ReturnType<Page['getByTestId']>) {
  // Focusing first makes the control the opener that Back must later return to.
  await control.focus();
  await page.keyboard.press('Enter');
}

test.describe('focus and keys', () => {
  test('each new screen takes the focus on its heading; Back gives it to the opener', async ({
    page,
    demo,
    problems,
  }) => {
    await signIn(page, demo, await fleetUser(demo));
    await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
    // The map and the history share this title, so the visible card tells which screen is open;
    // enterOn has just put the focus on a button, so a match means that it moved on to a heading.
    const title = /^heading: DEMO RASTREAMENTO$/;

    const openMap = page.getByTestId('vehicle-card-0').getByTestId('card-map');
    await enterOn(page, openMap);
    await expect(page.getByTestId('map-card')).toBeVisible();
    await expect.poll(() => focused(page)).toMatch(title);

    const trips = page.getByRole('button', { name: 'Viagens' });
    await enterOn(page, trips);
    await expect(page.getByTestId('history-day-card')).toBeVisible();
    await expect.poll(() => focused(page)).toMatch(title);
    // One day back, so that a single "Próximo dia" later reaches today and disables itself.
    await page.getByRole('button', { name: 'Dia anterior' }).click();
    const trip = page.getByTestId('history-trip-card-0');
    await expect(trip).toBeVisible();

    await enterOn(page, trip);
    await expect(page.getByTestId('trip-map-screen')).toBeVisible();
    await expect.poll(() => focused(page)).toMatch(/^heading: VIAGEM 1 DE \d+$/);
    await snap(page, 'keyboard-trip-map-heading');

    await enterOn(page, page.getByRole('button', { name: 'Voltar' }));
    await expect(page.getByTestId('history-day-card')).toBeVisible();
    await expect(trip).toBeFocused();

    // "Próximo dia" disables itself on reaching today: the focus goes to the day beside it.
    await enterOn(page, page.getByRole('button', { name: 'Próximo dia' }));
    await expect(page.getByRole('button', { name: 'Próximo dia' })).toBeDisabled();
    await expect.poll(() => focused(page)).toMatch(/^button: Escolher o dia, /);

    // Back unwinds the screens in reverse order, history to map to list, and each opener must get
    // its focus back.
    await enterOn(page, page.getByRole('button', { name: 'Voltar' }));
    await expect(page.getByTestId('map-card')).toBeVisible();
    await expect(trips).toBeFocused();
    await enterOn(page, page.getByRole('button', { name: 'Voltar' }));
    await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
    await expect(openMap).toBeFocused();
    expect(problems.errors).toEqual([]);
  });

  test('the trip map: every Tab stop is named, the chart is none; Enter and Space throw nothing', async ({
    page,
    demo,
    problems,
  }) => {
    await signIn(page, demo, await fleetUser(demo));
    await page.getByTestId('card-history').first().click();
    await page.getByRole('button', { name: 'Dia anterior' }).click();
    await page.getByTestId('history-trip-card-0').click();
    await expect(page.getByTestId('playback-chart-touch')).toBeVisible();
    await page.locator('body').focus();
    const stops: string[] = [];
    // Thirty presses bound the walk should the focus circle inside the page; it ends earlier once
    // a press leaves no element focused.
    for (let i = 0; i < 30; i += 1) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return null;
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
        return {
          name,
          html: el.outerHTML.slice(0, 200),
          inChart: el.closest('[data-testid="playback-chart"]') !== null,
        };
      });
      if (!stop) break;
      expect(stop.inChart, `Tab stop ${i} is in the speed chart: ${stop.html}`).toBe(false);
      expect(stop.name, `Tab stop ${i} has a name`).not.toBe('');
      stops.push(stop.name);
    }
    // Also proves that the walk got as far as the playback slider: a loop that broke off at once
    // would leave stops empty and fail here.
    expect(stops).toContain('Posição na viagem');
    await page.getByTestId('playback-chart-touch').click();
    await page.getByRole('slider', { name: 'Posição na viagem' }).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowRight');
    expect(problems.errors).toEqual([]);
  });

  test('Enter in a prompt presses its confirming button; an alert starts on its button', async ({
    page,
    demo,
  }) => {
    await signIn(page, demo, await fleetUser(demo));
    await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
    await page.getByRole('button', { name: 'Menu da conta' }).click();
    await page.getByText('Alterar senha').click();
    await expect(dialog(page).getByText('Digite a sua nova senha com no mínimo 4 caracteres:')).toBeVisible();
    await expect(dialog(page).getByTestId('dialog-entry')).toBeFocused();
    await page.keyboard.type('nova5678');
    await page.keyboard.press('Enter');
    // Both prompts use the same entry test id, so the new text is awaited first; otherwise the
    // second password could be typed into the first prompt.
    await expect(dialog(page).getByText('Digite novamente a sua nova senha:')).toBeVisible();
    await expect(dialog(page).getByTestId('dialog-entry')).toBeFocused();
    await page.keyboard.type('nova5678');
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByText('Senha alterada')).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Ok' })).toBeFocused();
    await snap(page, 'keyboard-alert-button-focused');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('textbox', { name: 'USUÁRIO', exact: true })).toBeVisible();
  });
});
