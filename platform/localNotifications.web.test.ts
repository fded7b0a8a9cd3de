// Browser notifications over a stand-in of the Notification API: the app's own dialog while
// the page is in view, a system notification while it is hidden and the permission is held.
import { alert } from './dialogs';
import { configureLocalNotifications, onNotificationClick, postNotification } from './localNotifications.web';

// Drawing in the page ends in this `alert`, so its recorded calls show which texts the dialog
// would get.
jest.mock('./dialogs', () => ({ alert: jest.fn() }));

/**
 * Records each instance instead of showing it. `onshow` and `onclick` are assigned by the code
 * under test after construction, and the tests fire them by hand.
 */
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
/**
 * `pageHidden` reads this object at every post, so changing `visibilityState` is enough to move
 * the page in or out of view.
 */
const page = { visibilityState: 'hidden' };
// window is the global object here, as in a page.
Object.assign(globalThis, { Notification: MockNotification, focus, document: page });

const OPTIONS = {
  onNotification: jest.fn(),
  onAction: jest.fn(),
  permissions: { alert: true, badge: true, sound: false },
  popInitialNotification: true,
  requestPermissions: true,
};

// The starting state leads to a system notification: page hidden, permission granted. Cases that
// expect the dialog change what they need.
beforeEach(() => {
  page.visibilityState = 'hidden';
  MockNotification.permission = 'granted';
  MockNotification.shown = [];
  jest.clearAllMocks();
});

it('page hidden: a silent system notification with title, body, icon and the message id as its tag', async () => {
  await postNotification({ id: 'e-1', title: 'T', body: 'B', largeIcon: 'http://h/i.png', channelId: 'c' });
  expect(MockNotification.shown).toHaveLength(1);
  const [shown] = MockNotification.shown;
  expect(shown!.title).toBe('T');
  expect(shown!.options).toEqual({ body: 'B', icon: 'http://h/i.png', tag: 'e-1', silent: true });
});

it('page hidden: an icon that is not a web address is left out', async () => {
  await postNotification({ title: 'T', largeIcon: 'javascript:alert(1)', channelId: 'c' });
  // The address fails the http(s) check, which drops only the icon; the notification is still
  // shown.
  expect(MockNotification.shown[0]!.options.icon).toBeUndefined();
});

// Each row breaks the path to a system notification at some point: the page is visible, the
// permission is missing, the API is absent, or the constructor throws. All of them must end in the
// dialog.
it.each([
  ['the page in view, permission held', 'visible', () => undefined],
  [
    'the page hidden without the permission (shown on return)',
    'hidden',
    () => (MockNotification.permission = 'default'),
  ],
  ['no Notification API', 'visible', () => Reflect.deleteProperty(globalThis, 'Notification')],
  [
    'a browser that shows none from a page',
    'hidden',
    () =>
      Object.assign(globalThis, {
        Notification: Object.assign(
          function () {
            // `showSystemNotification` catches this and returns false, which sends the post on to
            // the dialog.
            throw new TypeError('Illegal constructor');
          },
          { permission: 'granted' },
        ),
      }),
  ],
])(
  "%s: the app's own dialog with the title and body, reported as shown",
  async (_name, visibility, arrange) => {
    page.visibilityState = visibility;
    arrange();
    const remove = configureLocalNotifications(OPTIONS);
    try {
      await postNotification({ id: 'e-1', title: 'Ignição ligada', body: '<b>ABC-1234</b>', channelId: 'c' });
      expect(alert).toHaveBeenCalledWith('Ignição ligada', '<b>ABC-1234</b>');
      expect(MockNotification.shown).toEqual([]);
      expect(OPTIONS.onNotification).toHaveBeenCalledTimes(1);
    } finally {
      // The listener sets belong to the module and outlive a test, and two rows remove or replace
      // the global. Undoing both in `finally` keeps a failed assertion from affecting later rows.
      remove();
      Object.assign(globalThis, { Notification: MockNotification });
    }
  },
);

// A body without a title becomes the dialog's only argument, an empty body becomes undefined, and
// with neither text nothing is drawn.
it.each([
  [{ body: 'Movimento' }, ['Movimento']],
  [{ title: 'T', body: '' }, ['T', undefined]],
  [{}, null],
])('in the page, %j is drawn as %j', async (texts, drawn) => {
  page.visibilityState = 'visible';
  await postNotification({ ...texts, channelId: 'c' });
  if (drawn) expect(alert).toHaveBeenCalledWith(...drawn);
  else expect(alert).not.toHaveBeenCalled();
});

it('showing reports onNotification; a click brings the page forward, closes it and tells the listeners', async () => {
  const remove = configureLocalNotifications(OPTIONS);
  const clicked = jest.fn();
  const stop = onNotificationClick(clicked);
  await postNotification({ title: 'T', channelId: 'c' });
  const [shown] = MockNotification.shown;
  // The mock never fires this by itself, so `onNotification` has no calls until here.
  shown!.onshow?.();
  expect(OPTIONS.onNotification).toHaveBeenCalledTimes(1);
  shown!.onclick?.();
  expect(focus).toHaveBeenCalled();
  expect(shown!.close).toHaveBeenCalled();
  expect(clicked).toHaveBeenCalledTimes(1);
  remove();
  stop();
  // The handlers stay attached to the notification object, but the sets they walk are now empty,
  // so both counts remain at 1.
  shown!.onshow?.();
  shown!.onclick?.();
  expect(OPTIONS.onNotification).toHaveBeenCalledTimes(1);
  expect(clicked).toHaveBeenCalledTimes(1);
});
