// Local notifications over stand-ins of expo-notifications and expo-file-system.
import { Platform } from 'react-native';

import { configureLocalNotifications, createChannel, postNotification } from './localNotifications';

/**
 * Holds the one field that `onResponse` reads: the identifier alone decides between
 * `onNotification` and `onAction`.
 */
type Response = { actionIdentifier: string };

// Jest lifts this call above the imports, so localNotifications binds to these functions when it
// loads. Each listener registration returns an object with its own `remove` mock, which the
// removal test later finds in `mock.results`.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 5, DEFAULT: 3, LOW: 2 },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn((_listener: () => void) => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn((_listener: (r: Response) => void) => ({
    remove: jest.fn(),
  })),
  getLastNotificationResponseAsync: jest.fn(async (): Promise<Response | null> => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
/**
 * The same object the module under test imported, typed as mocks. Nothing native fires events
 * here, so the tests take the registered listeners out of `mock.calls` and call them by hand.
 */
const mockNotifications = jest.requireMock<{
  setNotificationChannelAsync: jest.Mock;
  scheduleNotificationAsync: jest.Mock;
  setNotificationHandler: jest.Mock;
  addNotificationReceivedListener: jest.Mock;
  addNotificationResponseReceivedListener: jest.Mock;
  getLastNotificationResponseAsync: jest.Mock;
  requestPermissionsAsync: jest.Mock;
}>('expo-notifications');

// The disk is a set of URIs. `download` resolves to the target file it was given and adds nothing
// to `existing`, so a test that needs a cached icon has to add its URI itself.
jest.mock('expo-file-system', () => {
  const mockFiles = {
    existing: new Set<string>(),
    download: jest.fn(async (_url: string, file: { uri: string }) => file),
  };
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    /**
     * The folder counts as present, so `localIcon` skips `create()`; `File` overrides this with a
     * lookup in the set.
     */
    get exists() {
      return true;
    }
    create() {}
  }
  class File extends Directory {
    override get exists() {
      return mockFiles.existing.has(this.uri);
    }
    /**
     * Passes on two arguments and drops the options object, so assertions see only the address and
     * the target file.
     */
    static downloadFileAsync = (url: string, file: { uri: string }) => mockFiles.download(url, file);
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache' } }, mockFiles };
});
const { mockFiles } = jest.requireMock<{
  mockFiles: { existing: Set<string>; download: jest.Mock<Promise<unknown>, [string, { uri: string }]> };
}>('expo-file-system');

/**
 * `as const` keeps 'high' a literal; widened to string it would not fit the importance union of
 * the channel type.
 */
const CHANNEL = {
  id: 'channel-id',
  name: 'Movira',
  description: 'A channel to categorise your notifications',
  importance: 'high' as const,
  vibration: true,
  sound: false,
};

/**
 * Shared by the configuration tests. `sound` differs from the other two permissions, so a mix-up
 * with alert or badge would show in the iOS request.
 */
const OPTIONS = {
  onNotification: jest.fn(),
  onAction: jest.fn(),
  permissions: { alert: true, badge: true, sound: false },
  popInitialNotification: true,
  requestPermissions: true,
};

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the functions of the factories go on
  // resolving. The tests read `calls[0]` and `results[0]`, which must belong to the current test.
  jest.clearAllMocks();
  mockFiles.existing.clear();
});
// Puts back `Platform.OS` after `jest.replaceProperty`, so the platform chosen by one test does
// not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('channel', () => {
  it('Android: high importance, vibration, no sound', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await createChannel(CHANNEL);
    // 'high' is looked up in IMPORTANCE and gives the mocked HIGH, 5. A `sound` of false becomes
    // null; true would give 'default'.
    expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('channel-id', {
      name: 'Movira',
      description: 'A channel to categorise your notifications',
      importance: 5,
      enableVibrate: true,
      sound: null,
    });
  });

  it('iOS has no channels', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await createChannel(CHANNEL);
    expect(mockNotifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});

describe('posting', () => {
  // Android is the default of this group; the iOS case replaces the property once more in its own
  // body.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  // Gives the whole first request, with identifier and trigger, not just its `content` part. Call
  // it after `postNotification` has been awaited; before that there is no first call.
  const content = () =>
    (mockNotifications.scheduleNotificationAsync.mock.calls[0] as unknown as [{ content: object }])[0];

  it('downloads the large icon to a local file first, then posts silently on the channel', async () => {
    await postNotification({
      id: 'm-1',
      title: 'T',
      body: 'B',
      largeIcon: 'https://img.test/car.png?v=2',
      channelId: 'channel-id',
    });
    expect(mockFiles.download).toHaveBeenCalledWith('https://img.test/car.png?v=2', expect.anything());
    const target = mockFiles.download.mock.calls[0]![1].uri;
    // Eight hex digits of the hash, the length of the address, then the extension. This address
    // has 28 characters, so the name ends in -28.png. The extension is taken from the part before
    // the question mark, while the hash covers the query too.
    expect(target).toMatch(/^file:\/\/\/cache\/notification-icons\/[0-9a-f]{8}-\d+\.png$/);
    expect(content()).toEqual({
      identifier: 'm-1',
      content: { title: 'T', body: 'B', sound: false, image: target },
      trigger: { channelId: 'channel-id' },
    });
  });

  it('an icon fetched before is not downloaded again', async () => {
    await postNotification({ title: 'T', largeIcon: 'https://img.test/a.jpg', channelId: 'c' });
    const target = mockFiles.download.mock.calls[0]![1].uri;
    // Marks the file as downloaded. The name depends on the address alone, so the second post
    // builds the same URI, finds it and returns before the download.
    mockFiles.existing.add(target);
    await postNotification({ title: 'T', largeIcon: 'https://img.test/a.jpg', channelId: 'c' });
    expect(mockFiles.download).toHaveBeenCalledTimes(1);
    expect(target).toMatch(/\.jpg$/);
  });

  // The last column counts download attempts: the first address is tried and fails, while the
  // local path and the missing icon are turned away before any request.
  it.each([
    ['a failed download', 'https://img.test/gone.png', 1],
    ['a local path', 'file:///data/data/other.app/secret.png', 0],
    ['no icon', undefined, 0],
  ])('%s: posted without an icon', async (_name, icon, downloads) => {
    mockFiles.download.mockImplementation(async () => {
      throw new Error('404');
    });
    await postNotification({ title: 'T', body: 'B', largeIcon: icon, channelId: 'channel-id' });
    // `localIcon` gives null in all three rows, so no image is spread into the content and the
    // text is still posted.
    expect(content()).toEqual(expect.objectContaining({ content: { title: 'T', body: 'B', sound: false } }));
    expect(mockFiles.download).toHaveBeenCalledTimes(downloads);
    // `clearAllMocks` leaves implementations alone, so the failing one has to be replaced here for
    // the tests that follow.
    mockFiles.download.mockImplementation(async (_url, file) => file);
  });

  it('iOS: an immediate request carrying its sound file', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await postNotification({ id: 'i', title: 'T', body: 'B', channelId: 'c', sound: 'engine_on.wav' });
    // A null trigger means deliver now. The channel id is not used on iOS, and the sound name
    // passes through unchanged.
    expect(content()).toEqual({
      identifier: 'i',
      content: { title: 'T', body: 'B', sound: 'engine_on.wav' },
      trigger: null,
    });
  });
});

describe('configuration', () => {
  // Any identifier other than the default one counts as an action; 'reply' is just an example. `as
  // const` keeps the event names literal, so they can index OPTIONS.
  it.each([
    ['a tap on the notification', 'expo.modules.notifications.actions.DEFAULT', 'onNotification'],
    ['one of its actions', 'reply', 'onAction'],
  ] as const)('%s calls %s', (_name, actionIdentifier, event) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    configureLocalNotifications(OPTIONS);
    mockNotifications.addNotificationResponseReceivedListener.mock.calls[0]![0]({ actionIdentifier });
    expect(OPTIONS[event]).toHaveBeenCalledTimes(1);
  });

  it('a notification received calls onNotification; the removal ends both listeners', () => {
    const remove = configureLocalNotifications(OPTIONS);
    mockNotifications.addNotificationReceivedListener.mock.calls[0]![0]();
    expect(OPTIONS.onNotification).toHaveBeenCalledTimes(1);
    remove();
    for (const listener of [
      mockNotifications.addNotificationReceivedListener,
      mockNotifications.addNotificationResponseReceivedListener,
    ]) {
      // `results[0].value` is the subscription handed out at registration; the returned function
      // has to remove both.
      expect(listener.mock.results[0]!.value.remove).toHaveBeenCalledTimes(1);
    }
  });

  it('the notification that launched the app reaches the handler at start', async () => {
    // Must be set before configuring, because the last response is requested during that call.
    mockNotifications.getLastNotificationResponseAsync.mockResolvedValueOnce({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    });
    configureLocalNotifications(OPTIONS);
    // `configureLocalNotifications` returns no promise to wait for. `setImmediate` runs after the
    // pending promise callbacks, so the launch response has been handled by then.
    await new Promise(setImmediate);
    expect(OPTIONS.onNotification).toHaveBeenCalledTimes(1);
  });

  it('iOS asks for alert and badge, no sound', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    configureLocalNotifications(OPTIONS);
    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: false },
    });
  });

  it('Android leaves the permission to its own dialog', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    configureLocalNotifications(OPTIONS);
    // OPTIONS asks for permissions, so it is the platform check alone that stops the request.
    expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('notifications show while the app is open', async () => {
    configureLocalNotifications(OPTIONS);
    // The handler is called without a notification, as its answer does not depend on one.
    const handler = mockNotifications.setNotificationHandler.mock.calls[0]![0] as {
      handleNotification: () => Promise<{ shouldShowBanner: boolean; shouldShowList: boolean }>;
    };
    await expect(handler.handleNotification()).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });
});
