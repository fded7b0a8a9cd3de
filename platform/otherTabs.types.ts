// Other windows of the app on the same device, which share its stored account.

/** The stored values whose removal by another window ends this window's account. */
export interface Watched {
  /** names in protected storage (the session record) */
  secrets: readonly string[];
  /** keys of the key-value store (the chosen platform) */
  items: readonly string[];
}

/**
 * Calls `ended` each time another window removes one of the watched values, once the
 * removal can be read here; gives the unsubscribe.
 */
export type OnRemovedElsewhere = (watched: Watched, ended: () => void) => () => void;
