// Password hashing, the cache of verified credentials and the attempt limiters.

import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export interface HashCost {
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_COST: HashCost = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/**
 * The app lower-cases the password when it signs in and sends it as typed
 * afterwards, so the server compares passwords regardless of letter case.
 */
export function passwordKey(password: string): string {
  return password.normalize('NFC').toLowerCase();
}

export function userKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

function encode(cost: HashCost, salt: Buffer, hash: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function hashPasswordSync(password: string, cost: HashCost = DEFAULT_COST): string {
  const salt = randomBytes(16);
  const hash = scryptSync(passwordKey(password), salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 });
  return encode(cost, salt, hash);
}

function scryptAsync(password: string, salt: Buffer, cost: HashCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost: HashCost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  return encode(cost, salt, await scryptAsync(passwordKey(password), salt, cost));
}

function decode(stored: string): { cost: HashCost; salt: Buffer; hash: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return null;
  return {
    cost: { N, r, p },
    salt: Buffer.from(parts[4]!, 'base64'),
    hash: Buffer.from(parts[5]!, 'base64'),
  };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = decode(stored);
  if (!parsed) return false;
  const candidate = await scryptAsync(passwordKey(password), parsed.salt, parsed.cost);
  return candidate.length === parsed.hash.length && timingSafeEqual(candidate, parsed.hash);
}

/**
 * Every authenticated request carries the password, and the vehicle list is asked
 * for every minute by every phone: a full scrypt each time would be the server's
 * whole cost. A successful check is remembered as a digest of a secret that lives
 * only in this process, the stored hash and the password, so it stops counting as
 * soon as the password is changed, and the cache itself reveals no password.
 */
export interface VerifiedCache {
  has(storedHash: string, password: string): boolean;
  add(storedHash: string, password: string): void;
}

export function verifiedCache(limit = 10_000): VerifiedCache {
  const secret = randomBytes(32).toString('base64');
  const entries = new Set<string>();
  const keyOf = (storedHash: string, password: string): string =>
    hash('sha256', `${secret}\u0000${storedHash}\u0000${passwordKey(password)}`, 'base64');
  return {
    has: (storedHash, password) => entries.has(keyOf(storedHash, password)),
    add(storedHash, password) {
      if (entries.size >= limit) entries.clear();
      entries.add(keyOf(storedHash, password));
    },
  };
}

export interface Limiter {
  /** Milliseconds until `key` may try again; 0 when it may now. */
  retryAfter(key: string): number;
  fail(key: string): void;
  clear(key: string): void;
}

/** At most `max` failures per key within a window that opens at the key's first failure. */
export function limiter(max: number, windowMs: number, now: () => number): Limiter {
  const entries = new Map<string, { count: number; until: number }>();
  const live = (key: string): { count: number; until: number } | undefined => {
    const entry = entries.get(key);
    if (entry && entry.until <= now()) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };
  return {
    retryAfter(key) {
      const entry = live(key);
      return entry && entry.count >= max ? entry.until - now() : 0;
    },
    fail(key) {
      const entry = live(key);
      if (entry) {
        entry.count++;
        return;
      }
      if (entries.size >= 50_000) {
        for (const [k, e] of entries) if (e.until <= now()) entries.delete(k);
      }
      entries.set(key, { count: 1, until: now() + windowMs });
    },
    clear(key) {
      entries.delete(key);
    },
  };
}

/** A new random password the user can type on a phone: no look-alike characters. */
export function randomPassword(length = 10): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  const fair = 256 - (256 % alphabet.length); // bytes above this would favour the first letters
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length)) {
      if (byte < fair && out.length < length) out += alphabet[byte % alphabet.length];
    }
  }
  return out;
}
