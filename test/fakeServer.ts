// The tracking server behind a fake `fetch`, scripted by the test: a reply for every
// request of a kind, replies for the next ones in turn, or requests held until the test
// answers them one by one. What arrived is kept, in order, for the test to read.

/** A reply: a JSON body with a status, no connection, or (for fuzzing) an answer of any form. */
export type Reply =
  | { status?: number; body?: unknown }
  | 'unreachable'
  | { kind: 'json'; value: unknown }
  | { kind: 'text'; body: string }
  | { kind: 'status'; status: number; body: string }
  | { kind: 'unreachable' }
  | { kind: 'broken' };

export interface ReceivedRequest {
  /** The query text, after the "?". */
  query: string;
  /** The action, or "probe" / "newpass_ask" for the two plain requests without one. */
  kind: string;
  params: URLSearchParams;
  /** Answers a held request; later answers to the same request are ignored. */
  answer(reply: Reply): void;
}

export function kindOf(query: string): string {
  const action = /(?:^|&)action=([^&]*)/.exec(query)?.[1];
  if (action) return action;
  if (query.startsWith('user=database&')) return 'probe';
  if (query.includes('&password=newpass_ask&')) return 'newpass_ask';
  return 'other';
}

function respond(reply: Reply): Promise<Response> {
  if (reply === 'unreachable') return Promise.reject(new TypeError('Network request failed'));
  if (!('kind' in reply)) {
    return Promise.resolve(new Response(JSON.stringify(reply.body ?? {}), { status: reply.status ?? 200 }));
  }
  switch (reply.kind) {
    case 'unreachable':
      return Promise.reject(new TypeError('Network request failed'));
    case 'broken':
      return Promise.resolve({
        ok: true,
        status: 200,
        text: () => Promise.reject(new TypeError('terminated')),
      } as unknown as Response);
    case 'status':
      return Promise.resolve(new Response(reply.body, { status: reply.status }));
    case 'json':
      return Promise.resolve(new Response(JSON.stringify(reply.value)));
    case 'text':
      return Promise.resolve(new Response(reply.body));
  }
}

export const server = {
  /** Query texts received, in order. */
  requests: [] as string[],
  /** The requests themselves, to answer the held ones. */
  received: [] as ReceivedRequest[],
  /** Every request of a kind gets this reply (unless one is queued for it). */
  replies: new Map<string, Reply>(),
  queues: new Map<string, Reply[]>(),
  /** Requests with no reply wait for the test; otherwise they are answered `{}`. */
  holds: false,
  /** Each side effect the app caused, in order, when a journal is kept (the fakes keep one). */
  journal: null as string[] | null,

  reply(kind: string, reply: Reply): void {
    this.replies.set(kind, reply);
  },
  /** The next requests of this kind get these replies, in turn. */
  serve(kind: string, ...replies: Reply[]): void {
    this.queues.set(kind, [...(this.queues.get(kind) ?? []), ...replies]);
  },
  /** The requests of a kind received so far. */
  of(kind: string): ReceivedRequest[] {
    return this.received.filter((request) => request.kind === kind);
  },
  /** The query texts of a kind received so far. */
  queries(kind: string): string[] {
    return this.of(kind).map((request) => request.query);
  },
};

export function fakeFetch(input: unknown): Promise<Response> {
  const url = String(input);
  const query = url.slice(url.indexOf('?') + 1);
  const kind = kindOf(query);
  server.requests.push(query);
  server.journal?.push(`request ${kind}`);
  return new Promise<Response>((resolve, reject) => {
    let answered = false;
    const answer = (reply: Reply) => {
      if (answered) return;
      answered = true;
      respond(reply).then(resolve, reject);
    };
    server.received.push({ query, kind, params: new URLSearchParams(query), answer });
    const reply = server.queues.get(kind)?.shift() ?? server.replies.get(kind);
    if (reply) answer(reply);
    else if (!server.holds) answer({ body: {} });
  });
}

/** A server that has received nothing; `holds`: unanswered requests wait. Installs the fake fetch. */
export function resetServer({ holds = false }: { holds?: boolean } = {}): void {
  server.requests.length = 0;
  server.received.length = 0;
  server.replies.clear();
  server.queues.clear();
  server.holds = holds;
  global.fetch = fakeFetch as typeof fetch;
}
