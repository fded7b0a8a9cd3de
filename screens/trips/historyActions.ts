import { readSessionRecord } from '../../account/session';
import { requestDisplacements } from '../../server/trips';
import type { AppThunk } from '../../store';
import { SET_HISTORY, SHOW_LOADING } from '../../store/actionTypes';

// Only the answer to the latest request may reach the store: an earlier day's answer
// that arrives late would otherwise show its trips and totals under the chosen day.
let latestRequest = 0;

/** Loads the finished trips and totals of `day` for the vehicle with this `id`. */
export function getHistory(id: unknown, day: Date): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const request = ++latestRequest;
    dispatch({ type: SHOW_LOADING });
    let answer: unknown;
    try {
      answer = await requestDisplacements(id, day, await readSessionRecord());
    } catch {
      // A failed request is dropped: the spinner stays until the next change of day.
      return;
    }
    if (request !== latestRequest) return;
    dispatch({ type: SET_HISTORY, newValue: answer });
  };
}
