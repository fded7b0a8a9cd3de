import type { UseEdgeSwipe } from './edgeSwipe.types';

export type * from './edgeSwipe.types';

/** On the phones the drawer's own gesture opens it from the screen edge: nothing to add. */
export const useEdgeSwipe: UseEdgeSwipe = () => undefined;
