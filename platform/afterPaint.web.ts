import { startTransition, useEffect, useState } from 'react';

import type { AfterPaint, UseAfterPaint } from './afterPaint.types';

export type * from './afterPaint.types';

// The browser runs the tasks queued by React before it paints: a timer queued from the next
// animation frame runs only after that frame is on screen.
export const afterPaint: AfterPaint = (run) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
};

export const useAfterPaint: UseAfterPaint = <T>(value: T): T => {
  const [shown, setShown] = useState(value);
  // A newer value drops the one still waiting; the render it starts can be interrupted.
  useEffect(
    () => (shown === value ? undefined : afterPaint(() => startTransition(() => setShown(value)))),
    [value, shown],
  );
  return shown;
};
