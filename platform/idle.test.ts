/*
 * Takes whenIdle down both its paths: idle callbacks replaced by a queue the test empties by hand,
 * and idle callbacks deleted so that a timer takes over. whenIdle looks for requestIdleCallback on
 * each call, so swapping the global is enough. The originals are put back after each test.
 */
import { whenIdle } from './idle';

describe('work put off until the page is idle', () => {
  const original = { request: global.requestIdleCallback, cancel: global.cancelIdleCallback };
  afterEach(() => {
    global.requestIdleCallback = original.request;
    global.cancelIdleCallback = original.cancel;
    jest.useRealTimers();
  });

  it('waits for an idle callback where there is one, at most a second; a cancel drops it', () => {
    const waiting = new Map<number, () => void>();
    let next = 0;
    global.requestIdleCallback = jest.fn((callback: () => void) => {
      waiting.set(++next, callback);
      return next;
    }) as unknown as typeof requestIdleCallback;
    global.cancelIdleCallback = jest.fn((handle: number) => {
      waiting.delete(handle);
    }) as unknown as typeof cancelIdleCallback;
    const run = jest.fn();
    whenIdle(run);
    const dropped = jest.fn();
    whenIdle(dropped)();
    expect(global.requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 1000 });
    expect(run).not.toHaveBeenCalled();
    // Handle 2 was deleted by its cancel, so only the callback under handle 1 is left to run.
    for (const callback of waiting.values()) callback();
    expect(run).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('falls back to a timer elsewhere', () => {
    jest.useFakeTimers();
    // @ts-expect-error: a browser without idle callbacks
    delete global.requestIdleCallback;
    const run = jest.fn();
    whenIdle(run);
    const dropped = jest.fn();
    whenIdle(dropped)();
    // The fallback timer is 50 ms: nothing may run at 49, and one more millisecond fires it.
    jest.advanceTimersByTime(49);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});
