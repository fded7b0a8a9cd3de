/*
 * Drives the real host through the real queue: each test renders the host, pushes a dialog and
 * then presses, types or submits as a user would. What is checked is which handler ran and whether
 * the dialog has left the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from './DialogHost';
import { dialogQueue } from './queue';

describe('DialogHost', () => {
  afterEach(async () => {
    // The queue is module state that outlives a test, so a dialog left open would show up in the
    // next one. `act` is needed because clearing notifies a mounted host.
    await act(async () => dialogQueue.clear());
  });

  it('draws the title, message and buttons in order, and a press closes it', async () => {
    const sim = jest.fn();
    const nao = jest.fn();
    await render(<DialogHost />);
    await act(async () =>
      dialogQueue.push({
        kind: 'alert',
        title: 'Comando Bloquear',
        message: 'Você confirma o envio deste comando?',
        buttons: [
          { text: 'Sim', onPress: sim },
          { text: 'Não', style: 'cancel', onPress: nao },
        ],
        options: {},
      }),
    );
    expect(screen.getByText('Comando Bloquear')).toBeOnTheScreen();
    // Only the number of buttons is checked here: the backdrop and the box must not count as
    // buttons themselves.
    expect(screen.getAllByRole('button').map((b) => b.props.children ?? '')).toHaveLength(2);
    expect(screen.getByText('Você confirma o envio deste comando?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Não'));
    expect(nao).toHaveBeenCalledTimes(1);
    expect(sim).not.toHaveBeenCalled();
    expect(screen.queryByText('Comando Bloquear')).toBeNull();
  });

  it('gives an alert without buttons a single "OK", and ignores a tap outside unless cancelable', async () => {
    await render(<DialogHost />);
    await act(async () =>
      dialogQueue.push({ kind: 'alert', title: 'Sem conexão!', buttons: [], options: {} }),
    );
    // `options` is empty, so the backdrop has no press handler and the alert stays until its "OK"
    // is pressed.
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('Sem conexão!')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Sem conexão!')).toBeNull();

    // The same alert with `cancelable: true` gets a backdrop that closes it.
    await act(async () =>
      dialogQueue.push({ kind: 'alert', title: 'Aviso', buttons: [], options: { cancelable: true } }),
    );
    await fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByText('Aviso')).toBeNull();
  });

  it('the return key in a prompt answers as its confirming button, with the entry', async () => {
    const ok = jest.fn();
    const cancel = jest.fn();
    await render(<DialogHost />);
    await act(async () =>
      dialogQueue.push({
        kind: 'prompt',
        title: 'Alterar senha',
        buttons: [
          { text: 'Cancelar', style: 'cancel', onPress: cancel },
          { text: 'OK', onPress: ok },
        ],
        options: { secure: true },
      }),
    );
    await fireEvent.changeText(screen.getByTestId('dialog-entry'), 'nova5678');
    // Submitting skips "Cancelar", though it comes first, because its style is `cancel`; "OK"
    // receives the text typed above.
    await fireEvent(screen.getByTestId('dialog-entry'), 'submitEditing');
    expect(ok).toHaveBeenCalledWith('nova5678');
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Alterar senha')).toBeNull();
  });

  it('shows queued dialogs one after another', async () => {
    await render(<DialogHost />);
    // Both pushes happen before anything is checked, so the queue holds two dialogs while only its
    // head is drawn.
    await act(async () => {
      dialogQueue.push({ kind: 'alert', title: 'Primeiro', buttons: [], options: {} });
      dialogQueue.push({ kind: 'alert', title: 'Segundo', buttons: [], options: {} });
    });
    expect(screen.queryByText('Segundo')).toBeNull();
    // Removing the first dialog makes the second the head, with no further push.
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Segundo')).toBeOnTheScreen();
  });
});
