// The service worker's keeping of the build's scripts at activation, over a stand-in cache.
import { keepScriptsOnActivate, type ScriptsScope } from './workerScripts';

const ORIGIN = 'https://app.example';

function workerScope(stored: string[], unreachable: string[] = []) {
  const entries = new Set(stored.map((name) => ORIGIN + name));
  const cache = {
    keys: async () => [...entries].map((url) => ({ url }) as Request),
    delete: async (request: Request) => entries.delete(request.url),
    add: async (url: string) => {
      // Throws before the entry is added, as a failed `Cache.add` rejects without storing, so an
      // unreachable path leaves the set as it was.
      if (unreachable.some((name) => url === ORIGIN + name)) throw new TypeError('Failed to fetch');
      entries.add(url);
    },
  };
  let activate: ((event: { waitUntil(done: Promise<unknown>): void }) => void) | undefined;
  const scope: ScriptsScope = {
    location: { origin: ORIGIN },
    caches: { open: async () => cache } as unknown as CacheStorage,
    // Registration only keeps the listener. `keepScriptsOnActivate` must run before `activated()`,
    // or the optional call there does nothing and the stored entries come back untouched.
    addEventListener: (_type, listener) => (activate = listener),
  };
  const activated = async () => {
    let done: Promise<unknown> = Promise.resolve();
    // The promise handed to `waitUntil` is awaited below, so a rejected update would fail the
    // test.
    activate?.({ waitUntil: (promise) => (done = promise) });
    await done;
    // Sorted because the set keeps insertion order: with '/b-1.js' kept and '/a-1.js' fetched
    // later, the raw order would be b, a.
    return [...entries].map((url) => url.slice(ORIGIN.length)).sort();
  };
  return { scope, activated };
}

describe("the worker's scripts at activation", () => {
  it.each([
    { name: 'a first visit: all of them', stored: [], unreachable: [], kept: ['/a-1.js', '/b-1.js'] },
    {
      name: 'a new build: the old ones dropped, the new fetched',
      stored: ['/a-0.js', '/b-1.js'],
      unreachable: [],
      kept: ['/a-1.js', '/b-1.js'],
    },
    {
      name: 'one that cannot be had: the rest kept, activation not held up',
      stored: [],
      unreachable: ['/b-1.js'],
      kept: ['/a-1.js'],
    },
  ])('$name', async ({ stored, unreachable, kept }) => {
    const { scope, activated } = workerScope(stored, unreachable);
    keepScriptsOnActivate(scope, 'scripts', ['/a-1.js', '/b-1.js']);
    expect(await activated()).toEqual(kept);
  });
});
