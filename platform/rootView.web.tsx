import { View } from 'react-native';

import type { RootViewComponent } from './rootView.types';

export type * from './rootView.types';

// The web drawer runs on CSS and pointer events, so the root is a plain view: the gesture
// system would bring the animation runtime (and its worklets) into the page for nothing.
export const RootView: RootViewComponent = (props) => <View {...props} />;
