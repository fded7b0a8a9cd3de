// The web build, served at "/": its files, and index.html for the app's own paths.

import { statSync, type Stats } from 'node:fs';
import { open as openFile, type FileHandle } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';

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

/** Text files, which the export gives brotli (.br) and gzip (.gz) copies. */
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.webmanifest']);
/** A content hash in the name (Expo's "name-<hash>.js", "name.<hash>@2x.png", Workbox's "workbox-<hash>.js"). */
const HASHED = /[.-][0-9a-f]{8,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;
/** Names that must always be asked for again: the page and the service worker. */
const NEVER_KEPT = new Set(['index.html', 'sw.js']);

export interface StaticRequest {
  pathname: string;
  head: boolean;
  acceptEncoding?: string;
  ifNoneMatch?: string;
  /** Sent with every file (the security headers of the web app). */
  headers?: Record<string, string>;
}

function fileAt(path: string): Stats | undefined {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the Accept-Encoding text accepts `coding` (a q of 0 refuses it). */
export function accepts(header: string | undefined, coding: string): boolean {
  let wildcard: number | undefined;
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (name.trim() === coding) return q > 0;
    if (name.trim() === '*') wildcard = q;
  }
  return wildcard !== undefined && wildcard > 0;
}

const matches = (ifNoneMatch: string | undefined, etag: string): boolean =>
  ifNoneMatch !== undefined &&
  ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });

function plain(res: ServerResponse, status: number, body: string): number {
  if (res.headersSent) {
    res.destroy();
    return status;
  }
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
  return status;
}

/**
 * Opens a file and reads its size and time from the open descriptor, so that the length, the
 * ETag and the body all belong to one file even if the path is replaced meanwhile; undefined
 * when it cannot be opened (gone since it was looked at, say).
 */
async function openAt(path: string): Promise<{ file: FileHandle; stats: Stats } | undefined> {
  let file: FileHandle;
  try {
    file = await openFile(path, 'r');
  } catch {
    return undefined;
  }
  try {
    const stats = await file.stat();
    if (stats.isFile()) return { file, stats };
  } catch {
    // unreadable: as if gone
  }
  await file.close().catch(() => undefined);
  return undefined;
}

async function send(res: ServerResponse, request: StaticRequest, path: string): Promise<number> {
  const ext = extname(path).toLowerCase();
  const text = TEXT.has(ext);
  // The best copy the browser takes; the plain file when the build wrote none.
  let opened: { file: FileHandle; stats: Stats } | undefined;
  let coding: string | undefined;
  if (text) {
    for (const [name, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      if (!accepts(request.acceptEncoding, name) || !fileAt(path + suffix)) continue;
      opened = await openAt(path + suffix);
      if (opened) {
        coding = name;
        break;
      }
    }
  }
  opened ??= await openAt(path);
  if (!opened) return plain(res, 404, 'Not found\n');
  const { file, stats } = opened;
  const name = basename(path);
  const kept = HASHED.test(name) && !NEVER_KEPT.has(name);
  const etag = `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}${coding ? `-${coding}` : ''}"`;
  const headers: Record<string, string | number> = {
    'Cache-Control': kept ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
    ...(text ? { Vary: 'Accept-Encoding' } : {}),
    ...request.headers,
  };
  if (matches(request.ifNoneMatch, etag)) {
    await file.close().catch(() => undefined);
    res.writeHead(304, headers);
    res.end();
    return 304;
  }
  res.writeHead(200, {
    ...headers,
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Content-Length': stats.size,
    ...(coding ? { 'Content-Encoding': coding } : {}),
  });
  if (request.head || stats.size === 0) {
    await file.close().catch(() => undefined);
    res.end();
    return 200;
  }
  // Exactly the announced length: bytes written to the file meanwhile stay out of this answer, and
  // one cut short (the file truncated) ends the connection, which cannot carry a next answer then.
  const stream = file.createReadStream({ start: 0, end: stats.size - 1 });
  let sent = 0;
  stream.on('data', (chunk: string | Buffer) => (sent += chunk.length));
  stream.on('end', () => {
    if (sent < stats.size) res.destroy();
  });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
  return 200;
}

/** Serves `pathname` from `root`; resolves to the status written, and never throws for a file. */
export async function serveStatic(
  res: ServerResponse,
  root: string | null,
  request: StaticRequest,
): Promise<number> {
  const { pathname } = request;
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
  try {
    if (fileAt(target)) return await send(res, request, target);
    // A path of the app itself (no file extension) gets the page that routes it.
    if (extname(decoded) === '' || decoded.endsWith('/')) {
      const index = join(base, 'index.html');
      if (fileAt(index)) return await send(res, request, index);
    }
    return plain(res, 404, 'Not found\n');
  } catch {
    return plain(res, 500, 'Internal error\n');
  }
}
