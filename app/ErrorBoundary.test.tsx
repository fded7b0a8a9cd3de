/*
 * Makes a child throw, checks that the boundary's message replaces it, then lets the child render
 * and presses the button to bring the tree back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

let explode = true;
function Fragile() {
  if (explode) throw new Error('boom');
  return <Text>Tela inicial</Text>;
}

describe('ErrorBoundary', () => {
  it('shows the message instead of a blank screen, and its button starts the tree afresh', async () => {
    // React reports a caught render error through console.error; the spy keeps that expected noise
    // out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Algo deu errado')).toBeOnTheScreen();
    // Must precede the press: a child still throwing would bring the message straight back.
    explode = false;
    await fireEvent.press(screen.getByText('Voltar ao início'));
    expect(screen.getByText('Tela inicial')).toBeOnTheScreen();
    quiet.mockRestore();
  });
});
