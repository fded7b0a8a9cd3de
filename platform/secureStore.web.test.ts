// The browser's protected storage, run on Node's WebCrypto with stand-ins for
// IndexedDB (a Map, as idb-keyval would keep the CryptoKey) and localStorage.

const mockIdb = new Map<string, unknown>();
// Jest lifts this call above the imports, and its factory may refer to an outer variable only when
// the name starts with "mock". The map is touched only when get or set runs, by which time it
// exists. The store argument is ignored, so entries are told apart by key name alone.
jest.mock('idb-keyval', () => ({
  createStore: () => 'store',
  get: async (key: string) => mockIdb.get(key),
  set: async (key: string, value: unknown) => void mockIdb.set(key, value),
}));

const local = new Map<string, string>();
// getItem must give null, not undefined, for a missing name: getSecret compares with null before
// it tries to parse.
Object.defineProperty(globalThis, 'localStorage', {
  configurable: true,
  value: {
    getItem: (key: string) => local.get(key) ?? null,
    setItem: (key: string, value: string) => void local.set(key, String(value)),
    removeItem: (key: string) => void local.delete(key),
  },
});

type Module = typeof import('./secureStore.web');
/** A fresh page: the module's memory is gone, the browser's storage stays. */
const freshPage = (): Module => {
  // The isolated registry runs the module again, so its cached store and key promise start empty,
  // while the two maps live out here and carry over. The callback runs synchronously, which is why
  // loaded is set by the return.
  let loaded: Module | undefined;
  jest.isolateModules(() => {
    loaded = require('./secureStore.web') as Module;
  });
  return loaded!;
};

const RECORD = 'user=Ana&password=S3nh%40Forte&database=demo';

beforeEach(() => {
  mockIdb.clear();
  local.clear();
});

it('reads back what it wrote; a missing name gives null', async () => {
  const store = freshPage();
  await expect(store.getSecret('userData')).resolves.toBeNull();
  await store.setSecret('userData', RECORD);
  await expect(store.getSecret('userData')).resolves.toBe(RECORD);
});

it('localStorage holds only IV and ciphertext; IndexedDB holds a non-extractable key', async () => {
  const store = freshPage();
  await store.setSecret('userData', RECORD);
  const stored = [...local.values()].join('\n');
  expect(stored).not.toContain('S3nh');
  expect(stored).not.toContain('password');
  const sealed = JSON.parse(local.get('secure.userData')!) as { iv: string; data: string };
  expect(Object.keys(sealed).sort()).toEqual(['data', 'iv']);
  // Base64 would hide readable text from the search above, so the decoded bytes are searched as
  // well.
  expect(atob(sealed.data)).not.toContain('S3nh');

  const key = [...mockIdb.values()][0] as CryptoKey;
  expect(key).toBeInstanceOf(CryptoKey);
  expect(key.extractable).toBe(false);
  expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

// Value, name and key are the same in both writes, so only the random 12-byte IV can make the
// records differ. AES-GCM loses its protection when an IV repeats under one key.
it('a fresh IV for every write', async () => {
  const store = freshPage();
  await store.setSecret('a', RECORD);
  const first = local.get('secure.a');
  await store.setSecret('a', RECORD);
  expect(local.get('secure.a')).not.toBe(first);
});

it('a new page opens the record with the key kept in IndexedDB', async () => {
  await freshPage().setSecret('userData', RECORD);
  await expect(freshPage().getSecret('userData')).resolves.toBe(RECORD);
  expect(mockIdb.size).toBe(1);
});

it('concurrent first writes share one key', async () => {
  const store = freshPage();
  // Neither write waits for the other, so both ask for the key before it is stored. Keys share one
  // name in IndexedDB: had each write generated its own, the later would replace the earlier and
  // one record would no longer open. The reads below prove the sharing, since the map's size would
  // be 1 either way.
  await Promise.all([store.setSecret('a', '1'), store.setSecret('b', '2')]);
  expect(mockIdb.size).toBe(1);
  await expect(freshPage().getSecret('a')).resolves.toBe('1');
  await expect(freshPage().getSecret('b')).resolves.toBe('2');
});

it('removal; a damaged record or one sealed under a lost key counts as not stored', async () => {
  const store = freshPage();
  await store.setSecret('userData', RECORD);
  await store.removeSecret('userData');
  await expect(store.getSecret('userData')).resolves.toBeNull();

  await store.setSecret('userData', RECORD);
  mockIdb.clear(); // the site's IndexedDB cleared: the old key is gone
  // A new page is needed here because the old one still holds the lost key in memory. The new page
  // generates another key, decryption fails its authentication check, and getSecret drops the
  // record before giving null.
  await expect(freshPage().getSecret('userData')).resolves.toBeNull();
  expect(local.has('secure.userData')).toBe(false);

  local.set('secure.userData', 'not json');
  await expect(freshPage().getSecret('userData')).resolves.toBeNull();
});

it('refuses to store outside a secure context (no WebCrypto) rather than keep the value readable', async () => {
  // This is undefined when subtle is inherited rather than the object's own property; deleting the
  // override afterwards then uncovers the inherited one.
  const subtle = Object.getOwnPropertyDescriptor(globalThis.crypto, 'subtle');
  Object.defineProperty(globalThis.crypto, 'subtle', { configurable: true, value: undefined });
  try {
    await expect(freshPage().setSecret('userData', RECORD)).rejects.toThrow(/https/);
    // The key is obtained before anything is written, so a refusal leaves no partial record.
    expect(local.size).toBe(0);
  } finally {
    if (subtle) Object.defineProperty(globalThis.crypto, 'subtle', subtle);
    else delete (globalThis.crypto as { subtle?: unknown }).subtle;
  }
});
