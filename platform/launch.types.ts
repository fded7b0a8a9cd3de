// How the system started the app's process.

/** Whether this system may start the app's whole interface without showing it. */
export type MayLaunchInBackground = boolean;

/**
 * Whether the system started the app in the background (iOS, for a silent push): the
 * interface is then mounted though nobody sees it, maybe on a locked phone.
 */
export type LaunchedInBackground = () => Promise<boolean>;
