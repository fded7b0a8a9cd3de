import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ButtonItemCard } from '../../components/ButtonItemCard';
import { getItem, removeItem } from '../../platform/storage';
import { logoutRequest } from '../../server/account';
import { KEYS } from '../../server/keys';
import { readSessionRecord, removeSessionRecord } from '../../server/session';
import { useAppSelector } from '../../store';
import { callNumber, chatOnWhatsapp } from './contacts';

type DrawerNavigation = Pick<DrawerContentComponentProps['navigation'], 'reset'>;

interface Numbers {
  cellphone: string;
  phone: string;
  whatsapp: string;
}

/**
 * The side menu's sign-out. The logout request tells the server to stop sending this
 * phone the account's alarms; it is not waited for and its failure is ignored. Then the
 * session and the contact keys go, in order, and the stack restarts at the start-up
 * screen; a removal that fails stops everything after it.
 */
export async function signOutFromMenu(navigation: DrawerNavigation): Promise<void> {
  let session: string | null = null;
  let token: string | null = null;
  try {
    session = await readSessionRecord();
    token = await getItem(KEYS.token);
  } catch {
    // Without them there is nothing to tell the server; the sign-out goes on.
  }
  if (session !== null) logoutRequest(session, token).catch(() => undefined);
  try {
    await removeSessionRecord();
    for (const key of [
      KEYS.platformNmae,
      KEYS.whatsapp,
      KEYS.cellphone,
      KEYS.phone,
      KEYS.color1,
      KEYS.color2,
    ]) {
      await removeItem(key);
    }
  } catch {
    return;
  }
  // The drawer's only route is "Home"; the stack inside it starts again at "Loading",
  // and the drawer closes with the reset.
  navigation.reset({
    index: 0,
    routes: [{ name: 'Home', state: { index: 0, routes: [{ name: 'Loading' }] } }],
  });
}

/** The drawer's content: the central's contacts and the sign-out, in the platform's colour. */
export function SideMenu({ navigation }: DrawerContentComponentProps) {
  const color1 = useAppSelector((state) => state.SideMenuReducer.color1);
  const [numbers, setNumbers] = useState<Numbers>({ cellphone: '', phone: '', whatsapp: '' });

  useEffect(() => {
    // Read once, when the tree is built; they are not read again while the app runs.
    void (async () => {
      try {
        setNumbers({
          cellphone: (await getItem(KEYS.cellphone)) ?? '',
          phone: (await getItem(KEYS.phone)) ?? '',
          whatsapp: (await getItem(KEYS.whatsapp)) ?? '',
        });
      } catch {
        // Nothing readable: the tiles stay without numbers.
      }
    })();
  }, []);

  const open = (number: string, link: (n: string) => void) => () => {
    if (number) link(number);
  };

  return (
    <View style={[styles.menu, { backgroundColor: `rgba(${color1 ?? '17,42,72'},1)` }]} testID="side-menu">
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
            onPress={() => void signOutFromMenu(navigation)}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, justifyContent: 'flex-end', alignItems: 'flex-end', paddingBottom: 24 },
  rows: { alignItems: 'flex-end' },
  row: { flexDirection: 'row' },
});
