import type { UnlessLeaving } from './pageLeaving.types';

export type * from './pageLeaving.types';

// The phones' bundle holds all of its code: a failure is a failure.
export const unlessLeaving: UnlessLeaving = (error) => Promise.reject(error);
