import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { openAtEntry } from './app/loadingActions';
import { Root } from './app/Root';
import { installBackgroundHandler } from './app/push';
import { registerServiceWorker } from './platform/serviceWorker';

installBackgroundHandler();
AppRegistry.registerComponent('movira_app2', () => Root);
// A page is always opened to be seen: its session is read, and the vehicle list asked for, while
// the first render runs. (The phones may start the script for a push, unseen.)
if (Platform.OS === 'web') openAtEntry();
// Expo's own registration mounts the root on the web and in Expo's native hosts. The first render
// is a transition: it yields to the page between its parts, so the answers read above are
// taken in as they come.
startTransition(() => registerRootComponent(Root));
// The web build's files kept for the next visit (nothing on the phones).
registerServiceWorker();
