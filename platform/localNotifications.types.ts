// Local notifications posted by the app itself.

/** An Android notification channel. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  vibration: boolean;
  /** false: the channel makes no sound of its own. */
  sound: boolean;
}

export interface LocalNotification {
  /** Request id (iOS); a second notification with the same id replaces the first. */
  id?: string;
  title?: string;
  body?: string;
  /** Address of an image shown as the large icon; downloaded to a local file first. */
  largeIcon?: string;
  /** Android channel. */
  channelId: string;
  /** iOS: file name of a sound shipped with the app ("engine_on.wav"); none: silent. */
  sound?: string;
}

export interface LocalNotificationOptions {
  /** A notification was received or opened. */
  onNotification: () => void;
  /** An action of a notification was chosen. */
  onAction: () => void;
  /** iOS permissions asked for. */
  permissions: { alert: boolean; badge: boolean; sound: boolean };
  /** Hand the notification that launched the app to the handlers at start. */
  popInitialNotification: boolean;
  /** Ask for the permissions while configuring (iOS). */
  requestPermissions: boolean;
}
