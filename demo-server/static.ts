// The web build, served at "/": its files, and index.html for the app's own paths.

import { createReadStream, statSync, type Stats } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export const MISSING_BUILD_TEXT =
  'The web build is missing: run `npm run export:web`, then start the server again.\n';

function fileAt(path: string): Stats | undefined {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

function send(res: ServerResponse, path: string, stats: Stats, head: boolean, immutable: boolean): number {
  res.writeHead(200, {
    'Content-Type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': stats.size,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (head) res.end();
  else createReadStream(path).pipe(res);
  return 200;
}

function plain(res: ServerResponse, status: number, body: string): number {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
  return status;
}

/** Serves `pathname` from `root`; returns the status written. */
export function serveStatic(
  res: ServerResponse,
  root: string | null,
  pathname: string,
  head: boolean,
): number {
  const base = root ? resolve(root) : null;
  if (!base || !fileAt(join(base, 'index.html'))) {
    return pathname === '/' ? plain(res, 200, MISSING_BUILD_TEXT) : plain(res, 404, 'Not found\n');
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return plain(res, 400, 'Bad request\n');
  }
  if (decoded.includes('\0')) return plain(res, 400, 'Bad request\n');
  const target = resolve(base, `.${decoded}`);
  if (target !== base && !target.startsWith(base + sep)) return plain(res, 404, 'Not found\n');
  const stats = fileAt(target);
  // Bundles carry a content hash in their names, so they may be kept forever.
  if (stats) return send(res, target, stats, head, decoded.startsWith('/_expo/static/'));
  // A path of the app itself (no file extension) gets the page that routes it.
  if (extname(decoded) === '' || decoded.endsWith('/')) {
    const index = join(base, 'index.html');
    return send(res, index, fileAt(index)!, head, false);
  }
  return plain(res, 404, 'Not found\n');
}
