import { createStore, get, set, type UseStore } from 'idb-keyval';

import type { GetSecret, ProtectedStorageAvailable, RemoveSecret, SetSecret } from './secureStore.types';

export type * from './secureStore.types';

// Protected storage in the browser. Each value is sealed with AES-GCM (WebCrypto)
// under one key that is generated in the page as non-extractable and kept in
// IndexedDB, where the browser stores it as an opaque CryptoKey: script can use it
// but never read its bytes. localStorage holds only the IV and the ciphertext, so a
// stored password never stands readable in the browser's storage.

const PREFIX = 'secure.';
const KEY_NAME = 'aes-gcm-key';

let keyStore: UseStore | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

function idb(): UseStore {
  keyStore ??= createStore('movira-secure', 'keys');
  return keyStore;
}

/** WebCrypto exists only in a secure context: https, or http on localhost. */
export const protectedStorageAvailable: ProtectedStorageAvailable = () => Boolean(globalThis.crypto?.subtle);

async function loadOrCreateKey(): Promise<CryptoKey> {
  if (!protectedStorageAvailable())
    throw new Error('Armazenamento protegido indisponível: a página precisa de https');
  const stored = await get<CryptoKey>(KEY_NAME, idb());
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await set(KEY_NAME, key, idb());
  return key;
}

/** One key per page, even when several calls ask for it before the first has it. */
function sealingKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface Sealed {
  iv: string;
  data: string;
}

export const setSecret: SetSecret = async (name, value) => {
  const key = await sealingKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
  const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
  localStorage.setItem(PREFIX + name, JSON.stringify(sealed));
};

/** The value, or null when none is stored or it can no longer be opened (its key is gone). */
export const getSecret: GetSecret = async (name) => {
  const text = localStorage.getItem(PREFIX + name);
  if (text === null) return null;
  const key = await sealingKey();
  try {
    const sealed = JSON.parse(text) as Sealed;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
      key,
      fromBase64(sealed.data),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key that was cleared with the site's IndexedDB, or damaged:
    // it cannot be opened again, so it counts as not stored.
    localStorage.removeItem(PREFIX + name);
    return null;
  }
};

/** The localStorage key that holds a secret's ciphertext (another tab sees it change). */
export const sealedKeyOf = (name: string): string => PREFIX + name;

export const removeSecret: RemoveSecret = async (name) => {
  localStorage.removeItem(PREFIX + name);
};
