import { useEffect, useRef } from 'react';

import type { UseEdgeSwipe } from './edgeSwipe.types';

export type * from './edgeSwipe.types';

// The drawer has no swipe gesture on the web, so a drag that starts at the left edge
// and moves right opens it. Listening on the window (capture, passive) leaves every
// click and drag of the page as it was.
const EDGE = 24;
const DISTANCE = 60;

export const useEdgeSwipe: UseEdgeSwipe = (open) => {
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);

  useEffect(() => {
    let start: { x: number; y: number; id: number } | null = null;
    const down = (event: PointerEvent) => {
      start = event.clientX <= EDGE ? { x: event.clientX, y: event.clientY, id: event.pointerId } : null;
    };
    const move = (event: PointerEvent) => {
      if (!start || event.pointerId !== start.id) return;
      const dx = event.clientX - start.x;
      if (dx >= DISTANCE && Math.abs(event.clientY - start.y) < dx) {
        start = null;
        // A mouse drag selects the text it crosses; the swipe is not a selection.
        window.getSelection()?.removeAllRanges();
        openRef.current();
      }
    };
    const end = () => {
      start = null;
    };
    const options = { capture: true, passive: true } as const;
    window.addEventListener('pointerdown', down, options);
    window.addEventListener('pointermove', move, options);
    window.addEventListener('pointerup', end, options);
    window.addEventListener('pointercancel', end, options);
    return () => {
      window.removeEventListener('pointerdown', down, options);
      window.removeEventListener('pointermove', move, options);
      window.removeEventListener('pointerup', end, options);
      window.removeEventListener('pointercancel', end, options);
    };
  }, []);
};
