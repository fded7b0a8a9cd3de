import { Platform } from 'react-native';

import { encodeQueryValue } from './encoding';
import { hasValue, member } from './readers';
import { RECOVERY_CODE } from './settings';
import { TrackingServerClient } from './TrackingServerClient';

// Account requests: login validation, password recovery, logout, change of password.

/**
 * "user=" + user + "&password=" + password + "&database=" + database, each value
 * percent-encoded. The user name and the password go in as given (the login slice
 * has already removed the blanks of the name; letter case is kept).
 */
export function buildSessionRecord(user: string, password: string, database: string): string {
  return `user=${encodeQueryValue(user)}&password=${encodeQueryValue(password)}&database=${encodeQueryValue(database)}`;
}

/** The push token as sent: the stored token, or the four letters null when none is stored. */
function tokenValue(token: string | null | undefined): string {
  return token === null || token === undefined ? 'null' : encodeQueryValue(token);
}

/** "ios" on iOS, "and" on every other system. */
export function osType(): 'ios' | 'and' {
  return Platform.OS === 'ios' ? 'ios' : 'and';
}

/**
 * The login validation. `user` and `password` are lower-cased for this request only
 * (the session record keeps them as typed); `database` is the stored "platformNmaeDB";
 * `token` the stored push token or null.
 */
export function validateLogin(
  user: string,
  password: string,
  database: string,
  token: string | null | undefined,
): Promise<unknown> {
  return TrackingServerClient.plain(
    `user=${encodeQueryValue(user.toLowerCase())}` +
      `&password=${encodeQueryValue(password.toLowerCase())}` +
      `&database=${encodeQueryValue(database)}` +
      `&os_type=${osType()}` +
      `&token=${tokenValue(token)}` +
      '&action=validate',
  );
}

export type LoginOutcome = 'active' | 'suspended' | 'cancelled' | 'invalid';

/** `user_valid` has a value and `user_status_id.user_status_id` is the text "1", "2" or "3"; otherwise invalid. */
export function loginOutcome(answer: unknown): LoginOutcome {
  if (!hasValue(member(answer, 'user_valid'))) return 'invalid';
  const status = member(member(answer, 'user_status_id'), 'user_status_id');
  if (status === '1') return 'active';
  if (status === '2') return 'suspended';
  if (status === '3') return 'cancelled';
  return 'invalid';
}

/** The text of a refused validation's `error.message` (a lock-out, say), or null when it carries none. */
export function refusalMessage(answer: unknown): string | null {
  const message = member(member(answer, 'error'), 'message');
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** Asks the server to mail a new password; the name is lower-cased, its blanks kept. Any answer counts as done. */
export function requestPasswordRecovery(name: string): Promise<unknown> {
  return TrackingServerClient.plain(
    `user=${encodeQueryValue(name.toLowerCase())}&password=${encodeQueryValue(RECOVERY_CODE)}&database=tracker`,
  );
}

/** Tells the server that this phone (named by its push token) signs out, with the credentials of `session`. */
export function logoutRequest(session: string | null, token: string | null | undefined): Promise<unknown> {
  return TrackingServerClient.authenticated(`&token=${tokenValue(token)}&action=logout`, session);
}

/** Stores a new password, sent exactly as typed, with the credentials of `session`. */
export function changePasswordRequest(session: string | null, newPassword: string): Promise<unknown> {
  return TrackingServerClient.authenticated(
    `&action=update_psw&new_pwd=${encodeQueryValue(newPassword)}`,
    session,
  );
}
