import { Platform } from 'react-native';

import type { LaunchedInBackground, MayLaunchInBackground } from './launch.types';

export type * from './launch.types';

// iOS starts the whole app for a silent push, root included; Android runs its background
// handler without the interface. The push library, which knows, is loaded only here and
// only on iOS; where it cannot load, the launch counts as an ordinary one.

export const mayLaunchInBackground: MayLaunchInBackground = Platform.OS === 'ios';

export const launchedInBackground: LaunchedInBackground = async () => {
  if (!mayLaunchInBackground) return false;
  try {
    type Library = typeof import('@react-native-firebase/messaging');
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
    const library = require('@react-native-firebase/messaging') as Library;
    return await library.getIsHeadless(library.getMessaging());
  } catch {
    return false;
  }
};
