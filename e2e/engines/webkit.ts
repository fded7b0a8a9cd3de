// WebKitGTK driven by selenium-webdriver through WebKitWebDriver, which starts MiniBrowser in
// automation mode (under xvfb-run when there is no display): a fresh profile, no permission
// granted. MiniBrowser's window is never narrower than 447 px inside.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';

import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver';

import { findWebKit, WEBKIT_MISSING } from '../../scripts/engines.ts';
import { collectErrorsInPage, findElement, type EngineElement, type EnginePage } from './page.ts';

/**
 * Covers two things: how long the driver may take to answer its status address, and nothing after
 * that. Session creation in `openWebKit` comes later and is not counted here.
 */
const START_LIMIT_MS = 30_000;

/**
 * Port 0 makes the system pick an unused port. The promise resolves in the close callback, after
 * the probe has let go of the port, so that the driver can bind it next.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

async function driverListening(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + START_LIMIT_MS;
  while (Date.now() < until) {
    // Looked at before each request, so a driver that dies at start-up is reported within about
    // 200 ms instead of after the full 30 seconds.
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited (${child.exitCode})`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('WebKitWebDriver did not start');
}

/** Stops the driver and, with it, the virtual display and the browser (one process group). */
function stopGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    // A negative pid signals the whole process group. This relies on the child having been spawned
    // with `detached: true`, which makes it the leader of its own group.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

export async function openWebKit(window: { width: number; height: number }): Promise<EnginePage> {
  const tools = findWebKit();
  if (!tools) throw new Error(WEBKIT_MISSING);
  const port = await freePort();
  const command = [tools.driver, `--port=${port}`];
  const [file, ...args] = tools.xvfb
    ? [tools.xvfb, '-a', '-s', '-screen 0 1600x1200x24', ...command]
    : command;
  const child = spawn(file!, args, { stdio: 'ignore', detached: true });
  const orphan = () => stopGroup(child);
  // A detached child can outlive this process, so the group is also stopped on exit. `close`
  // removes the handler again.
  process.once('exit', orphan);
  const url = `http://127.0.0.1:${port}`;
  let driver: WebDriver;
  try {
    await driverListening(url, child);
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: tools.browser, args: ['--automation'] },
      })
      .build();
  } catch (error) {
    stopGroup(child);
    throw error;
  }
  const capabilities = await driver.getCapabilities();
  const version = `WebKitGTK ${String(capabilities.get('browserVersion'))}`;
  await driver.manage().window().setRect(window);

  const errors: string[] = [];
  // Moves the page's errors into `errors`. `splice(0)` empties the page's array, so a second
  // harvest does not count them twice. It runs before each navigation because a new document
  // starts with a new `window`.
  const harvest = async () => {
    try {
      const seen = (await driver.executeScript(
        'return window.__laneErrors ? window.__laneErrors.splice(0) : []',
      )) as string[];
      errors.push(...seen);
    } catch {
      // the page is going
    }
  };
  // The collector lives in the document, so it is put in again after every `goto` and `reload`.
  const watch = () => driver.executeScript(`(${collectErrorsInPage.toString()})()`);

  const element = (found: WebElement): EngineElement => ({
    click: () => found.click(),
    type: (text) => found.sendKeys(text),
  });

  return {
    version,
    async goto(address) {
      await harvest();
      await driver.get(address);
      await watch();
    },
    async reload() {
      await harvest();
      await driver.navigate().refresh();
      await watch();
    },
    // The function travels as source text: it may use its arguments and the page's globals, but no
    // variable or import from its surroundings.
    run: (fn, ...args) =>
      driver.executeScript(`return (${fn.toString()}).apply(null, arguments)`, ...args) as Promise<never>,
    async find(query) {
      const found = (await driver.executeScript(
        `return (${findElement.toString()})(arguments[0])`,
        query,
      )) as WebElement | null;
      return found ? element(found) : null;
    },
    async screenshot(file) {
      writeFileSync(file, Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
    async errors() {
      await harvest();
      return [...errors];
    },
    async close() {
      try {
        // The group is stopped even when `quit` rejects, so a broken session does not leave the
        // driver behind.
        await driver.quit();
      } finally {
        stopGroup(child);
        process.off('exit', orphan);
      }
    },
  };
}
