/*
 * Shows the head of the dialog queue and turns each way of answering it into a button's handler.
 * The host subscribes to the queue and draws only the first entry; closing removes that entry by
 * id, and the queue's notification brings up the next one or none. Button presses, Enter in a
 * prompt's field and Escape on the web all close the dialog first and then call the chosen
 * handler. The typed text lives in the view, not in the queue.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ComponentRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { focusNow } from '../focus';
import { dialogQueue, type QueuedDialog } from './queue';
import { blackAt, DEFAULT_COLOR, palette, rgb } from '../../theme/colors';

/** Draws the queued dialogs as modals; mounted once by the root component. */
export function DialogHost() {
  // `current` can serve as the snapshot because the queue replaces its array on a change and
  // otherwise returns the same one; a fresh array per call would make React render again and
  // again.
  const dialogs = useSyncExternalStore(dialogQueue.subscribe, dialogQueue.current, dialogQueue.current);
  const dialog = dialogs[0];
  // Runs after the render that found the queue empty, when the modal is no longer drawn. It must
  // stay above the early return, since hooks have to run in the same order on every render.
  useEffect(() => {
    if (!dialog) dialogQueue.giveFocusBack();
  }, [dialog]);
  if (!dialog) return null;
  // The id as key gives each dialog a fresh view: the entry starts empty and the focus effect runs
  // again. Without it, text typed in one prompt would carry over to the next.
  return <DialogView key={dialog.id} dialog={dialog} />;
}

function DialogView({ dialog }: { dialog: QueuedDialog }) {
  const [entry, setEntry] = useState('');
  const firstButton = useRef<ComponentRef<typeof View>>(null);
  const close = () => dialogQueue.remove(dialog.id);
  // A prompt is never cancelable, so a stray tap cannot discard what was typed.
  const cancelable = dialog.kind === 'alert' && dialog.options.cancelable === true;
  const buttons =
    dialog.kind === 'alert'
      ? (dialog.buttons.length > 0 ? dialog.buttons : [{ text: 'OK' }]).map((button) => ({
          text: button.text,
          style: button.style,
          // An alert with an empty button list gets a lone "OK" with no handler, hence the
          // optional call: pressing it just closes the dialog.
          press: () => button.onPress?.(),
        }))
      : dialog.buttons.map((button) => ({
          text: button.text,
          style: button.style,
          // The buttons are rebuilt on each render, so this closure holds the text as last typed.
          press: () => button.onPress?.(entry),
        }));

  // Escape on the web answers as the cancelling button, or as the only one; the phones'
  // back key leaves a dialog that a tap outside may not close as it is.
  const escapeButton =
    buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
  // Enter in the field answers as the confirming button: the last that does not cancel.
  const confirmButton = [...buttons].reverse().find((button) => button.style !== 'cancel');
  // With "Cancelar" (cancel) and "OK", the search from the end finds "OK". It reverses a copy,
  // because `reverse` works in place and would flip the drawn order too. If every button cancels,
  // Enter does nothing.
  const confirm = () => {
    if (!confirmButton) return;
    close();
    confirmButton.press();
  };
  // An alert's keyboard starts on its first button (a prompt's, on its field).
  const isAlert = dialog.kind === 'alert';
  useEffect(() => {
    if (isAlert) focusNow(firstButton.current);
  }, [isAlert]);

  const onRequestClose = () => {
    // A cancelable alert closes here without calling any button. Otherwise, on the web, "Sim" and
    // "Não" (cancel) answer as "Não", a lone "OK" as itself, and two buttons without a cancel
    // style leave the dialog open.
    if (cancelable) close();
    else if (Platform.OS === 'web' && escapeButton) {
      close();
      escapeButton.press();
    }
  };

  // The box is a Pressable without a handler so that a tap on it does not count as a tap on the
  // backdrop around it.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose} aria-label={dialog.title}>
      <Pressable
        style={styles.backdrop}
        onPress={cancelable ? close : undefined}
        accessible={false}
        testID="dialog-backdrop"
      >
        <Pressable
          style={styles.box}
          accessibilityRole="alert"
          focusable={false}
          accessibilityLabel={dialog.message ? `${dialog.title}. ${dialog.message}` : dialog.title}
          testID="dialog"
        >
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          {dialog.kind === 'prompt' ? (
            <TextInput
              autoFocus
              style={styles.entry}
              value={entry}
              onChangeText={setEntry}
              secureTextEntry={dialog.options.secure}
              placeholder={dialog.options.placeholder}
              placeholderTextColor={palette.placeholder}
              autoCapitalize="none"
              autoCorrect={false}
              onSubmitEditing={confirm}
              testID="dialog-entry"
            />
          ) : null}
          <View style={styles.buttons}>
            {buttons.map((button, i) => (
              <Pressable
                key={`${i}-${button.text}`}
                ref={i === 0 ? firstButton : undefined}
                accessibilityRole="button"
                onPress={() => {
                  // Closing comes first, so a handler that pushes another dialog finds this one
                  // already gone, and one that throws cannot leave it on screen.
                  close();
                  button.press();
                }}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: blackAt(0.45),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: palette.white,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    elevation: 8,
    shadowColor: palette.black,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 17, fontWeight: '600', color: palette.nearBlack, marginBottom: 8 },
  message: { fontSize: 14, color: palette.darkGrey, lineHeight: 20, marginBottom: 8 },
  entry: {
    borderBottomWidth: 1,
    borderBottomColor: palette.midGrey,
    fontSize: 15,
    paddingVertical: 6,
    marginVertical: 8,
    color: palette.nearBlack,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 4 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4 },
  pressed: { backgroundColor: blackAt(0.06) },
  buttonText: { fontSize: 14, fontWeight: '600', color: rgb(DEFAULT_COLOR), textTransform: 'uppercase' },
  cancelText: { color: palette.legend },
});
