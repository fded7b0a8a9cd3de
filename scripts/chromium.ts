/*
 * Finds the Chromium binary for the browser tests and holds the message for when there is none.
 */
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

/** Chromium for the browser tests: CHROMIUM_PATH, then /usr/bin/chromium, then `chromium` on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that does not exist ends the search, so a wrong setting is not hidden by
  // another installed browser.
  if (configured) return existsSync(configured) ? configured : undefined;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export const CHROMIUM_MISSING =
  "Chromium was not found. The browser tests drive Debian's Chromium: install it with " +
  '"sudo apt-get install -y chromium", or set CHROMIUM_PATH to a Chromium binary.';
