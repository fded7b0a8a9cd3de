import type { Loose, VehicleRecord } from '../server/types';
import type { ThemeColor } from '../theme/colors';
import type * as T from './actionTypes';

type Plain<K extends string> = { type: K; newValue?: undefined };
type Carrying<K extends string, V> = { type: K; newValue: V };

/** Unix seconds of a trip's first and last event, as numbers or decimal texts. */
export interface TripBounds {
  start: unknown;
  end: unknown;
}

export interface ColorPair {
  color1: ThemeColor | null | undefined;
  color2: ThemeColor | null | undefined;
}

export type AppAction =
  | Carrying<typeof T.CHANGE_PLATFORM_NAME, string>
  | Plain<typeof T.SHOW_LOADING_PLATFORM>
  | Plain<typeof T.HIDE_LOADING_PLATFORM>
  | Carrying<typeof T.CHANGE_USER, string>
  | Carrying<typeof T.CHANGE_PASSWORD, string>
  | Plain<typeof T.SHOW_LOADING_LOGIN>
  | Plain<typeof T.HIDE_LOADING_LOGIN>
  | Carrying<typeof T.SET_TRIP_SELECTED, TripBounds>
  | Carrying<typeof T.CHANGE_SEARCH, string>
  // The vehicle list answer as received: a list, an error record, or anything else.
  | Carrying<typeof T.GET_VEHICLES_LIST, unknown>
  | Carrying<typeof T.SELECT_VEHICLE, Loose<VehicleRecord>>
  | Carrying<typeof T.SET_ADDRESS, string>
  | Carrying<typeof T.SET_HISTORY, unknown>
  | Carrying<typeof T.SET_HISTORY_MAP, unknown>
  | Plain<typeof T.SHOW_LOADING>
  | Plain<typeof T.SHOW_LOADING_LIST_VEHICLES>
  | Carrying<typeof T.SET_UPDATE_TIME, number>
  | Plain<typeof T.LOGOUT>
  | Carrying<typeof T.SHOW_ERRO, boolean>
  | Carrying<typeof T.SET_COLOR, ColorPair>;
