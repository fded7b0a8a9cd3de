import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { logoUrl } from '../server/platformProfile';
import { useAppDispatch } from '../store';
import { bootstrapAsync } from './loadingActions';
import type { ScreenProps } from './routes';
import { blackAt, palette } from '../theme/colors';

/** The start-up screen: the platform's logo over a small spinner while the opening runs. */
export function Loading({ navigation, route }: ScreenProps<'Loading'>) {
  const dispatch = useAppDispatch();
  const [logo_name, setLogoName] = useState('');

  useEffect(() => {
    void bootstrapAsync(dispatch, navigation, (name) => setLogoName(name ?? ''), route.params?.target);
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
      <ActivityIndicator size="small" color={blackAt(0.5)} accessibilityLabel="Carregando" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 150, marginBottom: 12 },
});
