// Facts about the device the app runs on.

/** True on an emulator or simulator, false on a real phone (and in a browser). */
export type RunsOnEmulator = () => boolean;
