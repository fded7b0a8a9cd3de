/*
 * Drives the login screen through its labels and buttons, with fakes for the server, the key-value
 * storage, the secret store and the dialogs. A test puts stored values and server replies in
 * place, mounts the screen with open(), acts as the user would, then reads what the fakes recorded
 * and what the store holds. The fakes are module state shared by the tests, so they are reset
 * before each one. A reply has to be registered before the press that sends its request, and
 * results that arrive later are waited for.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Provider } from 'react-redux';

import type { ScreenProps } from '../../app/routes';
import { buildSessionRecord } from '../../server/account';
import { Login } from './Login';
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
import { fakeNavigation, renderWithStore, resetRoute } from '../../test/render';

/**
 * Shown for refused credentials only: the tests also check that it stays away for a suspended
 * account and for a failed request.
 */
const ERROR_LINE =
  'Digite corretamente os dados do seu usuário. Em caso de dúvida entre em contato com a Central de Rastreamento.';
/**
 * Keyed by the names used in storage, so the spelling of "platformNmae" has to stay as it is. The
 * values come back in the expectations: "demo" as the request's database, logo_name at the end of
 * the image address, the colours in the route's params.
 */
const PROFILE = {
  platformNmae: 'demo frota',
  platformNmaeDB: 'demo',
  logo_name: 'demo.png',
  color1: '17,42,72',
  color2: '120,180,220',
  text_acc_on: 'Ligada',
};
/**
 * The status is the text '1'. The same status as a number is refused, as a case further down
 * shows.
 */
const active = { user_valid: true, user_status_id: { user_status_id: '1' } };

type Nav = ScreenProps<'Login'>['navigation'];

beforeEach(() => resetFakes());

/**
 * The values given replace PROFILE instead of being merged with it, so callers that add a number
 * or change the logo spread PROFILE themselves.
 */
async function open(values: Record<string, string> = PROFILE, params?: { error?: string }) {
  // Written straight into the fake's map, before the render, so that the screen finds them when it
  // reads its profile and the journal holds no entries from the set-up.
  for (const [key, value] of Object.entries(values)) keyValues.values.set(key, value);
  const navigation = fakeNavigation<Nav>();
  const rendered = await renderWithStore(
    <Login navigation={navigation} route={{ key: 'Login-1', name: 'Login', params }} />,
  );
  // The form appears only after the stored profile is read. Without this wait the getBy lookups in
  // the tests could run against the empty area.
  await screen.findByRole('button', { name: 'Entrar' });
  return { navigation, ...rendered };
}

const userField = () => screen.getByLabelText('USUÁRIO');
const passwordField = () => screen.getByLabelText('SENHA');

/**
 * Returns after the press, not after the server's answer, so callers wait for the effect they
 * expect.
 */
async function signIn(user: string, password: string) {
  await fireEvent.changeText(userField(), user);
  await fireEvent.changeText(passwordField(), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
}

describe('opening', () => {
  it('shows an empty white area until the profile is read, then the platform and an empty form', async () => {
    const { store } = await open();
    expect(screen.getByRole('header')).toHaveTextContent('DEMO FROTA');
    expect(screen.getByLabelText('Logotipo da plataforma')).toHaveProp('source', {
      uri: 'http://localhost:8080/app_logos/demo.png',
    });
    expect(userField()).toHaveDisplayValue('');
    expect(passwordField()).toHaveDisplayValue('');
    expect(passwordField()).toHaveProp('secureTextEntry', true);
    expect(store.getState().LoginReducer).toMatchObject({ user: '', password: '' });
    // Nobody is signed in here, so the menu with password change and sign-out has no place on this
    // screen.
    expect(screen.queryByRole('button', { name: 'Menu da conta' })).not.toBeOnTheScreen();
  });

  it('shows the error handed over once, under "Atenção"', async () => {
    const { rerender, navigation, store } = await open(PROFILE, { error: 'Sessão expirada' });
    expect(dialogs).toEqual([
      { kind: 'alert', title: 'Atenção', message: 'Sessão expirada', buttons: [], options: undefined },
    ]);
    // A new object with the same message, as a re-render may bring: a changed identity alone must
    // not raise the alert again.
    const route = { key: 'Login-1', name: 'Login' as const, params: { error: 'Sessão expirada' } };
    await rerender(
      <Provider store={store}>
        <Login navigation={navigation} route={route} />
      </Provider>,
    );
    expect(dialogs).toHaveLength(1);
    expect(userField()).toHaveDisplayValue('');
  });

  // Each row gives the stored numbers and the tiles they must produce. A number counts by being
  // stored, not by having text, so the empty "whatsapp" still yields its tile.
  it.each([
    ['no number stored', {}, []],
    ['only "phone"', { phone: '3333' }, ['Tel Fixo']],
    ['an empty "whatsapp" counts as present', { whatsapp: '' }, ['Whatsapp']],
    ['all three', { whatsapp: '1', cellphone: '2', phone: '3' }, ['Whatsapp', 'Celular', 'Tel Fixo']],
  ] as [string, Record<string, string>, string[]][])(
    'contact area with %s',
    async (_name, numbers, tiles) => {
      await open({ ...PROFILE, ...numbers });
      const caption = screen.queryByText('CENTRAL DE ATENDIMENTO');
      expect(caption !== null).toBe(tiles.length > 0);
      // Goes through all three names, not just the expected ones, so that a surplus tile fails
      // too: with only "phone" stored, "Whatsapp" and "Celular" must be missing.
      for (const tile of ['Whatsapp', 'Celular', 'Tel Fixo']) {
        expect(screen.queryByRole('button', { name: tile }) !== null).toBe(tiles.includes(tile));
      }
    },
  );

  it('the tiles open the central by phone and WhatsApp, the number unchanged', async () => {
    await open({
      ...PROFILE,
      whatsapp: '5511977776666',
      cellphone: '(11) 98888-7777',
      phone: '551133334444',
    });
    for (const tile of ['Whatsapp', 'Celular', 'Tel Fixo'])
      await fireEvent.press(screen.getByRole('button', { name: tile }));
    // The brackets, blank and dash of the cellphone reach the dialler as stored, and WhatsApp
    // opens with an empty text.
    expect(journal).toEqual([
      'open whatsapp://send?text=&phone=5511977776666',
      'open tel://(11) 98888-7777',
      'open tel://551133334444',
    ]);
  });

  it('no stored logo: no image', async () => {
    await open({ ...PROFILE, logo_name: '' });
    expect(screen.queryByLabelText('Logotipo da plataforma')).not.toBeOnTheScreen();
  });
});

describe('sign-in', () => {
  it('blanks of the user name go; the request is lower-cased; the session keeps the letters as typed', async () => {
    keyValues.values.set('token', 'tok-1');
    server.reply('validate', { body: active });
    const { navigation, store } = await open();
    // The user loses all its blanks and becomes "AnaMaria", sent as "anamaria". The password keeps
    // its blank but is lower-cased and encoded for the request: "Se nha&1" goes as "se%20nha%261",
    // so its "&" can't split the field.
    await signIn('  Ana  Maria ', 'Se nha&1');
    expect(userField()).toHaveDisplayValue('AnaMaria');
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    expect(server.requests).toEqual([
      'user=anamaria&password=se%20nha%261&database=demo&os_type=ios&token=tok-1&action=validate',
    ]);
    expect(secrets.values.get('userData')).toBe(buildSessionRecord('AnaMaria', 'Se nha&1', 'demo'));
    expect(keyValues.values.get('userName')).toBe('AnaMaria');
    expect(resetRoute(navigation)).toEqual({
      name: 'ListVehicles',
      params: { color1: '17,42,72', color2: '120,180,220' },
    });
    // The session record goes into the secret store before the user name goes into plain storage.
    expect(journal.indexOf('secure set userData=' + secrets.values.get('userData'))).toBeLessThan(
      journal.indexOf('storage set userName=AnaMaria'),
    );
    expect(store.getState().LoginReducer.loading).toBe(false);
    // Strict equality: the side menu's state holds the two colours and no other key.
    expect(store.getState().SideMenuReducer).toStrictEqual({ color1: '17,42,72', color2: '120,180,220' });
  });

  it('no push token stored: the token goes as null', async () => {
    server.reply('validate', { body: { user_valid: false } });
    await open();
    await signIn('ana', 'x');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]).toContain('&token=null&action=validate');
  });

  it.each([
    ['status "2"', { user_valid: true, user_status_id: { user_status_id: '2' } }, 'ACESSO SUSPENSO!'],
    ['status "3"', { user_valid: true, user_status_id: { user_status_id: '3' } }, 'USUÁRIO CANCELADO!'],
  ])('%s: its alert, no error line, nothing stored, fields kept', async (_name, body, title) => {
    server.reply('validate', { body });
    const { navigation, store } = await open();
    await signIn('ana', 'senha');
    // The checks for absence below mean something only once the answer has been handled, which the
    // alert shows.
    await waitFor(() => expect(dialogs).toHaveLength(1));
    expect(lastDialog()).toMatchObject({
      kind: 'alert',
      title,
      message: 'Entre em contato com a Central de Atendimento para mais informações!',
    });
    expect(screen.queryByText(ERROR_LINE)).not.toBeOnTheScreen();
    expect(secrets.values.size).toBe(0);
    expect(keyValues.values.has('userName')).toBe(false);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(userField()).toHaveDisplayValue('ana');
    expect(store.getState().LoginReducer.loading).toBe(false);
  });

  // Anything but a valid user with the text status '1', '2' or '3' ends in the error line,
  // including an answer with no status record at all.
  it.each([
    ['user_valid false', { user_valid: false }],
    ['the status as the number 1', { user_valid: true, user_status_id: { user_status_id: 1 } }],
    ['another status', { user_valid: true, user_status_id: { user_status_id: '7' } }],
    ['no status record', { user_valid: true }],
  ])('%s: the error line under "SENHA", fields kept', async (_name, body) => {
    server.reply('validate', { body });
    const { navigation } = await open();
    await signIn('ana', 'errada');
    expect(await screen.findByText(ERROR_LINE)).toBeOnTheScreen();
    expect(passwordField()).toHaveDisplayValue('errada');
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
  });

  it('a failed request stops the spinner and says so', async () => {
    server.reply('validate', 'unreachable');
    const { store, navigation } = await open();
    await signIn('ana', 'x');
    // The request is awaited first because loading may also be false before the sign-in starts,
    // and the next wait would then pass too early.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await waitFor(() => expect(store.getState().LoginReducer.loading).toBe(false));
    expect(screen.getByRole('button', { name: 'Entrar' })).not.toBeBusy();
    expect(screen.queryByText(ERROR_LINE)).not.toBeOnTheScreen();
    expect(dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Não foi possível entrar. Verifique sua conexão e tente novamente.', undefined],
    ]);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(secrets.values.size).toBe(0);
  });

  it('the password field\'s "next" key signs in like the button', async () => {
    server.reply('validate', { body: active });
    const { navigation } = await open();
    await fireEvent.changeText(userField(), 'ana');
    await fireEvent.changeText(passwordField(), 'x');
    await fireEvent(passwordField(), 'submitEditing');
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
  });
});

describe('password recovery', () => {
  it('asks for the user in a plain prompt', async () => {
    await open();
    await fireEvent.press(screen.getByText('Recuperar senha'));
    expect(lastDialog()).toMatchObject({
      kind: 'prompt',
      title: 'Recuperar senha',
      message: 'Informe o seu usuário',
      options: { placeholder: 'Usuário' },
    });
    expect(lastDialog().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['OK', undefined],
    ]);
    expect(lastDialog().options).not.toHaveProperty('secure', true);
  });

  it('an empty entry, repeated: the retry alert each time, each "OK" a new prompt', async () => {
    await open();
    await fireEvent.press(screen.getByText('Recuperar senha'));
    // An entry of blanks alone counts as empty, just like no text.
    for (const entry of ['', '   ']) {
      await answer('OK', entry);
      expect(lastDialog()).toMatchObject({
        kind: 'alert',
        title: 'Digite um usuário válido!',
        message: 'Tente novamente',
      });
      expect(lastDialog().buttons.map((b) => b.text)).toEqual(['Cancelar', 'OK']);
      await answer('OK');
      expect(lastDialog()).toMatchObject({ kind: 'prompt', title: 'Recuperar senha' });
    }
    // The first prompt, then an alert and a new prompt for each of the two entries, make five. The
    // empty "OK" below adds a sixth, an alert, and "Cancelar" adds none.
    expect(dialogs.map((d) => d.kind)).toEqual(['prompt', 'alert', 'prompt', 'alert', 'prompt']);
    await answer('OK', '');
    await answer('Cancelar');
    expect(dialogs).toHaveLength(6);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['an answer', { body: {} }, 'Sua nova senha foi enviada para o seu email!'],
    ['a failed request', { status: 500 }, 'Erro ao alterar sua senha'],
  ])('%s: an alert titled with the name as typed', async (_name, reply, message) => {
    server.reply('newpass_ask', reply);
    await open();
    await fireEvent.press(screen.getByText('Recuperar senha'));
    await answer('OK', 'Ana Maria');
    await waitFor(() => expect(lastDialog()).toMatchObject({ kind: 'alert', title: 'Ana Maria', message }));
    // Unlike at sign-in, the blank inside the name is kept and encoded. The action's name travels
    // in the password field, and the database is "tracker", not the stored "demo".
    expect(server.requests).toEqual(['user=ana%20maria&password=newpass_ask&database=tracker']);
  });
});

describe('back arrow', () => {
  it('removes the platform keys in order and goes back through the start-up screen', async () => {
    const { navigation } = await open({ ...PROFILE, whatsapp: '1', cellphone: '2', phone: '3' });
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    // The whole journal is compared, so the order of the removals counts and any other recorded
    // write would fail the test.
    expect(journal).toEqual([
      'storage remove platformNmae',
      'storage remove platformNmaeDB',
      'storage remove whatsapp',
      'storage remove cellphone',
      'storage remove phone',
      'storage remove color1',
      'storage remove color2',
    ]);
    expect(resetRoute(navigation)).toEqual({ name: 'Loading', params: undefined });
    // The logo's name and the ignition text are not among the removed keys and outlive the way
    // back.
    expect(keyValues.values.get('logo_name')).toBe('demo.png');
    expect(keyValues.values.get('text_acc_on')).toBe('Ligada');
  });
});
