import {
  CommonActions,
  StackActions,
  type LinkingOptions,
  type NavigationContainerProps,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { readSessionRecord } from '../account/session';
import type { AppDispatch, RootState } from '../store';
import { openTarget } from './loadingActions';
import { parsePath, pathOf, stackOf, startState, vehicleIdParam, type Colors, type Target } from './paths';
import type { DrawerParamList, StackParamList } from './routes';
import { preloadScreen } from './screenScripts';

// The browser's history follows the stack inside the drawer. Each entry that the app writes
// holds its depth in the stack and the stack up to it, so that Back and Forward can rebuild
// it. A reset of the stack (a sign-in, a sign-out, a start-up) rewrites the entry at depth 0
// and starts a new epoch: entries of an earlier epoch, which a reset has left, are never
// shown again; landing on one sends the browser straight back to the live entry. Every app
// entry's depth is its distance from the app's first entry, which keeps these moves exact.
// React Navigation's own web history is not used: on Back it restores whatever state an
// entry held, the signed-in screens before a sign-out included.

interface SavedRoute {
  key: string;
  name: string;
  params?: object;
}

interface Entry {
  movira: 1;
  epoch: number;
  depth: number;
  stack: SavedRoute[];
}

interface LiveStack {
  key: string | undefined;
  routes: SavedRoute[];
}

const EPOCH_KEY = 'movira.historyEpoch';
/** A move that the browser cannot make fires no event: the queue goes on after this. */
const GO_TIMEOUT_MS = 600;

const isEntry = (value: unknown): value is Entry =>
  typeof value === 'object' && value !== null && (value as Partial<Entry>).movira === 1;

function nextEpoch(): number {
  let last = 0;
  try {
    last = Number(window.sessionStorage.getItem(EPOCH_KEY)) || 0;
  } catch {
    // No session storage: the epoch lives as long as the page.
  }
  const epoch = Math.max(last, Date.now()) + 1;
  try {
    window.sessionStorage.setItem(EPOCH_KEY, String(epoch));
  } catch {
    // As above.
  }
  return epoch;
}

function readStack(ref: NavigationContainerRefWithCurrent<DrawerParamList>): LiveStack | undefined {
  const stack = stackOf(ref.isReady() ? ref.getRootState() : undefined);
  if (!stack) return undefined;
  const routes = stack.routes.slice(0, (stack.index ?? stack.routes.length - 1) + 1);
  return {
    key: stack.key,
    routes: routes.map((route) => ({ key: route.key ?? '', name: route.name, params: route.params })),
  };
}

/** How many routes from the bottom two stacks share, by route key (none across a reset). */
function sharedPrefix(a: LiveStack, b: LiveStack): number {
  if (a.key !== b.key) return 0;
  let shared = 0;
  while (
    shared < a.routes.length &&
    shared < b.routes.length &&
    a.routes[shared]?.key === b.routes[shared]?.key
  )
    shared += 1;
  return shared;
}

/** What restoring an entry needs of the store: its state, and a dispatch for the target's data. */
interface StoreAccess {
  getState(): RootState;
  dispatch: AppDispatch;
}

const param = (route: SavedRoute | undefined, key: string): unknown =>
  route?.params ? (route.params as Record<string, unknown>)[key] : undefined;

/**
 * The screen that a restored stack shows, when it needs what only an opened address finds:
 * a vehicle other than the one selected in the store (after a reload the store has none), or
 * the trips of a day that no open list of that day holds.
 */
function targetToResolve(
  routes: SavedRoute[],
  shared: number,
  live: SavedRoute[],
  state: RootState,
): Target | null {
  const top = routes[routes.length - 1];
  if (!top) return null;
  const target = parsePath(pathOf(top));
  if (!target || target.screen === 'ListVehicles') return null;
  if (vehicleIdParam(state.DetailVehicleReducer.vehicleInfo) !== target.id) return target;
  if (target.screen !== 'HistoryMap') return null;
  const day = live[routes.length - 2];
  const dayShown =
    shared >= routes.length - 1 && day?.name === 'History' && param(day, 'date') === param(top, 'date');
  return dayShown ? null : target;
}

function createHistorySync(ref: NavigationContainerRefWithCurrent<DrawerParamList>, store?: StoreAccess) {
  const opened = window.history.state as unknown;
  let epoch = isEntry(opened) ? opened.epoch : nextEpoch();
  let live: LiveStack | undefined;
  /** Until the start-up screen leaves, the address bar keeps the address that was opened. */
  let starting = true;
  /** The entry that Back or Forward landed on, while the stack is being rebuilt to match it. */
  let restoring: Entry | null = null;
  let queue: Promise<void> = Promise.resolve();
  let expectedPops = 0;
  let popped: (() => void) | null = null;
  /** Counts Back and Forward moves: a resolution that a later move overtook is dropped. */
  let moves = 0;

  const entry = (stack: SavedRoute[], depth: number): Entry => ({
    movira: 1,
    epoch,
    depth,
    stack: stack.slice(0, depth + 1),
  });
  const write = (kind: 'push' | 'replace', stack: SavedRoute[], depth: number) => {
    const route = stack[depth];
    if (!route) return;
    const state = entry(stack, depth);
    if (kind === 'push') window.history.pushState(state, '', pathOf(route));
    else window.history.replaceState(state, '', pathOf(route));
  };
  const go = (delta: number) =>
    new Promise<void>((resolve) => {
      if (delta === 0) return resolve();
      expectedPops += 1;
      const timer = setTimeout(() => {
        expectedPops = Math.max(0, expectedPops - 1);
        popped = null;
        resolve();
      }, GO_TIMEOUT_MS);
      popped = () => {
        clearTimeout(timer);
        resolve();
      };
      window.history.go(delta);
    });
  const enqueue = (step: () => Promise<void> | void) => {
    queue = queue.then(step).catch(() => undefined);
  };

  /** Rewrites the entries from depth `from` on, the browser standing at depth `at`. */
  const rewrite = (routes: SavedRoute[], at: number, from: number) => {
    enqueue(async () => {
      await go(from - at);
      write('replace', routes, from);
      for (let depth = from + 1; depth < routes.length; depth += 1) write('push', routes, depth);
    });
  };

  const onReady = () => {
    live = readStack(ref);
  };

  const onStateChange = () => {
    const next = readStack(ref);
    if (!next || next.routes.length === 0) return;
    const previous = live;
    live = next;
    if (restoring) {
      // The browser already stands on the entry; it only learns the rebuilt routes' keys.
      const depth = next.routes.length - 1;
      const landed = restoring;
      restoring = null;
      // A vehicle that is gone opened a shallower stack than the entry held.
      if (depth !== landed.depth) rewrite(next.routes, landed.depth, depth);
      else enqueue(() => write('replace', next.routes, depth));
      return;
    }
    const top = next.routes.length - 1;
    if (starting) {
      if (next.routes[0]?.name === 'Loading' && next.routes.length === 1) return;
      starting = false;
      const current = window.history.state as unknown;
      if (
        isEntry(current) &&
        current.epoch === epoch &&
        current.depth === top &&
        window.location.pathname === pathOf(next.routes[top] as SavedRoute)
      ) {
        // A reload of an app entry: the entries before it still hold this stack.
        enqueue(() => write('replace', next.routes, top));
        return;
      }
      epoch = nextEpoch();
      rewrite(next.routes, isEntry(current) ? current.depth : 0, 0);
      return;
    }
    if (!previous) return;
    const shared = sharedPrefix(previous, next);
    const at = previous.routes.length - 1;
    if (shared === previous.routes.length && next.routes.length > previous.routes.length) {
      enqueue(() => {
        for (let depth = previous.routes.length; depth <= top; depth += 1) write('push', next.routes, depth);
      });
      return;
    }
    const before = previous.routes[top];
    const after = next.routes[top];
    if (
      shared === next.routes.length &&
      shared === previous.routes.length &&
      top > 0 &&
      before &&
      after &&
      pathOf(before) !== pathOf(after)
    ) {
      // The top screen shows another vehicle, day or trip: the entries ahead belong to what it
      // showed before. Stepping back and pushing drops them.
      enqueue(async () => {
        await go(-1);
        write('push', next.routes, top);
      });
      return;
    }
    // A reset leaves every entry before it behind.
    if (previous.key !== next.key) epoch = nextEpoch();
    rewrite(next.routes, at, Math.min(shared, top));
  };

  const onPopState = (event: PopStateEvent) => {
    if (expectedPops > 0) {
      expectedPops -= 1;
      const done = popped;
      popped = null;
      done?.();
      return;
    }
    const landed = event.state as unknown;
    if (!isEntry(landed) || !live) return;
    const liveDepth = live.routes.length - 1;
    if (landed.epoch !== epoch) {
      enqueue(() => go(liveDepth - landed.depth));
      return;
    }
    const current = live;
    // Screens that the live stack still holds at the same depth keep their keys (after a
    // reload the list is a new route), so that they stay mounted.
    const routes = landed.stack.map((saved, depth) => {
      const shown = current.routes[depth];
      return shown && shown.name === saved.name && pathOf(shown) === pathOf(saved)
        ? { ...saved, key: shown.key }
        : saved;
    });
    const shared = sharedPrefix(current, { key: current.key, routes });
    if (shared === routes.length && shared === current.routes.length) return;
    moves += 1;
    const move = moves;
    const wanted = store ? targetToResolve(routes, shared, current.routes, store.getState()) : null;
    if (!wanted || !store) {
      restore(landed, routes);
      return;
    }
    // The same resolution as an opened address: the vehicle from the list answer, or the
    // list with "Veículo não encontrado." when the account no longer has it.
    void resolve(store, wanted, routes).then((resolved) => {
      if (move === moves && resolved) restore(landed, resolved);
    });
  };

  /** Rebuilds the stack to the routes of the entry the browser landed on. */
  const restore = (landed: Entry, routes: SavedRoute[]) => {
    const current = live;
    if (!current) return;
    const shared = sharedPrefix(current, { key: current.key, routes });
    if (shared === routes.length && shared === current.routes.length) {
      // Nothing to rebuild: the browser goes back to the entry of what is shown.
      if (landed.depth !== shared - 1) enqueue(() => go(shared - 1 - landed.depth));
      return;
    }
    restoring = landed;
    if (shared === routes.length) {
      ref.dispatch({ ...StackActions.pop(current.routes.length - shared), target: current.key });
    } else {
      // A route without a key is a new screen.
      const fresh = routes.map((route) => (route.key ? route : { name: route.name, params: route.params }));
      ref.dispatch({
        ...CommonActions.reset({ index: routes.length - 1, routes: fresh }),
        target: current.key,
      });
    }
  };

  return {
    initialState: startState(parsePath(window.location.pathname)),
    onReady,
    onStateChange,
    start() {
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}

/**
 * Finds what a restored entry shows as an opened address finds it; gives the entry's routes
 * with the resolved parameters, or the shallower stack that opens when the vehicle or the
 * trip is gone. Nothing when the user is no longer signed in.
 */
async function resolve(
  store: StoreAccess,
  target: Target,
  saved: SavedRoute[],
): Promise<SavedRoute[] | null> {
  const session = await readSessionRecord().catch(() => null);
  if (session === null) return null;
  const list = saved[0];
  const colors: Colors = {
    color1: (param(list, 'color1') as Colors['color1']) ?? null,
    color2: (param(list, 'color2') as Colors['color2']) ?? null,
  };
  const opened = await openTarget(store.dispatch, session, target, colors);
  await Promise.all(opened.map((route) => preloadScreen(route.name as keyof StackParamList)));
  const top = opened[opened.length - 1];
  const last = saved[saved.length - 1];
  if (top && last && top.name === last.name) {
    // The entry's own stack, with what the answers said of its screen (its place in the list,
    // the trip's ends).
    return saved.map((route, depth) =>
      depth === saved.length - 1 ? { ...route, params: { ...route.params, ...top.params } } : route,
    );
  }
  return opened.map((route, depth) => {
    const same = saved[depth];
    return same && same.name === route.name ? { ...route, key: same.key } : { ...route, key: '' };
  });
}

/**
 * Addresses and history on the web: the opened address starts the app at the start-up
 * screen with the screen it names; the stack and the browser's history follow each other.
 */
export function useLinkingProps(ref: NavigationContainerRefWithCurrent<DrawerParamList>): {
  linking?: LinkingOptions<DrawerParamList>;
  onReady?: () => void;
  onStateChange?: NavigationContainerProps['onStateChange'];
  initialState?: NavigationContainerProps['initialState'];
} {
  const store = useStore<RootState>();
  const [sync] = useState(() => createHistorySync(ref, store as unknown as StoreAccess));
  useEffect(() => sync.start(), [sync]);
  return { initialState: sync.initialState, onReady: sync.onReady, onStateChange: sync.onStateChange };
}
