// Firefox ESR driven by puppeteer-core over WebDriver BiDi: a fresh profile, headless, no
// permission granted.
import { writeFileSync } from 'node:fs';

import { launch, type ElementHandle } from 'puppeteer-core';

import { findFirefox, FIREFOX_MISSING } from '../../scripts/engines.ts';
import { findElement, type EngineElement, type EnginePage, type Query } from './page.ts';
import { isResourceFailure } from './problems.ts';

/**
 * Launches the browser and wraps a single page in the EnginePage interface. The error listeners
 * are attached before the page is handed over, so they cover the caller's first load. The caller
 * must call close(), which ends the whole browser and not just the page.
 */
export async function openFirefox(viewport: { width: number; height: number }): Promise<EnginePage> {
  const executablePath = findFirefox();
  if (!executablePath) throw new Error(FIREFOX_MISSING);
  const browser = await launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    protocol: 'webDriverBiDi',
  });
  // Turns a version such as "firefox/153.9.0esr" into "Firefox 153.9.0esr"; text without that
  // prefix stays as it is.
  const version = (await browser.version()).replace(/^firefox\//i, 'Firefox ');
  const page = await browser.newPage();
  await page.setViewport(viewport);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${String(error)}`));
  page.on('console', (message) => {
    // Console errors that isResourceFailure recognises are left out; uncaught page errors are
    // recorded without that filter.
    if (message.type() === 'error' && !isResourceFailure(message.text()))
      errors.push(`console: ${message.text()}`);
  });

  const element = (handle: ElementHandle<Element>): EngineElement => ({
    click: () => handle.click(),
    type: (text) => handle.type(text),
  });

  return {
    version,
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    // The lane hands plain JSON in and out, which puppeteer's element-aware types do not know.
    run: (fn, ...args) => page.evaluate(fn as (...inner: unknown[]) => unknown, ...args) as Promise<never>,
    async find(query: Query) {
      // findElement runs inside the page, and evaluateHandle gives a handle even when its result
      // is null. That handle is released below, while a found element's handle stays alive for
      // later clicks and typing.
      const handle = await page.evaluateHandle(findElement, query);
      const found = handle.asElement() as ElementHandle<Element> | null;
      if (!found) await handle.dispose();
      return found ? element(found) : null;
    },
    async screenshot(file) {
      writeFileSync(file, await page.screenshot({ type: 'png' }));
    },
    // Returns a copy, so a list already handed out neither grows with later errors nor lets its
    // holder change the record.
    errors: async () => [...errors],
    close: () => browser.close(),
  };
}
