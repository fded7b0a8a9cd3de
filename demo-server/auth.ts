// Password hashing, the cache of verified credentials, the attempt limits and the gate
// that keeps password work from filling the thread pool.

import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { StatementSync } from 'node:sqlite';

import { one, prepared, type Db } from './db.ts';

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
  const key = await derivedKey(password, stored);
  return key !== null && sameKey(key, stored);
}

/**
 * The key `password` gives with the salt and cost of the hash `stored`: one scrypt, whose result
 * can be compared with every hash made with that salt (`sameKey`). Null for a hash it cannot read.
 */
export async function derivedKey(password: string, stored: string): Promise<Buffer | null> {
  const parsed = decode(stored);
  return parsed ? scryptAsync(passwordKey(password), parsed.salt, parsed.cost) : null;
}

/** Whether `key` is the key of the hash `stored`, compared in constant time. */
export function sameKey(key: Buffer, stored: string): boolean {
  const parsed = decode(stored);
  return parsed !== null && key.length === parsed.hash.length && timingSafeEqual(key, parsed.hash);
}

/**
 * A hash of `password` with the salt and cost of `stored`, the user's own: a password mailed by a
 * recovery is checked by the same one scrypt that checks the user's password, so a guess costs
 * the same whether or not recoveries wait.
 */
export async function hashAlike(password: string, stored: string): Promise<string | null> {
  const parsed = decode(stored);
  if (!parsed) return null;
  return encode(parsed.cost, parsed.salt, await scryptAsync(passwordKey(password), parsed.salt, parsed.cost));
}

/**
 * Every authenticated request carries the password, and the vehicle list is asked
 * for every minute by every phone: a full scrypt each time would be the server's
 * whole cost. A successful check is remembered as a digest of a secret that lives
 * only in this process, the stored hash and the password, so it stops counting as
 * soon as the password is changed, and the cache itself reveals no password. It is
 * also remembered with the client address that proved it, whose requests then go
 * past the sign-in limits: others' guesses do not freeze a signed-in user.
 */
export interface VerifiedCache {
  /** Whether the password was proved, from any address. */
  has(storedHash: string, password: string): boolean;
  /** Whether the password was proved from `address`. */
  provedFrom(storedHash: string, password: string, address: string): boolean;
  add(storedHash: string, password: string, address: string): void;
}

export function verifiedCache(limit = 10_000): VerifiedCache {
  const secret = randomBytes(32).toString('base64');
  // In the order they were last added, so that the oldest go first when it is full.
  const entries = new Set<string>();
  const keyOf = (storedHash: string, password: string, address = ''): string =>
    hash('sha256', `${secret}\u0000${storedHash}\u0000${passwordKey(password)}\u0000${address}`, 'base64');
  const put = (key: string): void => {
    entries.delete(key);
    entries.add(key);
    if (entries.size > limit) entries.delete(entries.values().next().value!);
  };
  return {
    has: (storedHash, password) => entries.has(keyOf(storedHash, password)),
    provedFrom: (storedHash, password, address) => entries.has(keyOf(storedHash, password, `@${address}`)),
    add(storedHash, password, address) {
      put(keyOf(storedHash, password));
      put(keyOf(storedHash, password, `@${address}`));
    },
  };
}

export type AttemptKind = 'sign_in' | 'recovery';

/** Attempts allowed within the window; a limit left out is not applied. */
export interface AttemptLimit {
  /** Per name, from any address. */
  perName?: number;
  /** Per client address, for any name. */
  perAddress?: number;
  /** Per name from one client address: the attempts of one guesser at one name. */
  perNameFromAddress?: number;
  windowMs: number;
}

/**
 * Attempts counted against their limits, kept in the database so that a restart clears
 * nothing. An attempt is counted when it starts (reserved), before its password is
 * checked, so that guesses sent all at once are counted as they arrive; a successful
 * one is taken back. Each row is one attempt of a name from an address.
 */
export interface Attempts {
  /** Milliseconds until `name` from `address` may try again; 0 when it may now. */
  retryAfter(kind: AttemptKind, name: string, address: string, limit: AttemptLimit): number;
  /** Counts one attempt; gives its id. */
  reserve(kind: AttemptKind, name: string, address: string): number;
  /** Takes back an attempt that succeeded or was never checked. */
  release(id: number): void;
  /** Forgets the failures of `name` from `address` counted before attempt `before` (all of them when left out). */
  forgive(kind: AttemptKind, name: string, address: string, before?: number): void;
}

export function attempts(db: Db, now: () => number, windowMs: number): Attempts {
  const nth = {
    name: prepared(
      db,
      'SELECT at FROM attempts WHERE kind = ? AND name_key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    ),
    address: prepared(
      db,
      'SELECT at FROM attempts WHERE kind = ? AND address = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    ),
    pair: prepared(
      db,
      `SELECT at FROM attempts WHERE kind = ? AND name_key = ? AND address = ? AND at > ?
       ORDER BY at DESC LIMIT 1 OFFSET ?`,
    ),
  };
  const insert = prepared(db, 'INSERT INTO attempts (kind, name_key, address, at) VALUES (?, ?, ?, ?)');
  const remove = prepared(db, 'DELETE FROM attempts WHERE id = ?');
  const forgive = prepared(
    db,
    'DELETE FROM attempts WHERE kind = ? AND name_key = ? AND address = ? AND id < ?',
  );
  const prune = prepared(db, 'DELETE FROM attempts WHERE at <= ?');
  let prunedAt = 0;

  /** When the `max`-th newest attempt within the window leaves it; 0 when there are fewer (or no limit). */
  const until = (
    stmt: StatementSync,
    max: number | undefined,
    windowMs: number,
    ...keys: string[]
  ): number => {
    if (max === undefined) return 0;
    const t = now();
    const row = one<{ at: number }>(stmt, ...keys, t - windowMs, Math.max(0, max - 1));
    return row ? Math.max(1, row.at + windowMs - t) : 0;
  };

  return {
    retryAfter(kind, name, address, limit) {
      return Math.max(
        until(nth.name, limit.perName, limit.windowMs, kind, name),
        until(nth.address, limit.perAddress, limit.windowMs, kind, address),
        until(nth.pair, limit.perNameFromAddress, limit.windowMs, kind, name, address),
      );
    },
    reserve(kind, name, address) {
      const t = now();
      if (t - prunedAt > 60_000) {
        prunedAt = t;
        prune.run(t - windowMs);
      }
      return Number(insert.run(kind, name, address, t).lastInsertRowid);
    },
    release(id) {
      remove.run(id);
    },
    forgive(kind, name, address, before = Number.MAX_SAFE_INTEGER) {
      forgive.run(kind, name, address, before);
    },
  };
}

/**
 * Runs password work (scrypt, on Node's small thread pool) a few at a time, and one address's
 * one at a time, so that a burst from one address leaves room for another's sign-in. Waiting
 * work is taken by address, the one that had its last turn longest ago first; past the waiting
 * room's size (in all, or for one address) work is refused at once, so that a flood is answered
 * at once instead of queued for seconds.
 */
export interface PasswordGate {
  /** Whether work for `address` would be refused now. */
  full(address: string): boolean;
  /** `work`'s result, or null when the gate is full. */
  run<T>(address: string, work: () => Promise<T>): Promise<T | null>;
  /** `work`'s result once it has had its turn, however full the gate: work queued after an answer. */
  runInTurn<T>(address: string, work: () => Promise<T>): Promise<T>;
}

export interface GateSize {
  /** Password checks running at once, in all and for one address. */
  running: number;
  runningPerAddress: number;
  /** Password checks waiting, in all and for one address. */
  waiting: number;
  waitingPerAddress: number;
}

export function passwordGate(size: GateSize): PasswordGate {
  let running = 0;
  let waiting = 0;
  const runningFor = new Map<string, number>();
  const queues = new Map<string, (() => void)[]>();
  /** When each address last had a turn (a count of turns); one that never had one goes first. */
  const lastTurn = new Map<string, number>();
  let turns = 0;

  const mayRun = (address: string): boolean =>
    running < size.running && (runningFor.get(address) ?? 0) < size.runningPerAddress;
  const start = (address: string): void => {
    running++;
    runningFor.set(address, (runningFor.get(address) ?? 0) + 1);
    if (lastTurn.size >= 10_000)
      for (const known of lastTurn.keys()) if (!queues.has(known)) lastTurn.delete(known);
    lastTurn.set(address, ++turns);
  };
  const stop = (address: string): void => {
    running--;
    const left = (runningFor.get(address) ?? 1) - 1;
    if (left > 0) runningFor.set(address, left);
    else runningFor.delete(address);
  };
  /** Starts the waiting work whose address may run and had its last turn longest ago. */
  const next = (): void => {
    let chosen: string | undefined;
    for (const address of queues.keys())
      if (
        mayRun(address) &&
        (chosen === undefined || (lastTurn.get(address) ?? 0) < (lastTurn.get(chosen) ?? 0))
      )
        chosen = address;
    if (chosen === undefined) return;
    const queue = queues.get(chosen)!;
    const wake = queue.shift()!;
    if (queue.length === 0) queues.delete(chosen);
    waiting--;
    start(chosen);
    wake();
  };

  const full = (address: string): boolean =>
    !mayRun(address) &&
    (waiting >= size.waiting || (queues.get(address)?.length ?? 0) >= size.waitingPerAddress);

  async function inTurn<T>(address: string, work: () => Promise<T>): Promise<T> {
    if (mayRun(address)) start(address);
    else {
      waiting++;
      await new Promise<void>((resolve) => {
        const queue = queues.get(address) ?? [];
        queue.push(resolve);
        queues.set(address, queue);
      });
    }
    try {
      return await work();
    } finally {
      stop(address);
      next();
    }
  }

  return {
    full,
    run: (address, work) => (full(address) ? Promise.resolve(null) : inTurn(address, work)),
    runInTurn: inTurn,
  };
}

/** Runs work for one key after the work already queued for it: one at a time per key. */
export function serialByKey(): <T>(key: string, work: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>();
  return (key, work) => {
    const result = (tails.get(key) ?? Promise.resolve()).then(work);
    const tail = result.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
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
