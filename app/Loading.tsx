import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { getItem } from '../platform/storage';
import { resetTo, type Resettable } from '../screens/account/navigation';
import { KEYS } from '../server/keys';
import { checkPlatform, isValidPlatform, logoUrl, startupRefresh } from '../server/platformProfile';
import { hasValue } from '../server/readers';
import { readSessionRecord } from '../server/session';
import type { ThemeColor } from '../server/types';
import { useAppDispatch, type AppDispatch } from '../store';
import type { AppAction } from '../store/actions';
import { SET_COLOR } from '../store/actionTypes';
import type { ScreenProps } from './routes';

/** Hands both theme colours to the store, also when they have no value. */
export function setColor(
  color1: ThemeColor | null | undefined,
  color2: ThemeColor | null | undefined,
): AppAction {
  return { type: SET_COLOR, newValue: { color1, color2 } };
}

/** The route the start-up screen goes to, and its parameters. */
export function startRoute(
  session: string | null,
  platformDb: string | null,
  color1: string | null,
  color2: string | null,
):
  | { name: 'ListVehicles'; params: { color1: string | null; color2: string | null } }
  | { name: 'Login' | 'Platform' } {
  if (session !== null) return { name: 'ListVehicles', params: { color1, color2 } };
  return { name: hasValue(platformDb) ? 'Login' : 'Platform' };
}

/** A read that fails counts as nothing stored: the opening must still end in a route. */
async function readOrNull(read: () => Promise<string | null>): Promise<string | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/**
 * Reads what is stored, refreshes the stored platform's profile, hands the colours to the
 * store and replaces the stack by the platform screen, the login or the vehicle list.
 */
export async function bootstrapAsync(
  dispatch: AppDispatch,
  navigation: Resettable,
  showLogo: (logoName: string | null) => void,
): Promise<void> {
  const session = await readOrNull(readSessionRecord);
  const color1 = await readOrNull(() => getItem(KEYS.color1));
  const color2 = await readOrNull(() => getItem(KEYS.color2));
  dispatch(setColor(color1, color2));
  const platformDb = await readOrNull(() => getItem(KEYS.platformNmaeDB));
  const logoName = await readOrNull(() => getItem(KEYS.logo_name));
  showLogo(logoName);
  if (platformDb !== null && hasValue(platformDb)) {
    try {
      const answer = await checkPlatform(platformDb.toLowerCase());
      if (isValidPlatform(answer)) await startupRefresh(answer);
    } catch {
      // No server or an incomplete profile: the keys already read are enough to go on.
    }
  }
  const route = startRoute(session, platformDb, color1, color2);
  if (route.name === 'ListVehicles') resetTo(navigation, 'ListVehicles', route.params);
  else resetTo(navigation, route.name);
}

/** The start-up screen: the platform's logo over a small spinner while the opening runs. */
export function Loading({ navigation }: ScreenProps<'Loading'>) {
  const dispatch = useAppDispatch();
  const [logo_name, setLogoName] = useState('');

  useEffect(() => {
    void bootstrapAsync(dispatch, navigation, (name) => setLogoName(name ?? ''));
    // Runs once per opening; every reset to this route creates the screen anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const logo = logoUrl(logo_name);
  return (
    <View style={styles.screen} testID="loading-screen">
      {logo ? (
        <Image
          source={{ uri: logo }}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Logotipo da plataforma"
        />
      ) : null}
      <ActivityIndicator size="small" color="rgba(0,0,0,0.5)" accessibilityLabel="Carregando" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 150, marginBottom: 12 },
});
