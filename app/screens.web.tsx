// The screens of the stack routes. On the web only the start-up screen comes with the first
// script; the others are drawn from their own scripts (./screenScripts).
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loading } from './Loading';
import type { ScreenProps, StackScreens } from './routes';
import { fetchTheRestWhenIdle, loadedScreen, loadScreen, type Lazy } from './screenScripts.web';
import { palette } from '../theme/colors';

function lazyScreen<R extends Lazy>(name: R): ComponentType<ScreenProps<R>> {
  const Fetched = lazy(() => loadScreen(name).then((screen) => ({ default: screen })));
  function LazyScreen(props: ScreenProps<R>) {
    // A script that has come is drawn at once: waiting on Suspense would hold the screen back
    // for React's reveal throttle. Fixed for the life of this screen, so it is never remounted.
    const [Ready] = useState(() => loadedScreen(name));
    useEffect(() => {
      // The list's first cards come with an answer: the rest waits until they are on screen.
      if (name !== 'ListVehicles') fetchTheRestWhenIdle();
    }, []);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Fetched {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

export const SCREENS: StackScreens = {
  Platform: lazyScreen('Platform'),
  Loading,
  Login: lazyScreen('Login'),
  ListVehiclesMap: lazyScreen('ListVehiclesMap'),
  ListVehicles: lazyScreen('ListVehicles'),
  DetailVehicle: lazyScreen('DetailVehicle'),
  History: lazyScreen('History'),
  HistoryMap: lazyScreen('HistoryMap'),
};

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: palette.white } });
