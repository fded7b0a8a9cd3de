// Whether the internet can be reached.

/** true, false, or null while unknown. */
export type Reachability = boolean | null;

/** Reports every change of reachability; gives the unsubscribe. */
export type SubscribeReachability = (report: (reachable: Reachability) => void) => () => void;
