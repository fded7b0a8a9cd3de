/*
 * Checks how the push code turns messages into notifications and sounds, how it gets permission
 * and stores a token, and what text it keeps for a notification event. The platform modules for
 * push, local notifications, permissions and sounds are replaced by mocks, so the tests assert on
 * the calls that reach them, while stored values are read back through the storage module. Before
 * a test runs, the mocks are set so that permission is granted, a token arrives and sounds play to
 * the end; a test then overrides the answer it is about. Handlers that the app registers are taken
 * from the mocks' recorded calls and invoked by hand, which stands in for an arriving message or a
 * tap.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import {
  configureLocalNotifications,
  createChannel,
  postNotification,
  type LocalNotificationOptions,
} from '../platform/localNotifications';
import { androidApiLevel, requestPostNotifications } from '../platform/permissions';
import {
  getPushToken,
  onForegroundMessage,
  onNotificationOpenedApp,
  requestPermissionOnPress,
  requestPushPermission,
  setBackgroundMessageHandler,
  tokenNeedsPermission,
  type BackgroundPushHandler,
  type PushListener,
} from '../platform/pushMessaging';
import { getItem } from '../platform/storage';
import { loadSound, prepareSounds, type SoundPlayer } from '../platform/sounds';
import {
  askNotificationsOnPress,
  getTokenMessage,
  installBackgroundHandler,
  iosSoundFile,
  notificationLocal,
  notificationText,
  prepareAlertSounds,
  pushNotificationConfigure,
  pushNotificationCreateChannel,
  requestUserPermission,
  sendMessage,
  SoundPlay,
  subscribeForegroundMessages,
} from './push';

// Jest hoists these mock calls above the imports, so `./push` already receives the fakes when it
// loads. The two subscribing functions return a function because the app hands that result on as
// the unsubscribe.
jest.mock('../platform/pushMessaging', () => ({
  tokenNeedsPermission: jest.fn(() => true),
  requestPermissionOnPress: jest.fn(),
  requestPushPermission: jest.fn(),
  getPushToken: jest.fn(),
  onForegroundMessage: jest.fn(() => jest.fn()),
  setBackgroundMessageHandler: jest.fn(),
  onNotificationOpenedApp: jest.fn(() => jest.fn()),
}));
jest.mock('../platform/localNotifications', () => ({
  createChannel: jest.fn(async () => undefined),
  postNotification: jest.fn(async () => undefined),
  configureLocalNotifications: jest.fn(() => jest.fn()),
}));
// 33 is the first level at which `requestUserPermission` shows the dialog; below it the answer is
// yes without a question.
jest.mock('../platform/permissions', () => ({
  androidApiLevel: jest.fn(() => 33),
  requestPostNotifications: jest.fn(async () => 'granted'),
}));
// `loadSound` has no behaviour here; `playersThat` supplies it before a test runs.
jest.mock('../platform/sounds', () => ({ loadSound: jest.fn(), prepareSounds: jest.fn() }));

/**
 * Changes the type and nothing else: the same function comes back, now with the mock methods
 * visible to TypeScript.
 */
const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.MockedFunction<T>;

/**
 * Mapped from `SoundPlayer`, so a method added to that interface makes the fake below fail type
 * checking until it is added there too.
 */
type FakePlayer = { [K in keyof SoundPlayer]: jest.Mock };
/**
 * Filled in the order of loading: `players[0]` is the first player a test caused to load.
 */
const players: FakePlayer[] = [];
/** Each load gives a new player whose playback ends as told. */
function playersThat(outcome: 'ended' | 'failed') {
  // An implementation rather than one fixed resolved value, so that two loads give two separate
  // players whose calls can be counted apart.
  mocked(loadSound).mockImplementation(async () => {
    const player: FakePlayer = {
      setVolume: jest.fn(),
      play: jest.fn(async () => outcome),
      reset: jest.fn(),
    };
    players.push(player);
    return player;
  });
}

/**
 * These replacements of `Platform.OS` last until `restoreAllMocks` in the `afterEach` below. They
 * work at call time because the app reads `Platform.OS` inside its functions, not while loading.
 */
const onAndroid = () => jest.replaceProperty(Platform, 'OS', 'android');
const onIos = () => jest.replaceProperty(Platform, 'OS', 'ios');
const onWeb = () => jest.replaceProperty(Platform, 'OS', 'web');

/**
 * A complete message: it has a title, and its sound is one of the two names that `isSoundName`
 * accepts, so it both posts and plays on Android.
 */
const ALARM = {
  title: 'Ignição ligada',
  body: 'O veículo ABC-1234 teve a ignição ligada.',
  icon: 'https://example.test/icons/car.png',
  sound: 'engine_on',
};

beforeEach(async () => {
  // Clears the recorded calls but leaves implementations in place, which is why the default
  // answers are set again below; otherwise a rejection set by one test could reach the next.
  // Lookups such as `mock.calls[0]` also rely on this.
  jest.clearAllMocks();
  // Empties the array in place, since `playersThat` pushes into this same constant array.
  players.length = 0;
  playersThat('ended');
  // A token left by an earlier test would break the checks that expect `null`.
  await AsyncStorage.clear();
  mocked(androidApiLevel).mockReturnValue(33);
  mocked(requestPostNotifications).mockResolvedValue('granted');
  mocked(requestPushPermission).mockResolvedValue('authorized');
  mocked(getPushToken).mockResolvedValue('fcm-token-1');
  mocked(tokenNeedsPermission).mockReturnValue(true);
});

afterEach(() => jest.restoreAllMocks());

describe('permission and token', () => {
  it('Android 12 (API 32): no dialog, no question at all, the token is stored', async () => {
    onAndroid();
    // 32 is below 33, so `requestUserPermission` returns true before it reaches either question,
    // and the token is fetched straight away.
    mocked(androidApiLevel).mockReturnValue(32);
    await getTokenMessage();
    expect(requestPostNotifications).not.toHaveBeenCalled();
    expect(requestPushPermission).not.toHaveBeenCalled();
    expect(await getItem('token')).toBe('fcm-token-1');
  });

  it('Android 13: the dialog with its title, empty message and three buttons; a grant stores the token', async () => {
    onAndroid();
    await getTokenMessage();
    expect(requestPostNotifications).toHaveBeenCalledWith({
      title: 'O aplicativo deseja te enviar notificações',
      message: '',
      buttonPositive: 'Aceitar',
      buttonNegative: 'Negar',
      buttonNeutral: 'Perguntar mais tarde',
    });
    // A granted dialog is not the end on Android: the push client is asked as well, and its status
    // decides the final answer.
    expect(requestPushPermission).toHaveBeenCalledTimes(1);
    expect(await getItem('token')).toBe('fcm-token-1');
  });

  // Any answer other than "granted" returns early, so neither the push client's question nor the
  // token request is reached.
  it.each(['denied', 'never_ask_again'] as const)(
    'Android 13, answer %s ("Negar" or a neutral close): no token fetched or stored',
    async (answer) => {
      onAndroid();
      mocked(requestPostNotifications).mockResolvedValue(answer);
      await getTokenMessage();
      expect(requestPushPermission).not.toHaveBeenCalled();
      expect(getPushToken).not.toHaveBeenCalled();
      expect(await getItem('token')).toBeNull();
    },
  );

  // Two statuses count as yes, "authorized" and "provisional"; "ephemeral" is a no here.
  it.each([
    ['authorized', true],
    ['provisional', true],
    ['denied', false],
    ['not_determined', false],
    ['ephemeral', false],
  ] as const)('iOS: the push client answers %s → %s', async (status, yes) => {
    onIos();
    mocked(requestPushPermission).mockResolvedValue(status);
    expect(await requestUserPermission()).toBe(yes);
    expect(requestPostNotifications).not.toHaveBeenCalled();
  });

  it('iOS provisional: the token is stored', async () => {
    onIos();
    mocked(requestPushPermission).mockResolvedValue('provisional');
    await getTokenMessage();
    expect(await getItem('token')).toBe('fcm-token-1');
  });

  it("the web: the channel's token without asking anything at start (the browser asks on a press)", async () => {
    onWeb();
    // False short-circuits the condition in `getTokenMessage`, so `requestUserPermission` is not
    // called at all.
    mocked(tokenNeedsPermission).mockReturnValue(false);
    mocked(getPushToken).mockResolvedValue('web-abc');
    await getTokenMessage();
    expect(requestPostNotifications).not.toHaveBeenCalled();
    expect(requestPushPermission).not.toHaveBeenCalled();
    expect(await getItem('token')).toBe('web-abc');
  });

  // A row pairs the app's function with the platform mock it must reach. Both wrappers are
  // synchronous, so the failure is a plain throw and not a rejected promise.
  it.each([
    ['the press asks through the push client', askNotificationsOnPress, requestPermissionOnPress],
    ['the sounds are readied at start', prepareAlertSounds, prepareSounds],
  ])('%s; a failure there is swallowed', (_name, call, platform) => {
    call();
    expect(platform).toHaveBeenCalledTimes(1);
    mocked(platform).mockImplementationOnce(() => {
      throw new Error('x');
    });
    expect(call).not.toThrow();
  });

  it('refused: a token stored at an earlier start stays', async () => {
    onIos();
    // Stored beforehand to show that a refusal returns before anything is written and that nothing
    // removes the old token.
    await AsyncStorage.setItem('token', 'older');
    mocked(requestPushPermission).mockResolvedValue('denied');
    await getTokenMessage();
    expect(await getItem('token')).toBe('older');
  });

  // The failures are wrapped in functions so that they are set inside the test, after `beforeEach`
  // has put the defaults back.
  it.each([
    ['the dialog fails', () => mocked(requestPostNotifications).mockRejectedValue(new Error('no activity'))],
    ['the push client fails', () => mocked(requestPushPermission).mockRejectedValue(new Error('x'))],
  ])('any failure along the way is a no: %s', async (_name, fail) => {
    onAndroid();
    fail();
    expect(await requestUserPermission()).toBe(false);
    // The rejection set by `fail` is lasting, so this second request fails too, and
    // `getTokenMessage` stops before fetching a token.
    await expect(getTokenMessage()).resolves.toBeUndefined();
    expect(getPushToken).not.toHaveBeenCalled();
  });

  // The two rows take different ways to the same end: `null` skips the storing, and a rejection
  // lands in the catch.
  it.each([
    ['no token comes back', () => mocked(getPushToken).mockResolvedValue(null)],
    ['the token request fails', () => mocked(getPushToken).mockRejectedValue(new Error('offline'))],
  ])('%s: nothing is stored and nothing is thrown', async (_name, arrange) => {
    onAndroid();
    arrange();
    await expect(getTokenMessage()).resolves.toBeUndefined();
    expect(await getItem('token')).toBeNull();
  });
});

describe('foreground message on Android (and the web)', () => {
  it.each([
    ['android', onAndroid],
    ['web', onWeb],
  ])('%s: with a title, posts the notification and plays its sound at full volume', async (_os, os) => {
    os();
    await notificationLocal(ALARM, 'm-1');
    // No `sound` field is expected here: on these platforms the sound comes from the app's own
    // player, not from the notification.
    expect(postNotification).toHaveBeenCalledWith({
      id: 'm-1',
      title: ALARM.title,
      body: ALARM.body,
      largeIcon: ALARM.icon,
      channelId: 'channel-id',
    });
    expect(loadSound).toHaveBeenCalledWith('engine_on');
    expect(players[0]!.setVolume).toHaveBeenCalledWith(1);
    expect(players[0]!.play).toHaveBeenCalledTimes(1);
    expect(players[0]!.reset).not.toHaveBeenCalled();
  });

  // The name must match exactly, case included. "engine_on.wav" plays nothing here, although
  // `iosSoundFile` would cut the same text at its first dot and accept it.
  it.each([
    ['engine_on', 'engine_on'],
    ['breaking', 'breaking'],
    ['siren', 'nothing'],
    ['engine_on.wav', 'nothing'],
    ['ENGINE_ON', 'nothing'],
    [undefined, 'nothing'],
  ])('sound %s plays %s; the notification shows either way', async (sound, played) => {
    onAndroid();
    await notificationLocal({ ...ALARM, sound: sound as string });
    expect(postNotification).toHaveBeenCalledTimes(1);
    if (played === 'nothing') expect(loadSound).not.toHaveBeenCalled();
    else expect(loadSound).toHaveBeenCalledWith(played);
  });

  // The first two rows stop at the title check; the last two stop earlier, at `fieldsOf`, which
  // treats an empty object like missing data.
  it.each([
    ['no title', { body: 'b', sound: 'engine_on' }],
    ['an empty title', { title: '', body: 'b', sound: 'engine_on' }],
    ['no data fields', {}],
    ['no data at all', undefined],
  ])('%s: nothing shows and nothing plays', async (_name, data) => {
    onAndroid();
    await notificationLocal(data);
    expect(postNotification).not.toHaveBeenCalled();
    expect(loadSound).not.toHaveBeenCalled();
  });

  it('two messages in a row load two players, each played', async () => {
    onAndroid();
    await Promise.all([notificationLocal(ALARM), notificationLocal({ ...ALARM, sound: 'breaking' })]);
    // The order is fixed although both run together: the first call gets as far as `loadSound`
    // before its first wait, and the second call starts after that.
    expect(mocked(loadSound).mock.calls).toEqual([['engine_on'], ['breaking']]);
    expect(players).toHaveLength(2);
    for (const player of players) expect(player.play).toHaveBeenCalledTimes(1);
  });

  it('a failed playback resets the player', async () => {
    onAndroid();
    // Replaces the default set in `beforeEach`; the player is reset after a "failed" outcome and
    // left alone after "ended".
    playersThat('failed');
    await SoundPlay('t', 'breaking');
    expect(players[0]!.reset).toHaveBeenCalledTimes(1);
  });

  it('a load error ends silently; the notification is still posted', async () => {
    onAndroid();
    mocked(loadSound).mockRejectedValue(new Error('no such asset'));
    await expect(notificationLocal(ALARM)).resolves.toBeUndefined();
    expect(postNotification).toHaveBeenCalledTimes(1);
  });

  it('a notification that cannot be posted still lets the sound play', async () => {
    onAndroid();
    // Rejects a single call, as `beforeEach` does not set this mock's answer again. `postFromData`
    // catches the error itself, so the `Promise.all` that also waits for the sound does not
    // reject.
    mocked(postNotification).mockRejectedValueOnce(new Error('channel gone'));
    await expect(notificationLocal(ALARM)).resolves.toBeUndefined();
    expect(loadSound).toHaveBeenCalledWith('engine_on');
  });

  it('the root subscription hands each message, by its data and id, to the notification', async () => {
    onAndroid();
    const stop = jest.fn();
    mocked(onForegroundMessage).mockReturnValue(stop);
    expect(subscribeForegroundMessages()).toBe(stop);
    const listener = mocked(onForegroundMessage).mock.calls[0]![0] as PushListener;
    listener({ messageId: 'm-7', data: ALARM });
    // The listener discards its promise, so there is nothing to await; one `setImmediate` turn
    // lets the pending promise steps run.
    await new Promise(setImmediate);
    expect(postNotification).toHaveBeenCalledWith(expect.objectContaining({ id: 'm-7', title: ALARM.title }));
  });
});

describe('iOS', () => {
  // Runs after the outer `beforeEach`, so the usual defaults hold and just the platform differs.
  beforeEach(onIos);

  it('a foreground message with an id becomes a request with the sound file; no app sound', async () => {
    await notificationLocal(ALARM, 'ios-1');
    expect(postNotification).toHaveBeenCalledWith({
      id: 'ios-1',
      title: ALARM.title,
      body: ALARM.body,
      channelId: 'channel-id',
      sound: 'engine_on.wav',
    });
    expect(loadSound).not.toHaveBeenCalled();
  });

  // The foreground path on iOS requires an id. Android posts without one, with `id` undefined.
  it('no message id: no request', async () => {
    await notificationLocal(ALARM);
    expect(postNotification).not.toHaveBeenCalled();
  });

  it('SoundPlay does nothing on iOS', async () => {
    await SoundPlay('t', 'engine_on');
    expect(loadSound).not.toHaveBeenCalled();
  });

  // The text before the first dot counts: "breaking.mp3" gives "breaking" and then "breaking.wav",
  // and "a.b.c" gives "a.wav". ".hidden" has nothing before its dot, so there is no file.
  it.each([
    ['engine_on', 'engine_on.wav'],
    ['breaking.mp3', 'breaking.wav'],
    ['a.b.c', 'a.wav'],
    ['', undefined],
    ['.hidden', undefined],
    [undefined, undefined],
  ])('sound %s → file %s', (sound, file) => {
    expect(iosSoundFile(sound)).toBe(file);
  });
});

describe('background handler', () => {
  function installed(): BackgroundPushHandler {
    installBackgroundHandler();
    // The first recorded call is enough even when a test installs twice, because the same function
    // is registered both times.
    return mocked(setBackgroundMessageHandler).mock.calls[0]![0];
  }

  it('a message without title still posts its notification, and plays nothing', async () => {
    onAndroid();
    await installed()({ messageId: 'b-1', data: { body: 'Movimento', sound: 'engine_on' } });
    // Unlike in the foreground, a missing title does not stop the post; `SoundPlay` still refuses
    // without one, hence the silence checked below.
    expect(postNotification).toHaveBeenCalledWith({
      id: 'b-1',
      title: undefined,
      body: 'Movimento',
      largeIcon: undefined,
      channelId: 'channel-id',
    });
    expect(loadSound).not.toHaveBeenCalled();
  });

  // The message has no id and still posts on iOS, where the foreground path would have dropped it.
  // The last column lists the sounds expected to load, none on iOS.
  it.each([
    ['android', onAndroid, ['breaking']],
    ['ios', onIos, []],
  ])('%s: a message with title posts and plays as SoundPlay decides', async (_os, os, loads) => {
    os();
    await installed()({ data: { ...ALARM, sound: 'breaking' } });
    expect(postNotification).toHaveBeenCalledTimes(1);
    expect(mocked(loadSound).mock.calls.map(([name]) => name)).toEqual(loads);
  });

  it('a message without data fields shows nothing', async () => {
    onAndroid();
    await installed()({ messageId: 'x' });
    await installed()({ data: {} });
    expect(postNotification).not.toHaveBeenCalled();
  });
});

describe('notification events and configuration', () => {
  // The events below are stamped with the current time, so the tests match the shape of the text
  // and not a fixed date.
  const EVENT_TEXT =
    /^(onNotificationOpenedApp|onNotification|onAction) - \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/;

  // Months in `Date` count from 0, so `new Date(2024, 0, 5, 7, 8, 9)` is 5 January and reads
  // "05/01/2024 07:08:09": day first, padded to two digits, on a 24-hour clock.
  it.each([
    { event: 'onAction', at: new Date(2024, 0, 5, 7, 8, 9), text: 'onAction - 05/01/2024 07:08:09' },
    {
      event: 'onNotification',
      at: new Date(2025, 11, 31, 23, 59, 59),
      text: 'onNotification - 31/12/2025 23:59:59',
    },
  ] as const)('$event in local time reads "$text"', ({ event, at, text }) => {
    expect(notificationText(event, at)).toBe(text);
  });

  it('opening the app from a push notification records "onNotificationOpenedApp"', async () => {
    const stop = jest.fn();
    mocked(onNotificationOpenedApp).mockReturnValue(stop);
    expect(sendMessage()).toBe(stop);
    // An empty message is enough, as the app's callback ignores its argument and records the
    // event's name with the time.
    mocked(onNotificationOpenedApp).mock.calls[0]![0]({});
    await new Promise(setImmediate);
    const text = await getItem('notification');
    expect(text).toMatch(EVENT_TEXT);
    expect(text).toMatch(/^onNotificationOpenedApp - /);
  });

  it('configures alert and badge without sound, the launch notification, the request, and both events', async () => {
    const remove = jest.fn();
    mocked(configureLocalNotifications).mockReturnValue(remove);
    expect(pushNotificationConfigure()).toBe(remove);
    const options = mocked(configureLocalNotifications).mock.calls[0]![0] as LocalNotificationOptions;
    // A partial match, because the options also hold the two callbacks, which are called by hand
    // next.
    expect(options).toMatchObject({
      permissions: { alert: true, badge: true, sound: false },
      popInitialNotification: true,
      requestPermissions: true,
    });
    options.onNotification();
    await new Promise(setImmediate);
    expect(await getItem('notification')).toMatch(/^onNotification - /);
    // Both events are stored under the same key, so this one replaces the text of the event before
    // it.
    options.onAction();
    await new Promise(setImmediate);
    expect(await getItem('notification')).toMatch(/^onAction - /);
  });

  it('creates the channel "channel-id" as given; a failure is swallowed', async () => {
    await pushNotificationCreateChannel();
    expect(createChannel).toHaveBeenCalledWith({
      id: 'channel-id',
      name: 'Movira',
      description: 'A channel to categorise your notifications',
      importance: 'high',
      vibration: true,
      sound: false,
    });
    // Fails one call, so the earlier creation is checked with the normal answer and this one for
    // its swallowed error.
    mocked(createChannel).mockRejectedValueOnce(new Error('x'));
    await expect(pushNotificationCreateChannel()).resolves.toBeUndefined();
  });
});
