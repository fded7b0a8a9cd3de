import { onNotificationClick } from './localNotifications.web';
import type {
  BackgroundPushHandler,
  PushAuthorization,
  PushChannel,
  PushListener,
  PushMessage,
  RequestPermissionOnPress,
  TokenNeedsPermission,
} from './pushMessaging.types';

export type * from './pushMessaging.types';

// The browser's push client: the server's own push channel, whose requests come in with
// the first token request. The token opens the stream of messages; each message is
// acknowledged once handed on, and the server sends again what is not acknowledged, so a
// message seen before is acknowledged and not handed on twice.
// A message that arrives while the page is hidden takes the background path, as on a phone.
// The token needs no permission: the stream is open whatever the browser answers about
// notifications (an alarm is then shown in the page). Browsers refuse, or answer no at once,
// to a permission request that no press of the user started, so the app asks from one.

const TOKEN_KEY = 'push.webToken';
const SEEN_LIMIT = 200;
const RETRY_FIRST_MS = 2_000;
const RETRY_LAST_MS = 60_000;

let channel: PushChannel | null = null;
let token: string | null = null;
let source: EventSource | null = null;
let retryMs = RETRY_FIRST_MS;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let background: BackgroundPushHandler | null = null;
const foreground = new Set<PushListener>();
const seen: string[] = [];

function storedToken(): string | null {
  try {
    return window.localStorage.getItem(TOKEN_KEY);
  } catch {
    return null;
  }
}

function keepToken(value: string): void {
  try {
    window.localStorage.setItem(TOKEN_KEY, value);
  } catch {
    // kept for this page only
  }
}

export const tokenNeedsPermission: TokenNeedsPermission = () => false;

let askedThisPage = false;

/**
 * Asks for the notification permission, once a page and only while the browser has no answer
 * yet; where there is no notification API (Safari in an iPhone tab) nothing is asked. Must run
 * within the press itself, before anything is awaited.
 */
export const requestPermissionOnPress: RequestPermissionOnPress = () => {
  if (askedThisPage || typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  askedThisPage = true;
  try {
    // Older Safari answers through a callback and gives back nothing.
    const answer: Promise<NotificationPermission> | undefined = Notification.requestPermission();
    answer?.catch(() => undefined);
  } catch {
    // no answer: alarms are shown in the page
  }
};

export async function requestPushPermission(): Promise<PushAuthorization> {
  if (typeof Notification === 'undefined') return 'denied';
  const answer = await Notification.requestPermission();
  if (answer === 'granted') return 'authorized';
  return answer === 'denied' ? 'denied' : 'not_determined';
}

/** This browser's push token; null when the channel gives none. */
export async function getPushToken(pushChannel: PushChannel): Promise<string | null> {
  channel = pushChannel;
  const response = await fetch(pushChannel.registerUrl(storedToken()));
  if (!response.ok) return null;
  const issued = pushChannel.readToken(await response.json());
  if (issued === null) return null;
  keepToken(issued);
  if (issued !== token) {
    token = issued;
    disconnect();
  }
  connect();
  return issued;
}

function acknowledge(messageId: string): void {
  if (!token || !channel) return;
  fetch(channel.ackUrl(token, messageId)).catch(
    () => undefined, // sent again by the server, and then acknowledged
  );
}

function receive(text: string): void {
  const message: PushMessage | null = channel ? channel.readMessage(text) : null;
  if (!message) return;
  const id = message.messageId;
  if (id !== undefined && seen.includes(id)) {
    acknowledge(id);
    return;
  }
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  const handler = background && (hidden || foreground.size === 0) ? background : null;
  if (!handler && foreground.size === 0) return; // nobody to hand it to: the server sends it again
  if (id !== undefined) {
    seen.push(id);
    if (seen.length > SEEN_LIMIT) seen.shift();
  }
  // Handed on is delivered: the acknowledgement does not wait for the notification or its sound.
  if (handler) void handler(message).catch(() => undefined);
  else foreground.forEach((listener) => listener(message));
  if (id !== undefined) acknowledge(id);
}

function disconnect(): void {
  clearTimeout(retryTimer);
  retryTimer = undefined;
  source?.close();
  source = null;
}

function connect(): void {
  if (source || retryTimer || !token || !channel || typeof EventSource === 'undefined') return;
  if (foreground.size === 0 && !background) return;
  const stream = new EventSource(channel.streamUrl(token));
  source = stream;
  stream.onopen = () => {
    retryMs = RETRY_FIRST_MS;
  };
  stream.onmessage = (event: MessageEvent<string>) => receive(event.data);
  stream.onerror = () => {
    // The browser retries a dropped stream itself; a refused one (closed) is retried here.
    if (stream.readyState !== EventSource.CLOSED || source !== stream) return;
    source = null;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      connect();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, RETRY_LAST_MS);
  };
}

export function onForegroundMessage(listener: PushListener): () => void {
  foreground.add(listener);
  connect();
  return () => {
    foreground.delete(listener);
    if (foreground.size === 0 && !background) disconnect();
  };
}

export function setBackgroundMessageHandler(handler: BackgroundPushHandler): void {
  background = handler;
  connect();
}

export function onNotificationOpenedApp(listener: PushListener): () => void {
  return onNotificationClick(() => listener({}));
}
