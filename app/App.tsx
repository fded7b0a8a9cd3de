/*
 * Builds the app's root: one store, the providers around the navigation, and the listeners that
 * last as long as App is mounted. The mount effect starts the push and reachability work and keeps
 * four stop functions for its cleanup. DialogHost stands outside ErrorBoundary, so it stays
 * mounted when the boundary replaces the screens with its message.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { DialogHost } from '../platform/dialogs';
import { MenuProvider } from '../platform/menu';
import { subscribeReachability } from '../platform/reachability';
import { RootView } from '../platform/rootView';
import { hideSplash } from '../platform/splash';
import { makeStore } from '../store';
import {
  getTokenMessage,
  prepareAlertSounds,
  pushNotificationConfigure,
  pushNotificationCreateChannel,
  sendMessage,
  subscribeForegroundMessages,
} from './push';
import { ErrorBoundary } from './ErrorBoundary';
import { Route } from './Route';
import { showAlert } from './showAlert';

export function App() {
  // One store for the whole run, whatever App redraws.
  const [store] = useState(makeStore);

  useEffect(() => {
    hideSplash();
    const stopForeground = subscribeForegroundMessages();
    prepareAlertSounds();
    // Not awaited: the subscriptions below are made in the same pass, however long the token
    // takes.
    void getTokenMessage();
    const stopReachability = subscribeReachability(showAlert);
    const stopOpened = sendMessage();
    const stopLocal = pushNotificationConfigure();
    void pushNotificationCreateChannel();
    // Each subscription made above needs its stop function called here, or its listener would
    // outlive App.
    return () => {
      stopReachability();
      stopForeground();
      stopOpened();
      stopLocal();
    };
  }, []);

  return (
    <Provider store={store}>
      <RootView style={styles.root}>
        <SafeAreaProvider>
          <ErrorBoundary>
            <MenuProvider>
              <Route logout={store.getState().SideMenuReducer.logout} />
            </MenuProvider>
          </ErrorBoundary>
          <DialogHost />
        </SafeAreaProvider>
      </RootView>
    </Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
