// Push messages, local notifications and alert sounds.

/** Installed by the entry point before the root registers. Does nothing until push delivery lands. */
export function installBackgroundHandler(): void {}

/** Foreground messages; gives the unsubscribe. */
export function subscribeForegroundMessages(): () => void {
  return () => undefined;
}

export async function getTokenMessage(): Promise<void> {}

/** Handler for the app opened from a notification; gives the unsubscribe. */
export function sendMessage(): () => void {
  return () => undefined;
}

/** Local notification options; gives the removal of its listeners. */
export function pushNotificationConfigure(): () => void {
  return () => undefined;
}

export async function pushNotificationCreateChannel(): Promise<void> {}
