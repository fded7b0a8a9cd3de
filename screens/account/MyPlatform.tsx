import { useEffect } from 'react';
import { Image, KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import { firstSelectionStore } from '../../account/platformProfile';
import type { Target } from '../../app/paths';
import type { ScreenProps } from '../../app/routes';
import { Button } from '../../components/Button';
import { MyInput } from '../../components/MyInput';
import { alert } from '../../platform/dialogs';
import { checkPlatform, isValidPlatform } from '../../server/platformProfile';
import { useAppDispatch, useAppSelector, type AppThunk } from '../../store';
import type { AppAction } from '../../store/actions';
import * as T from '../../store/actionTypes';
import { useBottomRoom } from './bottomRoom';
import { failureText } from './failureText';
import { resetTo, type Resettable } from '../../app/navigation';
import { DEFAULT_COLOR, palette } from '../../theme/colors';

/** Before any platform is known the button takes this colour. */

export function setPlatformNmae(text: string): AppAction {
  return { type: T.CHANGE_PLATFORM_NAME, newValue: text };
}

/**
 * Checks the typed name with the server; a valid platform's profile is stored and the
 * stack goes to the login. A name that is empty or unknown shows the error line; a failed
 * request or store shows an alert. The spinner stops in every case.
 */
export function selectPlatform(name: string, navigation: Resettable, next?: Target): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: T.SHOW_ERRO, newValue: false });
    dispatch({ type: T.SHOW_LOADING_PLATFORM });
    try {
      const answer = await checkPlatform(name);
      if (name === '' || !isValidPlatform(answer)) {
        dispatch({ type: T.SHOW_ERRO, newValue: true });
      } else {
        await firstSelectionStore(answer, name.toLowerCase());
        dispatch({ type: T.HIDE_LOADING_PLATFORM });
        dispatch({ type: T.SHOW_ERRO, newValue: false });
        resetTo(navigation, 'Login', next ? { next } : undefined);
      }
    } catch (error) {
      // An empty name is the user's to mend, whatever became of the request.
      if (name === '') dispatch({ type: T.SHOW_ERRO, newValue: true });
      else alert(failureText(error));
    } finally {
      dispatch({ type: T.HIDE_LOADING_PLATFORM });
    }
  };
}

/** Where a user without a stored platform types its name. */
export function MyPlatform({ navigation, route }: ScreenProps<'Platform'>) {
  const dispatch = useAppDispatch();
  const { name, loading, showErro } = useAppSelector((state) => state.PlatformReducer);

  useEffect(() => {
    dispatch(setPlatformNmae(''));
  }, [dispatch]);

  const next = route.params?.next;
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
