// For tests: the camera commands recorded by the Jest stand-in of the native map
// (`__mocks__/react-native-maps.tsx`, used automatically by every app test).
import * as maps from 'react-native-maps';

import type { MapCommand } from '../__mocks__/react-native-maps';

export type { MapCommand };

export function mapCommands(): MapCommand[] {
  return (maps as unknown as { mapCommands: MapCommand[] }).mapCommands;
}

/** Forgets the commands recorded so far. */
export function clearMapCommands(): void {
  mapCommands().length = 0;
}
