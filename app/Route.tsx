import { createDrawerNavigator, type DrawerNavigationProp } from '@react-navigation/drawer';
import { NavigationContainer, useNavigation, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useEdgeSwipe } from '../platform/edgeSwipe';
import { Login } from '../screens/account/Login';
import { MyPlatform } from '../screens/account/MyPlatform';
import { SideMenu } from '../screens/account/SideMenu';
import { History } from '../screens/trips/History';
import { HistoryMap } from '../screens/trips/HistoryMap';
import { DetailVehicle } from '../screens/vehicles/DetailVehicle';
import { ListVehicles } from '../screens/vehicles/ListVehicles';
import { ListVehiclesMap } from '../screens/vehicles/ListVehiclesMap';
import { useLinkingProps } from './linking';
import { Loading } from './Loading';
import type { DrawerParamList, StackParamList } from './routes';

const Stack = createNativeStackNavigator<StackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

export function StackRoutes() {
  const drawer = useNavigation<DrawerNavigationProp<DrawerParamList>>();
  useEdgeSwipe(() => drawer.openDrawer());
  return (
    <Stack.Navigator initialRouteName="Loading" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Platform" component={MyPlatform} />
      <Stack.Screen name="Loading" component={Loading} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="ListVehiclesMap" component={ListVehiclesMap} />
      <Stack.Screen name="ListVehicles" component={ListVehicles} />
      <Stack.Screen name="DetailVehicle" component={DetailVehicle} />
      <Stack.Screen name="History" component={History} />
      <Stack.Screen name="HistoryMap" component={HistoryMap} />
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
