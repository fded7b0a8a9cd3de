import { promiseForms } from './promiseForms';
import { dialogQueue } from './queue';
import type { AlertOptions, DialogButton, PromptButton, PromptOptions } from './types';

export { DialogHost } from './DialogHost';
export type { AskButtons, Choice } from './promiseForms';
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

/** A text prompt drawn by our host: plain or hidden entry, starting empty, not closed by a tap outside. */
export function prompt(
  title: string,
  message: string | undefined,
  buttons: PromptButton[],
  options?: PromptOptions,
): void {
  dialogQueue.push({ kind: 'prompt', title, message, buttons, options: options ?? {} });
}

export const { ask, choose } = promiseForms({ alert, prompt });
