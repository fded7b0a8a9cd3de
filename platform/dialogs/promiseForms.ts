import type { AlertOptions, ButtonStyle, DialogButton, PromptButton, PromptOptions } from './types';

// The dialogs as promises, so that a flow of several of them reads top to bottom:
// `await choose(...)` settles with the text of the button pressed, `await ask(...)` with
// the text typed, or null when the prompt was cancelled.

export interface Choice<T extends string> {
  text: T;
  style?: ButtonStyle;
}

export interface AskButtons {
  /** The button that gives up; the prompt settles with null. */
  cancel: string;
  /** The button that takes the entry. */
  ok: string;
}

type Alert = (title: string, message?: string, buttons?: DialogButton[], options?: AlertOptions) => void;
type Prompt = (
  title: string,
  message: string | undefined,
  buttons: PromptButton[],
  options?: PromptOptions,
) => void;

export function promiseForms({ alert, prompt }: { alert: Alert; prompt: Prompt }) {
  /** An alert whose buttons settle the promise with their text; the dialog stays as `alert` draws it. */
  function choose<T extends string>(
    title: string,
    message: string | undefined,
    buttons: readonly Choice<T>[],
    options?: AlertOptions,
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      alert(
        title,
        message,
        buttons.map(({ text, style }) => ({
          text,
          ...(style ? { style } : {}),
          onPress: () => resolve(text),
        })),
        options,
      );
    });
  }

  /** A text prompt with a cancel button first and an OK button second. */
  function ask(
    title: string,
    message: string | undefined,
    buttons: AskButtons,
    options?: PromptOptions,
  ): Promise<string | null> {
    return new Promise<string | null>((resolve) => {
      prompt(
        title,
        message,
        [
          { text: buttons.cancel, style: 'cancel', onPress: () => resolve(null) },
          { text: buttons.ok, onPress: (entry) => resolve(entry) },
        ],
        options,
      );
    });
  }

  return { ask, choose };
}
