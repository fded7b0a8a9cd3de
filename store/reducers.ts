/*
 * Turns dispatched actions into the app's state, one reducer to a slice. The platform name, user
 * and search text lose their spaces, the password does not; server answers are kept as received or
 * passed through the readers, which cope with their loose forms. For the map, SET_HISTORY_MAP
 * stores a day's points with their times, and SET_TRIP_SELECTED later picks from those by time.
 * For an action it does not handle, a reducer returns the same state object, so selectors
 * comparing by reference see no change.
 */
import { combineReducers } from '@reduxjs/toolkit';

import {
  indexesWithin,
  latLngOf,
  member,
  numberedEntries,
  pointTimes,
  readDisplacements,
} from '../server/readers';
import type { LatLng, Loose, TripRecord, VehicleRecord } from '../server/types';
import type { ThemeColor } from '../theme/colors';
import type { AppAction } from './actions';
import * as T from './actionTypes';

/**
 * Removes the plain space character anywhere in the text, not just at the ends; tabs and line
 * breaks stay.
 */
const removeSpaces = (text: string): string => text.replace(/ /g, '');

export interface PlatformState {
  name: string;
  loading: boolean;
  showErro: boolean;
}

export interface LoginState {
  user: string;
  password: string;
  loading: boolean;
  showErro: boolean;
}

export interface HistoryState {
  /** The `totals` record of the last answer, the zero record after an error answer; [] before any. */
  total: unknown;
  history: Loose<TripRecord>[];
  loading: boolean;
}

export interface ListVehiclesState {
  /** The last vehicle list answer, unchanged: a list of records or the error record. */
  vehicles: unknown;
  loading: boolean;
  updateTime: number;
  search: string;
}

export interface DetailVehicleState {
  /** "" while none is selected. */
  vehicleInfo: Loose<VehicleRecord> | '';
  address: string;
}

/** Replaced whole by LOGOUT (only `logout`) and SET_COLOR (only the colours). */
export interface SideMenuState {
  /**
   * Flips at each LOGOUT, so either value can follow one; it is absent once SET_COLOR has run.
   */
  logout?: boolean;
  color1?: ThemeColor | null;
  color2?: ThemeColor | null;
}

export interface HistoryMapState {
  day_trip: unknown;
  vetor_lat_lng: LatLng[];
  selected_vector: LatLng[];
  speed: unknown[];
  /** The selected points' times as numbers, index by index with `selected_vector`, for the playback. */
  event_date: number[];
  /** The day's points (the answer's numbered entries) and their times as numbers, read once when the day arrives. */
  day_points: unknown[];
  /**
   * Goes index by index with `day_points`; the two must be replaced together, since a selection
   * uses one index for both.
   */
  day_times: number[];
}

export const ZERO_TOTALS = Object.freeze({
  total_distance: 0,
  total_distance_heur: 0,
  total_time_moving: 0,
  total_time_stopped: 0,
});

const platformInitial: PlatformState = { name: '', loading: false, showErro: false };

export function PlatformReducer(state: PlatformState = platformInitial, action: AppAction): PlatformState {
  switch (action.type) {
    case T.CHANGE_PLATFORM_NAME:
      return { ...state, name: removeSpaces(action.newValue) };
    case T.SHOW_LOADING_PLATFORM:
      return { ...state, loading: true };
    case T.HIDE_LOADING_PLATFORM:
      return { ...state, loading: false };
    // LoginReducer handles SHOW_ERRO too, so one dispatch sets the flag in both slices.
    case T.SHOW_ERRO:
      return { ...state, showErro: action.newValue };
    default:
      return state;
  }
}

const loginInitial: LoginState = { user: '', password: '', loading: false, showErro: false };

export function LoginReducer(state: LoginState = loginInitial, action: AppAction): LoginState {
  switch (action.type) {
    case T.CHANGE_USER:
      return { ...state, user: removeSpaces(action.newValue) };
    case T.CHANGE_PASSWORD:
      return { ...state, password: action.newValue };
    case T.SHOW_LOADING_LOGIN:
      return { ...state, loading: true };
    case T.HIDE_LOADING_LOGIN:
      return { ...state, loading: false };
    case T.SHOW_ERRO:
      return { ...state, showErro: action.newValue };
    default:
      return state;
  }
}

const historyInitial: HistoryState = { total: [], history: [], loading: false };

export function HistoryReducer(state: HistoryState = historyInitial, action: AppAction): HistoryState {
  switch (action.type) {
    case T.SHOW_LOADING:
      return { ...state, loading: true };
    case T.SET_HISTORY: {
      const answer = readDisplacements(action.newValue);
      if (answer.failed) {
        // The copy gives the state its own unfrozen record. Trips sent along with an error are
        // dropped, and loading still ends.
        return { ...state, total: { ...ZERO_TOTALS }, history: [], loading: false };
      }
      return {
        ...state,
        total: answer.totals,
        history: answer.trips as Loose<TripRecord>[],
        loading: false,
      };
    }
    default:
      return state;
  }
}

/**
 * Loading is true before any request, so the empty list here can be told from an empty answer.
 */
const listVehiclesInitial: ListVehiclesState = { vehicles: [], loading: true, updateTime: 60, search: '' };

export function ListVehiclesReducer(
  state: ListVehiclesState = listVehiclesInitial,
  action: AppAction,
): ListVehiclesState {
  switch (action.type) {
    case T.GET_VEHICLES_LIST:
      // An error answer takes the place of the earlier list, so a reader must be ready for a value
      // that is not an array.
      return { ...state, vehicles: action.newValue, loading: false };
    case T.CHANGE_SEARCH:
      return { ...state, search: removeSpaces(action.newValue) };
    case T.SHOW_LOADING_LIST_VEHICLES:
      return { ...state, loading: true };
    case T.SET_UPDATE_TIME:
      return { ...state, updateTime: action.newValue };
    default:
      return state;
  }
}

const detailInitial: DetailVehicleState = { vehicleInfo: '', address: '' };

export function DetailVehicleReducer(
  state: DetailVehicleState = detailInitial,
  action: AppAction,
): DetailVehicleState {
  switch (action.type) {
    case T.SELECT_VEHICLE:
      // The old address belongs to the vehicle selected before. SET_ADDRESS must therefore come
      // after SELECT_VEHICLE, or its text is lost.
      return { ...state, vehicleInfo: action.newValue, address: '' };
    case T.SET_ADDRESS:
      return { ...state, address: action.newValue };
    default:
      return state;
  }
}

const sideMenuInitial: SideMenuState = { logout: false, color1: '', color2: '' };

export function SideMenuReducer(state: SideMenuState = sideMenuInitial, action: AppAction): SideMenuState {
  switch (action.type) {
    case T.LOGOUT:
      // With no spread of the old state, the colours go. After SET_COLOR the flag is absent and
      // counts as false, so LOGOUT gives true, and another LOGOUT false.
      return { logout: !(state.logout ?? false) };
    case T.SET_COLOR:
      return { color1: action.newValue.color1, color2: action.newValue.color2 };
    default:
      return state;
  }
}

const historyMapInitial: HistoryMapState = {
  day_trip: [],
  vetor_lat_lng: [],
  selected_vector: [],
  speed: [],
  event_date: [],
  day_points: [],
  day_times: [],
};

export function HistoryMapReducer(
  state: HistoryMapState = historyMapInitial,
  action: AppAction,
): HistoryMapState {
  switch (action.type) {
    // Must come before SET_TRIP_SELECTED, which reads the points and times stored here.
    // `selected_vector`, `speed` and `event_date` keep their values until that next selection.
    case T.SET_HISTORY_MAP: {
      // A step selects from these many times over: the day's times are read once, here.
      const points = numberedEntries(action.newValue);
      return {
        ...state,
        day_trip: action.newValue,
        vetor_lat_lng: points.map(latLngOf),
        day_points: points,
        day_times: pointTimes(points),
      };
    }
    case T.SET_TRIP_SELECTED: {
      // Works with indexes so that points and times stay paired: with times 100, 150, 200, 201 and
      // bounds 150 to 200, both included, `taken` is [1, 2].
      const taken = indexesWithin(state.day_times, action.newValue.start, action.newValue.end);
      const points = taken.map((i) => state.day_points[i]);
      return {
        ...state,
        selected_vector: points.map(latLngOf),
        speed: points.map((entry) => member(entry, 'speed')),
        event_date: taken.map((i) => state.day_times[i]!),
      };
    }
    default:
      return state;
  }
}

/**
 * The shorthand names become the keys of the state, so renaming a reducer also renames its slice
 * for the selectors.
 */
export const Reducers = combineReducers({
  PlatformReducer,
  LoginReducer,
  HistoryReducer,
  ListVehiclesReducer,
  DetailVehicleReducer,
  SideMenuReducer,
  HistoryMapReducer,
});

export type RootState = ReturnType<typeof Reducers>;
