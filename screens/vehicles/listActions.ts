import { readSessionRecord } from '../../account/session';
import type { Loose, VehicleRecord } from '../../server/types';
import { listVehicles } from '../../server/vehicles';
import type { AppAction } from '../../store/actions';
import * as T from '../../store/actionTypes';
import type { AppThunk } from '../../store';

/**
 * Asks for the vehicle list and stores the answer when it arrives. The returned promise
 * settles once the request is on its way, not when it is answered; a failed request
 * stores nothing, so the slice stays loading until an answer arrives.
 */
export const getVehicles = (): AppThunk<Promise<void>> => async (dispatch) => {
  dispatch({ type: T.SHOW_LOADING_LIST_VEHICLES });
  let session: string | null;
  try {
    session = await readSessionRecord();
  } catch {
    return;
  }
  listVehicles(session).then(
    (answer) => dispatch({ type: T.GET_VEHICLES_LIST, newValue: answer }),
    () => undefined,
  );
};

export const setSearch = (text: string): AppAction => ({ type: T.CHANGE_SEARCH, newValue: text });

export const selectVehicle = (record: Loose<VehicleRecord>): AppAction => ({
  type: T.SELECT_VEHICLE,
  newValue: record,
});

/** Empties the list of an earlier visit. */
export const initialList = (): AppAction => ({ type: T.GET_VEHICLES_LIST, newValue: [] });

/** The refresh bar's width when the map opens; the map's own bar goes on from there. */
export const setUpdateTime = (width: number): AppAction => ({ type: T.SET_UPDATE_TIME, newValue: width });
