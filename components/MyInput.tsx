import { Platform, StyleSheet, Text, TextInput, View, type TextInputInstance } from 'react-native';
import { palette } from '../theme/colors';

export interface MyInputProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing?: () => void;
  password?: boolean;
  refImput?: (field: TextInputInstance | null) => void;
  showErro?: boolean;
  erro?: string;
  testID?: string;
}

/** A caption, a one-line field and, when asked, a red error line under it. */
export function MyInput({
  label,
  value,
  onChangeText,
  onSubmitEditing,
  password,
  refImput,
  showErro,
  erro,
  testID,
}: MyInputProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={refImput}
        style={styles.field}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
        // "next" on the keyboard, and the keyboard stays open after it.
        returnKeyType="next"
        submitBehavior="submit"
        secureTextEntry={password === true}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid={palette.inputRule}
        accessibilityLabel={label}
        testID={testID}
      />
      {showErro ? <Text style={styles.erro}>{erro}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { margin: 12 },
  label: { color: palette.divider, fontSize: 9 },
  field: {
    color: palette.midGrey,
    paddingVertical: 20,
    // A thin rule under the field where the system draws none.
    ...(Platform.OS === 'web' ? { borderBottomWidth: 1, borderBottomColor: palette.inputRule } : null),
  },
  erro: { color: 'red', fontSize: 11 },
});
