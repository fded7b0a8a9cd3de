// The service worker's handling of requests the page gave up, over a stand-in of FetchEvent.
import { quietAborts, type WorkerScope } from './workerAborts';

/**
 * One shared object, so toBe can tell by identity that the answer came from the scope's own
 * Response.error().
 */
const NETWORK_ERROR = { type: 'error' } as Response;

/**
 * Declares a new event class on each call, so whatever quietAborts changes on it stays within one
 * test.
 */
function workerScope() {
  class FakeFetchEvent {
    given: Promise<Response> | Response | undefined;
    constructor(readonly request: Request) {}
    /**
     * Only records what reaches it, so a test can read from given the answer left after
     * quietAborts had its say.
     */
    respondWith(answer: Promise<Response> | Response) {
      this.given = answer;
    }
  }
  const scope = { FetchEvent: FakeFetchEvent, Response: { error: () => NETWORK_ERROR } };
  quietAborts(scope as unknown as WorkerScope);
  return FakeFetchEvent;
}

const abortError = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });

describe("the worker's answer", () => {
  it.each([
    { name: 'a fetch the page aborted', aborted: true, error: abortError(), outcome: 'network error' },
    {
      name: 'an AbortError, the signal not yet marked',
      aborted: false,
      error: abortError(),
      outcome: 'network error',
    },
    {
      name: 'a failure after the page aborted',
      aborted: true,
      error: new TypeError('no-response'),
      outcome: 'network error',
    },
    { name: 'any other failure', aborted: false, error: new TypeError('NetworkError'), outcome: 'rejected' },
  ])('$name: $outcome', async ({ aborted, error, outcome }) => {
    const FetchEvent = workerScope();
    const controller = new AbortController();
    // Comes before the request is built, so its signal is already aborted when the event answers.
    if (aborted) controller.abort();
    const event = new FetchEvent(
      new Request('http://localhost/_expo/static/js/web/History-0123abcd.js', { signal: controller.signal }),
    );
    event.respondWith(Promise.reject(error));
    // The field may hold a bare Response or a promise; this makes it a promise either way, as
    // resolves and rejects need.
    const given = Promise.resolve(event.given);
    // The very same error must come through, not a copy or a wrapper.
    if (outcome === 'rejected') await expect(given).rejects.toBe(error);
    else await expect(given).resolves.toBe(NETWORK_ERROR);
  });

  it('an answer that comes is handed on as it is', async () => {
    const FetchEvent = workerScope();
    const event = new FetchEvent(new Request('http://localhost/index.html'));
    const answer = new Response('page');
    event.respondWith(answer);
    await expect(Promise.resolve(event.given)).resolves.toBe(answer);
  });
});
