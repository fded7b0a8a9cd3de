import { KEYS } from '../../account/keys';
import { readStoredValues } from '../../account/platformProfile';
import { keepSignIn } from '../../account/session';
import { resetTo, type Resettable } from '../../app/navigation';
import { openTarget, setColor } from '../../app/loadingActions';
import type { Target } from '../../app/paths';
import type { StackNavigation } from '../../app/routes';
import { alert, ask, choose } from '../../platform/dialogs';
import {
  buildSessionRecord,
  loginOutcome,
  refusalMessage,
  requestPasswordRecovery,
  validateLogin,
} from '../../server/account';
import { TrackingServerError } from '../../server/TrackingServerClient';
import type { AppThunk } from '../../store';
import type { AppAction } from '../../store/actions';
import * as T from '../../store/actionTypes';

/** What a sign-in reads before it asks the server. */
const SIGN_IN_KEYS = [KEYS.platformNmaeDB, KEYS.color1, KEYS.color2, KEYS.token] as const;

const CONTACT_MESSAGE = 'Entre em contato com a Central de Atendimento para mais informações!';
const SIGN_IN_FAILED = 'Não foi possível entrar. Verifique sua conexão e tente novamente.';
const SESSION_IN_MEMORY = 'Conexão sem HTTPS: você precisará entrar novamente ao reabrir a página.';

/** The page keeps its session in memory only; the user is told so once per page. */
let toldSessionInMemory = false;

export function setUser(text: string): AppAction {
  return { type: T.CHANGE_USER, newValue: text };
}

export function setPassword(text: string): AppAction {
  return { type: T.CHANGE_PASSWORD, newValue: text };
}

/**
 * Signs in: the validation request with the push token; an active account stores the
 * session record and the user name and goes to the vehicle list. A refusal that gives its
 * reason shows it, a failed request is told; the spinner stops in every case.
 */
export function doLogin(
  user: string,
  password: string,
  navigation: Resettable,
  next?: Target,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: T.SHOW_ERRO, newValue: false });
    dispatch({ type: T.SHOW_LOADING_LOGIN });
    try {
      const stored = await readStoredValues(SIGN_IN_KEYS);
      const database = stored.platformNmaeDB ?? '';
      const { color1, color2, token } = stored;
      dispatch(setColor(color1, color2));
      const answer = await validateLogin(user, password, database, token);
      switch (loginOutcome(answer)) {
        case 'active':
          if ((await keepSignIn(user, password, database)) === 'memory' && !toldSessionInMemory) {
            toldSessionInMemory = true;
            alert(SESSION_IN_MEMORY);
          }
          if (next) {
            // The screen that an address asked for before the sign-in, over the list.
            const session = buildSessionRecord(user, password, database);
            const routes = await openTarget(dispatch, session, next, { color1, color2 });
            dispatch({ type: T.HIDE_LOADING_LOGIN });
            navigation.reset({ index: routes.length - 1, routes } as Parameters<StackNavigation['reset']>[0]);
            break;
          }
          dispatch({ type: T.HIDE_LOADING_LOGIN });
          resetTo(navigation, 'ListVehicles', { color1, color2 });
          break;
        case 'suspended':
          alert('ACESSO SUSPENSO!', CONTACT_MESSAGE);
          break;
        case 'cancelled':
          alert('USUÁRIO CANCELADO!', CONTACT_MESSAGE);
          break;
        case 'invalid': {
          // The server's own reason (a lock-out, say) tells more than the error line.
          const reason = refusalMessage(answer);
          if (reason) alert('Atenção', reason);
          else dispatch({ type: T.SHOW_ERRO, newValue: true });
          break;
        }
      }
    } catch (error) {
      if (error instanceof TrackingServerError) alert(SIGN_IN_FAILED);
    } finally {
      dispatch({ type: T.HIDE_LOADING_LOGIN });
    }
  };
}

/**
 * The recovery prompt: asks for the user name, again while only blanks are typed (they
 * name nobody, yet the server would answer and the user believe it), and has a new
 * password mailed to it.
 */
export async function resetPassword(): Promise<void> {
  let name: string | null;
  for (;;) {
    name = await ask(
      'Recuperar senha',
      'Informe o seu usuário',
      { cancel: 'Cancelar', ok: 'OK' },
      { placeholder: 'Usuário' },
    );
    if (name === null) return;
    if (name.trim() !== '') break;
    const choice = await choose('Digite um usuário válido!', 'Tente novamente', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'OK' },
    ]);
    if (choice === 'Cancelar') return;
  }
  try {
    await requestPasswordRecovery(name);
    alert(name, 'Sua nova senha foi enviada para o seu email!');
  } catch {
    alert(name, 'Erro ao alterar sua senha');
  }
}
