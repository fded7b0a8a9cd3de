import { Alert, Platform } from 'react-native';

import { promiseForms } from './promiseForms';
import { dialogQueue } from './queue';
import type { AlertOptions, DialogButton, PromptButton, PromptOptions } from './types';

export { DialogHost } from './DialogHost';
export type { AskButtons, Choice } from './promiseForms';
export type { AlertOptions, DialogButton, PromptButton, PromptOptions } from './types';

/** A platform alert: title, message, buttons in order; not closed by a tap outside unless asked. */
export function alert(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? false });
}

/**
 * A text prompt: plain or hidden entry, starting empty; never closed by a tap outside.
 * iOS has its own; Android has none, so our host draws it there.
 */
export function prompt(
  title: string,
  message: string | undefined,
  buttons: PromptButton[],
  options?: PromptOptions,
): void {
  if (Platform.OS === 'ios') {
    Alert.prompt(
      title,
      message,
      buttons.map((button) => ({
        text: button.text,
        style: button.style,
        onPress: (value?: string) => button.onPress?.(value ?? ''),
      })),
      options?.secure ? 'secure-text' : 'plain-text',
      '',
    );
    return;
  }
  dialogQueue.push({ kind: 'prompt', title, message, buttons, options: options ?? {} });
}

export const { ask, choose } = promiseForms({ alert, prompt });
