/// <reference path="../node_modules/react-native-popup-menu/src/index.d.ts" />
import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import {
  Menu,
  MenuOption,
  MenuOptions,
  MenuProvider as PopupMenuProvider,
  MenuTrigger,
} from 'react-native-popup-menu';

import { useEscape, useFocusInside } from './focus';
import type { MenuItem, PopupMenuProps } from './menu.types';
import { palette } from '../theme/colors';

export type { MenuItem, PopupMenuProps } from './menu.types';

/** Hosts the pop-up menus; mounted once around the navigation tree. */
export function MenuProvider({ children }: { children: ReactNode }) {
  // `skipInstanceCheck` turns off the library's warning about more than one mounted provider.
  return <PopupMenuProvider skipInstanceCheck>{children}</PopupMenuProvider>;
}

/** A menu anchored to its button, opened and closed by its owner. */
export function PopupMenu({
  opened,
  onOpen,
  onClose,
  onClosed,
  trigger,
  triggerLabel,
  items,
  testID,
}: PopupMenuProps) {
  // The listener exists only while the menu is open. A new `onClose` subscribes again, so the back
  // key calls the current one.
  useEffect(() => {
    if (!opened) return;
    // The back key closes an open menu instead of leaving the screen.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // Returning true marks the press as handled; otherwise React Native would pass it on to
      // listeners added earlier, such as the navigation's.
      return true;
    });
    return () => subscription.remove();
  }, [opened, onClose]);
  // On the web: focus moves to the first entry and back to the button; Escape closes.
  const list = useRef<ComponentRef<typeof View>>(null);
  useFocusInside(opened, list);
  useEscape(opened, onClose);

  // A press outside is only a request and goes to `onClose`, after which the owner is expected to
  // set `opened` to false. The library's own `onClose` tells that the menu has closed, so it is
  // wired to `onClosed`.
  return (
    <Menu opened={opened} onBackdropPress={onClose} onClose={onClosed}>
      <MenuTrigger
        onPress={onOpen}
        accessible
        accessibilityRole="button"
        accessibilityLabel={triggerLabel}
        testID={testID}
        customStyles={{ triggerTouchable: { hitSlop: { top: 10, bottom: 10, left: 10, right: 10 } } }}
      >
        {trigger}
      </MenuTrigger>
      <MenuOptions customStyles={{ optionsContainer: styles.container }}>
        <View ref={list} role="menu" accessibilityLabel={triggerLabel}>
          {items.map((item, i) => renderItem(item, i))}
        </View>
      </MenuOptions>
    </Menu>
  );
}

/**
 * The position serves as the key, which suits entries that hold no state of their own.
 */
function renderItem(item: MenuItem, key: number) {
  switch (item.kind) {
    case 'divider':
      return <View key={key} style={styles.divider} />;
    case 'caption':
      // A caption is a disabled option without a touchable, so it lines up with the entries but
      // cannot be chosen.
      return (
        <MenuOption key={key} disabled disableTouchable style={styles.option}>
          <Text style={styles.caption}>{item.text}</Text>
        </MenuOption>
      );
    case 'option':
      return (
        <MenuOption
          key={key}
          onSelect={() => {
            // Runs while the menu is still open. Since the library is then told not to close it,
            // the action or the owner must set `opened` to false.
            item.onSelect();
            // Our owner decides when the menu closes.
            return false;
          }}
          accessible
          accessibilityRole="menuitem"
          accessibilityLabel={item.text}
          style={styles.option}
        >
          <Text style={styles.text}>{item.text}</Text>
        </MenuOption>
      );
  }
}

/**
 * `elevation` draws the shadow on Android, and the `shadow` properties draw it on iOS, so both are
 * needed.
 */
const styles = StyleSheet.create({
  container: {
    backgroundColor: palette.offWhite,
    borderRadius: 4,
    paddingVertical: 4,
    minWidth: 200,
    elevation: 6,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  option: { paddingHorizontal: 16, paddingVertical: 10 },
  caption: { color: palette.legend, fontSize: 12, fontWeight: '600' },
  text: { color: palette.legend, fontSize: 15 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.divider, marginVertical: 4 },
});
