import { readSessionRecord } from '../../account/session';
import { requestDayTrip } from '../../server/trips';
import type { AppAction } from '../../store/actions';
import type { AppThunk } from '../../store';
import { SET_HISTORY_MAP, SET_TRIP_SELECTED } from '../../store/actionTypes';

// As with the trip list: a day's points that arrive after a later opening asked for
// another day are dropped, so the routes always belong to the day on screen.
let latestRequest = 0;

/**
 * Loads every position point of `day` (a Date or epoch milliseconds) for the tracking unit
 * `imei`; resolves to false when the request failed (no answer came).
 */
export function getTrips(imei: unknown, day: Date | number): AppThunk<Promise<boolean>> {
  return async (dispatch) => {
    const request = ++latestRequest;
    let answer: unknown;
    try {
      answer = await requestDayTrip(imei, day, await readSessionRecord());
    } catch {
      return false;
    }
    if (request !== latestRequest) return true;
    dispatch({ type: SET_HISTORY_MAP, newValue: answer });
    return true;
  };
}

/** Selects the day's points between `start` and `end`, both included, as the trip's route. */
export function tripSelected(start: unknown, end: unknown): AppAction {
  return { type: SET_TRIP_SELECTED, newValue: { start, end } };
}
