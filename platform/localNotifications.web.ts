import { alert } from './dialogs';
import type {
  LocalNotification,
  LocalNotificationOptions,
  NotificationChannelSpec,
} from './localNotifications.types';

export type * from './localNotifications.types';

// Local notifications in the browser. While the page is in view a notification is the app's
// own dialog with its title and body; while the page is hidden it is a system notification
// (the Notification API) where the page holds the permission, and otherwise the dialog
// waits in the page for the user's return. A browser has no channels; the system
// notification is silent (the app plays its own alert sound). A click on it brings the page
// forward and is reported to the listeners of `onNotificationClick`.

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

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** A system notification; false where the browser shows none from a page. */
function showSystemNotification(notification: LocalNotification): boolean {
  let shown: Notification;
  try {
    shown = new Notification(notification.title ?? '', {
      body: notification.body ?? '',
      icon: iconAddress(notification.largeIcon),
      tag: notification.id,
      silent: true,
    });
  } catch {
    return false; // browsers that show notifications only through a service worker
  }
  shown.onshow = () => shownListeners.forEach((listener) => listener());
  shown.onclick = () => {
    window.focus();
    shown.close();
    clickListeners.forEach((listener) => listener());
  };
  return true;
}

/** The app's own dialog, drawn by React like every other: the texts are never markup. */
function showInPage({ title, body }: LocalNotification): void {
  if (!title && !body) return;
  if (title) alert(title, body || undefined);
  else alert(body ?? '');
  shownListeners.forEach((listener) => listener());
}

export async function postNotification(notification: LocalNotification): Promise<void> {
  if (pageHidden() && notificationsAllowed() && showSystemNotification(notification)) return;
  showInPage(notification);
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
