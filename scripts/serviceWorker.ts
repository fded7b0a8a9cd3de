// Writes the web build's service worker (sw.js) with Workbox: it precaches the build's
// hashed scripts, styles, fonts and images, so that a second visit starts without fetching
// them, and fetches the page itself from the network; every address is the same page, so
// without the network the build's own index.html (precached too) opens any of them. The protocol's answers and the push
// channel are never cached: no route of the worker takes them. Each build lists its files
// with their revisions; the new worker drops the old precache. A fetch the page gave up is
// ordinary (./workerAborts).
// Run: node scripts/serviceWorker.ts <build folder>  (the web build runs it before compressing)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { QUIET_ABORTS_SOURCE } from './workerAborts.ts';

/** A content hash in the file name: the name changes with the content, no revision needed. */
const HASHED = /[.-][0-9a-f]{8,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

export async function writeServiceWorker(build: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: build,
    globPatterns: ['**/*.{js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg,ico}', 'index.html'],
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
  writeFileSync(worker, QUIET_ABORTS_SOURCE + readFileSync(worker, 'utf8'));
  return { count, size };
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
