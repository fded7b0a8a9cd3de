// Work that the user does not see at once, put off until the frame that shows a change is painted.

/** Runs `run` once the next frame has been painted; the returned function cancels it. */
export type AfterPaint = (run: () => void) => () => void;

/** `value` as it was until the frame that shows its change has been painted, then `value`. */
export type UseAfterPaint = <T>(value: T) => T;
