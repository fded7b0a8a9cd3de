import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { AppRegistry } from 'react-native';

import { installBackgroundHandler } from './push';
import { Root } from './Root';

/** Registers the root and draws it (the phones may start the script for a push, unseen). */
export function startApp(): void {
  installBackgroundHandler();
  AppRegistry.registerComponent('movira_app2', () => Root);
  // Expo's own registration mounts the root on the web and in Expo's native hosts. The first
  // render is a transition: it yields to the page between its parts, so that answers that come
  // meanwhile are taken in.
  startTransition(() => registerRootComponent(Root));
}
