import { existsSync, readdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

// The other engines of the browser lane, from Debian: Firefox ESR (driven over WebDriver
// BiDi) and WebKitGTK (its WebDriver starting MiniBrowser in automation mode, under a
// virtual display when there is no display).

function onPath(name: string): string | undefined {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

function configuredOr(configured: string | undefined, find: () => string | undefined): string | undefined {
  if (configured) return existsSync(configured) ? configured : undefined;
  return find();
}

/** Firefox: FIREFOX_PATH, then firefox-esr or firefox on PATH. */
export function findFirefox(): string | undefined {
  return configuredOr(process.env.FIREFOX_PATH, () => onPath('firefox-esr') ?? onPath('firefox'));
}

export interface WebKitTools {
  /** WebKitWebDriver. */
  driver: string;
  /** MiniBrowser, the browser the driver starts. */
  browser: string;
  /** xvfb-run, when the browser needs a virtual display. */
  xvfb?: string;
}

function findMiniBrowser(): string | undefined {
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    let entries: string[];
    try {
      entries = readdirSync(lib);
    } catch {
      continue;
    }
    for (const folder of ['', ...entries.map((entry) => `${entry}/`)]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const candidate = `${lib}/${folder}${api}/MiniBrowser`;
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

/** WebKitGTK: WEBKIT_WEBDRIVER_PATH and MINIBROWSER_PATH, or Debian's webkit2gtk-driver. */
export function findWebKit(): WebKitTools | undefined {
  const driver = configuredOr(process.env.WEBKIT_WEBDRIVER_PATH, () => onPath('WebKitWebDriver'));
  const browser = configuredOr(process.env.MINIBROWSER_PATH, findMiniBrowser);
  if (!driver || !browser) return undefined;
  const xvfb = onPath('xvfb-run');
  if (!xvfb && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return undefined;
  return { driver, browser, xvfb };
}

export const FIREFOX_MISSING =
  "Firefox was not found. The other engines' lane drives Debian's Firefox ESR: install it with " +
  '"sudo apt-get install -y firefox-esr", or set FIREFOX_PATH to a Firefox binary.';

export const WEBKIT_MISSING =
  "WebKitGTK was not found. The other engines' lane drives WebKitWebDriver and MiniBrowser under a " +
  'virtual display: install them with "sudo apt-get install -y webkit2gtk-driver xvfb", or set ' +
  'WEBKIT_WEBDRIVER_PATH and MINIBROWSER_PATH.';
