import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Provider } from 'react-redux';

import type { ScreenProps, StackParamList } from '../app/routes';
import { makeStore, type AppStore } from '../store';

// Rendering under the app's store, with a navigation that records what the screen asks of it.

/** Renders under a store (a fresh one unless given); gives the store for reading the slices. */
export async function renderWithStore(ui: ReactElement, store: AppStore = makeStore()) {
  const result = await render(<Provider store={store}>{ui}</Provider>);
  return { store, ...result };
}

export interface FakeNavigation {
  push: jest.Mock;
  navigate: jest.Mock;
  reset: jest.Mock;
  goBack: jest.Mock;
  setParams: jest.Mock;
}

/** A navigation handle that records its calls; typed as the screen's own. */
export function fakeNavigation<N = FakeNavigation>(): N & FakeNavigation {
  const navigation: FakeNavigation = {
    push: jest.fn(),
    navigate: jest.fn(),
    reset: jest.fn(),
    goBack: jest.fn(),
    setParams: jest.fn(),
  };
  return navigation as unknown as N & FakeNavigation;
}

/** Renders a screen of the stack with the store and the route parameters given. */
export async function renderScreen<R extends keyof StackParamList>(
  Screen: ComponentType<ScreenProps<R>>,
  name: R,
  params: StackParamList[R],
  store: AppStore = makeStore(),
) {
  const navigation = fakeNavigation();
  const props = { navigation, route: { key: `${name}-1`, name, params } } as unknown as ScreenProps<R>;
  const view = await renderWithStore(<Screen {...props} />, store);
  return { navigation, store, view };
}

/** The single route a reset went to. */
export function resetRoute(navigation: { reset: jest.Mock }, call = 0): unknown {
  const state = navigation.reset.mock.calls[call]?.[0] as { index: number; routes: unknown[] } | undefined;
  if (!state) return undefined;
  expect(state.index).toBe(0);
  expect(state.routes).toHaveLength(1);
  return state.routes[0];
}
