/*
 * Checks that a prompt goes to the system on iOS and to the queue and host elsewhere. The iOS case
 * replaces `Alert.prompt` and inspects the arguments it got. The other cases run one set of tests
 * over both modules' `prompt`, with the real host rendered, so they cover the path from the call
 * through the queue to the typed answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { DialogHost } from './DialogHost';
// Two modules, the phones' half and the web's, though the lint resolves both to the web's.
// eslint-disable-next-line import/no-duplicates
import { prompt } from './index';
// eslint-disable-next-line import/no-duplicates
import { prompt as webPrompt } from './index.web';
import { dialogQueue } from './queue';

afterEach(async () => {
  // The queue is shared by the whole module, so a dialog left in it would reach the next test.
  await act(async () => dialogQueue.clear());
  jest.restoreAllMocks();
});

describe('prompt on iOS', () => {
  it("uses the system's own prompt and hands each button the entry", () => {
    const original = Platform.OS;
    // `prompt` reads `Platform.OS` when called, so changing it after the import is enough. It is a
    // redefined property, not a mock, so `restoreAllMocks` does not bring it back.
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    const systemPrompt = jest.spyOn(Alert, 'prompt').mockImplementation(() => undefined);
    const ok = jest.fn();
    prompt(
      'Alterar senha',
      'Digite',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'OK', onPress: ok },
      ],
      {
        secure: true,
      },
    );
    // Put back before the checks, so that a failing one cannot leave the platform set to iOS.
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    expect(systemPrompt).toHaveBeenCalledWith(
      'Alterar senha',
      'Digite',
      expect.any(Array),
      'secure-text',
      '',
    );
    const buttons = systemPrompt.mock.calls[0]![2] as { text: string; onPress: (v?: string) => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['Cancelar', 'OK']);
    buttons[1]!.onPress('abcd');
    // The system may hand over no value; the wrapper turns that into an empty string, so the
    // button's handler gets a string either way.
    buttons[1]!.onPress(undefined);
    expect(ok.mock.calls).toEqual([['abcd'], ['']]);
    // The iOS path returns before the push, otherwise the user would be asked twice.
    expect(dialogQueue.current()).toHaveLength(0);
  });
});

// Both halves that draw the prompt themselves: the phones' half on Android, the web's half.
describe.each([
  ['Android', 'android', prompt],
  ['the web', 'web', webPrompt],
] as const)('prompt on %s, drawn by our host', (_name, os, show) => {
  // Read while the tests are being collected, before any `beforeAll` runs, so both rows save the
  // real value.
  const original = Platform.OS;
  beforeAll(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));
  afterAll(() => Object.defineProperty(Platform, 'OS', { value: original, configurable: true }));

  it('starts empty, hides the entry when asked, ignores a tap outside and gives the typed text', async () => {
    const ok = jest.fn();
    await render(<DialogHost />);
    await act(async () =>
      show(
        'Recuperar senha',
        'Informe o seu usuário',
        [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'OK', onPress: ok },
        ],
        {
          placeholder: 'Usuário',
        },
      ),
    );
    const entry = screen.getByPlaceholderText('Usuário');
    expect(entry).toHaveDisplayValue('');
    // No `secure` was passed, so the entry must be readable; the next test covers the hidden one.
    expect(entry).not.toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('Recuperar senha')).toBeOnTheScreen();
    await fireEvent.changeText(entry, 'Ana');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(ok).toHaveBeenCalledWith('Ana');
    expect(screen.queryByText('Recuperar senha')).not.toBeOnTheScreen();
  });

  it('a prompt asked again from its own button opens anew, empty', async () => {
    await render(<DialogHost />);
    // The handler asks again while the entry is shorter than 4 characters: "abc" has 3, so
    // pressing "OK" pushes a second prompt.
    const ask = () =>
      show('Alterar senha', 'Digite', [{ text: 'OK', onPress: (value) => value.length < 4 && ask() }], {
        secure: true,
      });
    await act(async () => ask());
    expect(screen.getByTestId('dialog-entry')).toHaveProp('secureTextEntry', true);
    await fireEvent.changeText(screen.getByTestId('dialog-entry'), 'abc');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The new prompt has its own id and therefore a new view, so "abc" is gone.
    expect(screen.getByTestId('dialog-entry')).toHaveDisplayValue('');
    // One entry, not two: the answered prompt was removed before its handler pushed the next.
    expect(dialogQueue.current()).toHaveLength(1);
  });
});
