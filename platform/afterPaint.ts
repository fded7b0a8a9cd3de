import { useDeferredValue } from 'react';

import type { AfterPaint, UseAfterPaint } from './afterPaint.types';

export type * from './afterPaint.types';

// The phones draw the change in a render of its own that a next change may interrupt.
export const afterPaint: AfterPaint = (run) => {
  run();
  return () => undefined;
};

export const useAfterPaint: UseAfterPaint = (value) => useDeferredValue(value);
