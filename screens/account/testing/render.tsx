import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { makeStore } from '../../../store';

/** Renders under a fresh store; gives the store for reading the slices. */
export async function renderWithStore(ui: ReactElement) {
  const store = makeStore();
  const result = await render(<Provider store={store}>{ui}</Provider>);
  return { store, ...result };
}

/** A navigation handle that records its resets; typed as the screen's own. */
export function fakeNavigation<N>(): N & { reset: jest.Mock } {
  return { reset: jest.fn(), navigate: jest.fn(), goBack: jest.fn() } as unknown as N & { reset: jest.Mock };
}

/** The single route a reset went to. */
export function resetRoute(navigation: { reset: jest.Mock }, call = 0): unknown {
  const state = navigation.reset.mock.calls[call]?.[0] as { index: number; routes: unknown[] } | undefined;
  if (!state) return undefined;
  expect(state.index).toBe(0);
  expect(state.routes).toHaveLength(1);
  return state.routes[0];
}
