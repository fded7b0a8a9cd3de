// The web app under its security headers: it works with the policy on and reports no
// violation, and a page of another origin cannot frame it (no clicking "Bloquear" through
// a decoy).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { demoUsers, expect, signIn, snap, test } from './harness';

test.describe('security headers', () => {
  test('the app walks its roads under the policy with no violation reported', async ({
    page,
    demo,
    problems,
  }) => {
    const violations: string[] = [];
    // The array lives in the test process and the exposed function survives navigations, so
    // reports from before and after the reload below land in one list. It must be in place before
    // the first navigation.
    await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
    // Runs in each new document ahead of the page's own scripts, so a violation during the
    // start-up is caught too.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) =>
        (window as unknown as { reportViolation(text: string): void }).reportViolation(
          `${event.violatedDirective} ${event.blockedURI}`,
        ),
      );
    });
    // A second way in: a Permissions-Policy complaint raises no securitypolicyviolation event, and
    // as a mere warning it would also pass by `problems`, which keeps console errors only.
    page.on('console', (message) => {
      if (/Content Security Policy|Permissions-Policy|Permissions policy/i.test(message.text()))
        violations.push(message.text());
    });

    const user = (await demoUsers(demo)).find((u) => u.platform === 'demo' && u.user === 'demo')!;
    const answer = await page.request.get(`${demo.url}/`);
    expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

    await signIn(page, demo, user);
    await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
    // The map (Leaflet, its tiles from the tile host), then a day of trips.
    await page.getByTestId('vehicle-card-0').getByText('Mapa', { exact: true }).click();
    await expect(page.getByTestId('vehicle-marker')).toBeVisible();
    await snap(page, 'headers-map');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByTestId('vehicle-card-0').getByText('Viagens', { exact: true }).click();
    await expect(page.getByText(/percorridos/).first()).toBeVisible();
    // A fresh document on the trips screen puts the start-up under the policy again, this time
    // with the session already stored.
    await page.reload();
    await expect(page.getByText(/percorridos/).first()).toBeVisible();
    // The app's own service worker and manifest work under the policy.
    const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
    expect(worker).toBe(`${demo.url}/sw.js`);
    // Fetched from inside the page, so the policy applies to the request; a missing link gives 0,
    // which fails the check for 200.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? (await fetch(link.href)).status : 0;
    });
    expect(manifest).toBe(200);

    expect(violations).toEqual([]);
    expect(problems.errors).toEqual([]);
  });

  test('a page of another origin cannot frame the app', async ({ page, demo }) => {
    const decoy = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        `<!doctype html><title>Ganhe um prêmio</title><p>Clique aqui!</p>` +
          `<iframe id="app" src="${demo.url}/" width="400" height="700"></iframe>`,
      );
    });
    // Port 0 takes any free port, and another port is enough to make another origin. The host
    // stays on loopback because the `context` fixture aborts requests to other hosts.
    await new Promise<void>((resolve) => decoy.listen(0, '127.0.0.1', resolve));
    try {
      // Listening starts before the navigation, or the refusal could be logged unheard. Awaiting
      // it matters: the absence checks below would pass at once on a frame that has not loaded
      // yet.
      const refused = page.waitForEvent('console', (message) => /frame-ancestors/.test(message.text()));
      await page.goto(`http://127.0.0.1:${(decoy.address() as AddressInfo).port}/`);
      await refused;
      const frame = page.frameLocator('#app');
      await expect(frame.getByText('Selecionar plataforma')).toHaveCount(0);
      expect(page.frames().some((f) => f.url().startsWith(demo.url))).toBe(false);
      await snap(page, 'headers-framed');
    } finally {
      // Reached after a failed expectation too, so the decoy never outlives the test.
      await new Promise<void>((resolve) => decoy.close(() => resolve()));
    }
  });
});
