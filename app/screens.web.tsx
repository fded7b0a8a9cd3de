// The screens of the stack routes. On the web only the start-up screen comes with the first
// script; every other screen is a script of its own, fetched when it is first shown (or
// earlier, through `preloadScreen`), so the first card waits for no code it does not draw.
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { preloadMap } from '../platform/lazyMap';

import { Loading } from './Loading';
import type { ScreenProps, StackParamList, StackScreens } from './routes';

type Lazy = keyof Omit<StackParamList, 'Loading'>;

const loaders: { [R in Lazy]: () => Promise<ComponentType<ScreenProps<R>>> } = {
  Platform: () => import('../screens/account/MyPlatform').then((m) => m.MyPlatform),
  Login: () => import('../screens/account/Login').then((m) => m.Login),
  ListVehiclesMap: () => import('../screens/vehicles/ListVehiclesMap').then((m) => m.ListVehiclesMap),
  ListVehicles: () => import('../screens/vehicles/ListVehicles').then((m) => m.ListVehicles),
  DetailVehicle: () => import('../screens/vehicles/DetailVehicle').then((m) => m.DetailVehicle),
  History: () => import('../screens/trips/History').then((m) => m.History),
  HistoryMap: () => import('../screens/trips/HistoryMap').then((m) => m.HistoryMap),
};

const started = new Map<Lazy, Promise<unknown>>();
function load<R extends Lazy>(name: R): Promise<ComponentType<ScreenProps<R>>> {
  const running = started.get(name) as Promise<ComponentType<ScreenProps<R>>> | undefined;
  if (running) return running;
  const promise = loaders[name]().catch((error: unknown) => {
    // A failed fetch may be tried again at the next opening.
    started.delete(name);
    throw error;
  });
  started.set(name, promise);
  return promise;
}

/** Starts fetching a screen's script before it is shown. */
export function preloadScreen(name: keyof StackParamList): void {
  if (name !== 'Loading') void load(name).catch(() => undefined);
}

let fetchingTheRest = false;
/**
 * Once a first screen is up, the other screens and the map are fetched when the page is idle:
 * the app then goes on working when the server can no longer be reached.
 */
function fetchTheRestWhenIdle(): void {
  if (fetchingTheRest) return;
  fetchingTheRest = true;
  const whenIdle = (run: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 2000 })
      : setTimeout(run, 500);
  whenIdle(() => {
    for (const name of Object.keys(loaders) as Lazy[]) preloadScreen(name);
    preloadMap();
  });
}

function lazyScreen<R extends Lazy>(name: R): ComponentType<ScreenProps<R>> {
  const Screen = lazy(() => load(name).then((component) => ({ default: component })));
  function LazyScreen(props: ScreenProps<R>) {
    useEffect(fetchTheRestWhenIdle, []);
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

export const SCREENS: StackScreens = {
  Platform: lazyScreen('Platform'),
  Loading,
  Login: lazyScreen('Login'),
  ListVehiclesMap: lazyScreen('ListVehiclesMap'),
  ListVehicles: lazyScreen('ListVehicles'),
  DetailVehicle: lazyScreen('DetailVehicle'),
  History: lazyScreen('History'),
  HistoryMap: lazyScreen('HistoryMap'),
};

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#fff' } });
