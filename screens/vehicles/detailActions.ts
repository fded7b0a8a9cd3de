import { readSessionRecord } from '../../account/session';
import { firstRecord, getVehicle } from '../../server/vehicles';
import * as T from '../../store/actionTypes';
import type { AppThunk } from '../../store';

/**
 * Asks for one vehicle's current record and selects it. An answer without a record (an
 * empty list, an error form) keeps the record shown; a failed request changes nothing.
 */
export const getVehicleInfo =
  (id: unknown): AppThunk<Promise<void>> =>
  async (dispatch) => {
    try {
      const session = await readSessionRecord();
      const record = firstRecord(await getVehicle(id, session));
      if (record) dispatch({ type: T.SELECT_VEHICLE, newValue: record });
    } catch {
      // dropped: the next refresh asks again
    }
  };
