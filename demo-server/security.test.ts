/*
 * Sends real HTTP requests to servers started for the purpose and checks status, body, headers and
 * log lines. The sign-in tests each start their own server, because their limits differ, and move
 * the limiter's time by hand; the malformed-request and web-build groups share one server made in
 * beforeAll. API queries go through api, which gives back the status, the parsed body and the raw
 * text. Files, logos and the health check go through rawGet, whose path reaches the server
 * untouched.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, inflateSync } from 'node:zlib';

import { api, at, DEMO_SESSION, enc, sessionRecord, startTestServer, type TestServer } from './testkit.ts';

/** A request with the path exactly as given (fetch would tidy up dot segments). */
function rawGet(server: TestServer, path: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get({ host: '127.0.0.1', port: server.port, path }, (res) => {
      // Kept as bytes and joined only at the end: the logo test reads binary data, which decoding
      // chunk by chunk would damage.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

/**
 * User and password pass through enc, so quotes and control characters arrive as part of the
 * value; database goes in as given and must already be fit for a query.
 */
const validateQuery = (user: string, password: string, database = 'demo') =>
  `user=${enc(user)}&password=${enc(password)}&database=${database}&os_type=and&token=null&action=validate`;

describe('limits on sign-in attempts', () => {
  let server: TestServer;
  // The limiter reads this variable through a closure at each call, so adding to it moves the
  // window without waiting or restarting the server.
  let wall = 0;
  afterEach(async () => {
    await server.close();
  });
  // Each test must call this before its first request, since afterEach closes whatever server is
  // set. The window comes before the spread, so a test may override it.
  const start = async (limits: Record<string, number>) => {
    wall = 1_000_000;
    server = await startTestServer({ limits: { windowMs: 60_000, ...limits }, limiterNow: () => wall });
  };
  const valid = async (user: string, password: string) =>
    at((await api(server, validateQuery(user, password))).body, 'user_valid');

  // Three failures use up perUser, so the fourth attempt is refused although its password is
  // right.
  it('locks a user name after repeated failures, even for the right password, until the window ends', async () => {
    await start({ perUser: 3 });
    for (let i = 0; i < 3; i++) expect(await valid('demo', 'wrong')).toBe(false);
    const locked = await api(server, validateQuery('demo', 'demo1234'));
    expect(locked.body).toEqual({
      user_valid: false,
      error: { message: expect.stringMatching(/tentativas/i) },
    });
    // Other names are not touched, and a signed-in phone is not signed out by a 429.
    expect(await valid('ana', 'ana12345')).toBe(true);
    // The same lock shows differently by action: validate answers with user_valid false beside the
    // message, while other actions give a 429 with the message alone.
    const list = await api(server, `${DEMO_SESSION}&action=list_devices&id_device=&`);
    expect(list.status).toBe(429);
    expect(list.body).toEqual({ error: { message: expect.any(String) } });
    // Time goes from 1,000,000 to 1,060,000, exactly one window, so this also pins the edge:
    // failures one full window old no longer count.
    wall += 60_000;
    expect(await valid('demo', 'demo1234')).toBe(true);
  });

  // Failures count against the user name whichever action carries them: two wrong records reach
  // the limit of 2, and the third request fails despite its right credentials.
  it('counts wrong passwords on authenticated requests too', async () => {
    await start({ perUser: 2 });
    const wrong = sessionRecord('demo', 'guess', 'demo');
    await api(server, `${wrong}&action=check_commands&id_device=1`);
    await api(server, `${wrong}&action=check_commands&id_device=1`);
    expect((await api(server, `${DEMO_SESSION}&action=check_commands&id_device=1`)).status).toBe(429);
  });

  // Four failures are made in all, more than the limit of 3. The last sign-in passes only because
  // the success in between clears the first two.
  it('starts counting afresh after a successful sign-in', async () => {
    await start({ perUser: 3 });
    await valid('demo', 'wrong');
    await valid('demo', 'wrong');
    expect(await valid('demo', 'demo1234')).toBe(true);
    await valid('demo', 'wrong');
    await valid('demo', 'wrong');
    expect(await valid('demo', 'demo1234')).toBe(true);
  });

  it('locks a client address that tries many names', async () => {
    // The name limit is set far out of reach, so only the address count can cause the refusal.
    // Four names fail once each, and ana is then refused with the right password.
    await start({ perUser: 100, perAddress: 4 });
    for (const name of ['a1', 'a2', 'a3', 'a4']) expect(await valid(name, 'x')).toBe(false);
    expect(at((await api(server, validateQuery('ana', 'ana12345'))).body, 'error', 'message')).toEqual(
      expect.stringMatching(/tentativas/i),
    );
  });

  it('limits password recoveries per name', async () => {
    await start({ recoveryPerUser: 2 });
    // The recovery code travels in the password field, and there is no action parameter. Time
    // stands still here, so the three requests fall within one window.
    const recover = () => api(server, 'user=ana&password=newpass_ask&database=tracker');
    expect((await recover()).status).toBe(200);
    expect((await recover()).status).toBe(200);
    const third = await recover();
    expect(third.status).toBe(429);
    expect(third.body).toEqual({ error: { message: expect.any(String) } });
  });
});

describe('malformed requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Each row holds a title, the raw query and the expected status. The broken escapes are typed
  // out because an encoder would turn their percent sign into %25 and make them valid.
  it.each([
    ['a broken escape', 'user=%E0%A4%A&password=x&database=demo&action=validate', 400],
    ['a non-hex escape', 'user=%ZZ&password=x&database=demo&action=validate', 400],
    ['a repeated parameter', 'user=demo&user=ana&password=demo1234&database=demo&action=validate', 400],
    ['an overlong user name', validateQuery('d'.repeat(65), 'x'), 400],
    ['a control character', validateQuery('demo', 'demo\u00001234'), 400],
    ['a missing password', 'user=demo&database=demo&action=validate', 400],
    ['a non-numeric vehicle id', `${DEMO_SESSION}&action=check_commands&id_device=${enc('1 OR 1=1')}`, 400],
    ['an overlong vehicle id', `${DEMO_SESSION}&action=check_commands&id_device=${'9'.repeat(13)}`, 400],
    ['an unknown action', `${DEMO_SESSION}&action=drop_tables`, 400],
    ['no parameters at all', '', 400],
    ['a huge query', `user=${'x'.repeat(9000)}`, 414],
  ])('%s: a JSON error, no stack trace', async (_, query, status) => {
    const answer = await api(server, query);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { message: expect.any(String) } });
    // Looks at the raw text for a stack frame such as "at run (", an error's name or the
    // database's, in upper or lower case.
    expect(answer.text).not.toMatch(/\bat \S+ \(|Error:|sqlite/i);
  });

  it('treats a quote in a name as a name', async () => {
    // The match is exact, so the missing error key matters: the quote is accepted as input, and
    // the name simply belongs to no user.
    expect((await api(server, validateQuery("demo' OR '1'='1", 'x'))).body).toEqual({ user_valid: false });
  });

  it('answers other methods with a JSON error', async () => {
    // Session and action are valid ones, so the method alone can be the cause of the 405.
    const res = await fetch(`${server.url}/movira_v2.php?${DEMO_SESSION}&action=list_devices&id_device=&`, {
      method: 'POST',
    });
    expect(res.status).toBe(405);
    expect(await res.json()).toEqual({ error: { message: expect.any(String) } });
  });
});

describe('request log', () => {
  it('names the action, status and time, never a value of the query', async () => {
    const lines: string[] = [];
    // With quiet set the server swaps its log for a function that does nothing, so it has to be
    // off for lines to arrive here.
    const server = await startTestServer({ quiet: false, log: (line) => lines.push(line) });
    try {
      // Holds an ampersand and an equals sign, which would split the query if they were not
      // escaped.
      const secret = 'S3gredo&Muito=Secreto';
      await api(server, `${DEMO_SESSION}&action=update_psw&new_pwd=${enc(secret)}`);
      // Signs in with the password set by the request before, so the order of these two calls
      // matters.
      await api(server, `${sessionRecord('demo', secret, 'demo')}&action=list_devices&id_device=&`);
      await api(server, validateQuery('demo', 'wrong-password'));
      await api(server, 'user=%ZZ&password=demo1234');
      // The patterns are anchored at both ends and the array must match whole, so extra text in a
      // line or an extra line fails. A wrong password still logs 200, since validate refuses in
      // its body; a query that cannot be decoded has no action to name.
      expect(lines).toEqual([
        expect.stringMatching(/^GET update_psw 200 \d+ms$/),
        expect.stringMatching(/^GET list_devices 200 \d+ms$/),
        expect.stringMatching(/^GET validate 200 \d+ms$/),
        expect.stringMatching(/^GET unknown 400 \d+ms$/),
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('web build, logos and health', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'demo-web-'));
    const root = join(dir, 'dist-web');
    mkdirSync(join(root, '_expo', 'static'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'app.js'), 'console.log(1);');
    writeFileSync(join(root, '_expo', 'static', 'bundle-0123456789abcdef.js'), '//');
    // Lies one level above the web root, so a path that climbed out would return this text instead
    // of a 404.
    writeFileSync(join(dir, 'secret.txt'), 'do not serve');
    server = await startTestServer({ webRoot: root });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A path without an extension that matches no file gets the index page, so the app's own routes
  // can be opened directly, while a missing .png is a 404. The climbing paths come plain, with
  // encoded dots and with an encoded slash.
  it.each([
    ['/', 200, 'text/html', '<!doctype html>'],
    ['/app.js', 200, 'text/javascript', 'console.log'],
    ['/_expo/static/bundle-0123456789abcdef.js', 200, 'text/javascript', '//'],
    ['/ListVehicles/map', 200, 'text/html', '<!doctype html>'],
    ['/missing.png', 404, 'text/plain', 'Not found'],
    ['/../secret.txt', 404, 'text/plain', 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'text/plain', 'Not found'],
    ['/..%2fsecret.txt', 404, 'text/plain', 'Not found'],
    ['/%00', 400, 'text/plain', 'Bad request'],
  ])('%s: %d %s', async (path, status, type, start) => {
    const res = await rawGet(server, path);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    // Special characters are escaped so the text matches literally: console.log becomes
    // console\.log, whose dot no longer stands for any character.
    expect(res.body.toString()).toMatch(new RegExp(`^${start.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`));
  });

  it('says how to build the web app when there is no build', async () => {
    const bare = await startTestServer({ webRoot: join(dir, 'nothing-here') });
    try {
      const res = await rawGet(bare, '/');
      expect(res.status).toBe(200);
      expect(res.type).toContain('text/plain');
      expect(res.body.toString()).toContain('npm run export:web');
    } finally {
      await bare.close();
    }
  });

  it('serves a valid PNG logo for each platform, in its colours', async () => {
    const logos: Buffer[] = [];
    for (const file of ['demo.png', 'frota.png']) {
      const res = await rawGet(server, `/app_logos/${file}`);
      expect(res.status).toBe(200);
      expect(res.type).toBe('image/png');
      const png = res.body;
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      // Walk the chunks: each CRC must match, and the image data must inflate to the stated size.
      let offset = 8;
      // Keyed by type, so a repeated type would keep only its last chunk; the size check below
      // relies on a single IDAT.
      const chunks = new Map<string, Buffer>();
      while (offset < png.length) {
        const length = png.readUInt32BE(offset);
        const type = png.toString('ascii', offset + 4, offset + 8);
        const data = png.subarray(offset + 8, offset + 8 + length);
        // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. The CRC covers
        // type and data but not the length, hence the start at offset + 4.
        expect(png.readUInt32BE(offset + 8 + length)).toBe(
          crc32(png.subarray(offset + 4, offset + 8 + length)) >>> 0,
        );
        chunks.set(type, data);
        // The 12 is length, type and CRC together: a 13-byte IHDR at offset 8 puts the next chunk
        // at 33.
        offset += 12 + length;
      }
      const header = chunks.get('IHDR')!;
      const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
      // Bit depth 8 with colour type 6 means four bytes a pixel: red, green, blue and alpha.
      expect([width, height, header[8], header[9]]).toEqual([192, 192, 8, 6]);
      // Each row starts with one filter byte, so 192 pixels take 769 bytes and the whole image
      // 147,648.
      expect(inflateSync(chunks.get('IDAT')!).length).toBe((width * 4 + 1) * height);
      expect(chunks.has('IEND')).toBe(true);
      logos.push(png);
    }
    expect(logos[0]!.equals(logos[1]!)).toBe(false);
  });

  // The name after /app_logos/ is looked up among the platforms' logo names and not on disk, so
  // even a path leading to the existing app.js is a 404.
  it.each(['/app_logos/other.png', '/app_logos/../app.js', '/app_logos/'])(
    'refuses the unknown logo %s',
    async (path) => {
      expect((await rawGet(server, path)).status).toBe(404);
    },
  );

  it('answers the health check, and tells nothing else', async () => {
    const res = await rawGet(server, '/health');
    expect(res.status).toBe(200);
    // An exact match, so adding any field to the health answer fails this test.
    expect(JSON.parse(res.body.toString())).toEqual({ ok: true });
  });
});
