/*
 * Renders App with the reachability, dialog and splash modules mocked, which lets a test hold the
 * callback App hands to subscribeReachability and play connection reports into it. The reports
 * pass through the real showAlert and are checked at the mocked alert. The stop function returned
 * by the mocked subscription shows whether unmounting ends it.
 */
import { render } from '@testing-library/react-native';

import { alert } from '../platform/dialogs';
import { subscribeReachability } from '../platform/reachability';
import { App } from './App';

jest.mock('../platform/reachability', () => ({ subscribeReachability: jest.fn(() => jest.fn()) }));
jest.mock('../platform/dialogs', () => ({ alert: jest.fn(), DialogHost: () => null }));
jest.mock('../platform/splash', () => ({ hideSplash: jest.fn() }));

/**
 * Takes the callback from the first recorded subscription, so it works only after App has been
 * rendered.
 */
const report = () => (subscribeReachability as jest.Mock).mock.calls[0][0] as (r: boolean | null) => void;

describe('App start-up', () => {
  // Clears the recorded calls but keeps the factories' implementations, so subscribeReachability
  // still returns a stop function.
  beforeEach(() => jest.clearAllMocks());

  it('shows the no-connection alert once per unreachable report, and nothing otherwise', async () => {
    await render(<App />);
    report()(null);
    report()(true);
    expect(alert).not.toHaveBeenCalled();
    report()(false);
    report()(false);
    expect(alert).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenCalledWith('Sem conexão!', 'Não é possível acessar a internet.', [
      { text: 'Tentar novamente' },
    ]);
  });

  it('subscribes once and unsubscribes when taken down', async () => {
    const { unmount, rerender } = await render(<App />);
    await rerender(<App />);
    expect(subscribeReachability).toHaveBeenCalledTimes(1);
    const stop = (subscribeReachability as jest.Mock).mock.results[0]!.value as jest.Mock;
    await unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
