import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { App } from './app/App';
import { installBackgroundHandler } from './app/push';
import { registerServiceWorker } from './platform/serviceWorker';

installBackgroundHandler();
AppRegistry.registerComponent('movira_app2', () => App);
// Expo's own registration mounts the root on the web and in Expo's native hosts.
registerRootComponent(App);
// The web build's files kept for the next visit (nothing on the phones).
registerServiceWorker();
