import { getSecret, protectedStorageAvailable, removeSecret, setSecret } from '../platform/secureStore';
import { getItem, setItem } from '../platform/storage';
import { buildSessionRecord } from '../server/account';
import { KEYS, SESSION_RECORD } from './keys';

// The session record opens every authenticated request. It holds the password, so it
// lives in protected storage; its presence means signed in. Where the platform offers
// no protected storage (a browser page outside a secure context) the record is kept in
// this page's memory only: the user signs in, and nothing readable is persisted.

/** The record of this page when protected storage is unavailable; undefined when none is held. */
let inMemory: string | undefined;

/** Where the record went: protected storage, or this page's memory until it is closed. */
export type SessionKept = 'protected' | 'memory';

export async function writeSessionRecord(record: string): Promise<SessionKept> {
  if (!protectedStorageAvailable()) {
    inMemory = record;
    return 'memory';
  }
  await setSecret(SESSION_RECORD, record);
  return 'protected';
}

/** The stored session record, or null when signed out. */
export async function readSessionRecord(): Promise<string | null> {
  if (inMemory !== undefined) return inMemory;
  if (!protectedStorageAvailable()) return null;
  return getSecret(SESSION_RECORD);
}

export async function removeSessionRecord(): Promise<void> {
  inMemory = undefined;
  await removeSecret(SESSION_RECORD);
}

/**
 * What a successful sign-in keeps: the session record, then the user name as typed. Both
 * are written before the vehicle list opens, since its first request reads the record.
 */
export async function keepSignIn(user: string, password: string, database: string): Promise<SessionKept> {
  const kept = await writeSessionRecord(buildSessionRecord(user, password, database));
  await setItem(KEYS.userName, user);
  return kept;
}

/** Keeps the push token that names this phone to the server, sent with every sign-in and sign-out. */
export function keepPushToken(token: string): Promise<void> {
  return setItem(KEYS.token, token);
}

/** The push token that names this phone to the server, or null when none is stored. */
export function readPushToken(): Promise<string | null> {
  return getItem(KEYS.token);
}

/** Keeps the text of the last notification event; nothing in the app reads it back. */
export function keepLastNotification(text: string): Promise<void> {
  return setItem(KEYS.notification, text);
}
