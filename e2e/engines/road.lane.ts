// The other engines' lane: the main road in Firefox ESR and in WebKitGTK, side by side, each
// against its own stand-in server. Run through `npm run e2e:engines` (`-- firefox` or
// `-- webkit` for one of them); screenshots go to e2e/artifacts/screenshots/<engine>-*.png.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { startDemoServer } from '../demoServer.ts';
import { openFirefox } from './firefox.ts';
import type { EnginePage } from './page.ts';
import { walkTheRoad } from './road.ts';
import { openWebKit } from './webkit.ts';

const SCREENSHOTS = path.resolve(import.meta.dirname, '..', 'artifacts', 'screenshots');
const LANE_MS = 240_000;

const ENGINES: Record<string, () => Promise<EnginePage>> = {
  // A phone's width.
  firefox: () => openFirefox({ width: 412, height: 860 }),
  // MiniBrowser's window is never narrower than 447 px inside: a large phone's width.
  webkit: () => openWebKit({ width: 480, height: 900 }),
};

const chosen = (process.env.LANE_ENGINES ?? Object.keys(ENGINES).join(',')).split(',').filter(Boolean);

describe('the main road in the other engines', { concurrency: true }, () => {
  for (const engine of chosen) {
    const open = ENGINES[engine];
    if (!open) throw new Error(`unknown engine "${engine}" (${Object.keys(ENGINES).join(', ')})`);
    it(engine, { timeout: LANE_MS }, async (t) => {
      mkdirSync(SCREENSHOTS, { recursive: true });
      const shot = (name: string) => path.join(SCREENSHOTS, `${engine}-${name}.png`);
      const demo = await startDemoServer();
      try {
        const page = await open();
        t.diagnostic(page.version);
        try {
          await walkTheRoad(page, demo, shot);
        } catch (error) {
          await page.screenshot(shot('failed')).catch(() => undefined);
          throw error;
        } finally {
          await page.close();
        }
      } finally {
        await demo.dispose();
      }
    });
  }
});
