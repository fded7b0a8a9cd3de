import { demoUsers, expect, signIn, snap, test, workerActivated } from './harness';

// Every address is the same page: once the service worker has installed, any address opens
// without the network, and the app says it has no connection.

test('a reload while offline opens the app on any address', async ({ page, context, demo }) => {
  const user = (await demoUsers(demo)).find((u) => u.state === 'active' && u.vehicles > 2);
  if (!user) throw new Error('no active demo user with a fleet');
  await signIn(page, demo, user);
  await expect(page.getByTestId('vehicle-card-0')).toBeVisible();
  await workerActivated(page);
  await page.getByTestId('vehicle-card-1').getByTestId('card-map').click();
  await expect(page.getByTestId('map-card')).toBeVisible();
  const vehicle = new URL(page.url()).pathname.replace(/\/mapa$/, '');

  // The server is gone and the browser knows it is offline.
  await demo.stop();
  await context.setOffline(true);
  for (const address of ['/veiculos', `${vehicle}/viagens/2025-03-11`, `${vehicle}/detalhe`]) {
    await page.goto(demo.url + address);
    await expect(page.getByTestId('dialog').getByText('Sem conexão!')).toBeVisible();
    await expect(page.getByTestId('dialog').getByText('Não é possível acessar a internet.')).toBeVisible();
    await snap(page, `offline${address.replace(/\//g, '-')}`);
  }
});
