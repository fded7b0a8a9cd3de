// Push messages as the app sees them, on a phone (the platform's push service) and in the
// browser (the server's own push channel).

/** The data fields of a push message, as the server sends them (texts). */
export type PushData = Readonly<Record<string, string>>;

export interface PushMessage {
  /** The push service's id of the message, when it gives one. */
  messageId?: string;
  /** The message's data fields; absent when the message carries none. */
  data?: PushData;
}

/** The answer to the permission request of the push-messaging client. */
export type PushAuthorization = 'authorized' | 'provisional' | 'ephemeral' | 'denied' | 'not_determined';

export type PushListener = (message: PushMessage) => void;
export type BackgroundPushHandler = (message: PushMessage) => Promise<void>;

/**
 * The server's own push channel, the browser's push service: its requests and the readers
 * of its answers, made where every request is made and handed in by the app. The phones
 * use the platform's push service and leave it unused.
 */
export interface PushChannel {
  registerUrl(previous: string | null): string;
  streamUrl(token: string): string;
  ackUrl(token: string, messageId: string): string;
  readToken(answer: unknown): string | null;
  readMessage(text: string): PushMessage | null;
}

/**
 * Whether the push token waits for the notification permission. The phones' push service
 * gives no token without it; the browser's channel gives one whatever the answer, and the
 * browser asks for notifications only from a user's press.
 */
export type TokenNeedsPermission = () => boolean;

/** Asks for the notification permission from within the user's press, where that is the only time to ask. */
export type RequestPermissionOnPress = () => void;
