import type {
  LocalNotification,
  LocalNotificationOptions,
  NotificationChannelSpec,
} from './localNotifications.types';

export type * from './localNotifications.types';

// Local notifications in the browser: the Notification API, once the page holds the
// permission. A browser has no channels; the notification is silent (the app plays its
// own alert sound). A click brings the page forward and is reported to the listeners of
// `onNotificationClick`.

type Listener = () => void;

const clickListeners = new Set<Listener>();
const shownListeners = new Set<Listener>();

function notificationsAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

export async function createChannel(_channel: NotificationChannelSpec): Promise<void> {}

/** Only web addresses become the icon: a message never points the page at other schemes. */
function iconAddress(address: string | undefined): string | undefined {
  return address && /^https?:\/\//i.test(address) ? address : undefined;
}

export async function postNotification(notification: LocalNotification): Promise<void> {
  if (!notificationsAllowed()) return;
  let shown: Notification;
  try {
    shown = new Notification(notification.title ?? '', {
      body: notification.body ?? '',
      icon: iconAddress(notification.largeIcon),
      tag: notification.id,
      silent: true,
    });
  } catch {
    return; // browsers that show notifications only through a service worker
  }
  shown.onshow = () => shownListeners.forEach((listener) => listener());
  shown.onclick = () => {
    window.focus();
    shown.close();
    clickListeners.forEach((listener) => listener());
  };
}

/** A click on a notification of the page; gives the unsubscribe. */
export function onNotificationClick(listener: Listener): () => void {
  clickListeners.add(listener);
  return () => clickListeners.delete(listener);
}

export function configureLocalNotifications(options: LocalNotificationOptions): () => void {
  const onShown = () => options.onNotification();
  shownListeners.add(onShown);
  return () => {
    shownListeners.delete(onShown);
  };
}
