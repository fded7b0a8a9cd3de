import { encodeQueryValue } from '../server/encoding';
import { isRecord, member } from '../server/readers';
import { PUSH_URL } from '../server/settings';
import { onNotificationClick } from './localNotifications.web';
import type {
  BackgroundPushHandler,
  PushAuthorization,
  PushData,
  PushListener,
  PushMessage,
} from './pushMessaging.types';

export type * from './pushMessaging.types';

// The browser's push client: the server's own push channel. `GET push/register` issues a
// token for this browser (the same one again while the server knows it), and
// `GET push/stream?token=` delivers the messages as Server-Sent Events. Each message is
// acknowledged once handed on (`GET push/ack`); the server sends again what is not
// acknowledged, so a message seen before is acknowledged and not handed on twice.
// A message that arrives while the page is hidden takes the background path, as on a phone.

const TOKEN_KEY = 'push.webToken';
const SEEN_LIMIT = 200;
const RETRY_FIRST_MS = 2_000;
const RETRY_LAST_MS = 60_000;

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

export async function requestPushPermission(): Promise<PushAuthorization> {
  if (typeof Notification === 'undefined') return 'denied';
  const answer = await Notification.requestPermission();
  if (answer === 'granted') return 'authorized';
  return answer === 'denied' ? 'denied' : 'not_determined';
}

/** This browser's push token; null when the channel gives none. */
export async function getPushToken(): Promise<string | null> {
  const previous = storedToken();
  const query = previous ? `?token=${encodeQueryValue(previous)}` : '';
  const response = await fetch(`${PUSH_URL}register${query}`);
  if (!response.ok) return null;
  const issued = member(await response.json(), 'token');
  if (typeof issued !== 'string' || issued === '') return null;
  keepToken(issued);
  if (issued !== token) {
    token = issued;
    disconnect();
  }
  connect();
  return issued;
}

function dataOf(raw: unknown): PushData | undefined {
  if (!isRecord(raw)) return undefined;
  const data: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (typeof value === 'string') data[name] = value;
  }
  return data;
}

function messageOf(raw: unknown): PushMessage | null {
  if (!isRecord(raw) || Array.isArray(raw)) return null;
  const id = member(raw, 'messageId');
  return { messageId: typeof id === 'string' && id !== '' ? id : undefined, data: dataOf(raw.data) };
}

function acknowledge(messageId: string): void {
  if (!token) return;
  fetch(`${PUSH_URL}ack?token=${encodeQueryValue(token)}&id=${encodeQueryValue(messageId)}`).catch(
    () => undefined, // sent again by the server, and then acknowledged
  );
}

async function receive(text: string): Promise<void> {
  let message: PushMessage | null;
  try {
    message = messageOf(JSON.parse(text));
  } catch {
    return;
  }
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
  if (handler) await handler(message).catch(() => undefined);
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
  if (source || retryTimer || !token || typeof EventSource === 'undefined') return;
  if (foreground.size === 0 && !background) return;
  const stream = new EventSource(`${PUSH_URL}stream?token=${encodeQueryValue(token)}`);
  source = stream;
  stream.onopen = () => {
    retryMs = RETRY_FIRST_MS;
  };
  stream.onmessage = (event: MessageEvent<string>) => void receive(event.data);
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
