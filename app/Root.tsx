import { useEffect, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { launchedInBackground, mayLaunchInBackground } from '../platform/launch';
import { App } from './App';

/**
 * Draws nothing while the app runs unseen after a background launch: the interface would
 * read the session from a store that a locked phone keeps shut, and send the user to the
 * login. It is drawn once the app comes to the foreground.
 */
export function BackgroundLaunchGate({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(!mayLaunchInBackground);
  useEffect(() => {
    if (shown) return;
    let current = true;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setShown(true);
    });
    void launchedInBackground().then((background) => {
      if (current && (!background || AppState.currentState === 'active')) setShown(true);
    });
    return () => {
      current = false;
      subscription.remove();
    };
  }, [shown]);
  return shown ? children : null;
}

/** The registered root component. */
export function Root() {
  return (
    <BackgroundLaunchGate>
      <App />
    </BackgroundLaunchGate>
  );
}
