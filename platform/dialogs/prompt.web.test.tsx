/*
 * Runs the host-drawn prompt tests against the web module alone. Each test calls its `prompt`,
 * which pushes to the shared queue, and then works the rendered host: typing, tapping outside and
 * pressing "OK".
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { DialogHost } from './DialogHost';
import { prompt } from './index.web';
import { dialogQueue } from './queue';

afterEach(async () => {
  // Empties the shared queue between tests; `act` covers the update this causes in a mounted host.
  await act(async () => dialogQueue.clear());
  jest.restoreAllMocks();
});

describe.each([['the web', prompt]])('prompt on %s, drawn by our host', (_name, show) => {
  const original = Platform.OS;
  // The web `prompt` pushes to the queue without reading `Platform.OS`, so this value does not
  // change its path.
  beforeAll(() => Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true }));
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
    expect(entry).not.toHaveProp('secureTextEntry', true);
    // Prompts have no cancelable option, so the backdrop takes no press and the dialog must still
    // be there.
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('Recuperar senha')).toBeOnTheScreen();
    await fireEvent.changeText(entry, 'Ana');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(ok).toHaveBeenCalledWith('Ana');
    expect(screen.queryByText('Recuperar senha')).not.toBeOnTheScreen();
  });

  it('a prompt asked again from its own button opens anew, empty', async () => {
    await render(<DialogHost />);
    // Asks again for entries under 4 characters, so the 3 of "abc" lead to a second prompt.
    const ask = () =>
      show('Alterar senha', 'Digite', [{ text: 'OK', onPress: (value) => value.length < 4 && ask() }], {
        secure: true,
      });
    await act(async () => ask());
    expect(screen.getByTestId('dialog-entry')).toHaveProp('secureTextEntry', true);
    await fireEvent.changeText(screen.getByTestId('dialog-entry'), 'abc');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByTestId('dialog-entry')).toHaveDisplayValue('');
    // The first prompt left the queue before its handler ran, so only the second remains.
    expect(dialogQueue.current()).toHaveLength(1);
  });
});
