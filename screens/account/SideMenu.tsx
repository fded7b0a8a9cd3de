import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { signOutLocally } from '../../account/endings';
import { CONTACT_KEYS } from '../../account/keys';
import { usePlatformProfile } from '../../account/usePlatformProfile';
import { ButtonItemCard } from '../../components/ButtonItemCard';
import { hiddenProps, useEscape, useFocusInside } from '../../platform/focus';
import { callNumber, chatOnWhatsapp } from './contacts';
import { drawerIsOpen } from './drawerOpen';
import { rgba } from '../../theme/colors';
import { useThemeColors } from '../../theme/themeColors';

const MENU_BOTTOM = 24;

/** The drawer's content: the central's contacts and the sign-out, in the platform's colour. */
export function SideMenu({ navigation, state }: DrawerContentComponentProps) {
  const colors = useThemeColors('store');
  // Closed, the menu lies off the screen: out of the Tab order and of what screen readers read.
  const shown = drawerIsOpen(state);
  const panel = useRef<ComponentRef<typeof View>>(null);
  useFocusInside(shown, panel);
  useEscape(shown, () => navigation.closeDrawer());
  // Read once, when the tree is built; they are not read again while the app runs.
  const stored = usePlatformProfile(CONTACT_KEYS);
  const numbers = {
    cellphone: stored?.cellphone ?? '',
    phone: stored?.phone ?? '',
    whatsapp: stored?.whatsapp ?? '',
  };

  // The drawer runs under the system's bottom bar: its tiles, "Sair" among them, stay above it.
  const { bottom } = useSafeAreaInsets();

  const open = (number: string, link: (n: string) => void) => () => {
    if (number) link(number);
  };

  return (
    <View
      ref={panel}
      style={[
        styles.menu,
        { backgroundColor: rgba(colors?.color1 ?? '', 1), paddingBottom: MENU_BOTTOM + bottom },
      ]}
      role="navigation"
      accessibilityLabel="Menu"
      {...hiddenProps(!shown)}
      testID="side-menu"
    >
      <View style={styles.rows}>
        <View style={styles.row}>
          <ButtonItemCard
            iconType="material-community"
            iconName="cellphone-message"
            size={30}
            text="Celular"
            white
            noBorder
            onPress={open(numbers.cellphone, callNumber)}
          />
          <ButtonItemCard
            iconType="feather"
            iconName="phone-call"
            size={30}
            text="Tel Fixo"
            white
            noBorder
            onPress={open(numbers.phone, callNumber)}
          />
        </View>
        <View style={styles.row}>
          <ButtonItemCard
            iconType="font-awesome"
            iconName="whatsapp"
            size={30}
            text="Whatsapp"
            white
            noBorder
            onPress={open(numbers.whatsapp, chatOnWhatsapp)}
          />
          <ButtonItemCard
            iconType="simple-line-icon"
            iconName="logout"
            size={30}
            text="Sair"
            white
            noBorder
            onPress={() => void signOutLocally(navigation)}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, justifyContent: 'flex-end', alignItems: 'flex-end' },
  rows: { alignItems: 'flex-end' },
  row: { flexDirection: 'row' },
});
