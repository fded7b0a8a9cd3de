import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { RootViewComponent } from './rootView.types';

export type * from './rootView.types';

// The phones' root view: the gesture system that the drawer's edge swipe runs on.
export const RootView: RootViewComponent = GestureHandlerRootView;
