// Work that nobody waits for, run once the page (or the phone's script thread) is idle:
// after the frame that shows a change, and after whatever else is already queued.

/** The longest wait for an idle moment: a page kept busy still gets the work done. */
const LATEST_MS = 1000;
/** Without idle callbacks (Safari), a timer long enough to let the frame of the change go first. */
const FALLBACK_MS = 50;

/** Runs `run` once when idle; the returned function cancels it. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => run(), { timeout: LATEST_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, FALLBACK_MS);
  return () => clearTimeout(timer);
}
