/*
 * Drives MyPlatform through its field and button against a fake server, storage and dialogs, then
 * checks what the user sees, what is stored and where navigation goes. The cases follow the ways a
 * check can end: a reset to "Login", the error line under the field, or an alert. A reply has to
 * be queued before the press that uses it. The last case replaces fetch itself, to hold the answer
 * back while the spinner is checked.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ScreenProps } from '../../app/routes';
import { MyPlatform } from './MyPlatform';
import { dialogs, journal, keyValues, resetFakes, server } from '../../test/fakes';
import { fakeNavigation, renderWithStore, resetRoute } from '../../test/render';

/**
 * Has to equal the erro text in MyPlatform word for word: if the two drift apart, the checks that
 * the line is absent would still pass and prove nothing.
 */
const ERROR_LINE =
  'Digite o nome da plataforma. Em caso de dúvida entre em contato com a Central de Rastreamento.';
/**
 * The smallest answer the later cases vary: data_base_valid decides whether the name is accepted,
 * and leaving out texts turns an accepted name into an alert.
 */
const VALID = {
  data_base_valid: true,
  name: 'Demo Frota',
  logo_name: 'demo.png',
  cellphone: '5511988887777',
  color_dark: '17,42,72',
  color_light: '120,180,220',
  texts: { text_acc_on: 'Ligada', text_acc_off: 'Desligada', text_info: 'Info' },
};

type Nav = ScreenProps<'Platform'>['navigation'];

// The fakes are shared by the whole module, so storage, requests and dialogs of one test would
// otherwise leak into the next.
beforeEach(() => resetFakes());

/**
 * The route has no params, so no next is passed on, and a valid check is expected to reach "Login"
 * with undefined params.
 */
async function open() {
  const navigation = fakeNavigation<Nav>();
  const rendered = await renderWithStore(
    <MyPlatform navigation={navigation} route={{ key: 'Platform-1', name: 'Platform', params: undefined }} />,
  );
  return { navigation, ...rendered };
}

/**
 * Functions rather than constants, so each use searches the screen as it is at that moment.
 */
const field = () => screen.getByLabelText('NOME DA PLATAFORMA');
const button = () => screen.getByRole('button', { name: 'Selecionar plataforma' });

describe('platform screen', () => {
  it('starts empty and drops every space as it is typed; upper case shows as typed', async () => {
    const { store } = await open();
    expect(field()).toHaveDisplayValue('');
    // Covers a space inside and one at the end: 'De mo ' becomes 'Demo', with its capital kept.
    // Lower case is applied only when the name is sent.
    await fireEvent.changeText(field(), 'De mo ');
    expect(field()).toHaveDisplayValue('Demo');
    expect(store.getState().PlatformReducer.name).toBe('Demo');
  });

  it('a valid platform: checked lower-cased, profile stored, then "Login"', async () => {
    server.reply('probe', { body: VALID });
    const { navigation, store } = await open();
    await fireEvent.changeText(field(), 'DEMO');
    await fireEvent.press(button());
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    expect(server.requests).toEqual(['user=database&password=probe&database=demo']);
    expect(resetRoute(navigation)).toEqual({ name: 'Login', params: undefined });
    // Two names are kept: the typed 'DEMO' lower-cased as 'demo', and the answer's own 'Demo
    // Frota' lower-cased as 'demo frota'.
    expect(keyValues.values.get('platformNmaeDB')).toBe('demo');
    expect(keyValues.values.get('platformNmae')).toBe('demo frota');
    expect(store.getState().PlatformReducer).toMatchObject({ loading: false, showErro: false });
  });

  it('an unknown platform shows the error line and stores nothing; the next check hides it', async () => {
    // A value left by an earlier platform; finding it untouched afterwards shows that a refused
    // name does not overwrite the stored profile.
    keyValues.values.set('logo_name', 'antiga.png');
    server.reply('probe', { body: { data_base_valid: false } });
    const { navigation, store } = await open();
    await fireEvent.changeText(field(), 'nada');
    await fireEvent.press(button());
    expect(await screen.findByText(ERROR_LINE)).toBeOnTheScreen();
    expect(journal).toEqual(['request probe']);
    expect(keyValues.values.get('logo_name')).toBe('antiga.png');
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(store.getState().PlatformReducer.loading).toBe(false);

    server.reply('probe', { body: VALID });
    // Submitting from the keyboard takes the same path as the button, so this second check covers
    // that route too.
    await fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    expect(screen.queryByText(ERROR_LINE)).not.toBeOnTheScreen();
  });

  it('an empty name is still sent, and shows the error line whatever the answer', async () => {
    // The reply is a valid one on purpose: the refusal must come from the empty name and not from
    // the answer.
    server.reply('probe', { body: VALID });
    const { navigation } = await open();
    await fireEvent.press(button());
    expect(await screen.findByText(ERROR_LINE)).toBeOnTheScreen();
    expect(server.requests).toEqual(['user=database&password=probe&database=']);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(keyValues.values.size).toBe(0);
  });

  it.each([
    ['the server cannot be reached', 'unreachable' as const, 'Não foi possível conectar ao servidor'],
    ['an error status', { status: 502 }, 'O servidor não atendeu o pedido (erro 502)'],
    [
      'a valid answer without texts',
      { body: { ...VALID, texts: undefined } },
      'A resposta da plataforma não traz os textos',
    ],
  ])(
    '%s: an alert titled with the failure, no error line, the spinner stops',
    async (_name, reply, title) => {
      server.reply('probe', reply);
      const { navigation, store } = await open();
      await fireEvent.changeText(field(), 'demo');
      await fireEvent.press(button());
      await waitFor(() => expect(dialogs).toHaveLength(1));
      // The failure is told in the title alone, with no message and no buttons of its own.
      expect(dialogs[0]).toMatchObject({ kind: 'alert', title, message: undefined, buttons: [] });
      expect(screen.queryByText(ERROR_LINE)).not.toBeOnTheScreen();
      expect(store.getState().PlatformReducer.loading).toBe(false);
      // The typed name stays in the field, so the user can try again without retyping it.
      expect(field()).toHaveDisplayValue('demo');
      expect(navigation.reset).not.toHaveBeenCalled();
    },
  );

  it('shows the spinner while the check runs, and the button stays pressable', async () => {
    // Each fetch call overwrites release with its own resolver. After the two presses below it
    // answers the second request only; the first stays pending, and the reset comes from the
    // second check.
    let release: () => void = () => undefined;
    global.fetch = jest.fn(
      () =>
        new Promise<Response>((resolve) => (release = () => resolve(new Response(JSON.stringify(VALID))))),
    ) as unknown as typeof fetch;
    const { navigation } = await open();
    await fireEvent.changeText(field(), 'demo');
    await fireEvent.press(button());
    await waitFor(() => expect(button()).toBeBusy());
    // Pressed again while busy: the spinner does not block the button, hence two calls.
    await fireEvent.press(button());
    expect(global.fetch).toHaveBeenCalledTimes(2);
    release();
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
  });
});
