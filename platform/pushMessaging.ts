import type { Messaging, RemoteMessage } from '@react-native-firebase/messaging';

import type {
  BackgroundPushHandler,
  PushAuthorization,
  PushChannel,
  PushData,
  PushListener,
  PushMessage,
  RequestPermissionOnPress,
  TokenNeedsPermission,
} from './pushMessaging.types';

export type * from './pushMessaging.types';

// The platform's push service (FCM on both systems). A build made without the Firebase
// configuration files has no default Firebase app, and a host without the native module
// fails as soon as the library loads: the library is therefore loaded on first use, and
// when that or the client fails every call finds no client and push is off (no
// permission, no token, no messages) instead of the app failing.

type Library = typeof import('@react-native-firebase/messaging');

let loaded: { library: Library; client: Messaging } | null | undefined;

function firebase(): { library: Library; client: Messaging } | null {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
      const library = require('@react-native-firebase/messaging') as Library;
      loaded = { library, client: library.getMessaging() };
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

/** Texts only: the server's data fields are texts, anything else is dropped. */
function dataOf(raw: Record<string, unknown> | undefined): PushData | undefined {
  if (!raw) return undefined;
  const data: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (typeof value === 'string') data[name] = value;
  }
  return data;
}

function messageOf(remote: RemoteMessage): PushMessage {
  return { messageId: remote.messageId, data: dataOf(remote.data) };
}

/** The client's status numbers (-1 not determined, 0 denied, 1 authorised, 2 provisional, 3 ephemeral). */
const STATUS: Record<number, PushAuthorization> = {
  [-1]: 'not_determined',
  0: 'denied',
  1: 'authorized',
  2: 'provisional',
  3: 'ephemeral',
};

/** The phones ask at start, before the token (the push service gives none without the permission). */
export const tokenNeedsPermission: TokenNeedsPermission = () => true;

/** Nothing to ask on a press: the phones asked at start. */
export const requestPermissionOnPress: RequestPermissionOnPress = () => undefined;

export async function requestPushPermission(): Promise<PushAuthorization> {
  const push = firebase();
  if (!push) return 'denied';
  const status = await push.library.requestPermission(push.client);
  return STATUS[status] ?? 'denied';
}

/** The push token of this phone (the browser's channel is not used here); null when push is off or none comes back. */
export async function getPushToken(_channel: PushChannel): Promise<string | null> {
  const push = firebase();
  if (!push) return null;
  const token = await push.library.getToken(push.client);
  return token ? token : null;
}

/** Messages that arrive while the app is in the foreground. */
export function onForegroundMessage(listener: PushListener): () => void {
  const push = firebase();
  if (!push) return () => undefined;
  try {
    return push.library.onMessage(push.client, (remote) => listener(messageOf(remote)));
  } catch {
    return () => undefined;
  }
}

/** Messages that arrive while the app is in the background or not running. */
export function setBackgroundMessageHandler(handler: BackgroundPushHandler): void {
  const push = firebase();
  if (!push) return;
  try {
    push.library.setBackgroundMessageHandler(push.client, (remote) => handler(messageOf(remote)));
  } catch {
    // push stays off
  }
}

/** The app brought back from the background by a tap on a push notification. */
export function onNotificationOpenedApp(listener: PushListener): () => void {
  const push = firebase();
  if (!push) return () => undefined;
  try {
    return push.library.onNotificationOpenedApp(push.client, (remote) => listener(messageOf(remote)));
  } catch {
    return () => undefined;
  }
}
