// The stand-in tracking server: HTTP front, database, simulation, in one process.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import { gzip } from 'node:zlib';

import {
  attempts,
  DEFAULT_COST,
  hashPasswordSync,
  passwordGate,
  serialByKey,
  verifiedCache,
  type HashCost,
} from './auth.ts';
import { isVirtualClock, scaledClock, type Clock } from './clock.ts';
import { getMeta, one, openDatabase, prepared, type Db } from './db.ts';
import { logoPng } from './png.ts';
import { handleApi, workQueue, type ApiContext } from './protocol.ts';
import { createPushService, type PushSettings } from './push.ts';
import { DEMO_FLEET, resizeFleet, seedIfEmpty } from './seed.ts';
import { createSimulation, type Simulation } from './sim.ts';
import { securityHeaders, webBuildSettings, type WebBuildSettings } from './headers.ts';
import { serveStatic } from './static.ts';

export interface LimitSettings {
  /** Failed sign-ins per user name within the window. */
  perUser: number;
  /** Failed sign-ins per client address within the window. */
  perAddress: number;
  /** Password recoveries per user name from one client address within the window. */
  recoveryPerUser: number;
  /** Password recoveries per client address within the window. */
  recoveryPerAddress: number;
  windowMs: number;
  /** Password checks running at once (Node's thread pool has 4 threads, shared with file reads), and per client address. */
  checksRunning: number;
  checksRunningPerAddress: number;
  /** Password checks waiting for a turn, in all and per client address; past these, refused at once. */
  checksWaiting: number;
  checksWaitingPerAddress: number;
  /** Recoveries waiting to be carried out; past this, refused at once. */
  recoveriesWaiting: number;
  /** Push tokens kept per user (the newest); older ones are dropped. */
  pushTokensPerUser: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  perUser: 10,
  perAddress: 50,
  recoveryPerUser: 3,
  recoveryPerAddress: 10,
  windowMs: 15 * 60 * 1000,
  checksRunning: 2,
  checksRunningPerAddress: 1,
  checksWaiting: 64,
  checksWaitingPerAddress: 8,
  recoveriesWaiting: 100,
  pushTokensPerUser: 50,
};

export interface ConnectionSettings {
  /** Open connections from one client address; more are closed at once. */
  perAddress: number;
  /** Open connections in all; by default what the open-file limit leaves room for. */
  total: number;
  /** Time for a request's head to arrive, from the connection's first byte of it. */
  headersTimeoutMs: number;
  /** A connection with nothing going either way for this long, amid a request, is closed. */
  idleTimeoutMs: number;
  /** A kept-alive connection with no next request for this long is closed. */
  keepAliveMs: number;
  /** Answers one connection may have under way (requests sent ahead, pipelined); past this it is closed. */
  queuedPerConnection: number;
}

/** The process's open-file limit (Linux), or undefined where it cannot be read. */
function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

export function defaultConnections(): ConnectionSettings {
  // Room is left for the database, the web build's files and the push service's own requests.
  const files = openFileLimit();
  const total = Math.max(16, Math.min(4096, files === undefined ? 4096 : files - 64));
  return {
    // No one address may take the others' room, however few files there are.
    perAddress: Math.min(256, Math.max(8, Math.floor(total / 4))),
    total,
    headersTimeoutMs: 15_000,
    idleTimeoutMs: 60_000,
    keepAliveMs: 5_000,
    queuedPerConnection: 16,
  };
}

export interface ServerOptions {
  /** 0 takes any free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** SQLite file, or ":memory:". Default data/demo.sqlite. */
  db?: string;
  /** Size of the demo user's fleet; changes an existing database's fleet too. */
  vehicles?: number;
  /** The simulated clock runs this many times faster than the wall clock. */
  timeScale?: number;
  /** Vehicles leave only when the operator starts a trip (tests that meet no alarm unasked). */
  tripsOnRequest?: boolean;
  /** A virtual clock: no timer runs, and each move of the clock drives the simulation. */
  clock?: Clock;
  /** Folder of the web build; null serves none. Default dist-web. */
  webRoot?: string | null;
  /** No request log. */
  quiet?: boolean;
  log?: (line: string) => void;
  platformCheckCode?: string;
  recoveryCode?: string;
  /** scrypt cost of new password hashes. */
  hashCost?: HashCost;
  limits?: Partial<LimitSettings>;
  /** Time source of the attempt limits (wall clock by default). */
  limiterNow?: () => number;
  /** Wall-clock milliseconds between simulation ticks. Default 1000, shorter for a fast clock. */
  tickMs?: number;
  /** Delivery of the alarms to push tokens (FCM service account, retry schedule, stream caps). */
  push?: PushSettings;
  connections?: Partial<ConnectionSettings>;
  /** The addresses the web build was made with, for its security policy (default: the EXPO_PUBLIC_* variables). */
  web?: WebBuildSettings;
}

export interface DemoServer {
  /** "http://host:port", no final slash. */
  url: string;
  port: number;
  host: string;
  clock: Clock;
  db: Db;
  sim: Simulation;
  /** Resolves once the work queued after an answer (recovery mails) is done. */
  idle(): Promise<void>;
  /** Connections open now. */
  connections(): number;
  close(): Promise<void>;
}

const JSON_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  // The API carries its credentials in the query, never in cookies, so any page may call it
  // (the app's development server runs on another port).
  'Access-Control-Allow-Origin': '*',
  'X-Content-Type-Options': 'nosniff',
};

function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

export async function startServer(options: ServerOptions = {}): Promise<DemoServer> {
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  const db = openDatabase(options.db ?? 'data/demo.sqlite');
  const storedNow = Number(getMeta(db, 'sim_now') ?? 0) * 1000;
  // A run at a higher time scale may have left the simulated time ahead of the wall clock.
  const clock = options.clock ?? scaledClock(options.timeScale ?? 1, Math.max(Date.now(), storedNow));
  const cost = options.hashCost ?? DEFAULT_COST;
  const nowS = Math.floor(clock.now() / 1000);

  const fresh = seedIfEmpty(db, { nowS, vehicles: options.vehicles ?? DEMO_FLEET, cost });
  if (!fresh && options.vehicles !== undefined && Number(getMeta(db, 'fleet_size')) !== options.vehicles) {
    resizeFleet(db, options.vehicles, nowS);
  }
  const sim = createSimulation(db, clock, { tripsOnRequest: options.tripsOnRequest });
  sim.tick();
  const limitsOf = { ...defaultConnections(), ...options.connections };
  // Streams stay open: they may take half the connections, never all of them.
  const streams = Math.min(1000, Math.floor(limitsOf.total / 2));
  const push = createPushService({ db, clock, log, streams, ...options.push });

  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const limiterNow = options.limiterNow ?? (() => Date.now());
  const ctx: ApiContext = {
    db,
    clock,
    cost,
    dummyHash: hashPasswordSync('-', cost),
    codes: {
      platformCheck: options.platformCheckCode ?? 'probe',
      recovery: options.recoveryCode ?? 'newpass_ask',
    },
    limits: {
      signIn: { perName: limits.perUser, perAddress: limits.perAddress, windowMs: limits.windowMs },
      // Per name from each address apart: another's requests leave the owner's own untouched.
      recovery: {
        perNameFromAddress: limits.recoveryPerUser,
        perAddress: limits.recoveryPerAddress,
        windowMs: limits.windowMs,
      },
    },
    attempts: attempts(db, limiterNow, limits.windowMs),
    wallNow: limiterNow,
    tokensPerUser: limits.pushTokensPerUser,
    gate: passwordGate({
      running: limits.checksRunning,
      runningPerAddress: limits.checksRunningPerAddress,
      waiting: limits.checksWaiting,
      waitingPerAddress: limits.checksWaitingPerAddress,
    }),
    oneAtATime: serialByKey(),
    recoveries: workQueue(limits.recoveriesWaiting),
    verified: verifiedCache(),
    listCache: new Map(),
  };

  const logos = new Map<string, Buffer>();
  const logo = (file: string): Buffer | undefined => {
    const row = one<{ color_dark: string; color_light: string }>(
      prepared(db, 'SELECT color_dark, color_light FROM platforms WHERE logo_name = ?'),
      file,
    );
    if (!row) return undefined;
    const key = `${file}|${row.color_dark}|${row.color_light}`;
    let png = logos.get(key);
    if (!png) {
      png = logoPng(row.color_dark, row.color_light);
      logos.set(key, png);
    }
    return png;
  };

  // Compressed forms of large answers, kept while the same text is served again.
  let lastGzip: { body: string | Buffer; gz: Promise<Buffer> } | null = null;
  const compressed = (body: string | Buffer): Promise<Buffer> => {
    if (lastGzip?.body !== body) {
      const gz = new Promise<Buffer>((resolve, reject) =>
        gzip(body, { level: 4 }, (error, out) => (error ? reject(error) : resolve(out))),
      );
      lastGzip = { body, gz };
    }
    return lastGzip.gz;
  };

  const webRoot = options.webRoot === undefined ? 'dist-web' : options.webRoot;
  const webHeaders = securityHeaders(options.web ?? webBuildSettings());

  async function handle(
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<{ label: string; status: number }> {
    const method = req.method ?? 'GET';
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const pathname = q < 0 ? target : target.slice(0, q);
    const query = q < 0 ? '' : target.slice(q + 1);
    const head = method === 'HEAD';
    // The API and the push channel act on a request (a command queued, a token issued): GET only.
    const actsOnRequest = pathname === '/movira_v2.php' || pathname.startsWith('/push/');
    if (method !== 'GET' && !(head && !actsOnRequest)) {
      res.writeHead(405, { ...JSON_HEADERS, Allow: actsOnRequest ? 'GET' : 'GET, HEAD' });
      res.end(head ? undefined : JSON.stringify({ error: { message: 'Método não permitido.' } }));
      return { label: 'method', status: 405 };
    }
    if (pathname === '/movira_v2.php') {
      const answer = await handleApi(ctx, query, clientAddress(req));
      const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      if (accepts && answer.body.length > 4096) {
        const gz = await compressed(answer.body);
        res.writeHead(answer.status, {
          ...JSON_HEADERS,
          'Content-Encoding': 'gzip',
          'Content-Length': gz.length,
          Vary: 'Accept-Encoding',
        });
        res.end(head ? undefined : gz);
      } else {
        res.writeHead(answer.status, { ...JSON_HEADERS, 'Content-Length': Buffer.byteLength(answer.body) });
        res.end(head ? undefined : answer.body);
      }
      return { label: answer.action, status: answer.status };
    }
    if (pathname.startsWith('/app_logos/')) {
      const png = logo(pathname.slice('/app_logos/'.length));
      if (!png) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Not found\n');
        return { label: 'logo', status: 404 };
      }
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': png.length,
        'Cache-Control': 'no-cache',
        'Access-Control-Allow-Origin': '*',
      });
      res.end(head ? undefined : png);
      return { label: 'logo', status: 200 };
    }
    if (pathname === '/health') {
      // Only that it answers: counts and the simulated time are the operator's (`npm run demo -- status`).
      res.writeHead(200, JSON_HEADERS);
      res.end(head ? undefined : JSON.stringify({ ok: true }));
      return { label: 'health', status: 200 };
    }
    if (push.handle(pathname, query, req, res)) return { label: 'push', status: res.statusCode };
    const status = await serveStatic(res, webRoot, {
      pathname,
      head,
      acceptEncoding: req.headers['accept-encoding'],
      ifNoneMatch: req.headers['if-none-match'],
      headers: webHeaders,
    });
    return { label: 'static', status };
  }

  const server = createServer(
    {
      headersTimeout: limitsOf.headersTimeoutMs,
      keepAliveTimeout: limitsOf.keepAliveMs,
      // A body (the protocol has none) gets no more time than a head.
      requestTimeout: limitsOf.headersTimeoutMs,
      // Often enough that a slow head is cut close to its time.
      connectionsCheckingInterval: Math.min(1000, limitsOf.headersTimeoutMs / 4),
    },
    (req, res) => {
      // Requests sent ahead of their answers are answered in turn; past a few the connection is let go
      // rather than piling up answers it may never read.
      const connection = tracked.get(req.socket);
      if (connection) {
        if (++connection.queued > limitsOf.queuedPerConnection) {
          req.socket.destroy();
          return;
        }
        res.once('close', () => connection.queued--);
      }
      const started = performance.now();
      handle(req, res)
        .then(({ label, status }) =>
          log(`${req.method ?? 'GET'} ${label} ${status} ${Math.round(performance.now() - started)}ms`),
        )
        .catch((error: unknown) => {
          // Never a stack trace to the client; the log names the failure, not the request's values.
          console.error(`internal error: ${error instanceof Error ? error.message : String(error)}`);
          if (!res.headersSent) res.writeHead(500, JSON_HEADERS);
          res.end(JSON.stringify({ error: { message: 'Erro interno do servidor.' } }));
          log(`${req.method ?? 'GET'} error 500 ${Math.round(performance.now() - started)}ms`);
        });
    },
  );
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    // Answered and closed for good: a half-closed socket would stay open as long as the client likes.
    const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    const head = timedOut ? 'HTTP/1.1 408 Request Timeout' : 'HTTP/1.1 400 Bad Request';
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    socket.end(`${head}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
    setTimeout(() => socket.destroy(), 1000).unref();
  });
  // An idle connection is closed, not merely reported.
  server.setTimeout(limitsOf.idleTimeoutMs, (socket) => socket.destroy());

  const open = new Map<string, number>();
  let openTotal = 0;
  /** Per open connection: answers under way, and how far its written bytes have got. */
  const tracked = new Map<Socket, { queued: number; taken: number; stalledSince: number }>();
  // A connection that takes none of what is written to it for as long as a head may take is closed:
  // answers never read would otherwise hold it, and their memory, until the idle time-out.
  const unread = setInterval(
    () => {
      const now = performance.now();
      for (const [socket, state] of tracked) {
        const taken = socket.bytesWritten - socket.writableLength;
        if (socket.writableLength === 0 || taken !== state.taken) {
          state.taken = taken;
          state.stalledSince = now;
        } else if (now - state.stalledSince >= limitsOf.headersTimeoutMs) socket.destroy();
      }
    },
    Math.min(1000, limitsOf.headersTimeoutMs / 4),
  );
  unread.unref();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const mine = open.get(address) ?? 0;
    if (mine >= limitsOf.perAddress || openTotal >= limitsOf.total) {
      socket.destroy();
      return;
    }
    open.set(address, mine + 1);
    openTotal++;
    tracked.set(socket, { queued: 0, taken: 0, stalledSince: performance.now() });
    socket.once('close', () => {
      tracked.delete(socket);
      openTotal--;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });

  const host = options.host ?? '127.0.0.1';
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8080, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    clearInterval(unread);
    push.close();
    db.close();
    throw error;
  }

  let timer: ReturnType<typeof setInterval> | null = null;
  let unsubscribe: (() => void) | null = null;
  const tick = (): void => {
    try {
      sim.tick();
      push.wake();
    } catch (error) {
      // A busy database (the operator writing) only delays the tick.
      console.error(`simulation tick failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  if (isVirtualClock(clock))
    unsubscribe = clock.onChange(() => {
      sim.tick();
      push.wake();
    });
  else {
    // About one report interval of simulated time per tick, so a fast clock still moves smoothly.
    const scale = options.timeScale ?? 1;
    timer = setInterval(tick, options.tickMs ?? Math.min(1000, Math.max(100, 5000 / scale)));
  }

  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${port}`,
    port,
    host,
    clock,
    db,
    sim,
    idle: () => ctx.recoveries.idle(),
    connections: () => openTotal,
    async close() {
      if (timer) clearInterval(timer);
      clearInterval(unread);
      unsubscribe?.();
      push.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await ctx.recoveries.idle();
      db.close();
    },
  };
}
