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
