// Code fetched after start, as the page is left.

/**
 * How a failed fetch of code reaches its caller: as the same failure, or, while the page is
 * being left (a reload or a new address cuts the fetch off), as nothing until the page is
 * shown again, so that no error is drawn or reported for a page on its way out.
 */
export type UnlessLeaving = (error: unknown) => Promise<never>;
