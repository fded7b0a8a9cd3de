import { Directory, File, Paths } from 'expo-file-system';
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  AndroidImportance,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponseAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationResponse,
} from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  LocalNotification,
  LocalNotificationOptions,
  NotificationChannelSpec,
} from './localNotifications.types';

export type * from './localNotifications.types';

// Local notifications through expo-notifications: the Android channel, notifications
// posted at once, and the listeners for notifications received, opened or acted on.

const IMPORTANCE: Record<NotificationChannelSpec['importance'], AndroidImportance> = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
};

export async function createChannel(channel: NotificationChannelSpec): Promise<void> {
  if (Platform.OS !== 'android') return;
  await setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    enableVibrate: channel.vibration,
    sound: channel.sound ? 'default' : null,
  });
}

/** Stable, path-safe file name for an icon address: a hash of it, never a part of it. */
function iconFileName(address: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < address.length; i++) {
    hash = Math.imul(hash ^ address.charCodeAt(i), 0x01000193) >>> 0;
  }
  const path = address.split(/[?#]/)[0] ?? '';
  const extension = /\.(png|jpe?g|gif)$/i.exec(path)?.[1]?.toLowerCase() ?? 'png';
  return `${hash.toString(16).padStart(8, '0')}-${address.length}.${extension}`;
}

/**
 * The icon as a local file, downloaded once. Only web addresses are fetched: an address
 * from a message never names a file of the phone. null when it cannot be had.
 */
async function localIcon(address: string | undefined): Promise<string | null> {
  if (!address || !/^https?:\/\//i.test(address)) return null;
  try {
    const folder = new Directory(Paths.cache, 'notification-icons');
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, iconFileName(address));
    if (file.exists) return file.uri;
    const downloaded = await File.downloadFileAsync(address, file, { idempotent: true });
    return downloaded.uri;
  } catch {
    return null;
  }
}

/** Posts the notification at once; the large icon is fetched first (none if it fails). */
export async function postNotification(notification: LocalNotification): Promise<void> {
  const image = await localIcon(notification.largeIcon);
  await scheduleNotificationAsync({
    identifier: notification.id,
    content: {
      title: notification.title ?? null,
      body: notification.body ?? null,
      sound: notification.sound ?? false,
      ...(image ? { image } : {}),
    },
    trigger: Platform.OS === 'android' ? { channelId: notification.channelId } : null,
  });
}

/** Installs the handlers; gives their removal. */
export function configureLocalNotifications(options: LocalNotificationOptions): () => void {
  // Shown also while the app is open; the channel (Android) or the request (iOS) holds the sound.
  setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: options.permissions.badge,
    }),
  });
  const onResponse = (response: NotificationResponse) => {
    if (response.actionIdentifier === DEFAULT_ACTION_IDENTIFIER) options.onNotification();
    else options.onAction();
  };
  const received = addNotificationReceivedListener(() => options.onNotification());
  const responded = addNotificationResponseReceivedListener(onResponse);

  if (options.popInitialNotification) {
    getLastNotificationResponseAsync()
      .then((launched) => {
        if (launched) onResponse(launched);
      })
      .catch(() => undefined);
  }
  // On Android the runtime permission has its own dialog; the options here are iOS's.
  if (options.requestPermissions && Platform.OS === 'ios') {
    requestPermissionsAsync({
      ios: {
        allowAlert: options.permissions.alert,
        allowBadge: options.permissions.badge,
        allowSound: options.permissions.sound,
      },
    }).catch(() => undefined);
  }
  return () => {
    received.remove();
    responded.remove();
  };
}
