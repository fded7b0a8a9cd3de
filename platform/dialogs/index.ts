import { Alert } from 'react-native';

import type { AlertOptions, DialogButton } from './types';

export { DialogHost } from './DialogHost';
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
