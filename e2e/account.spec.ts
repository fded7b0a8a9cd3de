/*
 * Plays the account flows in a browser: choosing a platform, signing in and out, recovering a
 * password and changing it. Tests that start from a session call `signedIn`; the others stop at
 * the login or platform screen and go on from there. Prompts are answered through the shared
 * dialog helpers, and the vehicle list is taken as the sign that a login worked. The recovery test
 * also reads the server's outbox through its command line, as the new password is found only
 * there.
 */
import type { Page } from '@playwright/test';

import { choosePlatform, type DemoServer, expect, openApp, snap, test, typeCredentials } from './harness';

// The account roads in the browser, against a fresh stand-in server each.

interface Outbox {
  /**
   * Describes the JSON that the outbox command prints. The parsed text is only cast to it, so a
   * changed format would show up as a failing test, not as a type error.
   */
  mails: { to: string; subject: string; body: string }[];
}

/**
 * Expected after a wrong password and after the old one is used once it has been changed; its
 * absence is checked for the suspended user, who gets a dialog instead.
 */
const ERROR_LINE =
  'Digite corretamente os dados do seu usuário. Em caso de dúvida entre em contato com a Central de Rastreamento.';
/**
 * `platform` is what gets typed, and `title` is the heading the login shows for it.
 */
const DEMO = { platform: 'demo', title: 'DEMO RASTREAMENTO', user: 'demo', password: 'demo1234' };

const vehicleList = (page: Page) => page.getByTestId('vehicle-list');

/**
 * Returns only when the list is visible, so callers can use the header's menu right away.
 */
async function signedIn(page: Page, demo: DemoServer) {
  await choosePlatform(page, demo.url, DEMO.platform);
  await typeCredentials(page, DEMO.user, DEMO.password);
  await expect(vehicleList(page)).toBeVisible();
}

/** Lets a dialog's fade-in end, so its screenshot shows it as the user sees it. */
const settled = (page: Page) => page.waitForTimeout(500);

/** The host's dialog: its title, entry and buttons. */
const dialog = (page: Page) => page.getByTestId('dialog');

/**
 * `fill` replaces what the entry held, so a refused answer need not be cleared first. It doesn't
 * wait for what follows; callers check the next dialog's text themselves.
 */
async function answerPrompt(page: Page, entry: string, button = 'OK') {
  await dialog(page).getByTestId('dialog-entry').fill(entry);
  await dialog(page).getByRole('button', { name: button }).click();
}

test.describe('account', () => {
  test('from a fresh profile: platform, login, vehicle list', async ({ page, demo, problems }) => {
    await openApp(page, demo);
    await expect(page.getByRole('button', { name: 'Selecionar plataforma' })).toBeVisible();
    await snap(page, 'account-platform');
    // The field drops the space, turning "De Mo" into "DeMo", and the login that follows shows
    // that the capitals don't matter either.
    await page.getByRole('textbox', { name: 'NOME DA PLATAFORMA', exact: true }).fill('De Mo');
    await expect(page.getByRole('textbox', { name: 'NOME DA PLATAFORMA', exact: true })).toHaveValue('DeMo');
    await page.getByRole('textbox', { name: 'NOME DA PLATAFORMA', exact: true }).press('Enter');
    await expect(page.getByRole('textbox', { name: 'USUÁRIO', exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: DEMO.title })).toBeVisible();
    await expect(page.getByText('CENTRAL DE ATENDIMENTO')).toBeVisible();
    await expect(page.getByLabel('Logotipo da plataforma')).toBeVisible();
    await snap(page, 'account-login');
    await typeCredentials(page, DEMO.user, DEMO.password);
    await expect(vehicleList(page)).toBeVisible();
    await snap(page, 'account-vehicle-list');
    // A new start of the app goes straight back to the list.
    await page.reload();
    await expect(vehicleList(page)).toBeVisible();
    // Checked last, so that errors from the restart count too.
    expect(problems.errors).toEqual([]);
  });

  test('an unknown platform shows the error line', async ({ page, demo }) => {
    await openApp(page, demo);
    await page.getByRole('textbox', { name: 'NOME DA PLATAFORMA', exact: true }).fill('naoexiste');
    await page.getByRole('button', { name: 'Selecionar plataforma' }).click();
    // Anchored at its start and matched only up to the first full stop, so the rest of the line
    // may vary.
    await expect(page.getByText(/^Digite o nome da plataforma\./)).toBeVisible();
    await snap(page, 'account-platform-unknown');
  });

  test('a wrong password shows the error line under the password', async ({ page, demo }) => {
    await choosePlatform(page, demo.url, DEMO.platform);
    await typeCredentials(page, DEMO.user, 'errada');
    await expect(page.getByText(ERROR_LINE)).toBeVisible();
    // The rejected password stays in the field, where the user can correct it.
    await expect(page.getByRole('textbox', { name: 'SENHA', exact: true })).toHaveValue('errada');
    // The role query finds the button by its accessible name, while this checks the text written
    // in it; the two can differ.
    await expect(page.getByRole('button', { name: 'Entrar' })).toHaveText('Entrar');
    await snap(page, 'account-login-wrong-password');
  });

  test('a suspended user sees "ACESSO SUSPENSO!"', async ({ page, demo }) => {
    await choosePlatform(page, demo.url, DEMO.platform);
    // The password is not the issue here: the account's state leads to a dialog, and after it
    // closes there must be no error line and the name must still be filled in.
    await typeCredentials(page, 'suspenso', 'demo1234');
    await expect(dialog(page).getByText('ACESSO SUSPENSO!')).toBeVisible();
    await expect(
      dialog(page).getByText('Entre em contato com a Central de Atendimento para mais informações!'),
    ).toBeVisible();
    await settled(page);
    await snap(page, 'account-login-suspended');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText(ERROR_LINE)).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'USUÁRIO', exact: true })).toHaveValue('suspenso');
  });

  test('recovery puts a mail in the outbox, and its password signs in', async ({ page, demo }) => {
    await choosePlatform(page, demo.url, DEMO.platform);
    await page.getByRole('button', { name: 'Recuperar senha' }).click();
    await expect(dialog(page).getByText('Informe o seu usuário')).toBeVisible();
    await expect(dialog(page).getByPlaceholder('Usuário')).toBeVisible();
    await settled(page);
    await snap(page, 'account-recovery-prompt');
    // An empty name is refused with a message, and closing that message leads back to the prompt,
    // which the next answer fills.
    await answerPrompt(page, '');
    await expect(dialog(page).getByText('Digite um usuário válido!')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await answerPrompt(page, 'ana');
    await expect(dialog(page).getByText('Sua nova senha foi enviada para o seu email!')).toBeVisible();
    await settled(page);
    await snap(page, 'account-recovery-sent');
    await dialog(page).getByRole('button', { name: 'OK' }).click();

    // The server mails after it has answered (its answer tells nothing of the name).
    const mails = async () => (JSON.parse(await demo.cli('outbox', '--json')) as Outbox).mails;
    // Polls because the mail may not be there yet when the dialog appears.
    await expect.poll(async () => (await mails()).length).toBe(1);
    // Takes the unbroken run of characters after "é: ", so "é: abc9 " would give "abc9". Without a
    // match the result is undefined, which the next check reports before the password is typed.
    const password = /é: (\S+)/.exec((await mails())[0]!.body)?.[1];
    expect(password).toBeTruthy();
    // Recovery leaves the login on screen, so the mailed password can be entered directly.
    await typeCredentials(page, 'ana', password!);
    await expect(vehicleList(page)).toBeVisible();
  });

  test('change of password, then sign in with the new one', async ({ page, demo }) => {
    await signedIn(page, demo);
    await page.getByRole('button', { name: 'Menu da conta' }).click();
    await expect(page.getByText('Central de Atendimento')).toBeVisible();
    await settled(page);
    await snap(page, 'account-menu');
    await page.getByText('Alterar senha').click();
    await expect(dialog(page).getByText('Digite a sua nova senha com no mínimo 4 caracteres:')).toBeVisible();
    // The entry hides what is typed, unlike the one that asks for a user name.
    await expect(dialog(page).getByTestId('dialog-entry')).toHaveAttribute('type', 'password');
    // Three characters, one below the minimum of four, so the same question has to stand there
    // again instead of the one for the repetition.
    await answerPrompt(page, 'abc');
    await expect(dialog(page).getByText('Digite a sua nova senha com no mínimo 4 caracteres:')).toBeVisible();
    await answerPrompt(page, 'nova5678');
    await expect(dialog(page).getByText('Digite novamente a sua nova senha:')).toBeVisible();
    // The repetition matches the first entry, which is what leads to the confirmation.
    await answerPrompt(page, 'nova5678');
    await expect(dialog(page).getByText('Senha alterada')).toBeVisible();
    await settled(page);
    await snap(page, 'account-password-changed');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();

    // Changing the password ends the session, so the app is back at the login.
    await expect(page.getByRole('textbox', { name: 'USUÁRIO', exact: true })).toBeVisible();
    // The account menu went before its screen did: none of its items is left over the login.
    expect(await page.getByRole('menuitem').count()).toBe(0);
    await expect(page.getByRole('heading', { name: DEMO.title })).toBeVisible();
    // The old password is tried first, while signed out, to show that it was replaced and not just
    // joined by the new one.
    await typeCredentials(page, DEMO.user, DEMO.password);
    await expect(page.getByText(ERROR_LINE)).toBeVisible();
    await typeCredentials(page, DEMO.user, 'nova5678');
    await expect(vehicleList(page)).toBeVisible();
  });

  test('sign-out returns to the login of the same platform', async ({ page, demo }) => {
    await signedIn(page, demo);
    await page.getByRole('button', { name: 'Menu da conta' }).click();
    await page.getByRole('menuitem', { name: 'Sair' }).click();
    await expect(page.getByRole('textbox', { name: 'USUÁRIO', exact: true })).toBeVisible();
    // The platform is still chosen after signing out; only the user has to be entered again.
    await expect(page.getByRole('heading', { name: DEMO.title })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'USUÁRIO', exact: true })).toHaveValue('');
    await snap(page, 'account-signed-out');
    // Signed out for good: a new start stays at the login.
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'USUÁRIO', exact: true })).toBeVisible();
  });

  test('the back arrow returns to the platform screen', async ({ page, demo }) => {
    await choosePlatform(page, demo.url, DEMO.platform);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByRole('button', { name: 'Selecionar plataforma' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'NOME DA PLATAFORMA', exact: true })).toHaveValue('');
    // Going back also forgets the chosen platform: a new start doesn't return to its login.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Selecionar plataforma' })).toBeVisible();
  });

  test('the side menu signs out too', async ({ page, demo }) => {
    await signedIn(page, demo);
    // From the left edge, along the header bar (the list below takes drags of its own).
    await page.mouse.move(3, 25);
    await page.mouse.down();
    // The pointer moves from 10 to 310 in strides of 20, each split in two, because a drag is
    // recognised from the moves on the way and not from a single jump.
    for (let x = 10; x <= 320; x += 20) await page.mouse.move(x, 25, { steps: 2 });
    await page.mouse.up();
    const menu = page.getByTestId('side-menu');
    // A drawer that is parked outside the window can still count as visible, so the check asks
    // whether the button is really within view.
    await expect(menu.getByRole('button', { name: 'Sair' })).toBeInViewport();
    await snap(page, 'account-side-menu');
    // Searched inside the side menu, since the account menu has a "Sair" of its own.
    await menu.getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByRole('textbox', { name: 'USUÁRIO', exact: true })).toBeVisible();
  });
});
