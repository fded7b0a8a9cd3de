// Alert sounds shipped with the app.

export type SoundName = 'engine_on' | 'breaking';

/** One loaded sound; each playback has its own player. */
export interface SoundPlayer {
  setVolume(volume: number): void;
  /** Plays once; settles with how the playback ended. */
  play(): Promise<'ended' | 'failed'>;
  /** Stops the player and frees it (after a failed playback). */
  reset(): void;
}

/**
 * Readies the alert sounds where a page may play sound only after a user's gesture: the first
 * gesture on the page unlocks them, so that a later alarm plays without a tap.
 */
export type PrepareSounds = () => void;
