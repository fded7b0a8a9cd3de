import type { PermissionAnswer, PermissionRationale } from './permissions.types';

export type * from './permissions.types';

// A browser has no Android runtime permissions: the notification permission is the push
// client's (pushMessaging.web).

export function androidApiLevel(): number | null {
  return null;
}

export async function requestPostNotifications(_rationale: PermissionRationale): Promise<PermissionAnswer> {
  return 'denied';
}
