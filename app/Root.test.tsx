// The root on an iPhone woken by a silent push, over a stand-in of the push library.
import { act, render, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { BackgroundLaunchGate } from './Root';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names begin with "mock".
 */
const mockFirebase = {
  getMessaging: jest.fn((): object => ({ app: 'default' })),
  getIsHeadless: jest.fn(async (_client: object): Promise<boolean> => false),
};
jest.mock('@react-native-firebase/messaging', () => mockFirebase);

/**
 * The listener the gate registers, kept so that a test can play state changes into it.
 */
let changeListener: ((state: AppStateStatus) => void) | undefined;

/**
 * Must run before renderGate, as the gate asks for the launch kind and the current state once it
 * is mounted.
 */
function launch(state: AppStateStatus, headless: boolean | Error) {
  // The Jest stand-in of AppState has a function here; the phones have the state's text.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    changeListener = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() };
  });
  if (headless instanceof Error) mockFirebase.getIsHeadless.mockRejectedValueOnce(headless);
  else mockFirebase.getIsHeadless.mockResolvedValueOnce(headless);
}

async function renderGate() {
  await render(
    <BackgroundLaunchGate>
      <Text>app</Text>
    </BackgroundLaunchGate>,
  );
  // Lets the pending answer about the launch settle, so the assertions see the gate's decision and
  // not its first empty render.
  await act(async () => undefined);
}

afterEach(() => {
  jest.restoreAllMocks();
  changeListener = undefined;
});

describe('the root on iOS', () => {
  // An active state draws the interface even when the launch was headless. An error from the
  // library counts as an ordinary launch, so the interface is drawn even in the background.
  it.each([
    ['an ordinary opening', true, 'active', false],
    ['a silent push while locked', false, 'background', true],
    ['a silent push as the user opens the app', true, 'active', true],
    ['a push library that cannot answer', true, 'background', new Error('no Firebase app')],
  ] as const)('%s: the interface drawn = %s', async (_case, drawn, state, headless) => {
    launch(state, headless);
    await renderGate();
    expect(screen.queryByText('app') !== null).toBe(drawn);
  });

  it('draws the interface once the app woken in the background comes to the foreground', async () => {
    launch('background', true);
    await renderGate();
    expect(screen.queryByText('app')).toBeNull();
    // The gate opens for 'active' alone; 'inactive' leaves it shut.
    await act(async () => changeListener?.('inactive'));
    expect(screen.queryByText('app')).toBeNull();
    await act(async () => changeListener?.('active'));
    expect(screen.getByText('app')).toBeTruthy();
  });
});
