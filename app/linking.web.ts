import {
  CommonActions,
  StackActions,
  type LinkingOptions,
  type NavigationContainerProps,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { parsePath, pathOf, stackOf, startState } from './paths';
import type { DrawerParamList } from './routes';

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

function createHistorySync(ref: NavigationContainerRefWithCurrent<DrawerParamList>) {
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
      restoring = null;
      enqueue(() => write('replace', next.routes, depth));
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
    const target: LiveStack = { key: live.key, routes: landed.stack };
    const shared = sharedPrefix(live, target);
    if (shared === target.routes.length && shared === live.routes.length) return;
    restoring = landed;
    if (shared === target.routes.length) {
      ref.dispatch({ ...StackActions.pop(live.routes.length - shared), target: live.key });
    } else {
      ref.dispatch({
        ...CommonActions.reset({ index: target.routes.length - 1, routes: target.routes }),
        target: live.key,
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
 * Addresses and history on the web: the opened address starts the app at the start-up
 * screen with the screen it names; the stack and the browser's history follow each other.
 */
export function useLinkingProps(ref: NavigationContainerRefWithCurrent<DrawerParamList>): {
  linking?: LinkingOptions<DrawerParamList>;
  onReady?: () => void;
  onStateChange?: NavigationContainerProps['onStateChange'];
  initialState?: NavigationContainerProps['initialState'];
} {
  const [sync] = useState(() => createHistorySync(ref));
  useEffect(() => sync.start(), [sync]);
  return { initialState: sync.initialState, onReady: sync.onReady, onStateChange: sync.onStateChange };
}
