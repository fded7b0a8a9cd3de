/*
 * Takes the platform's name and has it checked. The text lives in PlatformReducer, where
 * setPlatformNmae puts it, and the field shows what the store holds, so a change made on the way,
 * such as dropped spaces, is visible at once. Button and keyboard submit share one handler that
 * dispatches selectPlatform, which receives the navigation to move on with; its progress and
 * refusal come back as loading and showErro.
 */
import { useEffect } from 'react';
import { Image, KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { Button } from '../../components/Button';
import { MyInput } from '../../components/MyInput';
import { useAppDispatch, useAppSelector } from '../../store';
import { useBottomRoom } from './bottomRoom';
import { selectPlatform, setPlatformNmae } from './platformActions';
import { DEFAULT_COLOR, palette } from '../../theme/colors';

/** Where a user without a stored platform types its name. */
export function MyPlatform({ navigation, route }: ScreenProps<'Platform'>) {
  const dispatch = useAppDispatch();
  const { name, loading, showErro } = useAppSelector((state) => state.PlatformReducer);

  // The store outlives the screen, so a name from an earlier visit is cleared on opening. dispatch
  // keeps its identity, so the effect does not run again while the user types.
  useEffect(() => {
    dispatch(setPlatformNmae(''));
  }, [dispatch]);

  const next = route.params?.next;
  // No check of the name or of loading here: an empty name and a second press are both dispatched.
  const select = () => void dispatch(selectPlatform(name, navigation, next));
  const bottomRoom = useBottomRoom(12);

  // The field and the button are pinned to the bottom: the whole screen gives the keyboard its
  // room, on Android too, whose window edge to edge no longer shrinks for it.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen} testID="platform-screen">
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: bottomRoom }]}
        keyboardShouldPersistTaps="handled"
        bounces={false}
        testID="platform-content"
      >
        <Image
          source={require('../../assets/img/logo.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Logotipo do aplicativo"
        />
        <MyInput
          label="NOME DA PLATAFORMA"
          value={name}
          onChangeText={(text) => dispatch(setPlatformNmae(text))}
          onSubmitEditing={select}
          showErro={showErro}
          erro="Digite o nome da plataforma. Em caso de dúvida entre em contato com a Central de Rastreamento."
        />
        <Button text="Selecionar plataforma" color1={DEFAULT_COLOR} loading={loading} onPress={select} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * flexGrow with flex-end holds the form at the bottom while there is space and lets it scroll when
 * the keyboard leaves too little.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  content: {
    flexGrow: 1,
    justifyContent: 'flex-end',
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
  },
  logo: { width: 150, height: 150, alignSelf: 'center', marginBottom: 150 },
});
