import { createDrawerNavigator, type DrawerNavigationProp } from '@react-navigation/drawer';
import { NavigationContainer, useNavigation, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useEdgeSwipe } from '../platform/edgeSwipe';
import { SideMenu } from '../screens/account/SideMenu';
import { useLinkingProps } from './linking';
import type { DrawerParamList, StackParamList } from './routes';
import { SCREENS } from './screens';

const Stack = createNativeStackNavigator<StackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

export function StackRoutes() {
  const drawer = useNavigation<DrawerNavigationProp<DrawerParamList>>();
  useEdgeSwipe(() => drawer.openDrawer());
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

/** `logout` is handed down by the root; the tree is the same whatever it holds. */
export function Route(_props: { logout?: boolean }) {
  const ref = useNavigationContainerRef<DrawerParamList>();
  const linking = useLinkingProps(ref);
  return (
    <NavigationContainer ref={ref} {...linking}>
      <Drawer.Navigator
        initialRouteName="Home"
        drawerContent={(props) => <SideMenu {...props} />}
        screenOptions={{ headerShown: false, swipeEnabled: true, swipeEdgeWidth: 40, drawerType: 'front' }}
      >
        <Drawer.Screen name="Home" component={StackRoutes} />
      </Drawer.Navigator>
    </NavigationContainer>
  );
}
