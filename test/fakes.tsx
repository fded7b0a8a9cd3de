// The fakes of the phone facilities (platform/ modules) for every screen's tests, over
// the scripted fake server. The Jest setup installs storage, protected storage, dialogs,
// links and the menu for every test under screens/; other tests install what they need with
// jest.mock. Tests read what happened from the same objects.
import { act } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { AlertOptions, DialogButton, PromptButton, PromptOptions } from '../platform/dialogs/types';
import type { DayPickerProps } from '../platform/datePicker.types';
import type { PopupMenuProps } from '../platform/menu.types';
import { resetServer, server } from './fakeServer';
import { journal, keyValues, secrets, secureStoreFake, storageFake } from './storageFakes';
import { promiseForms } from '../platform/dialogs/promiseForms';

export { server };

export { journal, keyValues, secrets, secureStoreFake, storageFake };

export type ShownDialog =
  | { kind: 'alert'; title: string; message?: string; buttons: DialogButton[]; options?: AlertOptions }
  | { kind: 'prompt'; title: string; message?: string; buttons: PromptButton[]; options?: PromptOptions };

/** Every alert and prompt asked for, oldest first. */
export const dialogs: ShownDialog[] = [];

function fakeAlert(title: string, message?: string, buttons?: DialogButton[], options?: AlertOptions) {
  dialogs.push({ kind: 'alert', title, message, buttons: buttons ?? [], options });
}

function fakePrompt(
  title: string,
  message: string | undefined,
  buttons: PromptButton[],
  options?: PromptOptions,
) {
  dialogs.push({ kind: 'prompt', title, message, buttons, options });
}

/** The dialogs module: the alerts and prompts are recorded; the promise forms are the real ones over them. */
export const dialogsFake = {
  alert: fakeAlert,
  prompt: fakePrompt,
  ...promiseForms({ alert: fakeAlert, prompt: fakePrompt }),
  DialogHost: () => null,
};

/** The last dialog; fails the test when there is none. */
export function lastDialog(): ShownDialog {
  const dialog = dialogs[dialogs.length - 1];
  if (!dialog) throw new Error('no dialog was shown');
  return dialog;
}

/** Presses a button of the last dialog, typing `entry` first when it is a prompt. */
export async function answer(buttonText: string, entry = ''): Promise<void> {
  const dialog = lastDialog();
  const button = (dialog.buttons as (DialogButton | PromptButton)[]).find((b) => b.text === buttonText);
  if (!button) throw new Error(`no button "${buttonText}" in "${dialog.title}"`);
  await act(async () => {
    if (dialog.kind === 'prompt') (button as PromptButton).onPress?.(entry);
    else (button as DialogButton).onPress?.();
  });
}

export const linksFake = {
  async openLink(url: string): Promise<boolean> {
    journal.push(`open ${url}`);
    return true;
  },
};

/** The reachability monitor, reported to by the test. */
const reachabilityListeners = new Set<(reachable: boolean | null) => void>();
export const reachabilityFake = {
  subscribeReachability(report: (reachable: boolean | null) => void): () => void {
    reachabilityListeners.add(report);
    return () => reachabilityListeners.delete(report);
  },
};
/** Tells every subscriber whether the internet can be reached. */
export function reportReachability(reachable: boolean | null): void {
  for (const report of [...reachabilityListeners]) report(reachable);
}

/** How often the fake pop-up menu has been drawn, for tests of what a change draws again. */
export const menuRenders = { count: 0 };

/** The pop-up menu drawn inline while open, so its lines can be found and pressed. */
export const menuFake = {
  MenuProvider: ({ children }: { children: React.ReactNode }) => <>{children}</>,
  PopupMenu({ opened, onOpen, onClose, onClosed, trigger, triggerLabel, items }: PopupMenuProps) {
    menuRenders.count += 1;
    // Closes at once: a menu that was open is gone by the next effect.
    const wasOpened = useRef(opened);
    useEffect(() => {
      if (wasOpened.current && !opened) onClosed?.();
      wasOpened.current = opened;
    }, [opened, onClosed]);
    return (
      <View>
        <Pressable accessibilityRole="button" accessibilityLabel={triggerLabel} onPress={onOpen}>
          {trigger}
        </Pressable>
        {opened ? (
          <View testID="menu-open">
            <Pressable accessibilityLabel="Fora do menu" onPress={onClose} />
            {items.map((item, i) =>
              item.kind === 'divider' ? (
                <View key={i} testID="menu-divider" />
              ) : item.kind === 'caption' ? (
                <Text key={i} testID="menu-caption">
                  {item.text}
                </Text>
              ) : (
                <Pressable key={i} accessibilityRole="menuitem" onPress={item.onSelect}>
                  <Text>{item.text}</Text>
                </Pressable>
              ),
            )}
          </View>
        ) : null}
      </View>
    );
  },
};

/** The picker panel as the screen drives it: what it was opened with, and buttons to pick or close. */
export const picker: { last?: DayPickerProps; pickDay?: Date } = {};

export const datePickerFake = {
  DayPicker(props: DayPickerProps) {
    picker.last = props;
    return (
      <View testID="fake-day-picker">
        <Pressable accessibilityRole="button" onPress={() => props.onPick(picker.pickDay ?? props.value)}>
          <Text>Escolher</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => props.onClose()}>
          <Text>Fechar</Text>
        </Pressable>
      </View>
    );
  },
};

/**
 * Back to an empty phone and a server that has received nothing. By default it answers {}
 * to what has no reply; `holds` keeps such requests waiting for the test. `session` is a
 * session record already stored.
 */
export function resetFakes({ holds = false, session }: { holds?: boolean; session?: string } = {}): void {
  journal.length = 0;
  dialogs.length = 0;
  keyValues.values.clear();
  keyValues.failing.clear();
  secrets.values.clear();
  secrets.failing.clear();
  if (session !== undefined) secrets.values.set('userData', session);
  picker.last = undefined;
  picker.pickDay = undefined;
  reachabilityListeners.clear();
  resetServer({ holds });
  server.journal = journal;
}
