/*
 * Builds the Redux store from the combined reducers and gives components hooks typed to its state
 * and actions. A store is made on demand and not at import, so a test can hold one of its own.
 */
import { configureStore, type ThunkAction, type ThunkDispatch } from '@reduxjs/toolkit';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { AppAction } from './actions';
import { Reducers, type RootState } from './reducers';

export function makeStore() {
  return configureStore({
    reducer: Reducers,
    // Slices hold server answers as received; those need no serialisability or immutability checks.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
/**
 * Accepts thunks as well as the plain actions of AppAction.
 */
export type AppDispatch = ThunkDispatch<RootState, undefined, AppAction>;
export type AppThunk<R = void> = ThunkAction<R, RootState, undefined, AppAction>;
export type { RootState };

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();
