import * as Device from 'expo-device';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionAnswer, PermissionRationale } from './permissions.types';

export type * from './permissions.types';

/** The Android API level; null on other systems. */
export function androidApiLevel(): number | null {
  return Platform.OS === 'android' ? Device.platformApiLevel : null;
}

/** Asks for the post-notifications permission (Android 13 and later) with the given texts. */
export async function requestPostNotifications(rationale: PermissionRationale): Promise<PermissionAnswer> {
  return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS, rationale);
}

/** Asks for the phone's own position (Android; iOS asks through the map itself). */
export async function requestLocation(rationale: PermissionRationale): Promise<PermissionAnswer> {
  return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION, rationale);
}
