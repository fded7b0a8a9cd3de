/*
 * Runs the web version of the delay under fake timers, so the test itself decides when the frame
 * and the timer queued behind it have passed.
 */
import { act, renderHook } from '@testing-library/react-native';

import { afterPaint, useAfterPaint } from './afterPaint.web';

describe('work put off until the frame is painted', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs after the next frame and its paint, never in the same task; a cancel drops it', () => {
    const run = jest.fn();
    afterPaint(run);
    const dropped = jest.fn();
    // Cancelled at once, before its frame fires, so no timer has been queued for it yet.
    afterPaint(dropped)();
    expect(run).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('keeps the shown value until then; a newer value drops the one still waiting', async () => {
    const { result, rerender } = await renderHook(({ value }: { value: string }) => useAfterPaint(value), {
      initialProps: { value: 'first' },
    });
    expect(result.current).toBe('first');
    await rerender({ value: 'second' });
    // This render's effect cleanup cancels the wait for 'second', which therefore is never shown.
    await rerender({ value: 'third' });
    expect(result.current).toBe('first');
    await act(async () => {
      jest.runAllTimers();
    });
    expect(result.current).toBe('third');
  });
});
