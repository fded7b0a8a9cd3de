// The first lines of the web build's service worker, ahead of Workbox's own.

/** What the worker's global scope offers the code below. */
export interface WorkerScope {
  FetchEvent: { prototype: { respondWith(answer: Promise<Response> | Response): void } };
  Response: { error(): Response };
}

/**
 * A request that the page has given up (a reload or a new address cuts off a script still
 * coming) is no failure of the worker: once its fetch is aborted, the answer nobody waits for
 * ends as a plain network error, not as a rejected `respondWith`, which browsers report as an
 * unexpected error of the worker. Every other failure stays a failure. Runs in the worker: it
 * uses nothing from outside its own body.
 */
export function quietAborts(scope: WorkerScope): void {
  const proto = scope.FetchEvent.prototype;
  const respondWith = proto.respondWith;
  proto.respondWith = function (this: { request: Request }, answer) {
    const request = this.request;
    const given = Promise.resolve(answer).catch((error: unknown) => {
      const aborted =
        request.signal?.aborted === true || (error instanceof Error && error.name === 'AbortError');
      if (aborted) return scope.Response.error();
      throw error;
    });
    respondWith.call(this, given);
  };
}

/** The code that the worker runs first. */
export const QUIET_ABORTS_SOURCE = `(${quietAborts.toString()})(self);\n`;
