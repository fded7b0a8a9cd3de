// The screens of the stack routes and the drawer's content. On the web only the start-up screen
// comes with the first script; the others, and the side menu, are drawn from their own scripts
// (./screenScripts).
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loading } from './Loading';
import type { ScreenProps, StackScreens } from './routes';
import {
  fetchTheRestWhenIdle,
  loadedScreen,
  loadedSideMenu,
  loadScreen,
  loadSideMenu,
  whenSideMenuLoaded,
  type Lazy,
} from './screenScripts.web';
import { drawerIsOpen } from '../screens/account/drawerOpen';
import { palette, rgba } from '../theme/colors';
import { useThemeColors } from '../theme/themeColors';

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

/**
 * The drawer's content. The drawer draws it from the first render on, closed and out of sight:
 * its script is fetched with the rest once the first screen is up, or at once when the drawer
 * opens before that. Until it has come the panel is blank, in the platform's colour.
 */
export function DrawerContent(props: DrawerContentComponentProps) {
  const [SideMenu, setSideMenu] = useState(loadedSideMenu);
  const open = drawerIsOpen(props.state);
  useEffect(() => {
    if (SideMenu) return;
    if (open) void loadSideMenu().catch(() => undefined);
    return whenSideMenuLoaded((menu) => setSideMenu(() => menu));
  }, [SideMenu, open]);
  const colors = useThemeColors('store');
  if (SideMenu) return <SideMenu {...props} />;
  return <View style={[styles.blank, { backgroundColor: rgba(colors?.color1 ?? '', 1) }]} />;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: palette.white } });
