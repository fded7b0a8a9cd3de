// The phone's push client over a stand-in of @react-native-firebase/messaging.

const mockFirebase = {
  getMessaging: jest.fn((): object => ({ app: 'default' })),
  requestPermission: jest.fn(async () => 1),
  getToken: jest.fn(async () => 'fcm-1'),
  onMessage: jest.fn((_client: object, _listener: (remote: unknown) => void) => jest.fn()),
  setBackgroundMessageHandler: jest.fn(),
  onNotificationOpenedApp: jest.fn((_client: object, _listener: (remote: unknown) => void) => jest.fn()),
};
// The factory runs when the library is first required, inside firebase(), by which time
// mockFirebase has its value. Each isolated copy of the module gets this same object, so calls can
// be checked from outside.
jest.mock('@react-native-firebase/messaging', () => mockFirebase);

type Module = typeof import('./pushMessaging');
/** The browser's channel, which the phones leave unused. */
const channel = {} as import('./pushMessaging.types').PushChannel;
/** A fresh start of the app: the client is looked up again. */
function freshStart(): Module {
  // The module keeps its client, or null after a failure, in a variable of its own. An isolated
  // registry starts that variable undefined again; without it the first test's client would serve
  // all the later ones.
  let loaded: Module | undefined;
  jest.isolateModules(() => {
    loaded = require('./pushMessaging') as Module;
  });
  return loaded!;
}

// Clearing forgets the recorded calls but keeps the implementations, so calls[0] and the call
// counts below belong to the running test.
beforeEach(() => jest.clearAllMocks());

describe('with Firebase configured', () => {
  // 9 has no entry in the module's status table and falls back to 'denied'.
  it.each([
    [-1, 'not_determined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'ephemeral'],
    [9, 'denied'],
  ])('permission status %i reads %s', async (status, reading) => {
    mockFirebase.requestPermission.mockResolvedValueOnce(status);
    await expect(freshStart().requestPushPermission()).resolves.toBe(reading);
  });

  it('gives the token, and null for an empty one', async () => {
    const push = freshStart();
    await expect(push.getPushToken(channel)).resolves.toBe('fcm-1');
    mockFirebase.getToken.mockResolvedValueOnce('');
    await expect(push.getPushToken(channel)).resolves.toBeNull();
    // Two token requests, one client lookup: the second call reuses what the first one loaded.
    expect(mockFirebase.getMessaging).toHaveBeenCalledTimes(1);
  });

  it('hands on messages with their id and only their text data fields', () => {
    const push = freshStart();
    const listener = jest.fn();
    const stop = push.onForegroundMessage(listener);
    // dataOf keeps title and sound, which are strings, and drops nested, which is an object.
    const remote = { messageId: 'm-1', data: { title: 'T', nested: { a: 1 }, sound: 'breaking' } };
    // The second argument of the first onMessage call is the module's own wrapper; calling it
    // plays an arriving message.
    mockFirebase.onMessage.mock.calls[0]![1](remote);
    expect(listener).toHaveBeenCalledWith({ messageId: 'm-1', data: { title: 'T', sound: 'breaking' } });
    expect(stop).toBe(mockFirebase.onMessage.mock.results[0]!.value);
  });

  it('installs the background handler and the opened-from-notification listener', async () => {
    const push = freshStart();
    const handler = jest.fn(async () => undefined);
    push.setBackgroundMessageHandler(handler);
    const installed = mockFirebase.setBackgroundMessageHandler.mock.calls[0]![1] as (
      r: unknown,
    ) => Promise<void>;
    await installed({ messageId: 'b', data: { body: 'x' } });
    expect(handler).toHaveBeenCalledWith({ messageId: 'b', data: { body: 'x' } });

    const opened = jest.fn();
    push.onNotificationOpenedApp(opened);
    // A remote message with no fields still gives an object with both keys undefined; data does
    // not become an empty record.
    mockFirebase.onNotificationOpenedApp.mock.calls[0]![1]({});
    expect(opened).toHaveBeenCalledWith({ messageId: undefined, data: undefined });
  });
});

describe('without Firebase configured (no default app)', () => {
  // The library loads but its client fails. firebase() catches the error and remembers null, so
  // each call below takes its branch for no client.
  beforeEach(() =>
    mockFirebase.getMessaging.mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    }),
  );
  // Clearing mocks does not undo an implementation, so the working client is put back by hand.
  afterEach(() => mockFirebase.getMessaging.mockImplementation(() => ({ app: 'default' })));

  it('push is off: no permission, no token, subscriptions that do nothing, and no throw', async () => {
    const push = freshStart();
    await expect(push.requestPushPermission()).resolves.toBe('denied');
    await expect(push.getPushToken(channel)).resolves.toBeNull();
    // The second pair of brackets calls the returned unsubscribe, which must exist and do nothing
    // when push is off.
    expect(() => push.onForegroundMessage(jest.fn())()).not.toThrow();
    expect(() => push.onNotificationOpenedApp(jest.fn())()).not.toThrow();
    expect(() => push.setBackgroundMessageHandler(jest.fn())).not.toThrow();
    // The answers above come from the missing client, without any request to the library.
    expect(mockFirebase.requestPermission).not.toHaveBeenCalled();
    expect(mockFirebase.onMessage).not.toHaveBeenCalled();
  });
});
