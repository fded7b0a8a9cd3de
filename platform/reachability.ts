import NetInfo from '@react-native-community/netinfo';

import type { SubscribeReachability } from './reachability.types';

export type * from './reachability.types';

export const subscribeReachability: SubscribeReachability = (report) =>
  NetInfo.addEventListener((state) => report(state.isInternetReachable));
