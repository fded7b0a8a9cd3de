// Delivery of the lookout alarms (alarm_outbox) to the phones and browsers signed in as
// the vehicle's user. A token receives the alarms raised after it was registered (at the
// login validation) for as long as it stays registered: logout removes it, and with it
// everything still waiting for it.
//
// - Web tokens ("web-..." issued by GET /push/register) get their alarms over Server-Sent
//   Events (GET /push/stream?token=); the page acknowledges each one (GET /push/ack), and
//   what is not acknowledged is sent again, later each time, and on every reconnection.
// - FCM tokens get their alarms through the FCM HTTP v1 API when FCM_SERVICE_ACCOUNT names
//   a service-account JSON file; otherwise they stay in the outbox, undelivered.
//
// Delivery state lives in the database (push_deliveries), so a restart loses nothing:
// every alarm not yet delivered or acknowledged is taken up again.

import { createSign, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Clock } from './clock.ts';
import { all, prepared, transaction, type Db } from './db.ts';
import { parseQuery, RequestError } from './query.ts';

export const WEB_TOKEN_PREFIX = 'web-';
/** Alarms older than this (simulated time) are no longer delivered. */
const ALARM_TTL_S = 7 * 24 * 3600;
/** Web tokens that no login registered are forgotten after this long. */
const UNUSED_WEB_TOKEN_MS = 10 * 60_000;
const HEARTBEAT_MS = 25_000;
/** A stream that has carried no alarm (nor had one acknowledged) for this long is closed; the browser opens it again. */
const STREAM_IDLE_MS = 10 * 60_000;
/** Open streams of one account, whatever its tokens and addresses. */
const STREAMS_PER_ACCOUNT = 16;

export interface RetrySettings {
  /** Wait before the first resend, doubled at each attempt. */
  firstMs: number;
  lastMs: number;
}

export const DEFAULT_RETRY: RetrySettings = { firstMs: 5_000, lastMs: 10 * 60_000 };

export interface PushSettings {
  /** Path of a Google service-account JSON file; none keeps FCM alarms in the outbox. */
  fcmServiceAccount?: string;
  /** Base address of the FCM API (a stand-in in tests). */
  fcmApiUrl?: string;
  retry?: Partial<RetrySettings>;
  /** Wall-clock milliseconds between delivery rounds. */
  pumpMs?: number;
  /** Wall clock (ms) of the retry schedule. */
  wallNow?: () => number;
  /** Open streams per web token, per account, per client address, and in all; past these, 429. */
  streamsPerToken?: number;
  streamsPerAccount?: number;
  /** By default an eighth of `streams`. */
  streamsPerAddress?: number;
  streams?: number;
  /** A stream with nothing sent over it for this long is closed (wall-clock ms). */
  streamIdleMs?: number;
  /** New web tokens per client address and minute; past this, 429. */
  registrationsPerMinute?: number;
}

export interface PushOptions extends PushSettings {
  db: Db;
  /** The simulated clock: alarms and registrations carry its seconds. */
  clock: Clock;
  log?: (line: string) => void;
}

export interface PushService {
  /** Serves /push/register, /push/stream and /push/ack; false for other paths. */
  handle(pathname: string, query: string, req: IncomingMessage, res: ServerResponse): boolean;
  /** Runs a delivery round soon (after the simulation raised alarms). */
  wake(): void;
  /** One delivery round; resolves when its FCM sends have settled. */
  pump(): Promise<void>;
  close(): void;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS push_deliveries (
    alarm_id INTEGER NOT NULL REFERENCES alarm_outbox (id) ON DELETE CASCADE,
    token TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL DEFAULT 0,
    delivered_at INTEGER,
    last_error TEXT,
    PRIMARY KEY (alarm_id, token)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS push_deliveries_by_token ON push_deliveries (token);
`;

const PENDING = `
  SELECT a.id AS alarm_id, t.token, a.title, a.body, a.sound, p.logo_name,
    COALESCE(d.attempts, 0) AS attempts, COALESCE(d.next_attempt_at, 0) AS next_attempt_at
  FROM push_tokens t
  JOIN alarm_outbox a ON a.user_id = t.user_id AND a.created_at >= t.registered_at AND a.created_at >= ?
  JOIN users u ON u.id = a.user_id JOIN platforms p ON p.id = u.platform_id
  LEFT JOIN push_deliveries d ON d.alarm_id = a.id AND d.token = t.token`;
const PENDING_WHERE = `
  AND d.delivered_at IS NULL AND COALESCE(d.next_attempt_at, 0) <= ?
  -- Nothing for a suspended or cancelled account, nor, once reactivated, what was raised meanwhile.
  AND u.status_id = '1' AND a.id > u.alarms_after_id
  ORDER BY a.id`;

interface Pending {
  alarm_id: number;
  token: string;
  title: string;
  body: string;
  sound: string;
  logo_name: string;
  attempts: number;
  next_attempt_at: number;
}

interface ServiceAccount {
  client_email: string;
  private_key: string;
  project_id: string;
  token_uri: string;
}

const base64url = (value: Buffer | string): string => Buffer.from(value).toString('base64url');

function readServiceAccount(path: string): ServiceAccount {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as Partial<ServiceAccount>;
  for (const field of ['client_email', 'private_key', 'project_id'] as const) {
    if (typeof raw[field] !== 'string' || raw[field] === '') {
      throw new Error(`FCM_SERVICE_ACCOUNT: the file has no "${field}"`);
    }
  }
  return {
    client_email: raw.client_email!,
    private_key: raw.private_key!,
    project_id: raw.project_id!,
    token_uri: typeof raw.token_uri === 'string' ? raw.token_uri : 'https://oauth2.googleapis.com/token',
  };
}

/** A signed JWT (RS256) asking Google for an access token to FCM. */
export function serviceAccountJwt(account: ServiceAccount, nowS: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: account.token_uri,
      iat: nowS,
      exp: nowS + 3600,
    }),
  );
  const signer = createSign('RSA-SHA256');
  signer.update(`${header}.${claims}`);
  return `${header}.${claims}.${base64url(signer.sign(account.private_key))}`;
}

type FcmOutcome =
  { kind: 'delivered' } | { kind: 'dead' } | { kind: 'retry'; afterMs?: number; error: string };

function fcmSender(account: ServiceAccount, apiUrl: string, wallNow: () => number) {
  let access: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string> {
    if (access && access.until > wallNow()) return access.token;
    const assertion = serviceAccountJwt(account, Math.floor(wallNow() / 1000));
    const res = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    if (!res.ok) throw new Error(`token endpoint answered ${res.status}`);
    const answer = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof answer.access_token !== 'string') throw new Error('token endpoint gave no access token');
    const seconds = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    access = { token: answer.access_token, until: wallNow() + Math.max(0, seconds - 60) * 1000 };
    return access.token;
  }

  return async function send(token: string, data: Record<string, string>): Promise<FcmOutcome> {
    let bearer: string;
    try {
      bearer = await accessToken();
    } catch (error) {
      return { kind: 'retry', error: error instanceof Error ? error.message : String(error) };
    }
    const message = {
      token,
      data,
      android: { priority: 'HIGH' },
      // Data only: the app posts the notification itself, also in the background.
      apns: {
        headers: { 'apns-priority': '5', 'apns-push-type': 'background' },
        payload: { aps: { 'content-available': 1 } },
      },
    };
    let res: Response;
    try {
      res = await fetch(`${apiUrl}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ message }),
      });
    } catch (error) {
      return { kind: 'retry', error: error instanceof Error ? error.message : String(error) };
    }
    if (res.ok) return { kind: 'delivered' };
    const text = await res.text().catch(() => '');
    if (res.status === 401) access = null;
    // The token is no longer valid for this app: it will never take a message.
    if (res.status === 404 || (res.status === 400 && /registration token/i.test(text)))
      return { kind: 'dead' };
    if (res.status === 403 && /SENDER_ID_MISMATCH/.test(text)) return { kind: 'dead' };
    const retryAfter = Number(res.headers.get('retry-after'));
    return {
      kind: 'retry',
      afterMs: Number.isFinite(retryAfter) && retryAfter > 0 ? retryAfter * 1000 : undefined,
      error: `FCM answered ${res.status}`,
    };
  };
}

export function createPushService(options: PushOptions): PushService {
  const { db, clock } = options;
  const log = options.log ?? (() => {});
  const wallNow = options.wallNow ?? (() => Date.now());
  const retry = { ...DEFAULT_RETRY, ...options.retry };
  db.exec(SCHEMA);

  const account = options.fcmServiceAccount ? readServiceAccount(options.fcmServiceAccount) : null;
  const sendFcm = account
    ? fcmSender(account, options.fcmApiUrl ?? 'https://fcm.googleapis.com', wallNow)
    : null;

  const sql = (text: string) => prepared(db, text);
  const stmts = {
    // A web token is one the channel issued: known while it is fresh, and for as long as a login registered it.
    webTokenKnown: sql(
      `SELECT 1 FROM push_web_tokens w WHERE w.token = ?
         AND (w.created_at >= ? OR EXISTS (SELECT 1 FROM push_tokens t WHERE t.token = w.token))`,
    ),
    tokenUser: sql('SELECT user_id FROM push_tokens WHERE token = ?'),
    addWebToken: sql('INSERT INTO push_web_tokens (token, created_at, address) VALUES (?, ?, ?)'),
    registeredFrom: sql('SELECT COUNT(*) AS n FROM push_web_tokens WHERE address = ? AND created_at >= ?'),
    // What waits for one token (web tokens are read only while a stream of theirs is open), or for
    // every phone token; due ones only: its next attempt is at most the last parameter.
    pending: sql(`${PENDING} WHERE t.token = ? ${PENDING_WHERE}`),
    pendingFcm: sql(
      `${PENDING} WHERE substr(t.token, 1, ${WEB_TOKEN_PREFIX.length}) <> '${WEB_TOKEN_PREFIX}' ${PENDING_WHERE}`,
    ),
    attempt: sql(
      `INSERT INTO push_deliveries (alarm_id, token, attempts, next_attempt_at, last_error) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (alarm_id, token) DO UPDATE SET attempts = excluded.attempts,
         next_attempt_at = excluded.next_attempt_at, last_error = excluded.last_error`,
    ),
    delivered: sql(
      `INSERT INTO push_deliveries (alarm_id, token, attempts, next_attempt_at, delivered_at) VALUES (?, ?, 1, 0, ?)
       ON CONFLICT (alarm_id, token) DO UPDATE SET delivered_at = COALESCE(delivered_at, excluded.delivered_at)`,
    ),
    stillRegistered: sql(
      `SELECT 1 FROM push_tokens t JOIN alarm_outbox a ON a.user_id = t.user_id AND a.created_at >= t.registered_at
       WHERE t.token = ? AND a.id = ?`,
    ),
    markSse: sql('UPDATE alarm_outbox SET sse_delivered_at = COALESCE(sse_delivered_at, ?) WHERE id = ?'),
    markFcm: sql('UPDATE alarm_outbox SET fcm_delivered_at = COALESCE(fcm_delivered_at, ?) WHERE id = ?'),
    dropToken: sql('DELETE FROM push_tokens WHERE token = ?'),
    forgetOrphans: sql('DELETE FROM push_deliveries WHERE token NOT IN (SELECT token FROM push_tokens)'),
    forgetUnusedWebTokens: sql(
      'DELETE FROM push_web_tokens WHERE created_at < ? AND token NOT IN (SELECT token FROM push_tokens)',
    ),
  };

  interface OpenStream {
    res: ServerResponse;
    origin: string | null;
    /** Wall ms of the last alarm sent or acknowledged. */
    active: number;
  }
  const streams = new Map<string, Set<OpenStream>>();
  const inFlight = new Set<string>();
  const nowS = (): number => Math.floor(clock.now() / 1000);
  const backoff = (attempts: number): number =>
    Math.min(retry.lastMs, retry.firstMs * 2 ** Math.max(0, attempts - 1));

  const dataOf = (row: Pending, origin: string | null): Record<string, string> => ({
    title: row.title,
    body: row.body,
    sound: row.sound,
    ...(origin ? { icon: `${origin}/app_logos/${encodeURIComponent(row.logo_name)}` } : {}),
  });

  /** What waits for `token`, due by `dueBy` (wall ms). */
  const pendingFor = (token: string, dueBy: number): Pending[] =>
    all<Pending>(stmts.pending, nowS() - ALARM_TTL_S, token, dueBy);

  function sendOverStreams(row: Pending): boolean {
    const open = streams.get(row.token);
    if (!open || open.size === 0) return false;
    for (const stream of open) {
      if (stream.res.writableEnded) continue;
      const event = JSON.stringify({ messageId: `alarm-${row.alarm_id}`, data: dataOf(row, stream.origin) });
      stream.res.write(`id: ${row.alarm_id}\ndata: ${event}\n\n`);
      stream.active = wallNow();
    }
    const attempts = row.attempts + 1;
    stmts.attempt.run(row.alarm_id, row.token, attempts, wallNow() + backoff(attempts), null);
    return true;
  }

  async function deliverFcm(row: Pending): Promise<void> {
    const key = `${row.alarm_id}|${row.token}`;
    if (!sendFcm || inFlight.has(key)) return;
    inFlight.add(key);
    try {
      const outcome = await sendFcm(row.token, dataOf(row, null));
      const attempts = row.attempts + 1;
      if (!stmts.stillRegistered.get(row.token, row.alarm_id)) return; // signed out meanwhile
      if (outcome.kind === 'delivered') {
        transaction(db, () => {
          stmts.delivered.run(row.alarm_id, row.token, wallNow());
          stmts.markFcm.run(nowS(), row.alarm_id);
        });
      } else if (outcome.kind === 'dead') {
        log(`push: FCM token dropped (no longer valid)`);
        stmts.dropToken.run(row.token);
      } else {
        const wait = Math.max(outcome.afterMs ?? 0, backoff(attempts));
        stmts.attempt.run(row.alarm_id, row.token, attempts, wallNow() + wait, outcome.error);
      }
    } finally {
      inFlight.delete(key);
    }
  }

  let lastCleanup = 0;
  async function pump(): Promise<void> {
    const now = wallNow();
    if (now - lastCleanup > 60_000) {
      lastCleanup = now;
      stmts.forgetOrphans.run();
      stmts.forgetUnusedWebTokens.run(now - UNUSED_WEB_TOKEN_MS);
      // The streams of a token that expired unused are let go.
      for (const [token, open] of streams)
        if (!knownWebToken(token)) for (const stream of open) stream.res.end();
    }
    // Work in proportion to the open streams, not to the tokens stored: a web token without a
    // stream is not read until one opens, which then takes everything still waiting.
    for (const token of [...streams.keys()]) for (const row of pendingFor(token, now)) sendOverStreams(row);
    if (sendFcm) {
      const sends = all<Pending>(stmts.pendingFcm, nowS() - ALARM_TTL_S, now).map(deliverFcm);
      await Promise.all(sends);
    }
  }

  let running: Promise<void> | null = null;
  let again = false;
  function round(): void {
    if (running) {
      again = true;
      return;
    }
    running = pump()
      .catch((error: unknown) =>
        console.error(`push delivery failed: ${error instanceof Error ? error.message : String(error)}`),
      )
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          round();
        }
      });
  }

  const timer = setInterval(round, options.pumpMs ?? 1000);
  const heartbeat = setInterval(() => {
    for (const open of streams.values()) for (const s of open) s.res.write(': ping\n\n');
  }, HEARTBEAT_MS);
  const streamIdleMs = options.streamIdleMs ?? STREAM_IDLE_MS;
  const idleSweep = setInterval(
    () => {
      const since = wallNow() - streamIdleMs;
      for (const open of streams.values()) for (const s of open) if (s.active < since) s.res.end();
    },
    Math.min(HEARTBEAT_MS, Math.max(50, streamIdleMs / 4)),
  );

  function answer(res: ServerResponse, status: number, body: unknown): void {
    res.writeHead(status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(JSON.stringify(body));
  }

  const knownWebToken = (token: string | null): token is string =>
    token !== null &&
    token.startsWith(WEB_TOKEN_PREFIX) &&
    stmts.webTokenKnown.get(token, wallNow() - UNUSED_WEB_TOKEN_MS) !== undefined;
  const streamsPerToken = options.streamsPerToken ?? 4;
  const streamCap = options.streams ?? 1000;
  const streamsPerAccount = options.streamsPerAccount ?? STREAMS_PER_ACCOUNT;
  const streamsPerAddress = options.streamsPerAddress ?? Math.max(4, Math.floor(streamCap / 8));
  const byAccount = new Map<number, number>();
  const byAddress = new Map<string, number>();
  const count = (counts: Map<string | number, number>, key: string | number, by: number): void => {
    const n = (counts.get(key) ?? 0) + by;
    if (n > 0) counts.set(key, n);
    else counts.delete(key);
  };
  const registrationsPerMinute = options.registrationsPerMinute ?? 30;
  let openStreams = 0;
  const tooMany = (res: ServerResponse): void =>
    answer(res, 429, { error: { message: 'Muitas conexões. Tente novamente mais tarde.' } });

  /** The page's own origin, for icon addresses: only a plain host[:port] is taken. */
  function originOf(req: IncomingMessage): string | null {
    const host = req.headers.host ?? '';
    return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `http://${host}` : null;
  }

  function register(query: Map<string, string>, req: IncomingMessage, res: ServerResponse): void {
    const previous = query.get('token') ?? null;
    if (knownWebToken(previous)) return answer(res, 200, { token: previous });
    const address = req.socket.remoteAddress ?? 'unknown';
    const recent = stmts.registeredFrom.get(address, wallNow() - 60_000) as { n: number };
    if (recent.n >= registrationsPerMinute) return tooMany(res);
    const token = `${WEB_TOKEN_PREFIX}${randomBytes(18).toString('base64url')}`;
    stmts.addWebToken.run(token, wallNow(), address);
    answer(res, 200, { token });
  }

  function stream(query: Map<string, string>, req: IncomingMessage, res: ServerResponse): void {
    const token = query.get('token') ?? null;
    if (!knownWebToken(token))
      return answer(res, 404, { error: { message: 'Canal de notificações desconhecido.' } });
    let open = streams.get(token);
    const address = req.socket.remoteAddress ?? 'unknown';
    const account = (stmts.tokenUser.get(token) as { user_id: number } | undefined)?.user_id;
    if (
      (open?.size ?? 0) >= streamsPerToken ||
      openStreams >= streamCap ||
      (byAddress.get(address) ?? 0) >= streamsPerAddress ||
      (account !== undefined && (byAccount.get(account) ?? 0) >= streamsPerAccount)
    )
      return tooMany(res);
    // A stream is meant to stay open; the heartbeat finds a peer that is gone.
    req.socket.setTimeout(0);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'Access-Control-Allow-Origin': '*',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    const entry: OpenStream = { res, origin: originOf(req), active: wallNow() };
    if (!open) streams.set(token, (open = new Set()));
    const mine = open;
    mine.add(entry);
    openStreams++;
    count(byAddress, address, 1);
    if (account !== undefined) count(byAccount, account, 1);
    req.on('close', () => {
      openStreams--;
      count(byAddress, address, -1);
      if (account !== undefined) count(byAccount, account, -1);
      mine.delete(entry);
      if (mine.size === 0 && streams.get(token) === mine) streams.delete(token);
    });
    // Everything still unacknowledged goes out at once on a (re)connection.
    for (const row of pendingFor(token, Number.MAX_SAFE_INTEGER)) sendOverStreams(row);
  }

  function ack(query: Map<string, string>, res: ServerResponse): void {
    const token = query.get('token') ?? null;
    const id = /^alarm-(\d{1,15})$/.exec(query.get('id') ?? '')?.[1];
    if (!knownWebToken(token) || id === undefined)
      return answer(res, 404, { error: { message: 'Aviso desconhecido.' } });
    const alarmId = Number(id);
    for (const stream of streams.get(token) ?? []) stream.active = wallNow();
    if (stmts.stillRegistered.get(token, alarmId)) {
      transaction(db, () => {
        stmts.delivered.run(alarmId, token, wallNow());
        stmts.markSse.run(nowS(), alarmId);
      });
    }
    answer(res, 200, { status: 'ok' });
  }

  return {
    handle(pathname, rawQuery, req, res) {
      if (!['/push/register', '/push/stream', '/push/ack'].includes(pathname)) return false;
      let query: Map<string, string>;
      try {
        query = parseQuery(rawQuery);
      } catch (error) {
        const status = error instanceof RequestError ? error.status : 400;
        answer(res, status, { error: { message: 'Requisição malformada.' } });
        return true;
      }
      if (pathname === '/push/register') register(query, req, res);
      else if (pathname === '/push/stream') stream(query, req, res);
      else ack(query, res);
      return true;
    },
    wake: round,
    pump,
    close() {
      clearInterval(timer);
      clearInterval(heartbeat);
      clearInterval(idleSweep);
      for (const open of streams.values()) for (const s of open) s.res.end();
      streams.clear();
    },
  };
}
