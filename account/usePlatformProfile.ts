import { useEffect, useState } from 'react';

import { readStoredValues } from './platformProfile';
import type { StorageKey } from './keys';

export type StoredValues<K extends StorageKey> = Record<K, string | null>;

/**
 * The stored values of `keys` (a list fixed for the screen), read once when the screen
 * opens; undefined until they are read. Storage that cannot be read counts as nothing
 * stored, so the screen still draws.
 */
export function usePlatformProfile<K extends StorageKey>(keys: readonly K[]): StoredValues<K> | undefined {
  const [values, setValues] = useState<StoredValues<K>>();
  const [wanted] = useState(keys);
  useEffect(() => {
    let open = true;
    readStoredValues(wanted).then(
      (read) => open && setValues(read),
      () => open && setValues(nothingStored(wanted)),
    );
    return () => {
      open = false;
    };
  }, [wanted]);
  return values;
}

function nothingStored<K extends StorageKey>(keys: readonly K[]): StoredValues<K> {
  const empty = {} as StoredValues<K>;
  for (const key of keys) empty[key] = null;
  return empty;
}
