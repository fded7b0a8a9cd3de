/*
 * Checks the shell around the screens: the start without stored data, the offline alert and the
 * side drawer. Each test opens the app afresh and waits for something rendered before it acts,
 * since events sent earlier could find no listener.
 */
import { expect, openApp, snap, test } from './harness';

test.describe('app shell', () => {
  test('opens through the start-up screen to the platform choice, without errors', async ({
    page,
    demo,
    problems,
  }) => {
    await openApp(page, demo);
    await expect(page.getByText('Selecionar plataforma')).toBeVisible();
    await snap(page, 'shell-start');
    expect(problems.errors).toEqual([]);
  });

  test('going offline shows the no-connection alert, which its button closes', async ({
    page,
    context,
    demo,
  }) => {
    await openApp(page, demo);
    await expect(page.locator('#root')).not.toBeEmpty();
    await context.setOffline(true);
    await expect(page.getByText('Sem conexão!')).toBeVisible();
    await expect(page.getByText('Não é possível acessar a internet.')).toBeVisible();
    await snap(page, 'shell-offline-alert');
    // The network is still off here, so it is the button that closes the alert and not a returning
    // connection.
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(page.getByText('Sem conexão!')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('the drawer opens by a swipe from the left edge', async ({ page, demo }) => {
    await openApp(page, demo);
    const menu = page.getByTestId('side-menu');
    await expect(page.getByRole('button', { name: 'Selecionar plataforma' })).toBeVisible();
    // Closed: off the screen to the left, once the drawer has laid itself out.
    await expect
      .poll(async () => {
        // No box counts as closed. Otherwise the right edge must lie at or left of 1: x -300 with
        // width 300 gives 0 and passes.
        const closed = await menu.boundingBox();
        return closed === null || closed.x + closed.width <= 1;
      })
      .toBe(true);
    const height = page.viewportSize()?.height ?? 800;
    // The press starts 3 pixels from the edge, and the loop drags to x = 310 in small moves, as a
    // finger would.
    await page.mouse.move(3, height / 2);
    await page.mouse.down();
    for (let x = 10; x <= 320; x += 20) await page.mouse.move(x, height / 2, { steps: 2 });
    await page.mouse.up();
    await expect
      .poll(async () => (await menu.boundingBox())?.x ?? -1000, { timeout: 5000 })
      .toBeGreaterThanOrEqual(-1);
    await snap(page, 'shell-drawer-open');
  });
});
