import * as Device from 'expo-device';

import type { RunsOnEmulator } from './device.types';

export type * from './device.types';

export const runsOnEmulator: RunsOnEmulator = () => !Device.isDevice;
