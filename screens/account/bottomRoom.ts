import { Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** On iOS the account screens always kept this much under their content for the home indicator. */
const IOS_BOTTOM_ROOM = 30;

/**
 * Room under an account screen's content: on iOS at least 30, more where the home indicator
 * asks for it; elsewhere the screen's own margin above the system's bottom bar (Android draws
 * edge to edge, under its navigation bar).
 */
export function useBottomRoom(margin: number): number {
  const { bottom } = useSafeAreaInsets();
  return Platform.OS === 'ios' ? Math.max(IOS_BOTTOM_ROOM, bottom) : margin + bottom;
}
