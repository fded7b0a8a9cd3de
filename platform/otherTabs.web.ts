import type { OnRemovedElsewhere } from './otherTabs.types';
import { sealedKeyOf } from './secureStore.web';

export type * from './otherTabs.types';

// The tabs of one browser share localStorage, where both the sealed session record and the
// key-value store live. The `storage` event reaches every other tab once the change can be
// read there; a message of its own (a BroadcastChannel) could come before it, and the
// start-up screen would still read the removed value.

export const onRemovedElsewhere: OnRemovedElsewhere = (watched, ended) => {
  const keys = new Set([...watched.secrets.map(sealedKeyOf), ...watched.items]);
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage) return;
    // A null key is the whole store cleared.
    if (event.key === null || (keys.has(event.key) && event.newValue === null)) ended();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
};
