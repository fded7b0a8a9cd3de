import { alert, prompt } from '../../platform/dialogs';
import { getItem, removeItem } from '../../platform/storage';
import { changePasswordRequest, logoutRequest } from '../../server/account';
import { KEYS } from '../../server/keys';
import { readSessionRecord, removeSessionRecord } from '../../server/session';
import { resetTo, type Resettable } from './navigation';

// The account menu's own actions: change of password and sign-out. Both outlive the
// menu (their dialogs and requests go on after it closes) and end by replacing the stack.

const TITLE = 'Alterar senha';
const CHANGE_FAILED = 'Erro ao alterar sua senha';

/** Delay between the sign-out's removals and the return to the start-up screen. */
export const SIGN_OUT_DELAY_MS = 1100;

/** Length in characters, not UTF-16 units, so an emoji counts once. */
const characters = (text: string): number => [...text].length;

/** The change-of-password dialog: new password twice, then the confirmation and the requests. */
export function changePassword(navigation: Resettable, closeMenu: () => void): void {
  prompt(
    TITLE,
    'Digite a sua nova senha com no mínimo 4 caracteres:',
    [
      { text: 'Cancelar', style: 'cancel', onPress: closeMenu },
      {
        text: 'OK',
        onPress: (first) => {
          if (characters(first) < 4) changePassword(navigation, closeMenu);
          else confirmNewPassword(first, navigation, closeMenu);
        },
      },
    ],
    { secure: true },
  );
}

function confirmNewPassword(first: string, navigation: Resettable, closeMenu: () => void): void {
  prompt(
    TITLE,
    'Digite novamente a sua nova senha:',
    [
      { text: 'Cancelar', style: 'cancel', onPress: closeMenu },
      {
        text: 'OK',
        onPress: (second) => {
          // Character by character: letter case and blanks count.
          if (second === first) {
            alert(
              'Senha alterada',
              'Efetue o Login novamente com a sua nova senha cadastrada',
              [{ text: 'Ok', onPress: () => void logoutChangePassword(first, navigation) }],
              { cancelable: false },
            );
          } else {
            alert(
              'Tente novamente',
              'As duas senhas digitadas são diferentes!',
              [
                { text: 'Cancelar', style: 'cancel', onPress: closeMenu },
                { text: 'Tentar novamente', onPress: () => changePassword(navigation, closeMenu) },
              ],
              { cancelable: false },
            );
          }
        },
      },
    ],
    { secure: true },
  );
}

/**
 * Logout, removal of the session record, then the change of password with the record
 * read before the logout, and back to the start-up screen. The "Senha alterada" alert
 * came before anything was sent, so a failure here is told to the user: after a failed
 * logout nothing has changed; after a failed change the session is gone already, so the
 * app still goes back to the start-up screen (and from there to the login).
 */
export async function logoutChangePassword(newPassword: string, navigation: Resettable): Promise<void> {
  let session: string | null;
  try {
    session = await readSessionRecord();
    const token = await getItem(KEYS.token);
    await logoutRequest(session, token);
    await removeSessionRecord();
  } catch {
    alert(TITLE, CHANGE_FAILED);
    return;
  }
  try {
    await changePasswordRequest(session, newPassword);
  } catch {
    alert(TITLE, CHANGE_FAILED);
  }
  resetTo(navigation, 'Loading');
}

/**
 * The account menu's sign-out: the logout request first; only when it succeeds are the
 * session and the platform's contact keys removed and, a moment later, the stack reset.
 * A failure leaves the user signed in on the same screen.
 */
export async function removeItemValue(navigation: Resettable, closeMenu: () => void): Promise<void> {
  closeMenu();
  try {
    const session = await readSessionRecord();
    const token = await getItem(KEYS.token);
    await logoutRequest(session, token);
    await removeSessionRecord();
    for (const key of [
      KEYS.platformNmae,
      KEYS.whatsapp,
      KEYS.cellphone,
      KEYS.phone,
      KEYS.color1,
      KEYS.color2,
    ]) {
      await removeItem(key);
    }
  } catch {
    return;
  }
  // Not cleared when the screen closes: the reset must happen all the same.
  setTimeout(() => resetTo(navigation, 'Loading'), SIGN_OUT_DELAY_MS);
}
