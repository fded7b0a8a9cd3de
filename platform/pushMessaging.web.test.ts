// The browser's push client over stand-ins of fetch, EventSource, Notification and
// localStorage: the token from the server's channel, the stream, acknowledgements,
// redeliveries, the hidden page and a refused stream.

class MockEventSource {
  /**
   * 2 is the closed state of the standard EventSource; both close() and a simulated refusal set
   * it.
   */
  static readonly CLOSED = 2;
  /**
   * Streams in the order they were opened: its length counts the openings, its last entry is the
   * current one.
   */
  static opened: MockEventSource[] = [];
  readyState = 1;
  /**
   * Set by close() alone, which tells a stream closed by the client from one that was refused.
   */
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    MockEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
    this.readyState = MockEventSource.CLOSED;
  }
  /**
   * Encodes its argument as JSON, so a text that is not JSON has to be given to onmessage
   * directly.
   */
  send(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

/**
 * Lives outside the module under test, so it outlasts freshPage() as a browser's storage outlasts
 * a reload; only beforeEach empties it.
 */
const local = new Map<string, string>();
/**
 * The same object becomes the global document, so assigning visibilityState here hides or shows
 * the page at once.
 */
const page = { visibilityState: 'visible' };
const fetchMock = jest.fn<Promise<{ ok: boolean; json: () => Promise<unknown> }>, [string]>();

Object.assign(globalThis, {
  EventSource: MockEventSource,
  document: page,
  localStorage: {
    getItem: (key: string) => local.get(key) ?? null,
    setItem: (key: string, value: string) => void local.set(key, value),
  },
});

// The channel's requests as the app hands them in.
const { pushChannel } = jest.requireActual<typeof import('../server/push')>('../server/push');

type Module = typeof import('./pushMessaging.web');
/** A fresh page load: the module's memory is gone, localStorage stays. */
function freshPage(): Module {
  let loaded: Module | undefined;
  jest.isolateModules(() => {
    loaded = require('./pushMessaging.web') as Module;
  });
  // Loading Expo's modules installs its own fetch: the stand-in goes in after.
  global.fetch = fetchMock as unknown as typeof fetch;
  return loaded!;
}

const answer = (body: unknown, ok = true) => Promise.resolve({ ok, json: async () => body });
/**
 * The newest stream; after a reopening this is the replacement, not the one that was refused.
 */
const stream = () => MockEventSource.opened[MockEventSource.opened.length - 1]!;
/**
 * Registrations go through the same fetch, so the acknowledgements are picked out by their path.
 */
const acks = () => fetchMock.mock.calls.map(([url]) => url).filter((url) => url.includes('/push/ack'));
/**
 * setImmediate fires after the pending promise callbacks, so chains that wait for no timer are
 * done by then. It needs real timers.
 */
const settle = () => new Promise(setImmediate);

const ALARM = { messageId: 'e-1', data: { title: 'Ignição ligada', body: 'ABC-1234', sound: 'engine_on' } };

beforeEach(() => {
  local.clear();
  page.visibilityState = 'visible';
  MockEventSource.opened = [];
  // A reset also drops the implementation a test has put in, so the default answers are set again
  // each time: a token for a registration, a plain ok for other requests.
  fetchMock.mockReset();
  fetchMock.mockImplementation((url) =>
    url.includes('/push/register') ? answer({ token: 'web-1' }) : answer({ ok: true }),
  );
});

describe('token', () => {
  // The second page starts without module memory, so the web-1 in its request can only have come
  // from localStorage.
  it('asks the channel for a token, then for the same one again on the next page load', async () => {
    await expect(freshPage().getPushToken(pushChannel)).resolves.toBe('web-1');
    expect(fetchMock).toHaveBeenLastCalledWith('http://localhost:8080/push/register');
    await freshPage().getPushToken(pushChannel);
    expect(fetchMock).toHaveBeenLastCalledWith('http://localhost:8080/push/register?token=web-1');
  });

  // The first row carries a usable token with a failed status, so null there shows that the status
  // counts, not just the body.
  it.each([
    ['an error status', () => answer({ token: 'x' }, false)],
    ['no token in the answer', () => answer({ error: 'x' })],
    ['an empty token', () => answer({ token: '' })],
  ])('%s gives null', async (_name, reply) => {
    fetchMock.mockImplementation(reply);
    await expect(freshPage().getPushToken(pushChannel)).resolves.toBeNull();
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'not_determined'],
  ])('the browser permission %s reads %s', async (permission, reading) => {
    Object.assign(globalThis, { Notification: { requestPermission: async () => permission } });
    await expect(freshPage().requestPushPermission()).resolves.toBe(reading);
    // Removed again because later tests rely on a browser without the Notification API.
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it('without the Notification API the permission is denied', async () => {
    await expect(freshPage().requestPushPermission()).resolves.toBe('denied');
  });

  it('the token needs no permission', () => {
    expect(freshPage().tokenNeedsPermission()).toBe(false);
  });
});

describe('permission asked on a press', () => {
  const requestPermission = jest.fn();
  afterEach(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
    requestPermission.mockReset();
  });
  const browserWith = (permission: string) =>
    Object.assign(globalThis, { Notification: { permission, requestPermission } });

  it('asks while the browser has no answer yet, once a page', () => {
    browserWith('default');
    requestPermission.mockResolvedValue('denied');
    const push = freshPage();
    push.requestPermissionOnPress();
    push.requestPermissionOnPress();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    // The browser still reports 'default', so a new page may ask again: the limit of one request
    // lasts as long as the module's memory.
    freshPage().requestPermissionOnPress();
    expect(requestPermission).toHaveBeenCalledTimes(2);
  });

  it.each(['granted', 'denied'])('asks nothing once the browser has answered %s', (permission) => {
    browserWith(permission);
    freshPage().requestPermissionOnPress();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  // Three ways for the request to go wrong: an exception during the call, a promise rejected
  // afterwards, and no promise at all to attach a handler to.
  it.each([
    [
      'a request that throws',
      () =>
        requestPermission.mockImplementation(() => {
          throw new TypeError('x');
        }),
    ],
    ['a refused promise', () => requestPermission.mockRejectedValue(new Error('x'))],
    ['an older browser that answers by callback only', () => requestPermission.mockReturnValue(undefined)],
  ])('%s is no failure of the press', async (_name, arrange) => {
    browserWith('default');
    arrange();
    expect(() => freshPage().requestPermissionOnPress()).not.toThrow();
    // A rejection comes after the press has returned, so the test stays until it would have
    // surfaced.
    await settle();
  });

  it('without the Notification API nothing is asked', () => {
    expect(() => freshPage().requestPermissionOnPress()).not.toThrow();
  });
});

describe('stream', () => {
  it('opens once both the token and a listener are there, hands messages on and acknowledges them', async () => {
    const push = freshPage();
    const listener = jest.fn();
    push.onForegroundMessage(listener);
    // A listener alone opens nothing; the stream's address needs the token, which comes with the
    // next call.
    expect(MockEventSource.opened).toHaveLength(0);
    await push.getPushToken(pushChannel);
    expect(stream().url).toBe('http://localhost:8080/push/stream?token=web-1');
    stream().send(ALARM);
    await settle();
    expect(listener).toHaveBeenCalledWith(ALARM);
    expect(acks()).toEqual(['http://localhost:8080/push/ack?token=web-1&id=e-1']);
  });

  it('a message sent again is acknowledged again but handed on once', async () => {
    const push = freshPage();
    const listener = jest.fn();
    push.onForegroundMessage(listener);
    await push.getPushToken(pushChannel);
    stream().send(ALARM);
    // Same messageId, so the listener stays at one call while the acknowledgements reach two.
    stream().send(ALARM);
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(acks()).toHaveLength(2);
  });

  it('while the page is hidden a message takes the background path', async () => {
    const push = freshPage();
    const foreground = jest.fn();
    const background = jest.fn(async () => undefined);
    push.setBackgroundMessageHandler(background);
    push.onForegroundMessage(foreground);
    await push.getPushToken(pushChannel);
    // Hidden only after the stream is open: the path is chosen by the page's state when the
    // message arrives, not when the handlers were set.
    page.visibilityState = 'hidden';
    stream().send(ALARM);
    await settle();
    expect(background).toHaveBeenCalledWith(ALARM);
    expect(foreground).not.toHaveBeenCalled();
  });

  it('the acknowledgement does not wait for the background path (its sound may take long)', async () => {
    const push = freshPage();
    // This promise never settles, so an acknowledgement that waited for the handler would never be
    // sent and the list below would be empty.
    push.setBackgroundMessageHandler(() => new Promise<void>(() => undefined));
    // No foreground listener is set here: the background handler is enough for the stream to open.
    await push.getPushToken(pushChannel);
    page.visibilityState = 'hidden';
    stream().send(ALARM);
    await settle();
    expect(acks()).toEqual(['http://localhost:8080/push/ack?token=web-1&id=e-1']);
  });

  it('drops what is not a message; a message without data is handed on without it', async () => {
    const push = freshPage();
    const listener = jest.fn();
    push.onForegroundMessage(listener);
    await push.getPushToken(pushChannel);
    stream().onmessage?.({ data: 'not json' });
    // Valid JSON, but a list and not a message object, so it is dropped like the broken text
    // before it.
    stream().send(['list']);
    // count is a number and is left out of the data; title, a text, stays.
    stream().send({ messageId: 'e-2', data: { title: 'T', count: 3 } });
    await settle();
    expect(listener.mock.calls).toEqual([[{ messageId: 'e-2', data: { title: 'T' } }]]);
  });

  it('a refused stream is opened again later, less often each time', async () => {
    // Installed before the page loads, so the reopening delay runs on the test's clock. Promises
    // are not faked, and the token can still be awaited.
    jest.useFakeTimers();
    try {
      const push = freshPage();
      push.onForegroundMessage(jest.fn());
      await push.getPushToken(pushChannel);
      const refuse = () => {
        // The standard EventSource reconnects by itself after a dropped connection; in the closed
        // state it does not, and reopening falls to the client.
        stream().readyState = MockEventSource.CLOSED;
        stream().onerror?.();
      };
      refuse();
      // The first wait is 2,000 ms: nothing at 1,999, a second stream one millisecond later.
      jest.advanceTimersByTime(1_999);
      expect(MockEventSource.opened).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(MockEventSource.opened).toHaveLength(2);
      refuse();
      // The second refusal doubles the wait to 4,000 ms, checked at 3,999 and again one
      // millisecond on.
      jest.advanceTimersByTime(3_999);
      expect(MockEventSource.opened).toHaveLength(2);
      jest.advanceTimersByTime(1);
      expect(MockEventSource.opened).toHaveLength(3);
    } finally {
      // Given back even when an expectation fails, since settle() in other tests would hang on a
      // faked setImmediate.
      jest.useRealTimers();
    }
  });

  it('closes when the last listener goes', async () => {
    const push = freshPage();
    const stop = push.onForegroundMessage(jest.fn());
    await push.getPushToken(pushChannel);
    // This was the only listener and no background handler is set, so nothing is left to keep the
    // stream open for.
    stop();
    expect(stream().closed).toBe(true);
  });
});
