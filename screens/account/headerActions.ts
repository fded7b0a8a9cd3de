import { signOutWithServer } from '../../account/endings';
import { readPushToken, readSessionRecord, removeSessionRecord } from '../../account/session';
import { alert, ask, choose } from '../../platform/dialogs';
import { changePasswordRequest, logoutRequest } from '../../server/account';
import { resetTo, type Resettable } from '../../app/navigation';

// The account menu's own actions: change of password and sign-out. Both outlive the
// menu (their dialogs and requests go on after it closes) and end by replacing the stack.

/** Closes the account menu; resolves once it has left the screen. */
export type CloseMenu = () => Promise<void>;

const TITLE = 'Alterar senha';
const CHANGE_FAILED = 'Erro ao alterar sua senha';

/** Length in characters, not UTF-16 units, so an emoji counts once. */
const characters = (text: string): number => [...text].length;

const PASSWORD_BUTTONS = { cancel: 'Cancelar', ok: 'OK' };

/**
 * The change-of-password dialogs: the new password, asked again while shorter than 4
 * characters; the same once more; then the confirmation and the requests. A cancel
 * closes the menu and ends it all.
 */
export async function changePassword(navigation: Resettable, closeMenu: CloseMenu): Promise<void> {
  for (;;) {
    const first = await ask(TITLE, 'Digite a sua nova senha com no mínimo 4 caracteres:', PASSWORD_BUTTONS, {
      secure: true,
    });
    if (first === null) return void closeMenu();
    if (characters(first) < 4) continue;
    const second = await ask(TITLE, 'Digite novamente a sua nova senha:', PASSWORD_BUTTONS, { secure: true });
    if (second === null) return void closeMenu();
    // Character by character: letter case and blanks count.
    if (second !== first) {
      const choice = await choose(
        'Tente novamente',
        'As duas senhas digitadas são diferentes!',
        [{ text: 'Cancelar', style: 'cancel' }, { text: 'Tentar novamente' }],
        { cancelable: false },
      );
      if (choice === 'Cancelar') return void closeMenu();
      continue;
    }
    await choose(
      'Senha alterada',
      'Efetue o Login novamente com a sua nova senha cadastrada',
      [{ text: 'Ok' }],
      {
        cancelable: false,
      },
    );
    return logoutChangePassword(first, navigation, closeMenu);
  }
}

/**
 * Logout, removal of the session record, then the change of password with the record
 * read before the logout, and back to the start-up screen. The "Senha alterada" alert
 * came before anything was sent, so a failure here is told to the user: after a failed
 * logout nothing has changed; after a failed change the session is gone already, so the
 * app still goes back to the start-up screen (and from there to the login).
 */
export async function logoutChangePassword(
  newPassword: string,
  navigation: Resettable,
  closeMenu: CloseMenu = async () => undefined,
): Promise<void> {
  let session: string | null;
  try {
    session = await readSessionRecord();
    const token = await readPushToken();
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
  // The menu stayed open behind the dialogs; it goes before its screen does.
  await closeMenu();
  resetTo(navigation, 'Loading');
}

/** The account menu's "Sair": the menu closes first, then the sign-out with the server. */
export function removeItemValue(navigation: Resettable, closeMenu: CloseMenu): Promise<void> {
  void closeMenu();
  return signOutWithServer(navigation);
}
