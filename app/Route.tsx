import { createDrawerNavigator, useDrawerStatus, type DrawerNavigationProp } from '@react-navigation/drawer';
import {
  CommonActions,
  NavigationContainer,
  useNavigation,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { KEYS, SESSION_RECORD } from '../account/keys';
import { useEdgeSwipe } from '../platform/edgeSwipe';
import { onRemovedElsewhere } from '../platform/otherTabs';
import { hiddenProps } from '../platform/focus';
import { DEFAULT_COLOR, palette, rgb } from '../theme/colors';
import { useLinkingProps } from './linking';
import type { DrawerParamList, StackParamList } from './routes';
import { DrawerContent, SCREENS } from './screens';

/** The stored values whose removal ends the account: the session record and the platform. */
const WATCHED = { secrets: [SESSION_RECORD], items: [KEYS.platformNmaeDB] };

const Stack = createNativeStackNavigator<StackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

/**
 * On the web the keyboard has no edge to swipe from: a button, shown only while it has the
 * focus, opens the side menu. It is the last stop of the Tab key, after the screen's own.
 */
function MenuOpener({ onPress }: { onPress: () => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityRole="button"
      accessibilityLabel="Abrir menu"
      style={[styles.opener, !focused && styles.offscreen]}
      testID="menu-opener"
    >
      <Text style={styles.openerText}>Abrir menu</Text>
    </Pressable>
  );
}

export function StackRoutes() {
  const drawer = useNavigation<DrawerNavigationProp<DrawerParamList>>();
  useEdgeSwipe(() => drawer.openDrawer());
  // The open drawer covers the screen: what lies under it can be neither reached nor read.
  const covered = useDrawerStatus() === 'open';
  return (
    <View style={styles.fill} role="main" {...hiddenProps(covered)}>
      <StackScreens />
      {Platform.OS === 'web' ? <MenuOpener onPress={() => drawer.openDrawer()} /> : null}
    </View>
  );
}

function StackScreens() {
  return (
    <Stack.Navigator initialRouteName="Loading" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Platform" component={SCREENS.Platform} />
      <Stack.Screen name="Loading" component={SCREENS.Loading} />
      <Stack.Screen name="Login" component={SCREENS.Login} />
      <Stack.Screen name="ListVehiclesMap" component={SCREENS.ListVehiclesMap} />
      <Stack.Screen name="ListVehicles" component={SCREENS.ListVehicles} />
      <Stack.Screen name="DetailVehicle" component={SCREENS.DetailVehicle} />
      <Stack.Screen name="History" component={SCREENS.History} />
      <Stack.Screen name="HistoryMap" component={SCREENS.HistoryMap} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  opener: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: rgb(DEFAULT_COLOR),
  },
  // Out of sight but not out of the Tab order.
  offscreen: { left: -10000, width: 1, height: 1, overflow: 'hidden', padding: 0 },
  openerText: { color: palette.white, fontSize: 14, fontWeight: '600' },
});

/** `logout` is handed down by the root; the tree is the same whatever it holds. */
export function Route(_props: { logout?: boolean }) {
  const ref = useNavigationContainerRef<DrawerParamList>();
  const linking = useLinkingProps(ref);
  useEffect(
    () =>
      // Another tab signed out, changed the password or forgot the platform: this one starts
      // again from the start-up screen, which leads where the ending does.
      onRemovedElsewhere(WATCHED, () => {
        if (!ref.isReady()) return;
        ref.dispatch(
          CommonActions.reset({
            index: 0,
            routes: [{ name: 'Home', state: { index: 0, routes: [{ name: 'Loading' }] } }],
          }),
        );
      }),
    [ref],
  );
  return (
    <NavigationContainer ref={ref} {...linking}>
      <Drawer.Navigator
        initialRouteName="Home"
        drawerContent={(props) => <DrawerContent {...props} />}
        screenOptions={{
          headerShown: false,
          swipeEnabled: true,
          swipeEdgeWidth: 40,
          drawerType: 'front',
          overlayAccessibilityLabel: 'Fechar menu',
        }}
      >
        <Drawer.Screen name="Home" component={StackRoutes} />
      </Drawer.Navigator>
    </NavigationContainer>
  );
}
