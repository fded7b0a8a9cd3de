import { firstSelectionStore } from '../../account/platformProfile';
import { resetTo, type Resettable } from '../../app/navigation';
import type { Target } from '../../app/paths';
import { alert } from '../../platform/dialogs';
import { checkPlatform, isValidPlatform } from '../../server/platformProfile';
import type { AppThunk } from '../../store';
import type { AppAction } from '../../store/actions';
import * as T from '../../store/actionTypes';
import { failureText } from './failureText';

export function setPlatformNmae(text: string): AppAction {
  return { type: T.CHANGE_PLATFORM_NAME, newValue: text };
}

/**
 * Checks the typed name with the server; a valid platform's profile is stored and the
 * stack goes to the login. A name that is empty or unknown shows the error line; a failed
 * request or store shows an alert. The spinner stops in every case.
 */
export function selectPlatform(name: string, navigation: Resettable, next?: Target): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: T.SHOW_ERRO, newValue: false });
    dispatch({ type: T.SHOW_LOADING_PLATFORM });
    try {
      const answer = await checkPlatform(name);
      if (name === '' || !isValidPlatform(answer)) {
        dispatch({ type: T.SHOW_ERRO, newValue: true });
      } else {
        await firstSelectionStore(answer, name.toLowerCase());
        dispatch({ type: T.HIDE_LOADING_PLATFORM });
        dispatch({ type: T.SHOW_ERRO, newValue: false });
        resetTo(navigation, 'Login', next ? { next } : undefined);
      }
    } catch (error) {
      // An empty name is the user's to mend, whatever became of the request.
      if (name === '') dispatch({ type: T.SHOW_ERRO, newValue: true });
      else alert(failureText(error));
    } finally {
      dispatch({ type: T.HIDE_LOADING_PLATFORM });
    }
  };
}
