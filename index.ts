import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { Root } from './app/Root';
import { installBackgroundHandler } from './app/push';
import { registerServiceWorker } from './platform/serviceWorker';

installBackgroundHandler();
AppRegistry.registerComponent('movira_app2', () => Root);
// Expo's own registration mounts the root on the web and in Expo's native hosts.
registerRootComponent(Root);
// The web build's files kept for the next visit (nothing on the phones).
registerServiceWorker();
