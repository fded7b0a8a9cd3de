import { dialogQueue } from './queue';
import type { AlertOptions, DialogButton } from './types';

export { DialogHost } from './DialogHost';
export type { AlertOptions, DialogButton, PromptButton, PromptOptions } from './types';

// React Native's Alert does nothing on the web: our own host draws every dialog.
export function alert(
  title: string,
  message?: string,
  buttons?: DialogButton[],
  options?: AlertOptions,
): void {
  dialogQueue.push({ kind: 'alert', title, message, buttons: buttons ?? [], options: options ?? {} });
}
