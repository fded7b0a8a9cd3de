import type { OnRemovedElsewhere } from './otherTabs.types';

export type * from './otherTabs.types';

// A phone runs one window of the app: no other can end its account.
export const onRemovedElsewhere: OnRemovedElsewhere = () => () => undefined;
