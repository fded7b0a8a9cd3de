/*
 * Renders the header bar against in-memory fakes of storage, secrets, dialogs and the server, and
 * drives it as a user would. Before each test the fakes are reset and then filled with a signed-in
 * user. The menu tests read the open menu as a list of lines, while the password and sign-out
 * tests answer dialogs and compare the journal, which records requests and removals in order. That
 * order is the main thing guarded: a failing step must stop the steps that depend on it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { buildSessionRecord } from '../../server/account';
import { Header, type HeaderProps } from './Header';
import type { Resettable } from '../../app/navigation';
import {
  answer,
  dialogs,
  journal,
  keyValues,
  lastDialog,
  resetFakes,
  secrets,
  server,
} from '../../test/fakes';

/**
 * Built with the app's own function, so the stored secret and the start of the expected request
 * bodies cannot drift apart.
 */
const SESSION = buildSessionRecord('Ana', 'Velha1', 'demo');
/**
 * Most of these keys are removed at sign-out, but platformNmaeDB and logo_name must survive it,
 * which the sign-out test checks.
 */
const PROFILE: Record<string, string> = {
  platformNmae: 'demo frota',
  platformNmaeDB: 'demo',
  logo_name: 'demo.png',
  whatsapp: '5511977776666',
  cellphone: '5511988887777',
  phone: '551133334444',
  color1: '17,42,72',
  color2: '120,180,220',
  userName: 'Ana',
  token: 'tok-1',
};

let navigation: Resettable & { reset: jest.Mock };

// The reset comes first, or it would wipe the seeded values. Writing straight into the maps leaves
// the journal empty, so tests can compare it in full.
beforeEach(() => {
  resetFakes();
  for (const [key, value] of Object.entries(PROFILE)) keyValues.values.set(key, value);
  secrets.values.set('userData', SESSION);
  navigation = { reset: jest.fn() };
});

// The sign-out tests switch to fake timers; without this they would stay on for later tests.
afterEach(() => jest.useRealTimers());

/**
 * The cast lets a test pass values such as null for a number; given props override the defaults
 * because they are spread last.
 */
const renderHeader = (props: Partial<HeaderProps> = {}) => {
  const all = { title: 'demo frota', color1: '17,42,72', color2: '120,180,220', navigation, ...props };
  return render(<Header {...(all as HeaderProps)} />);
};

async function openMenu() {
  await fireEvent.press(screen.getByRole('button', { name: 'Menu da conta' }));
}

/**
 * Turns the open menu into comparable text: a divider becomes a dash, the area outside the menu
 * becomes null and is filtered out, and an entry becomes its joined texts. A menu without contacts
 * gives "Alterar senha", a dash and "Sair".
 */
const menuLines = () =>
  screen
    .getByTestId('menu-open')
    .children.map((child) =>
      typeof child === 'string'
        ? child
        : child.props.testID === 'menu-divider'
          ? '—'
          : child.props.accessibilityLabel === 'Fora do menu'
            ? null
            : (child.children
                .map((c) => (typeof c === 'string' ? c : c.children.join('')))
                .join('') as string),
    )
    .filter((line) => line !== null);

describe('Header bar', () => {
  it('shows the title upper-cased in the light colour, over the dark one', async () => {
    await renderHeader();
    expect(screen.getByRole('header')).toHaveTextContent('DEMO FROTA');
    // The stored form "120,180,220" is a bare list of channels, which the bar turns into a colour
    // with full opacity.
    expect(screen.getByRole('header')).toHaveStyle({ color: 'rgba(120,180,220,1)' });
  });

  it('with the search field: no title, the field shows the value, the toggle is "close"', async () => {
    const onPressEsq = jest.fn();
    const onChangeText = jest.fn();
    await renderHeader({ showSearchBar: true, value: 'fio', onPressEsq, onChangeText });
    expect(screen.queryByRole('header')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Buscar')).toHaveDisplayValue('fio');
    await fireEvent.changeText(screen.getByLabelText('Buscar'), 'fior');
    expect(onChangeText).toHaveBeenCalledWith('fior');
    await fireEvent.press(screen.getByRole('button', { name: 'Fechar busca' }));
    expect(onPressEsq).toHaveBeenCalledTimes(1);
  });

  it('draws a left icon given without an action, and pressing it does nothing', async () => {
    await renderHeader({ iconNameDir: 'arrow-left', iconTypeDir: 'feather' });
    // No handler was passed, so this press passes the test simply by not throwing.
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    const onPressDir = jest.fn();
    // A second render in the same test: screen now refers to this newer tree, so the next press
    // reaches the button that has a handler.
    await renderHeader({ iconNameDir: 'arrow-left', iconTypeDir: 'feather', onPressDir });
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(onPressDir).toHaveBeenCalledTimes(1);
  });

  it('offers "Atualizar" only when given its action, and calls it', async () => {
    await renderHeader();
    expect(screen.queryByRole('button', { name: 'Atualizar' })).toBeNull();
    const onPressRefresh = jest.fn();
    await renderHeader({ onPressRefresh });
    await fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
    expect(onPressRefresh).toHaveBeenCalledTimes(1);
  });

  it('hides the menu button when the menu is disabled', async () => {
    await renderHeader({ menuDisabled: true });
    expect(screen.queryByRole('button', { name: 'Menu da conta' })).not.toBeOnTheScreen();
  });
});

describe('account menu', () => {
  // An entry appears when its number is neither null nor undefined. An empty string therefore
  // still shows its line and the service heading, while null and undefined show nothing.
  it.each([
    ['no number passed', {}, ['Alterar senha', '—', 'Sair']],
    [
      'only an empty "phone"',
      { phone: '' },
      ['Central de Atendimento', 'Telefone Fixo', '—', 'Alterar senha', '—', 'Sair'],
    ],
    [
      'every number',
      { whatsapp: '1', cellphone: '2', phone: '3' },
      ['Central de Atendimento', 'Whatsapp', 'Celular', 'Telefone Fixo', '—', 'Alterar senha', '—', 'Sair'],
    ],
    ['numbers with no value', { whatsapp: null, cellphone: undefined }, ['Alterar senha', '—', 'Sair']],
  ])('%s', async (_name, numbers, lines) => {
    await renderHeader(numbers);
    expect(screen.queryByTestId('menu-open')).not.toBeOnTheScreen();
    await openMenu();
    expect(menuLines()).toEqual(lines);
  });

  it('a contact entry calls its action and leaves the menu open; a tap outside closes it', async () => {
    const onPressWhatsapp = jest.fn();
    await renderHeader({ whatsapp: '1', onPressWhatsapp });
    await openMenu();
    await fireEvent.press(screen.getByText('Whatsapp'));
    expect(onPressWhatsapp).toHaveBeenCalledTimes(1);
    // Choosing a contact does not dismiss the menu; it takes the press on the surrounding area
    // below.
    expect(screen.getByTestId('menu-open')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Fora do menu'));
    expect(screen.queryByTestId('menu-open')).not.toBeOnTheScreen();
  });
});

describe('change of password', () => {
  async function startChange() {
    await renderHeader();
    await openMenu();
    await fireEvent.press(screen.getByText('Alterar senha'));
  }

  // Shared because the same prompt must come back unchanged after a short entry and after "Tentar
  // novamente".
  const firstPrompt = {
    kind: 'prompt',
    title: 'Alterar senha',
    message: 'Digite a sua nova senha com no mínimo 4 caracteres:',
    options: { secure: true },
  };

  it('asks again after 3 characters, with no other message, and takes exactly 4', async () => {
    await startChange();
    expect(lastDialog()).toMatchObject(firstPrompt);
    await answer('OK', 'abc');
    // Two dialogs in total: the short entry led straight to the repeated prompt, with no alert
    // between.
    expect(dialogs).toHaveLength(2);
    expect(lastDialog()).toMatchObject(firstPrompt);
    await answer('OK', 'abcd');
    expect(lastDialog()).toMatchObject({
      kind: 'prompt',
      title: 'Alterar senha',
      message: 'Digite novamente a sua nova senha:',
      options: { secure: true },
    });
    expect(dialogs.filter((d) => d.kind === 'alert')).toHaveLength(0);
  });

  it('two entries differing only in case are different; "Tentar novamente" then ends like a first attempt', async () => {
    await startChange();
    await answer('OK', 'Nova1');
    await answer('OK', 'nova1');
    expect(lastDialog()).toMatchObject({
      kind: 'alert',
      title: 'Tente novamente',
      message: 'As duas senhas digitadas são diferentes!',
      options: { cancelable: false },
    });
    // The order is compared too, with the cancelling button first.
    expect(lastDialog().buttons.map((b) => b.text)).toEqual(['Cancelar', 'Tentar novamente']);
    await answer('Tentar novamente');
    expect(lastDialog()).toMatchObject(firstPrompt);
    // The space is deliberate: it must arrive as %20 in the request body checked at the end.
    await answer('OK', 'Nova 1');
    await answer('OK', 'Nova 1');
    expect(lastDialog()).toMatchObject({
      kind: 'alert',
      title: 'Senha alterada',
      message: 'Efetue o Login novamente com a sua nova senha cadastrada',
      options: { cancelable: false },
    });
    expect(server.requests).toEqual([]); // nothing is sent before "Ok"
    // The closing alert's button reads "Ok", while the prompts use "OK".
    await answer('Ok');
    await waitFor(() =>
      expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Loading' }] }),
    );
    // The session is removed between the two requests, yet the second still carries the session
    // record, so its text has to be read before the removal.
    expect(journal).toEqual(['request logout', 'secure remove userData', 'request update_psw']);
    // The logout body includes the token, whereas the password change sends the session record and
    // the new password without it.
    expect(server.requests).toEqual([
      `${SESSION}&token=tok-1&action=logout`,
      `${SESSION}&action=update_psw&new_pwd=Nova%201`,
    ]);
  });

  // Steps are written as button and typed entry joined by a colon. The entries abcd and abce
  // differ in one letter, which is enough to reach the mismatch alert.
  it.each([
    ['the first prompt', ['Cancelar']],
    ['the second prompt', ['OK:abcd', 'Cancelar']],
    ['the mismatch alert', ['OK:abcd', 'OK:abce', 'Cancelar']],
  ])('"Cancelar" at %s closes the menu and changes nothing', async (_name, steps) => {
    await startChange();
    for (const step of steps) {
      // A step without a colon, such as "Cancelar", leaves entry undefined, so nothing is typed.
      const [button, entry] = step.split(':');
      await answer(button!, entry);
    }
    await waitFor(() => expect(screen.queryByTestId('menu-open')).not.toBeOnTheScreen());
    // An empty journal means neither a request nor a removal took place.
    expect(journal).toEqual([]);
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  // Goes through the whole dialog sequence with matching entries, up to the button that starts the
  // requests. Replies for the server must be arranged before calling it.
  async function confirmNewPassword() {
    await startChange();
    await answer('OK', 'abcd');
    await answer('OK', 'abcd');
    await answer('Ok');
  }

  it('a failed logout is reported, and the user stays signed in where they were', async () => {
    server.reply('logout', 'unreachable');
    await confirmNewPassword();
    await waitFor(() =>
      expect(lastDialog()).toMatchObject({
        kind: 'alert',
        title: 'Alterar senha',
        message: 'Erro ao alterar sua senha',
      }),
    );
    // The record is removed only after a successful logout, so this failure leaves the user's
    // sign-in intact.
    expect(secrets.values.get('userData')).toBe(SESSION);
    expect(journal).toEqual(['request logout']);
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it('a failed change after the logout is reported and still returns to the start-up screen', async () => {
    // The logout keeps its default reply, so the sequence gets past the removal before it fails.
    server.reply('update_psw', { status: 500 });
    await confirmNewPassword();
    await waitFor(() =>
      expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Loading' }] }),
    );
    expect(lastDialog()).toMatchObject({
      kind: 'alert',
      title: 'Alterar senha',
      message: 'Erro ao alterar sua senha',
    });
    // With the session already gone, staying on the screen would leave a signed-out user there;
    // hence the reset despite the error.
    expect(secrets.values.has('userData')).toBe(false);
  });
});

describe('sign-out', () => {
  it('closes the menu, logs out, removes the keys in order and resets 1100 ms later', async () => {
    jest.useFakeTimers();
    await renderHeader();
    await openMenu();
    await fireEvent.press(screen.getByText('Sair'));
    expect(screen.queryByTestId('menu-open')).not.toBeOnTheScreen();
    // The async form lets promise callbacks run between timers, which the chain of request and
    // removals needs. Stopping at 1099 ms and then adding 1 ms pins the delay exactly.
    await jest.advanceTimersByTimeAsync(1099);
    expect(journal).toEqual([
      'request logout',
      'secure remove userData',
      'storage remove platformNmae',
      'storage remove whatsapp',
      'storage remove cellphone',
      'storage remove phone',
      'storage remove color1',
      'storage remove color2',
    ]);
    expect(server.requests).toEqual([`${SESSION}&token=tok-1&action=logout`]);
    expect(navigation.reset).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Loading' }] });
    // These two keys outlive the sign-out, unlike the ones listed in the journal.
    expect(keyValues.values.get('platformNmaeDB')).toBe('demo');
    expect(keyValues.values.get('logo_name')).toBe('demo.png');
  });

  it('resets even when the screen with the bar has closed meanwhile', async () => {
    jest.useFakeTimers();
    const { unmount } = await renderHeader();
    await openMenu();
    await fireEvent.press(screen.getByText('Sair'));
    // Unmounting happens while the delay is pending, so the reset must not depend on the component
    // still being mounted.
    await unmount();
    await jest.advanceTimersByTimeAsync(1100);
    expect(navigation.reset).toHaveBeenCalledTimes(1);
  });

  // The third column is the journal expected at the point of failure. The removal of whatsapp that
  // fails leaves no entry, so the second list ends with platformNmae.
  it.each([
    ['the logout request fails', () => server.reply('logout', { status: 503 }), ['request logout']],
    [
      'a removal fails',
      () => keyValues.failing.add('remove:whatsapp'),
      ['request logout', 'secure remove userData', 'storage remove platformNmae'],
    ],
  ])('when %s, the rest is skipped and the user stays', async (_name, arrange, done) => {
    jest.useFakeTimers();
    arrange();
    await renderHeader();
    await openMenu();
    await fireEvent.press(screen.getByText('Sair'));
    // Far beyond the 1100 ms delay, so a reset that was merely late would be caught.
    await jest.advanceTimersByTimeAsync(5000);
    expect(journal).toEqual(done);
    expect(navigation.reset).not.toHaveBeenCalled();
    // A failed sign-out shows no dialog, in contrast to a failed password change.
    expect(dialogs).toEqual([]);
    expect(screen.queryByTestId('menu-open')).not.toBeOnTheScreen();
  });
});
