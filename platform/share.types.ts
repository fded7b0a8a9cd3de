// Handing a text (a vehicle's position) to another app or person.

/**
 * How it ended: handed to the system's share sheet, copied to the clipboard (a browser
 * without sharing), closed by the user without choosing, or not possible.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export interface SharedText {
  /** The subject where the receiving app takes one (an e-mail), and the sheet's title on Android. */
  title: string;
  text: string;
}

export type ShareText = (shared: SharedText) => Promise<ShareOutcome>;
