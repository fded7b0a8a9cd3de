// Browser notifications over a stand-in of the Notification API.
import { configureLocalNotifications, onNotificationClick, postNotification } from './localNotifications.web';

class MockNotification {
  static permission = 'granted';
  static shown: MockNotification[] = [];
  onshow: (() => void) | null = null;
  onclick: (() => void) | null = null;
  close = jest.fn();
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    MockNotification.shown.push(this);
  }
}
const focus = jest.fn();
// window is the global object here, as in a page.
Object.assign(globalThis, { Notification: MockNotification, focus });

const OPTIONS = {
  onNotification: jest.fn(),
  onAction: jest.fn(),
  permissions: { alert: true, badge: true, sound: false },
  popInitialNotification: true,
  requestPermissions: true,
};

beforeEach(() => {
  MockNotification.permission = 'granted';
  MockNotification.shown = [];
  jest.clearAllMocks();
});

it('shows a silent notification with title, body, icon and the message id as its tag', async () => {
  await postNotification({ id: 'e-1', title: 'T', body: 'B', largeIcon: 'http://h/i.png', channelId: 'c' });
  expect(MockNotification.shown).toHaveLength(1);
  const [shown] = MockNotification.shown;
  expect(shown!.title).toBe('T');
  expect(shown!.options).toEqual({ body: 'B', icon: 'http://h/i.png', tag: 'e-1', silent: true });
});

it.each([
  ['a page without the permission', () => (MockNotification.permission = 'default'), 0],
  ['an icon that is not a web address', () => undefined, 1],
])('%s', async (_name, arrange, count) => {
  arrange();
  await postNotification({ title: 'T', largeIcon: 'javascript:alert(1)', channelId: 'c' });
  expect(MockNotification.shown).toHaveLength(count);
  if (count) expect(MockNotification.shown[0]!.options.icon).toBeUndefined();
});

it('showing reports onNotification; a click brings the page forward, closes it and tells the listeners', async () => {
  const remove = configureLocalNotifications(OPTIONS);
  const clicked = jest.fn();
  const stop = onNotificationClick(clicked);
  await postNotification({ title: 'T', channelId: 'c' });
  const [shown] = MockNotification.shown;
  shown!.onshow?.();
  expect(OPTIONS.onNotification).toHaveBeenCalledTimes(1);
  shown!.onclick?.();
  expect(focus).toHaveBeenCalled();
  expect(shown!.close).toHaveBeenCalled();
  expect(clicked).toHaveBeenCalledTimes(1);
  remove();
  stop();
  shown!.onshow?.();
  shown!.onclick?.();
  expect(OPTIONS.onNotification).toHaveBeenCalledTimes(1);
  expect(clicked).toHaveBeenCalledTimes(1);
});
