// Helpers for the server's tests: a server on a free port with an in-memory
// database and a virtual clock, and requests written the way the app writes them.

import { request, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';

import { virtualClock, type VirtualClock } from './clock.ts';
import { startServer, type DemoServer, type ServerOptions } from './server.ts';

/** 2025-03-12 15:00 UTC, noon in São Paulo. */
export const T0 = Date.UTC(2025, 2, 12, 15, 0, 0);

export interface TestServer extends DemoServer {
  clock: VirtualClock;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = options.clock ?? virtualClock(T0);
  const server = await startServer({
    port: 0,
    db: ':memory:',
    webRoot: null,
    quiet: true,
    // Cheap hashes keep the suite fast; the format and the checks are the same.
    hashCost: { N: 1024, r: 8, p: 1 },
    ...options,
    clock,
  });
  return server as TestServer;
}

/** A value as the app encodes it: RFC 3986 unreserved characters kept, every other byte as %XX. */
export function enc(value: string | number): string {
  return encodeURIComponent(String(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function sessionRecord(user: string, password: string, database: string): string {
  return `user=${enc(user)}&password=${enc(password)}&database=${enc(database)}`;
}

export const DEMO_SESSION = sessionRecord('demo', 'demo1234', 'demo');

export interface Answer {
  status: number;
  body: unknown;
  text: string;
}

export async function api(server: DemoServer, query: string): Promise<Answer> {
  const res = await fetch(`${server.url}/movira_v2.php?${query}`);
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, body, text };
}

/** Loose access to a member of an answer, for expectations. */
export function at(value: unknown, ...path: (string | number)[]): unknown {
  let cur = value;
  for (const key of path) {
    if (typeof cur !== 'object' || cur === null) return undefined;
    cur = (cur as Record<string | number, unknown>)[key];
  }
  return cur;
}

/** Unix seconds of the simulated clock. */
export const nowS = (server: DemoServer): number => Math.floor(server.clock.now() / 1000);

/** The day start of a phone `hoursBehindUtc` hours behind UTC, for the day holding `unixS`. */
export function dayStart(unixS: number, hoursBehindUtc: number): number {
  const offset = hoursBehindUtc * 3600;
  return Math.floor((unixS - offset) / 86400) * 86400 + offset;
}

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/**
 * A GET on a connection of its own, with the path exactly as given; `from` binds the client
 * to another loopback address (any of 127.0.0.0/8), to stand for another client.
 */
export function rawGet(
  server: DemoServer,
  path: string,
  options: { from?: string; headers?: Record<string, string> } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        agent: false,
        localAddress: options.from,
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString() });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export const validateQuery = (user: string, password: string, database = 'demo', token = 'null'): string =>
  `user=${enc(user)}&password=${enc(password)}&database=${enc(database)}&os_type=and&token=${enc(token)}&action=validate`;

/** A raw TCP client that keeps its side open whatever the server does, as an attacker's would. */
export function holdSocket(server: DemoServer, from?: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: server.port, localAddress: from, allowHalfOpen: true });
    socket.on('connect', () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Resolves when the server has `count` connections open (it counts them as they come and go). */
export async function serverHolds(server: DemoServer, count: number): Promise<void> {
  while (server.connections() !== count) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** `count` calls of `work`, at most `concurrency` under way at once; their results in order. */
export async function inTurns<T>(
  count: number,
  concurrency: number,
  work: (i: number) => Promise<T>,
): Promise<T[]> {
  const results: T[] = new Array<T>(count);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count) {
      const i = next++;
      results[i] = await work(i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, worker));
  return results;
}

/** Rejects with `what` when `promise` has not settled within `ms`: a bounded wait for what must happen. */
export function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not within ${ms} ms: ${what}`)), ms);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}
