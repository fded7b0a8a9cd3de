import type { RunsOnEmulator } from './device.types';

export type * from './device.types';

/** A browser is never the phones' emulator (and needs no device library for it). */
export const runsOnEmulator: RunsOnEmulator = () => false;
