/*
 * Checks that the platform screen and the login give up their bottom 300 to a shown keyboard and
 * take it back when it hides. Each opener renders one screen over the fakes and returns its area
 * with the labels of its field and button, so a single test body serves both screens under both
 * systems' event names. The area's layout is fired before the keyboard events, so its frame is
 * known when they arrive.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { keyValues, resetFakes } from '../../test/fakes';
import { fakeNavigation, renderWithStore } from '../../test/render';
import { Login } from './Login';
import { MyPlatform } from './MyPlatform';

beforeEach(() => resetFakes());

async function openPlatform() {
  const navigation = fakeNavigation<ScreenProps<'Platform'>['navigation']>();
  await renderWithStore(
    <MyPlatform navigation={navigation} route={{ key: 'Platform-1', name: 'Platform', params: undefined }} />,
  );
  return {
    area: screen.getByTestId('platform-screen'),
    field: 'NOME DA PLATAFORMA',
    button: 'Selecionar plataforma',
  };
}

async function openLogin() {
  for (const [key, value] of Object.entries({ platformNmae: 'demo', color1: '17,42,72', color2: '9,9,9' }))
    keyValues.values.set(key, value);
  const navigation = fakeNavigation<ScreenProps<'Login'>['navigation']>();
  await renderWithStore(
    <Login navigation={navigation} route={{ key: 'Login-1', name: 'Login', params: undefined }} />,
  );
  // Waits until the button is drawn; the caller then queries the area at once, without waiting
  // itself.
  await screen.findByRole('button', { name: 'Entrar' });
  return { area: screen.getByTestId('login-screen'), field: 'SENHA', button: 'Entrar' };
}

// A window 800 high whose keyboard takes its bottom 300. Android edge to edge no longer
// shrinks the window for it: the screen itself has to give the keyboard its room.
const WINDOW = { x: 0, y: 0, width: 400, height: 800 };
const KEYBOARD = { screenX: 0, screenY: 500, width: 400, height: 300 };

describe.each([
  ['ios', 'keyboardWillShow', 'keyboardWillHide'],
  ['android', 'keyboardDidShow', 'keyboardDidHide'],
] as const)('on %s', (os, shown, hidden) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it.each([
    ['the platform screen', openPlatform],
    ['the login', openLogin],
  ])('%s makes room for the keyboard under its field and button, and gives it back', async (_name, open) => {
    const { area, field, button } = await open();
    expect(within(area).getByLabelText(field)).toBeTruthy();
    expect(within(area).getByRole('button', { name: button })).toBeTruthy();
    await fireEvent(area, 'layout', { persist: () => undefined, nativeEvent: { layout: WINDOW } });
    expect(area).not.toHaveStyle({ paddingBottom: 300 });

    await act(async () => {
      DeviceEventEmitter.emit(shown, { endCoordinates: KEYBOARD, duration: 0, easing: 'keyboard' });
    });
    // The window ends at 800 and the keyboard starts at 500, so 800 - 500 = 300 is covered.
    expect(area).toHaveStyle({ paddingBottom: 300 });

    await act(async () => {
      // A hidden keyboard keeps its height of 300 but starts at the window's bottom edge: 800 -
      // 800 leaves nothing covered.
      DeviceEventEmitter.emit(hidden, {
        endCoordinates: { ...KEYBOARD, screenY: 800 },
        duration: 0,
        easing: 'keyboard',
      });
    });
    expect(area).toHaveStyle({ paddingBottom: 0 });
  });
});
