import type {
  LinkingOptions,
  NavigationContainerProps,
  NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import { linking } from './deepLinks';
import type { DrawerParamList } from './routes';

/** What the navigation container needs for addresses; the phones' back button needs nothing. */
export function useLinkingProps(_ref: NavigationContainerRefWithCurrent<DrawerParamList>): {
  linking?: LinkingOptions<DrawerParamList>;
  onReady?: () => void;
  onStateChange?: NavigationContainerProps['onStateChange'];
  initialState?: NavigationContainerProps['initialState'];
} {
  return { linking };
}
