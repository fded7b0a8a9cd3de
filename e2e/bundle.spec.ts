// The web export as built: which modules its scripts hold (from the source maps kept beside
// it) and the compressed copies the server sends. No browser is needed.
import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const WEB_ROOT = path.resolve(import.meta.dirname, '..', 'dist-web');
// Written by the web build beside the export, never served.
const WEB_MAPS = path.resolve(import.meta.dirname, '..', 'dist-web-maps');

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

type SourceMap = { sources?: string[]; sections?: { map: SourceMap }[] };
const sourcesOf = (map: SourceMap): string[] => [
  ...(map.sources ?? []),
  ...(map.sections ?? []).flatMap((section) => sourcesOf(section.map)),
];

const modulesOf = (script: string): string[] =>
  sourcesOf(JSON.parse(readFileSync(path.join(WEB_MAPS, `${script}.map`), 'utf8')) as SourceMap);

/** The npm packages (or "app") of every module in one script of the export. */
function packagesOf(script: string): Set<string> {
  return new Set(
    modulesOf(script).map((source) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? 'app'),
  );
}

// The bundler's scripts only: the service worker and its runtime are written after the export.
const scripts = walk(path.join(WEB_ROOT, '_expo', 'static', 'js'))
  .filter((file) => file.endsWith('.js'))
  .map((file) => path.relative(WEB_ROOT, file));

test('the web scripts hold no gesture system, animation runtime or worklets', () => {
  expect(scripts.length).toBeGreaterThan(0);
  const all = new Set(scripts.flatMap((script) => [...packagesOf(script)]));
  expect(all.has('react-native-web')).toBe(true);
  for (const name of [
    'react-native-gesture-handler',
    'react-native-reanimated',
    'react-native-worklets',
    'semver',
  ])
    expect(all.has(name), name).toBe(false);
});

test('the page loads only the start-up screen; the other screens, the side menu and the map come later', () => {
  const html = readFileSync(path.join(WEB_ROOT, 'index.html'), 'utf8');
  // The bundler's scripts of the page (its first-paint script is the page's own), and the app's
  // own script, which the page preloads and its small main script asks for.
  const first = [
    ...html.matchAll(/<script[^>]* src="\/(_expo\/[^"]+\.js)"/g),
    ...html.matchAll(/<link rel="preload" href="\/(_expo\/[^"]+\/startApp-\w+\.js)" as="script">/g),
  ].map((m) => m[1]!);
  expect(first.some((script) => script.includes('/startApp-'))).toBe(true);
  const modules = first.flatMap(modulesOf);
  expect(modules.some((m) => m.endsWith('/app/Loading.tsx'))).toBe(true);
  // The pop-up menu from its ES source: its bundled build would bring all of react-native-web.
  expect(modules.filter((m) => m.includes('react-native-popup-menu/build/'))).toEqual([]);
  const later = [
    'node_modules/leaflet/',
    '/platform/map.web.tsx',
    ...['account/MyPlatform', 'account/Login', 'vehicles/ListVehicles', 'vehicles/ListVehiclesMap'].map(
      (name) => `/screens/${name}.tsx`,
    ),
    ...['vehicles/DetailVehicle', 'trips/History', 'trips/HistoryMap'].map((name) => `/screens/${name}.tsx`),
    // The drawer's content: the drawer is drawn closed at first.
    '/screens/account/SideMenu.tsx',
  ];
  expect(later.filter((name) => modules.some((m) => m.includes(name)))).toEqual([]);
  // Each of them is in a script of its own that the page can fetch.
  for (const name of later)
    expect(
      scripts.some((script) => modulesOf(script).some((m) => m.includes(name))),
      name,
    ).toBe(true);
});

test('every text file of the export has brotli and gzip copies of the same bytes', () => {
  const texts = walk(WEB_ROOT).filter((file) => /\.(js|css|html|json|svg|webmanifest)$/.test(file));
  expect(texts.some((file) => file.endsWith('index.html'))).toBe(true);
  for (const file of texts) {
    const bytes = readFileSync(file);
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(bytes), `${file}.br`).toBe(true);
    expect(gunzipSync(readFileSync(`${file}.gz`)).equals(bytes), `${file}.gz`).toBe(true);
  }
});
