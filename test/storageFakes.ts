// The fakes of the key-value store and the protected storage (platform/storage,
// platform/secureStore), without the renderer: the node tests use them too.

/** What the app did, in order: storage steps, requests, links opened. */
export const journal: string[] = [];

function makeStore(kind: string) {
  const values = new Map<string, string>();
  const failing = new Set<string>();
  const check = (op: string, key: string) => {
    if (failing.has(`${op}:${key}`)) throw new Error(`${kind} ${op} failed`);
  };
  return {
    values,
    /** Makes one operation on one key fail ("remove:color1"). */
    failing,
    async get(key: string): Promise<string | null> {
      check('get', key);
      return values.get(key) ?? null;
    },
    async set(key: string, value: string): Promise<void> {
      check('set', key);
      journal.push(`${kind} set ${key}=${value}`);
      values.set(key, value);
    },
    async remove(key: string): Promise<void> {
      check('remove', key);
      journal.push(`${kind} remove ${key}`);
      values.delete(key);
    },
  };
}

export const keyValues = makeStore('storage');
export const secrets = makeStore('secure');

export const storageFake = {
  getItem: keyValues.get,
  setItem: keyValues.set,
  removeItem: keyValues.remove,
  async getItems<K extends string>(keys: readonly K[]): Promise<Record<K, string | null>> {
    const result = {} as Record<K, string | null>;
    for (const key of keys) result[key] = await keyValues.get(key);
    return result;
  },
};

export const secureStoreFake = {
  protectedStorageAvailable: () => true,
  getSecret: secrets.get,
  setSecret: secrets.set,
  removeSecret: secrets.remove,
};
