import { getSecret, removeSecret, setSecret } from '../platform/secureStore';
import { encodeQueryValue } from './encoding';
import { SESSION_RECORD } from './keys';

// The session record opens every authenticated request. It holds the password, so it
// lives in protected storage; its presence means signed in.

/**
 * "user=" + user + "&password=" + password + "&database=" + database, each value
 * percent-encoded. The user name and the password go in as given (the login slice
 * has already removed the blanks of the name; letter case is kept).
 */
export function buildSessionRecord(user: string, password: string, database: string): string {
  return `user=${encodeQueryValue(user)}&password=${encodeQueryValue(password)}&database=${encodeQueryValue(database)}`;
}

export function writeSessionRecord(record: string): Promise<void> {
  return setSecret(SESSION_RECORD, record);
}

/** The stored session record, or null when signed out. */
export function readSessionRecord(): Promise<string | null> {
  return getSecret(SESSION_RECORD);
}

export function removeSessionRecord(): Promise<void> {
  return removeSecret(SESSION_RECORD);
}
