// Opening the side drawer by a swipe from the screen's left edge.

/** Calls `open` when the user swipes in from the left edge. */
export type UseEdgeSwipe = (open: () => void) => void;
