// Builds the web export when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { addPreloads } from './preloads.ts';

const root = path.resolve(import.meta.dirname, '..');
export const WEB_ROOT = path.join(root, 'dist-web');
/** The export's source maps, kept beside the build and never served: tests read its module list. */
export const WEB_MAPS = path.join(root, 'dist-web-maps');
/** Text files, sent compressed: each gets a brotli (.br) and a gzip (.gz) copy beside it. */
const COMPRESSED = /\.(js|mjs|css|html|json|svg|txt|webmanifest)$/i;
/** Inputs of the build that are not modules of the bundle. */
const BUILD_INPUTS = [
  'public',
  'assets',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'scripts/serviceWorker.ts',
  'scripts/preloads.ts',
];

function newest(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(target)) latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? walk(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

interface SourceMap {
  sources?: string[];
  sections?: { map: SourceMap }[];
}

const sourcesOf = (map: SourceMap): string[] => [
  ...(map.sources ?? []),
  ...(map.sections ?? []).flatMap((section) => sourcesOf(section.map)),
];

/**
 * The project's own files that the last export was made of, read from its source maps:
 * whatever folder the code lives in, a change to it makes the build stale. A new file
 * counts once a file of the build imports it, which is itself a change. Null without maps.
 */
function builtFrom(): string[] | null {
  if (!existsSync(WEB_MAPS)) return null;
  const files = new Set<string>();
  for (const file of walk(WEB_MAPS).filter((name) => name.endsWith('.map'))) {
    for (const source of sourcesOf(JSON.parse(readFileSync(file, 'utf8')) as SourceMap)) {
      if (source.startsWith('/') && !source.includes('/node_modules/')) files.add(source.slice(1));
    }
  }
  return files.size > 0 ? [...files] : null;
}

export function webBuildIsFresh(): boolean {
  const index = path.join(WEB_ROOT, 'index.html');
  const sources = builtFrom();
  if (!existsSync(index) || !sources) return false;
  // A file of the build that is gone was moved or deleted: the build is stale.
  if (sources.some((file) => !existsSync(path.join(root, file)))) return false;
  const built = statSync(index).mtimeMs;
  const latest = Math.max(...[...sources, ...BUILD_INPUTS].map((name) => newest(path.join(root, name))));
  return built >= latest;
}

/** Moves the source maps of an export out of it, into `maps`, at the same relative paths. */
function moveSourceMaps(build: string, maps: string): void {
  rmSync(maps, { recursive: true, force: true });
  for (const file of walk(build).filter((name) => name.endsWith('.map'))) {
    const target = path.join(maps, path.relative(build, file));
    mkdirSync(path.dirname(target), { recursive: true });
    renameSync(file, target);
  }
}

/**
 * Writes the brotli and gzip copies of every text file of an export, so that the server sends
 * them without compressing on each request. Runs last: anything written after it would go out
 * uncompressed.
 */
export function writeCompressedCopies(build: string): void {
  for (const file of walk(build).filter((name) => COMPRESSED.test(name))) {
    const bytes = readFileSync(file);
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    writeFileSync(`${file}.br`, brotli);
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

/** The page's first-paint script, as public/index.html names it. */
const FIRST_PAINT_TAG = '<script src="/first-paint.js"></script>';

/**
 * Names the logos' base address for the page's first-paint script when the build has one of its
 * own (EXPO_PUBLIC_URL_API_IMG); without it the script takes the page's origin, as the app does.
 */
export function pointFirstPaint(html: string, logoBase: string | undefined): string {
  if (!html.includes(FIRST_PAINT_TAG)) throw new Error('index.html has no first-paint script');
  if (!logoBase) return html;
  const attribute = logoBase.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return html.replace(FIRST_PAINT_TAG, `<script src="/first-paint.js" data-logos="${attribute}"></script>`);
}

export function ensureWebBuild(): void {
  if (webBuildIsFresh()) return;
  console.log('Building the web app (expo export --platform web)...');
  // Built aside and swapped in, so a server already serving the old build never sees a half-written one.
  const staging = `${WEB_ROOT}.building-${process.pid}`;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', 'external', '--output-dir', staging],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    },
  );
  if (result.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error('The web build failed (expo export --platform web).');
  }
  moveSourceMaps(staging, WEB_MAPS);
  addPreloads(staging);
  const index = path.join(staging, 'index.html');
  writeFileSync(index, pointFirstPaint(readFileSync(index, 'utf8'), process.env.EXPO_PUBLIC_URL_API_IMG));
  // Before the compressed copies: the worker is a text file of the build like the others.
  const worker = spawnSync(process.execPath, [path.join(root, 'scripts', 'serviceWorker.ts'), staging], {
    cwd: root,
    stdio: 'inherit',
  });
  if (worker.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error('The service worker of the web build could not be written.');
  }
  writeCompressedCopies(staging);
  rmSync(WEB_ROOT, { recursive: true, force: true });
  renameSync(staging, WEB_ROOT);
}

if (import.meta.main) {
  if (process.argv.includes('--force')) rmSync(path.join(WEB_ROOT, 'index.html'), { force: true });
  ensureWebBuild();
}
