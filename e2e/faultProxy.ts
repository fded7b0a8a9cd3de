// A small HTTP proxy in front of the stand-in server that misbehaves on demand, so the
// browser tests can see the app under faults while the server itself stays clean. The page
// is opened at the proxy's origin: the web build takes its own origin as the server's
// address, so every request (the app, its assets, the logos, the push channel) goes through.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What the proxy does with the requests that the fault applies to:
 * - `pass`: forwards them unchanged;
 * - `status`: answers at once with that HTTP status and a plain-text body, without asking the server;
 * - `stall`: waits `ms` milliseconds, then forwards them (a slow server);
 * - `cut`: sends the server's head and half its body, then drops the connection;
 * - `truncate`: sends half the body as a complete answer (a body that is not JSON).
 */
export type Fault =
  | { kind: 'pass' }
  | { kind: 'status'; status: number }
  | { kind: 'stall'; ms: number }
  | { kind: 'cut' }
  | { kind: 'truncate' };

export const PASS: Fault = { kind: 'pass' };

/** One request that went through the proxy: its `action` only, never the query (it holds the password). */
export interface Seen {
  action: string;
  fault: Fault['kind'];
  /** Set once the proxy has finished with it (answered, cut or forwarded). */
  done: boolean;
}

export interface FaultProxy {
  /** The origin to open the app at, e.g. "http://127.0.0.1:40123". */
  url: string;
  /**
   * Sets the fault for the API requests whose `action` is one of `actions` (every API
   * request when none is given); all other requests pass.
   */
  set(fault: Fault, ...actions: string[]): void;
  /** API requests seen so far, in arrival order. */
  seen: Seen[];
  /** How many API requests with this action have been seen (and, with `done`, finished). */
  count(action: string, done?: boolean): number;
  close(): Promise<void>;
}

const API_PATH = '/movira_v2.php';

// Hop-by-hop headers belong to one connection and are not forwarded.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

function forwardable(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) out[name] = value;
  }
  return out;
}

/** The request's `action`; the plain requests have none and are named by their kind. */
function actionOf(url: URL): string {
  const action = url.searchParams.get('action');
  if (action) return action;
  if (url.searchParams.get('user') === 'database') return 'platform';
  if (url.searchParams.get('password') === 'newpass_ask') return 'recovery';
  return 'other';
}

export async function startFaultProxy(upstream: string): Promise<FaultProxy> {
  const target = new URL(upstream);
  let fault: Fault = PASS;
  let faulted: ReadonlySet<string> | null = null;
  const seen: Seen[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  /** The same request to the server. */
  function ask(req: http.IncomingMessage, plainBody: boolean) {
    const headers = forwardable(req.headers);
    headers.host = target.host;
    // A body cut in half must be cut in the JSON text itself, not in gzip.
    if (plainBody) delete headers['accept-encoding'];
    return http.request({
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers,
      agent: false,
    });
  }

  function passThrough(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer, entry?: Seen) {
    const upstreamRequest = ask(req, false);
    upstreamRequest.on('response', (answer) => {
      res.writeHead(answer.statusCode ?? 502, forwardable(answer.headers));
      // Streamed as it comes: the push channel is an endless answer.
      answer.pipe(res);
      answer.on('end', () => entry && (entry.done = true));
    });
    upstreamRequest.on('error', () => {
      // The server is not there: the browser sees a connection that closes without an answer.
      if (entry) entry.done = true;
      res.destroy();
    });
    res.on('close', () => upstreamRequest.destroy());
    upstreamRequest.end(body);
  }

  function halfBody(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    body: Buffer,
    entry: Seen,
    how: 'cut' | 'truncate',
  ) {
    const upstreamRequest = ask(req, true);
    upstreamRequest.on('response', (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        const whole = Buffer.concat(chunks);
        const half = whole.subarray(0, Math.floor(whole.length / 2));
        const headers = forwardable(answer.headers);
        delete headers['content-encoding'];
        headers['content-length'] = String(how === 'cut' ? whole.length : half.length);
        res.writeHead(answer.statusCode ?? 502, headers);
        if (how === 'truncate') {
          res.end(half, () => (entry.done = true));
          return;
        }
        // Half the promised length, then the connection goes: the body can never complete.
        res.write(half, () => {
          entry.done = true;
          res.socket?.destroy();
        });
      });
    });
    upstreamRequest.on('error', () => {
      entry.done = true;
      res.destroy();
    });
    upstreamRequest.end(body);
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = new URL(req.url ?? '/', 'http://proxy');
      if (url.pathname !== API_PATH) return passThrough(req, res, body);
      const action = actionOf(url);
      const applied = faulted === null || faulted.has(action) ? fault : PASS;
      const entry: Seen = { action, fault: applied.kind, done: false };
      seen.push(entry);
      switch (applied.kind) {
        case 'pass':
          return passThrough(req, res, body, entry);
        case 'status':
          res.writeHead(applied.status, { 'content-type': 'text/plain; charset=utf-8' });
          res.end(`${applied.status} ${http.STATUS_CODES[applied.status] ?? ''}`.trim(), () => {
            entry.done = true;
          });
          return;
        case 'stall': {
          const timer = setTimeout(() => {
            timers.delete(timer);
            passThrough(req, res, body, entry);
          }, applied.ms);
          timers.add(timer);
          return;
        }
        case 'cut':
        case 'truncate':
          return halfBody(req, res, body, entry, applied.kind);
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    set(next, ...actions) {
      fault = next;
      faulted = actions.length > 0 ? new Set(actions) : null;
    },
    seen,
    count: (action, done = false) => seen.filter((s) => s.action === action && (!done || s.done)).length,
    close() {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
