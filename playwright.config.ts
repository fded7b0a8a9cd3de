/*
 * Runs the tests in e2e on Chromium, with a phone-sized viewport and Brazilian locale and time
 * zone, so that formatted dates do not depend on the host. Failed tests are not retried, so the
 * screenshot and trace kept from the single run are the evidence to work from.
 */
import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/chromium.ts';

export default defineConfig({
  testDir: 'e2e',
  // Each run keeps its own folder: runs side by side must not clear each other's artefacts.
  outputDir: process.env.E2E_OUTPUT ?? 'e2e/artifacts/results',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['html', { outputFolder: 'e2e/artifacts/report', open: 'never' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
