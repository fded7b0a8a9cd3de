// The screens of the stack routes and the drawer's content. The phones load them all at start:
// their bundle is read from the device, not fetched.
import { Login } from '../screens/account/Login';
import { MyPlatform } from '../screens/account/MyPlatform';
import { SideMenu } from '../screens/account/SideMenu';
import { History } from '../screens/trips/History';
import { HistoryMap } from '../screens/trips/HistoryMap';
import { DetailVehicle } from '../screens/vehicles/DetailVehicle';
import { ListVehicles } from '../screens/vehicles/ListVehicles';
import { ListVehiclesMap } from '../screens/vehicles/ListVehiclesMap';
import { Loading } from './Loading';
import type { StackScreens } from './routes';

export const SCREENS: StackScreens = {
  Platform: MyPlatform,
  Loading,
  Login,
  ListVehiclesMap,
  ListVehicles,
  DetailVehicle,
  History,
  HistoryMap,
};

export const DrawerContent = SideMenu;
