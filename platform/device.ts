import * as Device from 'expo-device';

/** True on an emulator or simulator, false on a real phone. */
export function runsOnEmulator(): boolean {
  return !Device.isDevice;
}
