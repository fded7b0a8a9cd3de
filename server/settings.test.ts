/*
 * Feeds isAndroidEmulator the build constants of emulators and of real phones and compares its
 * verdict.
 */
import { isAndroidEmulator } from './settings';

describe('Android emulator, from the build constants', () => {
  // The Pixel 8 row shares Brand and Manufacturer with the first emulator row, so those two must
  // not decide; "sdk_gphone" in Fingerprint and Model does. Genymotion's row already matches by
  // its "generic" Fingerprint. The empty row shows that constants may be absent and then count as
  // a real phone.
  it.each<[string, Parameters<typeof isAndroidEmulator>[0], boolean]>([
    [
      'emulator image, API 34',
      {
        Fingerprint: 'google/sdk_gphone64_x86_64/emu64xa:14/UE1A.230829.036/10857412:userdebug/dev-keys',
        Model: 'sdk_gphone64_x86_64',
        Brand: 'google',
        Manufacturer: 'Google',
      },
      true,
    ],
    [
      'older emulator image',
      {
        Fingerprint: 'generic/sdk/generic:4.4.2/KK/999428:eng/test-keys',
        Model: 'Android SDK built for x86',
      },
      true,
    ],
    [
      'Genymotion',
      { Fingerprint: 'generic/vbox86p/vbox86p:9/PI/1:userdebug/test-keys', Manufacturer: 'Genymotion' },
      true,
    ],
    [
      'Pixel 8',
      {
        Fingerprint: 'google/shiba/shiba:14/AP1A.240305.019.A1/11445699:user/release-keys',
        Model: 'Pixel 8',
        Brand: 'google',
        Manufacturer: 'Google',
      },
      false,
    ],
    [
      'Galaxy S23',
      {
        Fingerprint: 'samsung/dm1qxxx/dm1q:14/UP1A.231005.007/S911BXXU3BWK5:user/release-keys',
        Model: 'SM-S911B',
        Brand: 'samsung',
        Manufacturer: 'samsung',
      },
      false,
    ],
    ['no constants', {}, false],
  ])('%s', (_, build, emulator) => {
    expect(isAndroidEmulator(build)).toBe(emulator);
  });
});
