import type { BrowserContext, Page } from '@playwright/test';

import {
  demoUsers,
  expect,
  parkVehicle,
  ROAD_VEHICLE,
  openApp,
  signIn,
  snap,
  test,
  type DemoServer,
} from './harness';

// The lookout alarm in the browser: the watch switched on in the app, the vehicle started by
// the operator. While the page is visible the alarm is shown in the page and its engine-on
// sound plays, whatever the notification permission and even where the browser has no
// notifications at all; while the page is hidden it is a system notification where the
// permission was granted. The permission is asked only from a press, never at load.

type Spied = {
  shown: { title: string; body: string; tag: string }[];
  /** One entry per permission request: whether the page had a user's gesture then. */
  asked: boolean[];
  /** Every playback the page started with sound (the silent unlocking plays are left out). */
  played: { src: string; outcome: 'pending' | 'playing' | 'refused' }[];
  click(index: number): void;
  setHidden(hidden: boolean): void;
};
type SpiedWindow = { __push: Spied };

/**
 * Records every notification the page creates, every permission request and every sound it
 * plays; `setHidden` stands for the user switching tabs (a headless page stays visible).
 * With `removeNotification` the page has no Notification API, as in Safari on an iPhone tab.
 */
async function spyOnNotificationsAndSounds(page: Page, removeNotification: boolean): Promise<void> {
  await page.addInitScript((remove: boolean) => {
    const instances: Notification[] = [];
    let hidden = false;
    const spied: Spied = {
      shown: [],
      asked: [],
      played: [],
      click: (index) => instances[index]?.onclick?.(new Event('click')),
      setHidden: (value) => {
        hidden = value;
        document.dispatchEvent(new Event('visibilitychange'));
      },
    };
    (window as unknown as SpiedWindow).__push = spied;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });

    if (remove) {
      Reflect.deleteProperty(window, 'Notification');
    } else {
      const Native = window.Notification;
      class SpyNotification extends Native {
        constructor(title: string, options?: NotificationOptions) {
          spied.shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
          super(title, options);
          instances.push(this);
        }
      }
      Object.defineProperty(SpyNotification, 'permission', { get: () => Native.permission });
      Object.defineProperty(SpyNotification, 'requestPermission', {
        value: (...args: Parameters<typeof Notification.requestPermission>) => {
          spied.asked.push(navigator.userActivation.isActive);
          return Native.requestPermission(...args);
        },
      });
      window.Notification = SpyNotification;
    }

    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      if (!this.muted) {
        const entry: Spied['played'][number] = { src: this.currentSrc || this.src, outcome: 'pending' };
        spied.played.push(entry);
        started.then(
          () => (entry.outcome = 'playing'),
          () => (entry.outcome = 'refused'),
        );
      }
      return started;
    };
  }, removeNotification);
}

const spied = (page: Page) => page.evaluate(() => (window as unknown as SpiedWindow).__push);

/** Signs in, opens the map of a parked vehicle and switches its watch on; gives its name. */
async function watchAVehicle(page: Page, demo: DemoServer): Promise<string> {
  const user = (await demoUsers(demo)).find((u) => u.platform === 'demo' && u.state === 'active');
  if (!user) throw new Error('no active demo user');
  await signIn(page, demo, user);
  await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
  // The token the login sent is this browser's push channel, whatever the permission.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^web-/);

  const { name, search } = ROAD_VEHICLE;
  await parkVehicle(demo, user, name);
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.getByTestId('header-search').fill(search);
  const card = page.locator('[data-testid^="vehicle-card-"]').filter({ hasText: name });
  await expect(card).toHaveCount(1);
  await card.getByText('Mapa', { exact: true }).click();

  await page.getByRole('button', { name: 'Vigiar', exact: true }).click();
  await expect(page.getByText('Função Vigia ativada.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Desligar', exact: true })).toBeVisible();
  return name;
}

const alarmOf = (name: string) => ({
  title: 'Ignição ligada',
  body: `A ignição do veículo ${name} foi ligada.`,
});

async function expectEngineOnPlayed(page: Page): Promise<void> {
  await expect
    .poll(async () => (await spied(page)).played)
    .toContainEqual({ src: expect.stringContaining('engine_on'), outcome: 'playing' });
  const { played } = await spied(page);
  expect(played.filter((p) => p.src.includes('breaking'))).toEqual([]);
}

async function expectDeliveredTo(demo: DemoServer): Promise<void> {
  // The server counts it as delivered once the page acknowledged it.
  const outbox = JSON.parse(await demo.cli('outbox', '--json')) as {
    alarms: { sound: string; sse_delivered_at: number | null }[];
  };
  expect(outbox.alarms.find((a) => a.sound === 'engine_on')?.sse_delivered_at).not.toBeNull();
}

const PERMISSIONS: {
  case: string;
  grant: boolean;
  removeNotification: boolean;
  /** Permission requests expected by the end of the road, each from a gesture. */
  asked: number;
}[] = [
  { case: 'permission granted', grant: true, removeNotification: false, asked: 0 },
  // A headless Chromium answers a request "denied" at once, as WebKit does.
  { case: 'permission denied when asked on "Entrar"', grant: false, removeNotification: false, asked: 1 },
  { case: 'no Notification API in the browser', grant: false, removeNotification: true, asked: 0 },
];

async function grant(context: BrowserContext, demo: DemoServer, yes: boolean): Promise<void> {
  if (yes) await context.grantPermissions(['notifications'], { origin: demo.url });
}

test.describe('push notifications', () => {
  for (const { case: name, grant: granted, removeNotification, asked } of PERMISSIONS) {
    test(`page visible, ${name}: the alarm in the page with its title and body, and the engine-on sound`, async ({
      page,
      context,
      demo,
      problems,
    }) => {
      await grant(context, demo, granted);
      await spyOnNotificationsAndSounds(page, removeNotification);
      await openApp(page, demo);
      await expect(page.getByRole('textbox', { name: 'NOME DA PLATAFORMA', exact: true })).toBeVisible();
      // Nothing is asked at load.
      expect((await spied(page)).asked).toEqual([]);

      const vehicle = await watchAVehicle(page, demo);
      await demo.cli('start-trip', vehicle);
      const alarm = alarmOf(vehicle);
      const shownInPage = page.getByTestId('dialog').filter({ hasText: alarm.title });
      await expect(shownInPage).toBeVisible();
      await expect(shownInPage).toContainText(alarm.body);
      await expect(page.getByRole('alert', { name: `${alarm.title}. ${alarm.body}` })).toBeVisible();
      await expectEngineOnPlayed(page);
      await snap(page, `push-alarm-in-page-${name.split(' ').slice(0, 2).join('-')}`);
      const seen = await spied(page);
      // Visible: no system notification on top of the page's own.
      expect(seen.shown).toEqual([]);
      expect(seen.asked).toEqual(Array<boolean>(asked).fill(true));

      await shownInPage.getByRole('button', { name: 'OK' }).click();
      await expect(shownInPage).toBeHidden();
      await expectDeliveredTo(demo);
      expect(problems.errors).toEqual([]);
    });
  }

  test('page hidden, permission granted: a system notification with its title and body, and the engine-on sound', async ({
    page,
    context,
    demo,
    problems,
  }) => {
    await grant(context, demo, true);
    await spyOnNotificationsAndSounds(page, false);
    const vehicle = await watchAVehicle(page, demo);

    await page.evaluate(() => (window as unknown as SpiedWindow).__push.setHidden(true));
    await demo.cli('start-trip', vehicle);
    const alarm = alarmOf(vehicle);
    await expect
      .poll(async () => (await spied(page)).shown.map(({ title, body }) => ({ title, body })))
      .toContainEqual(alarm);
    await expectEngineOnPlayed(page);
    expect((await spied(page)).shown).toHaveLength(1);
    await expectDeliveredTo(demo);

    // A click on the notification brings the page back and records that the app was opened from it.
    await page.evaluate(() => {
      const push = (window as unknown as SpiedWindow).__push;
      push.setHidden(false);
      push.click(0);
    });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('notification')))
      .toMatch(/^onNotificationOpenedApp - \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    // The system notification was the alarm: the page does not show it a second time.
    await expect(page.getByTestId('dialog')).toHaveCount(0);
    expect(problems.errors).toEqual([]);
  });
});
