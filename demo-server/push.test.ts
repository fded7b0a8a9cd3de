// Delivery of the lookout alarms: the browser's channel (register, Server-Sent Events,
// acknowledgement) and FCM through a stand-in of Google's token and send endpoints.
import { generateKeyPairSync, createVerify } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { virtualClock } from './clock.ts';
import { all, scalar } from './db.ts';
import { setUserState } from './operator.ts';
import type { ServerOptions } from './server.ts';
import { api, DEMO_SESSION, enc, sessionRecord, startTestServer, type TestServer } from './testkit.ts';

const MOTO = 2; // the demo user's, watch on, parked at the start
const ANA = sessionRecord('ana', 'ana12345', 'demo');
const ANA_CAR = 13; // ana's, watch off at the start

/**
 * Short intervals, because the tests wait for deliveries and resends in real time: none of them
 * advances the virtual clock while waiting.
 */
const FAST: ServerOptions = { push: { retry: { firstMs: 40, lastMs: 160 }, pumpMs: 10 } };

/**
 * `id` comes from the event's `id:` line, while `messageId` and `data` come from the JSON on its
 * `data:` line. `messageId` is what an acknowledgement names.
 */
interface PushEvent {
  id: string;
  messageId: string;
  data: Record<string, string>;
}

/** A browser's end of the channel: the events of one stream as they arrive. */
class Stream {
  /**
   * Append-only, in order of arrival. Resends are kept as separate entries, which is how a test
   * sees that an alarm was sent twice.
   */
  readonly events: PushEvent[] = [];
  /**
   * One-shot wake-ups for pending `received` calls; `read` empties the list after each event.
   */
  private waiters: (() => void)[] = [];
  private abort = new AbortController();
  status = 0;

  /**
   * Resolves once the response headers are in; reading then goes on in the background. A refused
   * request leaves only `status` set, and `received` with a positive count would then wait without
   * end.
   */
  static async open(server: TestServer, token: string): Promise<Stream> {
    const stream = new Stream();
    const res = await fetch(`${server.url}/push/stream?token=${enc(token)}`, {
      signal: stream.abort.signal,
    });
    stream.status = res.status;
    if (res.ok && res.body) void stream.read(res.body);
    return stream;
  }

  /**
   * Network chunks need not match event borders, so text collects in `buffer` and is cut at each
   * blank line. One chunk may complete several events, or none.
   */
  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of body) {
        // `stream: true` holds back a character split between two chunks. The "í" of "veículo"
        // takes two bytes in UTF-8 and would otherwise decode as replacement characters.
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const id = /^id: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // A block lacking either line, such as a bare SSE comment, is not an event and is not
          // counted.
          if (id === undefined || data === undefined) continue;
          this.events.push({ id, ...(JSON.parse(data) as Omit<PushEvent, 'id'>) });
          // `splice(0)` empties the list as it wakes the waiters, so one that needs more events
          // can queue itself again for the next.
          this.waiters.splice(0).forEach((wake) => wake());
        }
      }
    } catch {
      // closed by the test or the server
    }
  }

  /** Waits until `count` events have arrived. */
  async received(count: number): Promise<PushEvent[]> {
    // Each wake-up means only one more event, so the count is checked again. Events are not
    // consumed: after `received(1)`, `received(2)` returns that same first event plus the next.
    while (this.events.length < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.events.slice(0, count);
  }

  /**
   * Aborting the fetch also breaks off the pending body read; `read` catches that error and ends
   * quietly.
   */
  close(): void {
    this.abort.abort();
  }
}

/**
 * Without `previous` the query is left out altogether, as for a browser that has never registered.
 */
async function webToken(server: TestServer, previous?: string): Promise<string> {
  const query = previous === undefined ? '' : `?token=${enc(previous)}`;
  const res = await fetch(`${server.url}/push/register${query}`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

/**
 * The `token` sent along with the login is what ties this phone or browser to the account. The
 * check on the body makes a failed login show up here, not later as a missing alarm.
 */
async function signIn(server: TestServer, who: 'demo' | 'ana', token: string): Promise<void> {
  const [user, password] = who === 'demo' ? ['demo', 'demo1234'] : ['ana', 'ana12345'];
  const { body } = await api(
    server,
    `user=${user}&password=${password}&database=demo&os_type=and&token=${enc(token)}&action=validate`,
  );
  expect(body).toMatchObject({ user_valid: true });
}

const signOut = (server: TestServer, session: string, token: string) =>
  api(server, `${session}&token=${enc(token)}&action=logout`);

const acknowledge = (server: TestServer, token: string, messageId: string) =>
  fetch(`${server.url}/push/ack?token=${enc(token)}&id=${enc(messageId)}`);

/** The vehicle moves 150 m with the ignition off: one "breaking" alarm. */
function tow(server: TestServer, vehicle: number): void {
  // The virtual clock moves on both sides of the tow, two seconds per call, so two tows in one
  // test never share an instant.
  server.clock.advance(1000);
  server.sim.tow(vehicle, 150, 90);
  server.clock.advance(1000);
}

/**
 * Counts delivery rows whether or not they were acknowledged; 0 means that nothing was ever
 * recorded for the token.
 */
const deliveriesOf = (server: TestServer, token: string) =>
  Number(scalar(server.db.prepare('SELECT COUNT(*) FROM push_deliveries WHERE token = ?'), token));

describe('the browser channel', () => {
  let server: TestServer;
  // Streams opened through `open` are collected here so that `afterEach` can close them even when
  // a test fails halfway.
  const streams: Stream[] = [];
  const open = async (token: string) => {
    const stream = await Stream.open(server, token);
    streams.push(stream);
    return stream;
  };
  beforeEach(async () => {
    server = await startTestServer(FAST);
  });
  afterEach(async () => {
    // The clients hang up before the server closes, and `splice(0)` leaves the shared array empty
    // for the next test.
    streams.splice(0).forEach((stream) => stream.close());
    await server.close();
  });

  it('gives a browser its token again while it is known, a new one otherwise', async () => {
    const token = await webToken(server);
    expect(token).toMatch(/^web-[A-Za-z0-9_-]{20,}$/);
    await expect(webToken(server, token)).resolves.toBe(token);
    // A made-up token is not adopted, although it has the right prefix: the caller gets a freshly
    // issued one.
    const other = await webToken(server, 'web-made-up');
    expect(other).not.toBe(token);
    expect(other).toMatch(/^web-/);
  });

  // The last row ends in `%A`, a percent escape cut short, so the query cannot be decoded. That is
  // a 400, unlike the 404 for well-formed requests that match nothing.
  it.each([
    ['a stream for an unknown token', '/push/stream?token=web-nobody', 404],
    ['a stream without a token', '/push/stream', 404],
    ['an acknowledgement of something that is no alarm', '/push/ack?token=web-x&id=1', 404],
    ['a malformed query', '/push/register?token=%E0%A4%A', 400],
  ])('%s is refused', async (_name, path, status) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(status);
    await res.text();
  });

  it("delivers an alarm to every token registered for the vehicle's user, and to no other", async () => {
    // Four tokens are registered but only three are signed in; the fourth shows that registering
    // alone brings no alarms.
    const [phoneA, phoneB, anas, unregistered] = await Promise.all([1, 2, 3, 4].map(() => webToken(server)));
    await signIn(server, 'demo', phoneA!);
    await signIn(server, 'demo', phoneB!);
    await signIn(server, 'ana', anas!);
    const [a, b, ana, none] = await Promise.all([phoneA!, phoneB!, anas!, unregistered!].map(open));

    tow(server, MOTO);
    const [first] = await a!.received(1);
    // The event id is the bare number and `messageId` the same number with a prefix, so id 7 goes
    // with `alarm-7`.
    expect(first).toEqual({
      id: expect.stringMatching(/^\d+$/),
      messageId: `alarm-${first!.id}`,
      data: {
        title: 'Deslocamento detectado',
        body: 'O veículo Moto Entregas FGH4I56 se deslocou mais de 100 metros com a ignição desligada.',
        sound: 'breaking',
        icon: `${server.url}/app_logos/demo.png`,
      },
    });
    // The second browser gets an identical event, id included: the id belongs to the alarm, not to
    // one delivery of it.
    await expect(b!.received(1)).resolves.toEqual([first]);

    // Ana's own alarm reaches Ana's browser, and it is the first thing it receives.
    await api(server, `${ANA}&action=flip_lookout&id_device=${ANA_CAR}`);
    tow(server, ANA_CAR);
    const [anasFirst] = await ana!.received(1);
    expect(anasFirst!.data.body).toContain('Sandero Cinza KLM7N89');
    // Checked last, after the three other streams have received theirs, so a stray event has had
    // time to arrive. The delivery count then shows that nothing was recorded for this token
    // either.
    expect(none!.events).toEqual([]);
    expect(deliveriesOf(server, unregistered!)).toBe(0);
  });

  it('sends an alarm again until it is acknowledged, and not after', async () => {
    const token = await webToken(server);
    await signIn(server, 'demo', token);
    const stream = await open(token);
    tow(server, MOTO);
    // Only one alarm was raised, so the second event can only be a resend of it.
    const [first, again] = await stream.received(2);
    expect(again!.messageId).toBe(first!.messageId);
    await acknowledge(server, token, first!.messageId);
    expect(
      scalar(server.db.prepare('SELECT sse_delivered_at FROM alarm_outbox WHERE id = ?'), Number(first!.id)),
    ).not.toBeNull();

    // Acknowledged: the next alarm is sent (and sent again, unacknowledged), the first no more.
    tow(server, MOTO);
    const isNext = (e: PushEvent) => e.messageId !== first!.messageId;
    // The first alarm may have been resent any number of times before its acknowledgement, so a
    // fixed count would not do. With events 1, 1, 1, 2 the filter finds one match, and the loop
    // waits for a fifth event.
    while (stream.events.filter(isNext).length < 2) await stream.received(stream.events.length + 1);
    const firstOfNext = stream.events.findIndex(isNext);
    // From the first event of the new alarm onwards, none may belong to the acknowledged one.
    // Having waited for a resend of the new alarm, the test has given the old one time to
    // reappear.
    expect(stream.events.slice(firstOfNext).every(isNext)).toBe(true);
  });

  it('after logout: nothing more for that token, nothing still waiting, while another phone goes on', async () => {
    const [leaving, staying] = [await webToken(server), await webToken(server)];
    await signIn(server, 'demo', leaving);
    await signIn(server, 'demo', staying);
    tow(server, MOTO); // waits for `leaving`, whose browser is closed
    // The highest id is that of the alarm just raised, as `tow` has written it to the outbox by
    // the time it returns.
    const waiting = Number(scalar(server.db.prepare('SELECT MAX(id) FROM alarm_outbox')));
    await signOut(server, DEMO_SESSION, leaving);
    tow(server, MOTO);

    const gone = await open(leaving);
    const stays = await open(staying);
    // Waiting for two events on the remaining phone gives the signed-out one the same time to
    // receive something before its list is checked.
    await stays.received(2);
    expect(gone.events).toEqual([]);
    expect(stays.events.map((e) => e.messageId)).toContain(`alarm-${waiting}`);
    // A late acknowledgement from the signed-out token must not count as a delivery, though the
    // alarm itself exists.
    await acknowledge(server, leaving, `alarm-${waiting}`);
    expect(
      scalar(
        server.db.prepare(
          'SELECT COUNT(*) FROM push_deliveries WHERE token = ? AND delivered_at IS NOT NULL',
        ),
        leaving,
      ),
    ).toBe(0);
  });

  it('a token signed in again receives the alarms raised from then on, not those of before', async () => {
    const token = await webToken(server);
    await signIn(server, 'demo', token);
    await signOut(server, DEMO_SESSION, token);
    tow(server, MOTO); // while signed out
    const before = Number(scalar(server.db.prepare('SELECT MAX(id) FROM alarm_outbox')));
    // Puts a clear gap on the virtual clock between the alarm raised while signed out and the new
    // sign-in.
    server.clock.advance(2000);
    await signIn(server, 'demo', token);
    tow(server, MOTO);
    const stream = await open(token);
    const [first] = await stream.received(1);
    // Ids are consecutive: if the missed alarm was 1, the first event must be `alarm-2`. Had the
    // missed one been kept for this token, it would be expected first.
    expect(first!.messageId).toBe(`alarm-${before + 1}`);
  });

  it.each([
    ['suspended', '2'],
    ['cancelled', '3'],
  ] as const)(
    'keeps the alarms of an account %s in the outbox, and after reactivation sends only new ones',
    async (_, state) => {
      const token = await webToken(server);
      await signIn(server, 'demo', token);
      const stream = await open(token);
      setUserState(server.db, 'demo', state, 'demo');
      tow(server, MOTO);
      const held = Number(scalar(server.db.prepare('SELECT MAX(id) FROM alarm_outbox')));
      // `MAX` over an empty table is NULL, which `Number` turns into 0, so this proves that the
      // alarm was stored despite the account's state.
      expect(held).toBeGreaterThan(0);
      setUserState(server.db, 'demo', '1', 'demo');
      tow(server, MOTO);
      const [first] = await stream.received(1);
      expect(first!.messageId).toBe(`alarm-${held + 1}`);
      await acknowledge(server, token, first!.messageId);
      expect(stream.events.map((e) => e.messageId)).not.toContain(`alarm-${held}`);
      // The held alarm stays in the outbox, still unmarked, after the newer one has been
      // acknowledged.
      expect(
        scalar(server.db.prepare('SELECT sse_delivered_at FROM alarm_outbox WHERE id = ?'), held),
      ).toBeNull();
    },
  );
});

describe('across a restart', () => {
  let dir: string;
  beforeEach(() => {
    // The database has to be a file here, since the second server must find the tokens and alarms
    // that the first one left.
    dir = mkdtempSync(join(tmpdir(), 'movira-push-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('an alarm raised while the browser was away, or sent but not acknowledged, arrives after the restart', async () => {
    const db = join(dir, 'demo.sqlite');
    let server = await startTestServer({ ...FAST, db });
    const token = await webToken(server);
    await signIn(server, 'demo', token);
    let stream = await Stream.open(server, token);
    tow(server, MOTO);
    const [sent] = await stream.received(1); // sent, never acknowledged
    stream.close();
    tow(server, MOTO); // raised with no browser listening
    // The second server's clock starts where the first one stopped, so time does not jump between
    // the stored alarms and the new ones.
    const now = server.clock.now();
    await server.close();

    server = await startTestServer({ ...FAST, db, clock: virtualClock(now) });
    try {
      await expect(webToken(server, token)).resolves.toBe(token);
      stream = await Stream.open(server, token);
      const [first, second] = await stream.received(2);
      // The order matters: the alarm sent before the restart comes first, then the one raised with
      // nobody listening. With ids 1 and 2 here, the last part of the test expects 3.
      expect(first!.messageId).toBe(sent!.messageId);
      expect(second!.messageId).toBe(`alarm-${Number(sent!.id) + 1}`);
      await acknowledge(server, token, first!.messageId);
      await acknowledge(server, token, second!.messageId);
      stream.close();

      // Both acknowledged: a new connection gets only what comes next.
      stream = await Stream.open(server, token);
      tow(server, MOTO);
      const [next] = await stream.received(1);
      expect(next!.messageId).toBe(`alarm-${Number(sent!.id) + 2}`);
      stream.close();
    } finally {
      await server.close();
    }
  });
});

describe('FCM', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let dir: string;
  let google: Server;
  let googleUrl: string;
  let server: TestServer;
  // Requests to the send endpoint in order of arrival, including those answered with an error.
  const sends: { auth: string | undefined; body: { message: Record<string, unknown> } }[] = [];
  // Replies queued by a test, used up one per send; once the queue is empty, each send succeeds.
  const answers: { status: number; body: string; headers?: Record<string, string> }[] = [];

  const readBody = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let text = '';
      req.on('data', (chunk: Buffer) => (text += chunk.toString()));
      req.on('end', () => resolve(text));
    });

  beforeAll(async () => {
    google = createServer((req, res) => {
      void readBody(req).then((text) => {
        if (req.url === '/token') {
          const form = new URLSearchParams(text);
          // The assertion is a JWT of three base64url parts. The signature covers the first two
          // exactly as sent, joined by a dot, so they are verified before any decoding.
          const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
          const verifier = createVerify('RSA-SHA256');
          verifier.update(`${header}.${claims}`);
          // Grant type, signature and scope must all be right. Otherwise the reply is a 400
          // without an access token, and the server has nothing to send with.
          const valid =
            form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
            verifier.verify(publicKey, Buffer.from(signature ?? '', 'base64url')) &&
            (JSON.parse(Buffer.from(claims ?? '', 'base64url').toString()) as { scope: string }).scope ===
              'https://www.googleapis.com/auth/firebase.messaging';
          res.writeHead(valid ? 200 : 400, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(valid ? { access_token: 'ya29.test', expires_in: 3600 } : {}));
          return;
        }
        if (req.url === '/v1/projects/movira-test/messages:send') {
          sends.push({
            auth: req.headers.authorization,
            body: JSON.parse(text) as (typeof sends)[number]['body'],
          });
          const next = answers.shift() ?? { status: 200, body: '{"name":"projects/movira-test/messages/1"}' };
          res.writeHead(next.status, { 'Content-Type': 'application/json', ...next.headers });
          res.end(next.body);
          return;
        }
        res.writeHead(404);
        res.end();
      });
    });
    // Port 0 lets the system pick a free port, so the URL can only be built once the server is
    // listening.
    await new Promise<void>((resolve) => google.listen(0, '127.0.0.1', resolve));
    googleUrl = `http://127.0.0.1:${(google.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => google.close(() => resolve())));

  beforeEach(async () => {
    sends.length = 0;
    answers.length = 0;
    dir = mkdtempSync(join(tmpdir(), 'movira-fcm-'));
    const account = join(dir, 'service-account.json');
    writeFileSync(
      account,
      JSON.stringify({
        type: 'service_account',
        project_id: 'movira-test',
        client_email: 'push@movira-test.iam.gserviceaccount.com',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${googleUrl}/token`,
      }),
    );
    server = await startTestServer({
      push: { ...FAST.push, fcmServiceAccount: account, fcmApiUrl: googleUrl },
    });
  });
  afterEach(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Polls the outbox, as FCM delivery has no stream to wait on. Any marked row ends the wait,
  // which suits a test that raises a single alarm.
  const fcmDelivered = async (): Promise<void> => {
    while (
      scalar(server.db.prepare('SELECT COUNT(*) FROM alarm_outbox WHERE fcm_delivered_at IS NOT NULL')) === 0
    ) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };

  it('sends a data message with a signed service-account token, retried after a failure', async () => {
    // Only the first send fails; the retry finds the queue empty and gets the default 200.
    answers.push({ status: 503, body: '{"error":{"status":"UNAVAILABLE"}}' });
    await signIn(server, 'demo', 'fcm-phone-1');
    tow(server, MOTO);
    await fcmDelivered();
    expect(sends).toHaveLength(2);
    expect(sends[1]!.auth).toBe('Bearer ya29.test');
    expect(sends[1]!.body.message).toMatchObject({
      token: 'fcm-phone-1',
      data: {
        title: 'Deslocamento detectado',
        body: 'O veículo Moto Entregas FGH4I56 se deslocou mais de 100 metros com a ignição desligada.',
        sound: 'breaking',
      },
      android: { priority: 'HIGH' },
    });
    // The retry repeats the message unchanged.
    expect(sends[0]!.body).toEqual(sends[1]!.body);
  });

  it('drops a token that FCM no longer knows', async () => {
    answers.push({
      status: 404,
      body: '{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}',
    });
    await signIn(server, 'demo', 'fcm-gone');
    tow(server, MOTO);
    // The token's row disappearing is the sign that the reply has been handled; only then does the
    // count of sends mean anything.
    while (scalar(server.db.prepare("SELECT COUNT(*) FROM push_tokens WHERE token = 'fcm-gone'")) !== 0) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(sends).toHaveLength(1);
  });
});

it('without a service account, FCM alarms stay in the outbox while web ones go out', async () => {
  const server = await startTestServer(FAST);
  try {
    const web = await webToken(server);
    await signIn(server, 'demo', web);
    await signIn(server, 'demo', 'fcm-phone-2');
    const stream = await Stream.open(server, web);
    tow(server, MOTO);
    await stream.received(1);
    stream.close();
    const rows = all<{ fcm_delivered_at: number | null }>(
      server.db.prepare('SELECT fcm_delivered_at FROM alarm_outbox'),
    );
    // One row, although two tokens are signed in: the outbox holds alarms, not deliveries. Its FCM
    // mark is still null after the web event has arrived.
    expect(rows).toEqual([{ fcm_delivered_at: null }]);
    expect(deliveriesOf(server, 'fcm-phone-2')).toBe(0);
  } finally {
    await server.close();
  }
});
