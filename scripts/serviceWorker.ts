// Writes the web build's service worker (sw.js) with Workbox: it precaches the build's styles,
// fonts, images and page while it installs, and keeps the hashed scripts once it activates
// (./workerScripts), so that a second visit starts without fetching them; it fetches the page
// itself from the network; every address is the same page, so without the network the build's
// own index.html (precached) opens any of them. The protocol's answers and the push channel are
// never cached: no route of the worker takes them. Each build lists its files with their
// revisions; the new worker drops the old precache and the scripts the build no longer has. A
// fetch the page gave up is ordinary (./workerAborts).
// Run: node scripts/serviceWorker.ts <build folder>  (the web build runs it before compressing)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { QUIET_ABORTS_SOURCE } from './workerAborts.ts';
import { keepScriptsSource } from './workerScripts.ts';

/** A content hash in the file name: the name changes with the content, no revision needed. */
const HASHED = /[.-][0-9a-f]{8,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

/** Where the export puts its scripts, and the worker's cache of them. */
const SCRIPTS_DIR = '_expo/static/js';
const SCRIPTS_CACHE = 'movira-scripts';

/** The build's scripts, as paths from its root. */
function scriptsOf(build: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(path.join(build, dir), { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? walk(`${dir}/${entry.name}`)
        : entry.name.endsWith('.js')
          ? [`/${dir}/${entry.name}`]
          : [],
    );
  return walk(SCRIPTS_DIR);
}

export async function writeServiceWorker(build: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: build,
    // The page's own small first-paint script is precached; the bundles are not (below).
    globPatterns: [
      '**/*.{css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico}',
      'index.html',
      'first-paint.js',
    ],
    globIgnores: ['sw.js', 'workbox-*.js', '**/*.map', '**/*.br', '**/*.gz'],
    swDest: path.join(build, 'sw.js'),
    dontCacheBustURLsMatching: HASHED,
    // Every file of the build is fetched once, whatever its size (the map's script among them).
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: undefined,
    runtimeCaching: [
      {
        // The page: the network's copy whenever the network answers, else this build's page,
        // which matches the scripts precached with it.
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'index.html' } },
      },
      {
        // The scripts, kept at activation: from the cache once there, else from the network.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/_expo/static/js/'),
        handler: 'CacheFirst',
        options: { cacheName: SCRIPTS_CACHE },
      },
    ],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  // Ahead of Workbox, whose fetch handlers it wraps.
  const worker = path.join(build, 'sw.js');
  const scripts = scriptsOf(build);
  writeFileSync(
    worker,
    QUIET_ABORTS_SOURCE + readFileSync(worker, 'utf8') + '\n' + keepScriptsSource(SCRIPTS_CACHE, scripts),
  );
  return { count: count + scripts.length, size };
}

if (import.meta.main) {
  const build = process.argv[2];
  if (!build) {
    console.error('usage: node scripts/serviceWorker.ts <build folder>');
    process.exit(2);
  }
  const { count, size } = await writeServiceWorker(path.resolve(build));
  console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KB).`);
}
