/*
 * Drives the platform choice and the sign-in through refusals and failures, checking what the user
 * is told and what stays typed. Tests that take the `faulty` fixture load the app from a proxy in
 * front of the demo server and pick the action that is to fail; the lock-out test uses the demo
 * server directly. A fault is set after the steps that must still succeed and before the one that
 * must meet it.
 */
import type { Page } from '@playwright/test';

import { PASS, startFaultProxy, type Fault, type FaultProxy } from './faultProxy';
import { choosePlatform, type DemoServer, expect, snap, test, typeCredentials } from './harness';

// The platform screen and the sign-in when the server refuses, fails, or the page is not
// a secure context.

const ANA = { platform: 'demo', user: 'ana', password: 'ana12345' };
const PLATFORM_ERROR_LINE =
  'Digite o nome da plataforma. Em caso de dúvida entre em contato com a Central de Rastreamento.';
const LOGIN_ERROR_LINE =
  'Digite corretamente os dados do seu usuário. Em caso de dúvida entre em contato com a Central de Rastreamento.';
const SIGN_IN_FAILED = 'Não foi possível entrar. Verifique sua conexão e tente novamente.';

const dialog = (page: Page) => page.getByTestId('dialog');
const userField = (page: Page) => page.getByRole('textbox', { name: 'USUÁRIO', exact: true });
const passwordField = (page: Page) => page.getByRole('textbox', { name: 'SENHA', exact: true });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Entrar', exact: true });
const firstCard = (page: Page) => page.getByTestId('vehicle-card-0');

/**
 * Playwright starts the proxy just for tests that name `faulty`; what follows `use` is teardown
 * and runs even after a failed test.
 */
const withProxy = test.extend<{ faulty: FaultProxy }>({
  faulty: async ({ demo }, use) => {
    const proxy = await startFaultProxy(demo.url);
    await use(proxy);
    await proxy.close();
  },
});

withProxy.describe('platform screen', () => {
  // The three outcomes share one expectation: with an empty name, the error line shows whatever
  // becomes of the check.
  const answers: [string, Fault][] = [
    ['answered', PASS],
    ['an HTTP error', { kind: 'status', status: 400 }],
    ['a dropped connection', { kind: 'cut' }],
  ];
  for (const [name, fault] of answers) {
    withProxy(
      `an empty name shows the error line when the check is ${name}`,
      async ({ page, faulty: proxy }) => {
        proxy.set(fault, 'platform');
        await page.goto(proxy.url + '/');
        await page.getByRole('button', { name: 'Selecionar plataforma' }).click();
        await expect(page.getByText(PLATFORM_ERROR_LINE)).toBeVisible();
        // The check was sent all the same, and no server-error alert stands over the line.
        expect(proxy.count('platform', true)).toBe(1);
        await expect(dialog(page)).toHaveCount(0);
        // The role query matches part of a name, while `toHaveText` with a string needs the whole
        // label.
        await expect(page.getByRole('button', { name: 'Selecionar plataforma' })).toHaveText(
          'Selecionar plataforma',
        );
      },
    );
  }
});

/** Fails sign-ins over HTTP until the server answers with its lock-out text. */
async function lockOut(page: Page, demo: DemoServer): Promise<string> {
  const query = `user=${ANA.user}&password=errada&database=${ANA.platform}&os_type=and&token=null&action=validate`;
  // The first answer with an error message ends the loop; one without it leads to another attempt.
  // The bound turns a server that does not lock into a clear failure instead of an endless run.
  for (let attempt = 0; attempt < 50; attempt++) {
    const answer = (await (await page.request.get(`${demo.url}/movira_v2.php?${query}`)).json()) as {
      error?: { message?: string };
    };
    if (answer.error?.message) return answer.error.message;
  }
  throw new Error('the server never locked the name out');
}

withProxy.describe('sign-in', () => {
  withProxy('a locked-out name shows the server’s reason, not the error line', async ({ page, demo }) => {
    await choosePlatform(page, demo.url, ANA.platform);
    // Locking comes after the platform choice and before the form is filled, so the browser's
    // first sign-in already meets the lock.
    const reason = await lockOut(page, demo);
    expect(reason).toMatch(/^Muitas tentativas\. Tente novamente em \d+ min\.$/);
    // Even the right password is refused while the name is locked.
    await typeCredentials(page, ANA.user, ANA.password);
    await expect(dialog(page).getByText(reason)).toBeVisible();
    await snap(page, 'signin-locked-out');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText(LOGIN_ERROR_LINE)).toHaveCount(0);
    await expect(passwordField(page)).toHaveValue(ANA.password);
  });

  const failures: [string, Fault][] = [
    ['an HTTP error', { kind: 'status', status: 503 }],
    ['a dropped connection', { kind: 'cut' }],
  ];
  for (const [name, fault] of failures) {
    withProxy(`a sign-in that meets ${name} says so; the next try works`, async ({ page, faulty: proxy }) => {
      await choosePlatform(page, proxy.url, ANA.platform);
      // Set after the platform choice, which goes through the same proxy and has to succeed; the
      // fault is aimed at `validate` alone.
      proxy.set(fault, 'validate');
      await typeCredentials(page, ANA.user, ANA.password);
      await expect(dialog(page).getByText(SIGN_IN_FAILED)).toBeVisible();
      // Given an array, `toHaveText` also checks the count: exactly one button, reading OK.
      await expect(dialog(page).getByRole('button')).toHaveText(['OK']);
      await snap(page, `signin-failed-${fault.kind}`);
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect(dialog(page)).toHaveCount(0);
      // Both entries must survive the failure, because the retry below is a single click with
      // nothing typed again.
      await expect(userField(page)).toHaveValue(ANA.user);
      await expect(passwordField(page)).toHaveValue(ANA.password);
      await expect(signInButton(page)).toHaveText('Entrar');

      // Lifts the fault; without this the second click would fail like the first.
      proxy.set(PASS);
      await signInButton(page).click();
      await expect(firstCard(page)).toBeVisible();
    });
  }
});
