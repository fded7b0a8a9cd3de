// The web build as the server sends it: the compressed copies the export writes, what a
// browser may keep, the security headers, and files that vanish while they are asked for.
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, brotliDecompressSync, gzipSync } from 'node:zlib';

import { accepts } from './static.ts';
import { securityHeaders, sourceOf, webBuildSettings } from './headers.ts';
import { rawGet, startTestServer, type TestServer } from './testkit.ts';

const BUNDLE = '/_expo/static/js/web/index-59946b4fb435052d3e3d131dcd9b4abb.js';
/**
 * Repeated text compresses well, so a copy sent without its coding, or decoded wrongly, cannot
 * pass for these 950 bytes.
 */
const SCRIPT = 'console.log("app");'.repeat(50);

let dir: string;
let root: string;
let server: TestServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'demo-static-'));
  root = join(dir, 'dist-web');
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(root, 'assets'), { recursive: true });
  const page = '<!doctype html><title>app</title>';
  // The third value says whether .br and .gz copies are written beside the file. The manifest is a
  // text type left without copies on purpose, which is the case where the server has to fall back
  // to the plain file.
  const files: [string, string | Buffer, boolean][] = [
    ['index.html', page, true],
    [BUNDLE, SCRIPT, true],
    ['sw.js', 'self.addEventListener("fetch", () => {});', true],
    ['manifest.webmanifest', '{"name":"app"}', false],
    ['assets/car.9796ca43f1e7add864e93a4aa2ba9b40@2x.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]), false],
  ];
  for (const [name, body, copies] of files) {
    // BUNDLE starts with a slash, which join absorbs, so one constant names both the file on disk
    // and the path requested.
    const path = join(root, name);
    writeFileSync(path, body);
    if (copies) {
      writeFileSync(`${path}.br`, brotliCompressSync(body));
      writeFileSync(`${path}.gz`, gzipSync(body));
    }
  }
  // webRoot overrides the null that startTestServer sets by default. The two web URLs carry a
  // path, a query and placeholders, so the policy tests can check that just their origins get
  // through.
  server = await startTestServer({
    webRoot: root,
    web: {
      apiUrls: ['https://api.example.com/movira_v2.php?'],
      tileUrls: ['https://{s}.tiles.example.org/{z}/{x}/{y}.png'],
    },
  });
});
afterAll(async () => {
  // The server stops before its files are deleted, so no request can meet a half-removed build.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('compressed copies', () => {
  // Brotli is tried before gzip, and q matters only as zero or above zero. In the third row br has
  // no entry of its own, takes 0.1 from the wildcard and still wins over gzip at 0.5. With
  // "identity" or an empty header neither coding is accepted and the plain file goes out.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate, br;q=0', 'gzip', gunzipSync],
    ['gzip;q=0.5, *;q=0.1', 'br', brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s": sends %s', async (accept, coding, decode) => {
    const res = await rawGet(server, BUNDLE, { headers: { 'Accept-Encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed rows too: the header decided those answers as well, and a
    // shared cache must not hand one client's coding to another.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toContain('text/javascript');
    expect(decode(res.body).toString()).toBe(SCRIPT);
  });

  it('sends the plain file where the build wrote no copy', async () => {
    const res = await rawGet(server, '/manifest.webmanifest', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.text).toBe('{"name":"app"}');
  });

  // An entry naming the coding outranks the wildcard wherever it stands, a missing q counts as 1,
  // and names compare without regard to case. "*;q=0, gzip" therefore refuses br, and an absent
  // header accepts nothing.
  it.each([
    ['br;q=1, gzip;q=0', 'br', true],
    ['BR', 'br', true],
    ['gzip, br;q=0', 'br', false],
    ['*', 'gzip', true],
    ['*;q=0, gzip', 'br', false],
    [undefined, 'gzip', false],
  ])('accepts(%p, %s) is %p', (header, coding, expected) => {
    expect(accepts(header, coding)).toBe(expected);
  });
});

describe('what a browser may keep', () => {
  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    ['/assets/car.9796ca43f1e7add864e93a4aa2ba9b40@2x.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/ListVehicles/map', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s: %s', async (path, cacheControl) => {
    expect((await rawGet(server, path)).headers['cache-control']).toBe(cacheControl);
  });

  it('answers 304 to a copy it still has, per encoding, and the whole file to an old one', async () => {
    const first = await rawGet(server, '/sw.js', { headers: { 'Accept-Encoding': 'br' } });
    const etag = String(first.headers['etag']);
    const again = await rawGet(server, '/sw.js', {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': etag },
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['etag']).toBe(etag);
    // The tag is built from size, modification time and coding, so the brotli copy's tag ends in
    // "-br" and the gzip one's in "-gzip". Without that ending, equal sizes and times could make a
    // browser reuse a body in the wrong coding.
    const otherCoding = await rawGet(server, '/sw.js', {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': etag },
    });
    expect(otherCoding.status).toBe(200);
    const stale = await rawGet(server, '/sw.js', { headers: { 'If-None-Match': '"old"' } });
    expect(stale.status).toBe(200);
  });
});

describe('security headers', () => {
  it('go with the page and the files: no framing, scripts from the own origin only', async () => {
    for (const path of ['/', '/ListVehicles', BUNDLE]) {
      const res = await rawGet(server, path);
      const policy = String(res.headers['content-security-policy']);
      // The space after the name keeps "script-src" from matching a longer name such as
      // "script-src-elem". A missing directive gives undefined, which fails the comparison.
      const directive = (name: string) =>
        policy
          .split(';')
          .map((d) => d.trim())
          .find((d) => d.startsWith(`${name} `));
      expect(directive('default-src')).toBe("default-src 'self'");
      expect(directive('script-src')).toBe("script-src 'self'");
      expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
      // The tile host is absent here and present in img-src below: tiles are loaded as images,
      // while the API host is needed for both.
      expect(directive('connect-src')).toBe("connect-src 'self' https://api.example.com");
      expect(directive('img-src')).toBe(
        "img-src 'self' data: blob: https://api.example.com https://*.tiles.example.org",
      );
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['permissions-policy']).toMatch(/camera=\(\)/);
    }
  });

  // With no settings the policy still allows the default tile server for images. In the second row
  // both API URLs land in the two directives, and the tile URLs in img-src alone.
  it.each([
    [{}, "connect-src 'self';", "img-src 'self' data: blob: https://tile.openstreetmap.org;"],
    [
      {
        EXPO_PUBLIC_URL_API: 'https://api.example.com/movira_v2.php?',
        EXPO_PUBLIC_URL_API_IMG: 'https://img.example.com/app_logos/',
        EXPO_PUBLIC_MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
        EXPO_PUBLIC_MAP_SATELLITE_TILE_URL: 'https://sat.example.org/{z}/{y}/{x}',
      },
      "connect-src 'self' https://api.example.com https://img.example.com;",
      "img-src 'self' data: blob: https://api.example.com https://img.example.com https://*.tiles.example.org https://sat.example.org;",
    ],
  ])('the build settings %p give %s and %s', (env, connect, img) => {
    // The added semicolon lets the expected texts end in one even if the directive comes last, so
    // an unexpected extra source at the end of a list fails the test.
    const policy = securityHeaders(webBuildSettings(env))['Content-Security-Policy'] + ';';
    expect(policy).toContain(connect);
    expect(policy).toContain(img);
  });

  // A leading {s} becomes "*", the one position where a policy's host wildcard is valid, so {s}
  // further in gives no source. A semicolon in the URL would end the directive and begin another,
  // and is refused too.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['http://10.0.2.2:8080/movira_v2.php?', 'http://10.0.2.2:8080'],
    ['https://a.{s}.example.org/{z}.png', undefined],
    ['https://evil.example.org; script-src *', undefined],
    ['javascript:alert(1)', undefined],
  ])('the source of %s is %p', (url, source) => {
    expect(sourceOf(url)).toBe(source);
  });
});

it('stays up while a file is replaced or removed under it, answering 200 or 404', async () => {
  const name = 'vanishing.js';
  const path = join(root, name);
  writeFileSync(path, SCRIPT);
  let churning = true;
  // Not awaited here, so it runs between the requests below. Its first unlink happens at once,
  // before any request is sent.
  const churn = (async () => {
    while (churning) {
      try {
        unlinkSync(path);
      } catch {
        // already gone
      }
      // The server shares this process. Without giving up the event loop after each step, the loop
      // would block every request and never see the flag change.
      await new Promise((resolve) => setImmediate(resolve));
      writeFileSync(path, SCRIPT);
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  const statuses = new Set<number>();
  for (let round = 0; round < 40; round++) {
    const answers = await Promise.all(Array.from({ length: 10 }, () => rawGet(server, `/${name}`)));
    for (const answer of answers) {
      statuses.add(answer.status);
      if (answer.status === 200) expect(answer.text).toBe(SCRIPT);
    }
  }
  // The loop must have finished before the test returns, or it could write into the directory
  // while afterAll removes it. Awaiting it also brings out an error thrown inside.
  churning = false;
  await churn;
  expect([...statuses].every((s) => s === 200 || s === 404)).toBe(true);
  expect((await rawGet(server, '/health')).status).toBe(200);
});
