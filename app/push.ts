import dayjs from 'dayjs';
import { Platform } from 'react-native';

import {
  configureLocalNotifications,
  createChannel,
  postNotification,
  type NotificationChannelSpec,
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
  type PushData,
  type PushMessage,
} from '../platform/pushMessaging';
import { loadSound, prepareSounds, type SoundName } from '../platform/sounds';
import { keepLastNotification, keepPushToken } from '../account/session';
import { pushChannel } from '../server/push';
import { hasValue } from '../server/readers';

// Push messages, local notifications and the two alert sounds. The entry point installs
// the background handler; App runs the rest once when it starts. On the web the browser
// takes the Android road: its push client is the server's own channel, whose token needs no
// permission, and the browser is asked for notifications from the user's first press of
// "Entrar" or of the lookout tile (browsers ignore or refuse a request made at load).

export const CHANNEL: NotificationChannelSpec = {
  id: 'channel-id',
  name: 'Movira',
  description: 'A channel to categorise your notifications',
  importance: 'high',
  vibration: true,
  sound: false,
};

export const PERMISSION_RATIONALE = {
  title: 'O aplicativo deseja te enviar notificações',
  message: '',
  buttonPositive: 'Aceitar',
  buttonNegative: 'Negar',
  buttonNeutral: 'Perguntar mais tarde',
};

export type NotificationEvent = 'onNotificationOpenedApp' | 'onNotification' | 'onAction';

/** The text kept under "notification": the event's name, " - " and the local date and time. */
export function notificationText(event: NotificationEvent, at: Date = new Date()): string {
  return `${event} - ${dayjs(at).format('DD/MM/YYYY HH:mm:ss')}`;
}

async function recordNotificationEvent(event: NotificationEvent): Promise<void> {
  try {
    await keepLastNotification(notificationText(event));
  } catch {
    // nothing reads it back
  }
}

/** iOS notification sound: the sound's name up to its first "." and ".wav"; none without a name. */
export function iosSoundFile(sound: string | undefined): string | undefined {
  if (!sound) return undefined;
  const name = sound.split('.')[0] ?? '';
  return name ? `${name}.wav` : undefined;
}

/** The message's data fields, or nothing when it carries none. */
function fieldsOf(data: PushData | undefined): PushData | undefined {
  return data && Object.keys(data).length > 0 ? data : undefined;
}

function isSoundName(sound: string | undefined): sound is SoundName {
  return sound === 'engine_on' || sound === 'breaking';
}

/** Android and the web only, with a title, and only for the two packaged sounds. */
export async function SoundPlay(title: string | undefined, sound: string | undefined): Promise<void> {
  if (Platform.OS === 'ios' || !hasValue(title) || !isSoundName(sound)) return;
  let player;
  try {
    player = await loadSound(sound);
  } catch {
    return;
  }
  player.setVolume(1);
  if ((await player.play()) === 'failed') player.reset();
}

/** Posts the local notification of a message's data; a failure posts nothing. */
async function postFromData(data: PushData, messageId: string | undefined): Promise<void> {
  try {
    await postNotification({
      id: messageId,
      title: data.title,
      body: data.body,
      largeIcon: data.icon,
      channelId: CHANNEL.id,
    });
  } catch {
    // no notification
  }
}

/** Foreground message: the notification and its sound (iOS: a request with the sound file). */
export async function notificationLocal(data: PushData | undefined, messageId?: string): Promise<void> {
  const fields = fieldsOf(data);
  if (Platform.OS === 'ios') {
    if (!fields || !messageId) return;
    try {
      await postNotification({
        id: messageId,
        title: fields.title,
        body: fields.body,
        channelId: CHANNEL.id,
        sound: iosSoundFile(fields.sound),
      });
    } catch {
      // no notification
    }
    return;
  }
  if (!fields || !hasValue(fields.title)) return;
  // The icon may take a while to download; the sound does not wait for it.
  const posting = postFromData(fields, messageId);
  await Promise.all([posting, SoundPlay(fields.title, fields.sound)]);
}

/** Message in the background or with the app closed: always the notification, then the sound. */
export async function backgroundMessage(message: PushMessage): Promise<void> {
  const fields = fieldsOf(message.data);
  if (!fields) return;
  const posting = postFromData(fields, message.messageId);
  await Promise.all([posting, SoundPlay(fields.title, fields.sound)]);
}

/** Installed by the entry point before the root registers. */
export function installBackgroundHandler(): void {
  setBackgroundMessageHandler(backgroundMessage);
}

/** Foreground messages go to `notificationLocal`; gives the unsubscribe. */
export function subscribeForegroundMessages(): () => void {
  return onForegroundMessage((message) => void notificationLocal(message.data, message.messageId));
}

/** Yes or no to notifying; any failure is a no. */
export async function requestUserPermission(): Promise<boolean> {
  try {
    if (Platform.OS === 'android') {
      const level = androidApiLevel();
      if (level === null || level < 33) return true;
      const answer = await requestPostNotifications(PERMISSION_RATIONALE);
      if (answer !== 'granted') return false;
    }
    const status = await requestPushPermission();
    return status === 'authorized' || status === 'provisional';
  } catch {
    return false;
  }
}

/** With the permission where the token needs it: the push token, stored under "token" (the login sends it). */
export async function getTokenMessage(): Promise<void> {
  if (tokenNeedsPermission() && !(await requestUserPermission())) return;
  try {
    const token = await getPushToken(pushChannel);
    if (token) await keepPushToken(token);
  } catch {
    // a token stored earlier stays
  }
}

/**
 * Called within the presses that lead to alarms ("Entrar", the lookout tile), before anything
 * is awaited: where notifications may be asked for only from a press, this asks, once.
 */
export function askNotificationsOnPress(): void {
  try {
    requestPermissionOnPress();
  } catch {
    // alarms are then shown in the app only
  }
}

/** Readies the alert sounds at start (a browser unlocks them on the first gesture). */
export function prepareAlertSounds(): void {
  try {
    prepareSounds();
  } catch {
    // each alarm then tries to play on its own
  }
}

/** The app brought back by a tap on a push notification; gives the unsubscribe. */
export function sendMessage(): () => void {
  return onNotificationOpenedApp(() => void recordNotificationEvent('onNotificationOpenedApp'));
}

/** Local notification options; gives the removal of its listeners. */
export function pushNotificationConfigure(): () => void {
  try {
    return configureLocalNotifications({
      onNotification: () => void recordNotificationEvent('onNotification'),
      onAction: () => void recordNotificationEvent('onAction'),
      permissions: { alert: true, badge: true, sound: false },
      popInitialNotification: true,
      requestPermissions: true,
    });
  } catch {
    return () => undefined;
  }
}

/** The Android channel; creating it again changes nothing. */
export async function pushNotificationCreateChannel(): Promise<void> {
  try {
    await createChannel(CHANNEL);
  } catch {
    // notifications then use the system's default channel
  }
}
