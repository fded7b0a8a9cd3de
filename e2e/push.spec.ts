import type { Page } from '@playwright/test';

import { demoUsers, expect, signIn, snap, test, type DemoServer } from './harness';

// The lookout alarm in the browser: the watch switched on in the app, the vehicle started by
// the operator, and the page shows the notification and plays the engine-on sound.

type Spied = {
  shown: { title: string; body: string; tag: string }[];
  played: string[];
  click(index: number): void;
};
type SpiedWindow = { __push: Spied };

/** Records every notification the page creates and every sound it plays. */
async function spyOnNotificationsAndSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.Notification;
    const instances: Notification[] = [];
    const spied: Spied = {
      shown: [],
      played: [],
      click: (index) => instances[index]?.onclick?.(new Event('click')),
    };
    (window as unknown as SpiedWindow).__push = spied;
    class SpyNotification extends Native {
      constructor(title: string, options?: NotificationOptions) {
        spied.shown.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
        super(title, options);
        instances.push(this);
      }
    }
    Object.defineProperty(SpyNotification, 'permission', { get: () => Native.permission });
    Object.defineProperty(SpyNotification, 'requestPermission', {
      value: (...args: Parameters<typeof Notification.requestPermission>) =>
        Native.requestPermission(...args),
    });
    window.Notification = SpyNotification;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      spied.played.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
}

const spied = (page: Page) => page.evaluate(() => (window as unknown as SpiedWindow).__push);

interface Vehicle {
  device_name: string;
  ignition: number | string;
  blk_status: string;
  show_lookout: string;
  event_date: number | string;
}

/** A vehicle of the user with the watch offered, parked, not blocked and reporting. */
async function parkedWatchable(demo: DemoServer, session: string): Promise<string> {
  const res = await fetch(`${demo.url}/movira_v2.php?${session}&action=list_devices&id_device=&`);
  const vehicles = (await res.json()) as Vehicle[];
  const now = Date.now() / 1000;
  const found = vehicles.find(
    (v) =>
      v.show_lookout === '1' &&
      Number(v.ignition) === 0 &&
      v.blk_status !== '2' &&
      now - Number(v.event_date) < 24 * 3600,
  );
  if (!found) throw new Error('no parked vehicle with the lookout watch');
  return found.device_name;
}

test.describe('push notifications', () => {
  test('the watch on and the vehicle started: a notification with its title and body, and the engine-on sound', async ({
    page,
    context,
    demo,
    problems,
  }) => {
    await context.grantPermissions(['notifications'], { origin: demo.url });
    await spyOnNotificationsAndSounds(page);
    const user = (await demoUsers(demo)).find((u) => u.platform === 'demo' && u.state === 'active');
    if (!user) throw new Error('no active demo user');

    await signIn(page, demo, user);
    await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
    // The token the login sent is this browser's push channel.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^web-/);

    const enc = (value: string) => encodeURIComponent(value);
    const name = await parkedWatchable(
      demo,
      `user=${enc(user.user)}&password=${enc(user.password)}&database=${enc(user.platform)}`,
    );
    await page.getByRole('button', { name: 'Buscar' }).click();
    // The search field takes no blanks: the first word narrows the list, the card has the whole name.
    await page.getByTestId('header-search').fill(name.split(' ')[0]!);
    const card = page.locator('[data-testid^="vehicle-card-"]').filter({ hasText: name });
    await expect(card).toHaveCount(1);
    await card.getByText('Mapa', { exact: true }).click();

    const watch = page.getByRole('button', { name: 'Vigiar', exact: true });
    const unwatch = page.getByRole('button', { name: 'Desligar', exact: true });
    await expect(watch.or(unwatch)).toBeVisible();
    if (await watch.isVisible()) {
      await watch.click();
      await expect(page.getByText('Função Vigia ativada.')).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
    }
    await expect(unwatch).toBeVisible();

    await demo.cli('start-trip', name);
    const alarm = { title: 'Ignição ligada', body: `A ignição do veículo ${name} foi ligada.` };
    await expect
      .poll(async () => (await spied(page)).shown.map(({ title, body }) => ({ title, body })))
      .toContainEqual(alarm);
    await expect
      .poll(async () => (await spied(page)).played)
      .toContainEqual(expect.stringContaining('engine_on'));
    await snap(page, 'push-alarm-received');
    const { shown, played } = await spied(page);
    expect(shown).toHaveLength(1);
    expect(played.filter((src) => src.includes('breaking'))).toEqual([]);

    // A click on the notification records that the app was opened from it.
    await page.evaluate(() => (window as unknown as SpiedWindow).__push.click(0));
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('notification')))
      .toMatch(/^onNotificationOpenedApp - \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);

    // The server counts it as delivered once the page acknowledged it.
    const outbox = JSON.parse(await demo.cli('outbox', '--json')) as {
      alarms: { sound: string; sse_delivered_at: number | null }[];
    };
    expect(outbox.alarms.find((a) => a.sound === 'engine_on')?.sse_delivered_at).not.toBeNull();
    expect(problems.errors).toEqual([]);
  });
});
