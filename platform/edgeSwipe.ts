/** On the phones the drawer's own gesture opens it from the screen edge: nothing to add. */
export function useEdgeSwipe(_open: () => void): void {}
