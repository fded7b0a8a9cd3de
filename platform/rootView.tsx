// The phones' root view: the gesture system that the drawer's edge swipe runs on.
export { GestureHandlerRootView as RootView } from 'react-native-gesture-handler';
