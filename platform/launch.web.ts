import type { LaunchedInBackground, MayLaunchInBackground } from './launch.types';

export type * from './launch.types';

// A page is always opened to be seen.
export const mayLaunchInBackground: MayLaunchInBackground = false;

export const launchedInBackground: LaunchedInBackground = () => Promise.resolve(false);
