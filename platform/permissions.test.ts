/*
 * Checks that the permission request passes its texts and the system's answer through unchanged,
 * and that the API level is given on Android only.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { androidApiLevel, requestPostNotifications } from './permissions';

// The level is 33 in both rows below, so null on iOS can come only from the Platform.OS check.
jest.mock('expo-device', () => ({ platformApiLevel: 33 }));

afterEach(() => jest.restoreAllMocks());

it('asks for the post-notifications permission with the texts given', async () => {
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('never_ask_again');
  const rationale = { title: 'T', message: '', buttonPositive: 'Sim', buttonNegative: 'Não' };
  await expect(requestPostNotifications(rationale)).resolves.toBe('never_ask_again');
  expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS', rationale);
});

it.each([
  ['android', 33],
  ['ios', null],
] as const)('the API level on %s is %s', (os, level) => {
  jest.replaceProperty(Platform, 'OS', os);
  expect(androidApiLevel()).toBe(level);
});
