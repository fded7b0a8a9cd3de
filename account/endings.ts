import type { DrawerContentComponentProps } from '@react-navigation/drawer';

import { getItem, removeItem } from '../platform/storage';
import { resetTo, type Resettable } from '../app/navigation';
import { logoutRequest } from '../server/account';
import { FORGET_PLATFORM_KEYS, KEYS, SIGN_OUT_KEYS } from './keys';
import { readSessionRecord, removeSessionRecord } from './session';

// The ways a session or a platform ends. Each keeps its own order of requests and
// removals and its own rule for stopping on a failure; the screens only call them.

/** Delay between the account menu's sign-out and the return to the start-up screen. */
export const SIGN_OUT_DELAY_MS = 1100;

/** The drawer's navigation: its only route is "Home", which holds the stack. */
export type DrawerResettable = Pick<DrawerContentComponentProps['navigation'], 'reset'>;

async function removeInOrder(keys: readonly string[]): Promise<void> {
  for (const key of keys) await removeItem(key);
}

/**
 * The account menu's sign-out: the logout request first; only when it succeeds are the
 * session and the platform's contact keys removed and, a moment later, the stack reset.
 * A failure leaves the user signed in on the same screen.
 */
export async function signOutWithServer(navigation: Resettable): Promise<void> {
  try {
    const session = await readSessionRecord();
    const token = await getItem(KEYS.token);
    await logoutRequest(session, token);
    await removeSessionRecord();
    await removeInOrder(SIGN_OUT_KEYS);
  } catch {
    return;
  }
  // Not cleared when the screen closes: the reset must happen all the same.
  setTimeout(() => resetTo(navigation, 'Loading'), SIGN_OUT_DELAY_MS);
}

/**
 * The side menu's sign-out. The logout request tells the server to stop sending this
 * phone the account's alarms; it is not waited for and its failure is ignored. Then the
 * session and the contact keys go, in order, and the stack restarts at the start-up
 * screen; a removal that fails stops everything after it.
 */
export async function signOutLocally(navigation: DrawerResettable): Promise<void> {
  let session: string | null = null;
  let token: string | null = null;
  try {
    session = await readSessionRecord();
    token = await getItem(KEYS.token);
  } catch {
    // Without them there is nothing to tell the server; the sign-out goes on.
  }
  if (session !== null) logoutRequest(session, token).catch(() => undefined);
  try {
    await removeSessionRecord();
    await removeInOrder(SIGN_OUT_KEYS);
  } catch {
    return;
  }
  // The stack inside the drawer starts again at "Loading", and the drawer closes with the reset.
  navigation.reset({
    index: 0,
    routes: [{ name: 'Home', state: { index: 0, routes: [{ name: 'Loading' }] } }],
  });
}

/** The login's back arrow: forgets the platform and goes back through the start-up screen to the platform screen. */
export async function forgetPlatform(navigation: Resettable): Promise<void> {
  try {
    await removeInOrder(FORGET_PLATFORM_KEYS);
  } finally {
    resetTo(navigation, 'Loading');
  }
}

/**
 * The vehicle list's error answer. Without `update` the server has ended the session:
 * the record goes and the login shows the server's reason. With `update` the platform's
 * profile changed: the session stays and the start-up screen reloads the profile.
 */
export async function endSessionOnServerWord(
  navigation: Resettable,
  error: { message: string; update: boolean },
): Promise<void> {
  if (error.update) {
    resetTo(navigation, 'Loading');
    return;
  }
  try {
    await removeSessionRecord();
  } catch {
    return;
  }
  resetTo(navigation, 'Login', { error: error.message });
}
