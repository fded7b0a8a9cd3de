import NetInfo from '@react-native-community/netinfo';

/** Reports whether the internet is reachable: true, false, or null while unknown. */
export function subscribeReachability(report: (reachable: boolean | null) => void): () => void {
  return NetInfo.addEventListener((state) => report(state.isInternetReachable));
}
