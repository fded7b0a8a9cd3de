import { currentFocus, restoreFocus } from '../focus';
import type { AlertOptions, DialogButton, PromptButton, PromptOptions } from './types';

// Dialogs drawn by our own host (everything on the web, prompts on Android), shown
// one at a time in the order they were asked for.
export type QueuedDialog =
  | {
      id: number;
      kind: 'alert';
      title: string;
      message?: string;
      buttons: DialogButton[];
      options: AlertOptions;
    }
  | {
      id: number;
      kind: 'prompt';
      title: string;
      message?: string;
      buttons: PromptButton[];
      options: PromptOptions;
    };

type Listener = () => void;
type NewDialog = QueuedDialog extends infer D ? (D extends QueuedDialog ? Omit<D, 'id'> : never) : never;

let nextId = 1;
let dialogs: readonly QueuedDialog[] = [];
// What had the focus before the first of a run of dialogs gets it back after the last.
let opener: unknown = null;
const listeners = new Set<Listener>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

export const dialogQueue = {
  push(dialog: NewDialog): void {
    if (dialogs.length === 0) opener = currentFocus();
    dialogs = [...dialogs, { ...dialog, id: nextId++ } as QueuedDialog];
    emit();
  },
  remove(id: number): void {
    dialogs = dialogs.filter((dialog) => dialog.id !== id);
    emit();
  },
  /** Called by the host once the last dialog has left the screen. */
  giveFocusBack(): void {
    if (dialogs.length > 0) return;
    restoreFocus(opener);
    opener = null;
  },
  current(): readonly QueuedDialog[] {
    return dialogs;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  clear(): void {
    dialogs = [];
    emit();
  },
};
