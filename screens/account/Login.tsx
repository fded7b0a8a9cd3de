/*
 * Draws the sign-in form from two sources: the stored platform profile, which gives the header,
 * logo, colours and contact numbers, and the LoginReducer slice, which holds what is typed. Each
 * keystroke is dispatched to the store and comes back as the field's value, so the screen keeps no
 * copy of its own. The button and the password field's submit share one handler, which passes the
 * credentials and the navigation to doLogin. Until the profile and its colours are there, an empty
 * view stands in for the form. The header's arrow leaves by forgetting the platform.
 */
import { useEffect, useRef } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInputInstance,
} from 'react-native';

import { forgetPlatform } from '../../account/endings';
import { askNotificationsOnPress } from '../../app/push';
import type { ScreenProps } from '../../app/routes';
import { Button } from '../../components/Button';
import { ButtonItemCard } from '../../components/ButtonItemCard';
import { ColumnWidth, useWide } from '../../components/layoutWidth';
import { MyInput } from '../../components/MyInput';
import { alert } from '../../platform/dialogs';
import { useAppDispatch, useAppSelector } from '../../store';
import { useBottomRoom } from './bottomRoom';
import { callNumber, chatOnWhatsapp } from './contacts';
import { Header } from './Header';
import { STORED_COLOUR_KEYS, useHeaderProfile } from './useHeaderProfile';
import { doLogin, resetPassword, setPassword, setUser } from './loginActions';
import { palette, rgba } from '../../theme/colors';
import { useThemeColors } from '../../theme/themeColors';

/** The form's column; on a wide window its tiles share it instead of the window. */
const FORM_MAX_WIDTH = 520;

/** The sign-in screen of the chosen platform. */
export function Login({ navigation, route }: ScreenProps<'Login'>) {
  // Matters only to the contact tiles: on a wide window they are given the 520 column as their
  // width, otherwise null.
  const wide = useWide();
  const dispatch = useAppDispatch();
  // showErro goes to the password field alone, so a single line under it speaks for both user and
  // password.
  const { user, password, loading, showErro } = useAppSelector((state) => state.LoginReducer);
  const { profile, header } = useHeaderProfile(STORED_COLOUR_KEYS);
  const colors = useThemeColors('stored', { stored: profile });
  // Filled by the password field's refImput callback, and used to move the focus there when the
  // user name is submitted.
  const passwordField = useRef<TextInputInstance | null>(null);
  const error = route.params?.error;
  const bottomRoom = useBottomRoom(16);

  // The typed values live in the store, which outlasts this screen, so a previous user name and
  // password would show again if they were not cleared on opening. The empty dependency list
  // matters: run again on a later render, the effect would wipe what the user is typing and repeat
  // the alert.
  useEffect(() => {
    dispatch(setUser(''));
    dispatch(setPassword(''));
    // The server's reason for ending the session, shown once when the screen opens.
    if (error) alert('Atenção', error);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Keep every hook above this return: one placed below it would run on some renders and not on
  // others, which React does not allow.
  if (profile === undefined || !colors) return <View style={styles.screen} testID="login-empty" />;

  // Null is what marks a contact as absent; an empty string would still get its tile.
  const { whatsapp, cellphone, phone } = profile;
  // Colours are "r,g,b" strings without the function around them: '17,42,72' becomes
  // rgba(17,42,72,1) through rgba() where a style needs it.
  const { color1, color2 } = colors;
  // May be empty when the platform has no logo; the image is then left out, so no blank 150 by 150
  // gap pushes the fields down.
  const logo = header.uriAvatar;
  // The notification question comes first, while the press is still being handled; browsers tie
  // such prompts to a user gesture, which would be gone after waiting for the server. The user
  // name and password are those of the latest render, and the optional next parameter is passed on
  // to doLogin as it came.
  const signIn = () => {
    askNotificationsOnPress();
    void dispatch(doLogin(user, password, navigation, route.params?.next));
  };
  // Repeats the three conditions of the tiles below, so that the caption and its rules are not
  // drawn over an empty row. A new kind of contact has to be added in both places.
  const anyContact = whatsapp !== null || cellphone !== null || phone !== null;

  // The whole screen gives the keyboard its room under the form, on Android too, whose window
  // edge to edge no longer shrinks for it.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.screen} testID="login-screen">
      <Header
        title={header.title}
        color1={color1}
        color2={color2}
        menuDisabled
        iconNameDir="arrow-left"
        iconTypeDir="feather"
        onPressDir={() => void forgetPlatform(navigation)}
      />
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: bottomRoom }]}
        keyboardShouldPersistTaps="handled"
        testID="login-content"
      >
        {logo ? (
          <Image
            source={{ uri: logo }}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Logotipo da plataforma"
          />
        ) : null}
        <MyInput
          label="USUÁRIO"
          value={user}
          onChangeText={(text) => dispatch(setUser(text))}
          onSubmitEditing={() => passwordField.current?.focus()}
        />
        <MyInput
          label="SENHA"
          value={password}
          password
          refImput={(field) => {
            // Null is accepted as well: the focus call of the user field is optional and then does
            // nothing.
            passwordField.current = field;
          }}
          onChangeText={(text) => dispatch(setPassword(text))}
          onSubmitEditing={signIn}
          showErro={showErro}
          erro="Digite corretamente os dados do seu usuário. Em caso de dúvida entre em contato com a Central de Rastreamento."
        />
        <Pressable
          onPress={() => void resetPassword()}
          accessibilityRole="button"
          style={styles.recoverBox}
          hitSlop={8}
        >
          <Text style={[styles.recover, { color: rgba(color1, 1) }]}>Recuperar senha</Text>
        </Pressable>
        <Button text="Entrar" color1={color1} color2={color2} loading={loading} onPress={signIn} />
        {anyContact ? (
          <View style={styles.contacts}>
            <View style={styles.captionRow}>
              <View style={styles.rule} />
              <Text style={styles.caption}>CENTRAL DE ATENDIMENTO</Text>
              <View style={styles.rule} />
            </View>
            <ColumnWidth value={wide ? FORM_MAX_WIDTH : null}>
              <View style={styles.tiles}>
                {whatsapp !== null ? (
                  <ButtonItemCard
                    iconType="font-awesome"
                    iconName="whatsapp"
                    size={30}
                    text="Whatsapp"
                    login
                    noBorder
                    onPress={() => chatOnWhatsapp(whatsapp)}
                  />
                ) : null}
                {cellphone !== null ? (
                  <ButtonItemCard
                    iconType="material-community"
                    iconName="cellphone-message"
                    size={30}
                    text="Celular"
                    login
                    noBorder
                    onPress={() => callNumber(cellphone)}
                  />
                ) : null}
                {phone !== null ? (
                  <ButtonItemCard
                    iconType="feather"
                    iconName="phone-call"
                    size={30}
                    text="Tel Fixo"
                    login
                    noBorder
                    onPress={() => callNumber(phone)}
                  />
                ) : null}
              </View>
            </ColumnWidth>
          </View>
        ) : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * In body, flexGrow with centred content puts a short form in the middle of the window and still
 * lets a tall one scroll. The full width, capped at 520 and centred, keeps the column in the
 * middle of a wide window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  body: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingTop: 16,
    width: '100%',
    maxWidth: FORM_MAX_WIDTH,
    alignSelf: 'center',
  },
  logo: { width: 150, height: 150, alignSelf: 'center', marginBottom: 8 },
  recoverBox: { alignSelf: 'flex-end', marginHorizontal: 12, marginTop: 4 },
  recover: { textDecorationLine: 'underline', fontSize: 13 },
  contacts: { marginTop: 16, alignItems: 'center' },
  captionRow: { flexDirection: 'row', alignItems: 'center' },
  rule: { width: 40, height: 1, backgroundColor: palette.divider, marginHorizontal: 8 },
  caption: { color: palette.caption, fontSize: 10, letterSpacing: 1 },
  tiles: { flexDirection: 'row', justifyContent: 'center' },
});
