/*
 * Checks the promise forms without drawing anything: `forms` passes in an alert and a prompt that
 * merely record their calls, and `press` plays the user by calling a recorded button's handler.
 * Each test starts a dialog, looks at what was recorded, presses a button and then awaits the
 * answer.
 */
import { promiseForms } from './promiseForms';
import type { DialogButton, PromptButton } from './types';

// The promise forms over stand-ins of the two dialogs: what they show, and what they settle with.
function forms() {
  const shown: { kind: string; title: string; buttons: (DialogButton | PromptButton)[]; options?: object }[] =
    [];
  // A new record for each call of `forms` keeps the tests apart.
  const { ask, choose } = promiseForms({
    alert: (title, _message, buttons, options) =>
      shown.push({ kind: 'alert', title, buttons: buttons ?? [], options }),
    prompt: (title, _message, buttons, options) => shown.push({ kind: 'prompt', title, buttons, options }),
  });
  // Looks in the latest dialog only. A text that matches no button does nothing, and the promise
  // would stay pending.
  const press = (text: string, entry = '') => {
    const button = shown.at(-1)?.buttons.find((b) => b.text === text);
    (button?.onPress as ((entry: string) => void) | undefined)?.(entry);
  };
  return { ask, choose, shown, press };
}

describe('dialogs as promises', () => {
  it('choose shows the buttons in order and settles with the one pressed', async () => {
    const { choose, shown, press } = forms();
    const answer = choose(
      'Comando Bloquear',
      'Você confirma?',
      [{ text: 'Sim' }, { text: 'Não', style: 'cancel' }],
      {
        cancelable: false,
      },
    );
    // This can be checked before any await, because a promise's executor runs at once.
    expect(shown).toEqual([
      {
        kind: 'alert',
        title: 'Comando Bloquear',
        buttons: [
          { text: 'Sim', onPress: expect.any(Function) },
          { text: 'Não', style: 'cancel', onPress: expect.any(Function) },
        ],
        options: { cancelable: false },
      },
    ]);
    press('Não');
    await expect(answer).resolves.toBe('Não');
  });

  // An empty entry settles as an empty string, while cancelling gives null even after typing.
  it.each([
    ['OK', 'nova5678', 'nova5678'],
    ['OK', '', ''],
    ['Cancelar', 'typed', null],
  ])('ask settles on "%s" with the entry %j as %j', async (button, entry, settled) => {
    const { ask, shown, press } = forms();
    const answer = ask('Alterar senha', 'Digite', { cancel: 'Cancelar', ok: 'OK' }, { secure: true });
    expect(shown[0]).toMatchObject({
      kind: 'prompt',
      buttons: [{ text: 'Cancelar', style: 'cancel' }, { text: 'OK' }],
      options: { secure: true },
    });
    press(button, entry);
    await expect(answer).resolves.toBe(settled);
  });
});
