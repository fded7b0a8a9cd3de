import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, type RefObject } from 'react';

import { lastFocus, settleFocus } from '../../platform/focus';

/**
 * The keyboard's place as screens come and go: a screen that opens takes the focus on its
 * heading; one that comes back (Back) gives it to the control that opened the screen above.
 */
export function useScreenFocus(heading: RefObject<unknown>): void {
  // Absent when the bar is drawn outside a navigator.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    let opener: unknown = null;
    let cancel = () => undefined as void;
    const arrive = () => {
      cancel();
      const back = opener;
      opener = null;
      cancel = settleFocus(() => [back, heading.current], lastFocus());
    };
    const leave = () => {
      cancel();
      opener = lastFocus();
    };
    const offFocus = navigation.addListener('focus', arrive);
    const offBlur = navigation.addListener('blur', leave);
    // The bar may come after the screen's focus (a screen draws nothing until its colours).
    if (navigation.isFocused()) arrive();
    return () => {
      cancel();
      offFocus();
      offBlur();
    };
  }, [navigation, heading]);
}
