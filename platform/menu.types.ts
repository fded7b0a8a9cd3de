import type { ReactNode } from 'react';

/** One line of a pop-up menu. */
export type MenuItem =
  | { kind: 'caption'; text: string }
  | { kind: 'option'; text: string; onSelect: () => void }
  | { kind: 'divider' };

export interface PopupMenuProps {
  /** The menu is controlled: it shows while `opened` is true. */
  opened: boolean;
  /** The anchor button was pressed. */
  onOpen: () => void;
  /** The system asks to close it: a tap outside, the back key. */
  onClose: () => void;
  /** A menu that was open has finished closing: nothing of it is left on the screen. */
  onClosed?: () => void;
  /** What the anchor button draws (an icon). */
  trigger: ReactNode;
  /** Spoken name of the anchor button. */
  triggerLabel: string;
  items: readonly MenuItem[];
  testID?: string;
}
