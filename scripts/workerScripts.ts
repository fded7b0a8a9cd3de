// The web build's scripts in its service worker: kept when the worker activates, not while it
// installs. Chromium keeps a full compiled copy of every script stored during the install and
// reads it back on the page's main thread at each opening, a long task for the 2 MB main script;
// stored later, a script is compiled as the page runs it.

/** What the worker's global scope offers the code below. */
export interface ScriptsScope {
  location: { origin: string };
  caches: CacheStorage;
  addEventListener(
    type: 'activate',
    listener: (event: { waitUntil(done: Promise<unknown>): void }) => void,
  ): void;
}

/**
 * At activation: drops from the scripts' cache what this build no longer has, then fetches what
 * it lacks. A script that cannot be had now is kept when the page first fetches it. Runs in the
 * worker: it uses nothing from outside its own body.
 */
export function keepScriptsOnActivate(
  scope: ScriptsScope,
  cacheName: string,
  paths: readonly string[],
): void {
  const update = async () => {
    const cache = await scope.caches.open(cacheName);
    const wanted = new Set(paths.map((name) => new URL(name, scope.location.origin).href));
    const kept = new Set<string>();
    for (const request of await cache.keys()) {
      if (wanted.has(request.url)) kept.add(request.url);
      else await cache.delete(request);
    }
    await Promise.all(
      [...wanted].filter((url) => !kept.has(url)).map((url) => cache.add(url).catch(() => undefined)),
    );
  };
  scope.addEventListener('activate', (event) => event.waitUntil(update()));
}

/** The worker's code for the build's scripts, given their paths. */
export const keepScriptsSource = (cacheName: string, paths: readonly string[]): string =>
  `(${keepScriptsOnActivate.toString()})(self, ${JSON.stringify(cacheName)}, ${JSON.stringify(paths)});\n`;
