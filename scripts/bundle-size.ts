// Size of the web build: JavaScript gzip and all files. Fails past the JavaScript budget.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureWebBuild, WEB_ROOT } from './webBuild.ts';

const JS_GZIP_BUDGET = 1024 * 1024;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

export function measureBundle(): { jsGzip: number; jsRaw: number; total: number } {
  ensureWebBuild();
  let jsGzip = 0;
  let jsRaw = 0;
  let total = 0;
  // The compressed copies are other forms of the same files, not more of them.
  for (const file of files(WEB_ROOT).filter((name) => !/\.(br|gz)$/.test(name))) {
    const bytes = readFileSync(file);
    total += bytes.length;
    if (file.endsWith('.js')) {
      jsRaw += bytes.length;
      jsGzip += gzipSync(bytes, { level: 9 }).length;
    }
  }
  return { jsGzip, jsRaw, total };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

if (import.meta.main) {
  const { jsGzip, jsRaw, total } = measureBundle();
  console.log(`web build: JavaScript ${kb(jsRaw)} (${kb(jsGzip)} gzip), all files ${kb(total)}`);
  if (jsGzip > JS_GZIP_BUDGET) {
    console.error(
      `The web build's JavaScript is ${kb(jsGzip)} gzip, over the budget of ${kb(JS_GZIP_BUDGET)}.`,
    );
    process.exit(1);
  }
}
