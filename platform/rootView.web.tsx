import { View, type ViewProps } from 'react-native';

// The web drawer runs on CSS and pointer events, so the root is a plain view: the gesture
// system would bring the animation runtime (and its worklets) into the page for nothing.
export function RootView(props: ViewProps) {
  return <View {...props} />;
}
