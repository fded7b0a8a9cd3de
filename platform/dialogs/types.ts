export type ButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: ButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** A tap outside closes the dialog (off unless asked for). */
  cancelable?: boolean;
}

export interface PromptButton {
  text: string;
  style?: ButtonStyle;
  onPress?: (entry: string) => void;
}

export interface PromptOptions {
  secure?: boolean;
  placeholder?: string;
}
