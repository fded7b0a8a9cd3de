import type { SubscribeReachability } from './reachability.types';

export type * from './reachability.types';

// The browser's own online/offline state: a reachability probe to an outside host
// would report "unreachable" on every closed network the page is served on.
export const subscribeReachability: SubscribeReachability = (report) => {
  const online = () => report(true);
  const offline = () => report(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  if (!navigator.onLine) report(false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
};
