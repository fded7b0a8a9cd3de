import type { BrowserContext, Page } from '@playwright/test';

import { expect, signIn, snap, test } from './harness';

// Where a password could be left behind in the browser: localStorage, sessionStorage,
// every IndexedDB database, Cache Storage, cookies, the address and the console, and on
// the server's side its log. The road: sign-in, change of password, sign-in with the new one.

// Not the user of the server's start-up line, which names the demo password for the developer.
const WHO = { platform: 'demo', user: 'ana', password: 'ana12345' };
const NEW_PASSWORD = 'Cofre7391';

/** A session record as the app writes it: "user=" + name + "&password=" + password + ... */
const SESSION_RECORD = /user=[^&]*&password=/i;

/** Everything the page keeps, as texts. */
interface Kept {
  localStorage: [string, string][];
  sessionStorage: [string, string][];
  /** Per database and object store: each key and value, described. */
  indexedDB: { database: string; store: string; key: unknown; value: unknown }[];
  caches: string[];
  address: string;
  historyState: string;
}

/** Reads every store of the page; CryptoKeys and byte arrays are described, not dropped. */
function readKept(page: Page): Promise<Kept> {
  return page.evaluate(async () => {
    const describe = (value: unknown): unknown => {
      if (value instanceof CryptoKey) {
        return {
          CryptoKey: {
            type: value.type,
            extractable: value.extractable,
            algorithm: value.algorithm,
            usages: value.usages,
          },
        };
      }
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        return { bytes: Array.from(bytes, (b) => String.fromCharCode(b)).join('') };
      }
      if (Array.isArray(value)) return value.map(describe);
      if (value !== null && typeof value === 'object') {
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, describe(v)]));
      }
      return value;
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });

    const indexed: Kept['indexedDB'] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store, 'readonly').objectStore(store);
        const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())]);
        keys.forEach((key, i) =>
          indexed.push({ database: name, store, key: describe(key), value: describe(values[i]) }),
        );
      }
      db.close();
    }
    const cached: string[] = [];
    if ('caches' in self) {
      for (const name of await caches.keys()) {
        for (const entry of await (await caches.open(name)).keys()) cached.push(`${name}: ${entry.url}`);
      }
    }
    const entries = (storage: Storage): [string, string][] =>
      Array.from({ length: storage.length }, (_, i) => {
        const key = storage.key(i) ?? '';
        return [key, storage.getItem(key) ?? ''];
      });
    return {
      localStorage: entries(localStorage),
      sessionStorage: entries(sessionStorage),
      indexedDB: indexed,
      caches: cached,
      address: location.href,
      historyState: JSON.stringify(history.state) ?? '',
    };
  });
}

/**
 * Every text inside `value`, and what an encoding would hide: texts that hold JSON are
 * read as JSON, texts that read as base64 are decoded too, so an encoded password is still found.
 */
function textsIn(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') {
    out.push(value);
    try {
      const parsed: unknown = JSON.parse(value);
      if (parsed !== null && typeof parsed === 'object') textsIn(parsed, out);
    } catch {
      // not JSON
    }
    if (value.length >= 8 && /^[A-Za-z0-9+/_-]+={0,2}$/.test(value)) {
      out.push(Buffer.from(value, 'base64').toString('latin1'));
    }
  } else if (Array.isArray(value)) {
    for (const item of value) textsIn(item, out);
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      out.push(key);
      textsIn(item, out);
    }
  }
  return out;
}

/** The forms in which a password could stand: as typed, lower-cased, percent-encoded. */
function needles(passwords: string[]): string[] {
  return [...new Set(passwords.flatMap((p) => [p, p.toLowerCase(), encodeURIComponent(p)]))];
}

/** The texts of `where` that hold a password or a session record. */
function leaks(where: unknown, passwords: string[]): string[] {
  const forms = needles(passwords).map((n) => n.toLowerCase());
  return textsIn(where).filter((text) => {
    const lower = text.toLowerCase();
    return SESSION_RECORD.test(text) || forms.some((form) => lower.includes(form));
  });
}

async function cookiesOf(context: BrowserContext) {
  return (await context.cookies()).map((c) => ({ name: c.name, value: c.value, domain: c.domain }));
}

const dialog = (page: Page) => page.getByTestId('dialog');

async function answerPrompt(page: Page, entry: string) {
  await dialog(page).getByTestId('dialog-entry').fill(entry);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
}

test('no password and no session record in the clear, in the browser or in the server log', async ({
  page,
  context,
  demo,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    const { url } = message.location();
    consoleLines.push(`${message.type()}: ${message.text()}${url ? ` (${url})` : ''}`);
  });
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}\n${error.stack ?? ''}`));
  const apiCaching: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('/movira_v2.php'))
      apiCaching.push(response.headers()['cache-control'] ?? '(none)');
  });

  await signIn(page, demo, WHO);
  await expect(page.getByTestId('vehicle-list')).toBeVisible();
  const signedIn = await readKept(page);
  // The session is stored, sealed: its record is there, but not readable.
  const sealed = signedIn.localStorage.find(([key]) => key === 'secure.userData');
  expect(sealed).toBeDefined();
  expect(JSON.parse(sealed![1])).toEqual({ iv: expect.any(String), data: expect.any(String) });
  // The key that seals it cannot be read out of the browser.
  const keys = signedIn.indexedDB.filter((entry) => JSON.stringify(entry.value).includes('CryptoKey'));
  expect(keys.length).toBeGreaterThan(0);
  for (const entry of keys) expect(entry.value).toMatchObject({ CryptoKey: { extractable: false } });
  expect(leaks(signedIn, [WHO.password])).toEqual([]);
  expect(leaks(await cookiesOf(context), [WHO.password])).toEqual([]);

  // The change of password, then a sign-in with the new one.
  await page.getByRole('button', { name: 'Menu da conta' }).click();
  await page.getByText('Alterar senha').click();
  await answerPrompt(page, NEW_PASSWORD);
  await expect(dialog(page).getByText('Digite novamente a sua nova senha:')).toBeVisible();
  await answerPrompt(page, NEW_PASSWORD);
  await expect(dialog(page).getByText('Senha alterada')).toBeVisible();
  const changed = await readKept(page);
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByRole('textbox', { name: 'USUÁRIO', exact: true })).toBeVisible();
  const signedOut = await readKept(page);
  await page.getByRole('textbox', { name: 'USUÁRIO', exact: true }).fill(WHO.user);
  await page.getByRole('textbox', { name: 'SENHA', exact: true }).fill(NEW_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByTestId('vehicle-list')).toBeVisible();
  await snap(page, 'secrets-signed-in-again');
  const again = await readKept(page);
  expect(again.localStorage.map(([key]) => key)).toContain('secure.userData');

  const both = [WHO.password, NEW_PASSWORD];
  expect(leaks({ changed, signedOut, again }, both)).toEqual([]);
  expect(leaks(await cookiesOf(context), both)).toEqual([]);
  expect(leaks(page.url(), both)).toEqual([]);
  expect(leaks(consoleLines, both)).toEqual([]);
  // Every request text holds the password: no answer may be kept in the browser's HTTP cache.
  expect(apiCaching.length).toBeGreaterThan(3);
  expect(apiCaching.filter((header) => !/no-store/.test(header))).toEqual([]);
  // The server saw both passwords many times and wrote none down.
  const log = demo.logs();
  expect(log).toMatch(/list_devices 200/);
  expect(leaks(log.split('\n'), both)).toEqual([]);
});
