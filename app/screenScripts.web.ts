// On the web every screen but the start-up one is a script of its own, and so is the side menu.
// A screen is fetched when it is first needed, or earlier through `preloadScreen`; once a first
// screen is up, the rest are fetched when the page is idle, so that the app goes on working
// without the server.
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import type { ComponentType } from 'react';

import { preloadMap } from '../platform/lazyMap';
import { unlessLeaving } from '../platform/pageLeaving';
import type { ScreenProps, StackParamList } from './routes';

export type Lazy = keyof Omit<StackParamList, 'Loading'>;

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
const loaded = new Map<Lazy, unknown>();

export function loadScreen<R extends Lazy>(name: R): Promise<ComponentType<ScreenProps<R>>> {
  const running = started.get(name) as Promise<ComponentType<ScreenProps<R>>> | undefined;
  if (running) return running;
  const promise = loaders[name]().then(
    (screen) => {
      loaded.set(name, screen);
      return screen;
    },
    (error: unknown) => {
      // A failed fetch may be tried again at the next opening.
      started.delete(name);
      return unlessLeaving(error);
    },
  );
  started.set(name, promise);
  return promise;
}

/** The screen, when its script has already come. */
export function loadedScreen<R extends Lazy>(name: R): ComponentType<ScreenProps<R>> | undefined {
  return loaded.get(name) as ComponentType<ScreenProps<R>> | undefined;
}

/** Fetches a screen's script before it is shown; settles, fetched or not. */
export function preloadScreen(name: keyof StackParamList): Promise<void> {
  if (name === 'Loading') return Promise.resolve();
  return loadScreen(name).then(
    () => undefined,
    () => undefined,
  );
}

type SideMenu = ComponentType<DrawerContentComponentProps>;
let sideMenu: Promise<SideMenu> | undefined;
let sideMenuLoaded: SideMenu | undefined;
const sideMenuWaiting = new Set<(menu: SideMenu) => void>();

/** The drawer's content, fetched once (again at the next call if the fetch failed). */
export function loadSideMenu(): Promise<SideMenu> {
  sideMenu ??= import('../screens/account/SideMenu').then(
    ({ SideMenu }) => {
      sideMenuLoaded = SideMenu;
      for (const waiting of sideMenuWaiting) waiting(SideMenu);
      sideMenuWaiting.clear();
      return SideMenu;
    },
    (error: unknown) => {
      sideMenu = undefined;
      return unlessLeaving(error);
    },
  );
  return sideMenu;
}

/** The drawer's content, when its script has already come. */
export function loadedSideMenu(): SideMenu | undefined {
  return sideMenuLoaded;
}

/** Calls back once the drawer's content has come, whoever fetched it; returns the unsubscribe. */
export function whenSideMenuLoaded(callback: (menu: SideMenu) => void): () => void {
  if (sideMenuLoaded) {
    callback(sideMenuLoaded);
    return () => undefined;
  }
  sideMenuWaiting.add(callback);
  return () => sideMenuWaiting.delete(callback);
}

let fetchingTheRest = false;
/**
 * Fetches the map, the side menu and every other screen, one script per idle moment of the page, once: each
 * script is run in a task of its own, short enough not to hold back what the user does.
 */
export function fetchTheRestWhenIdle(): void {
  if (fetchingTheRest) return;
  fetchingTheRest = true;
  const idle = () =>
    new Promise<void>((resolve) =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve(), { timeout: 2000 })
        : setTimeout(resolve, 200),
    );
  const rest: (() => Promise<void>)[] = [
    preloadMap,
    () =>
      loadSideMenu().then(
        () => undefined,
        () => undefined,
      ),
    ...(Object.keys(loaders) as Lazy[]).map((name) => () => preloadScreen(name)),
  ];
  void rest.reduce((before, next) => before.then(idle).then(next), Promise.resolve());
}
