import type { AudioPlayer, AudioStatus } from 'expo-audio';

import type { PrepareSounds, SoundName, SoundPlayer } from './sounds.types';

export type * from './sounds.types';

// The packaged alert sounds through expo-audio. Every call makes its own player, so two
// alerts in a row sound over each other; a player is freed once its playback is over.
// The library is loaded on the first alert: a host without its native module then has a
// load error for that sound rather than an app that fails to start.

const SOURCES: Record<SoundName, number> = {
  engine_on: require('../assets/engine_on.wav'),
  breaking: require('../assets/breaking.wav'),
};

/** A sound that has not loaded by then counts as a load error. */
const LOAD_LIMIT_MS = 10_000;
const PLAY_LIMIT_MS = 30_000;

function failed(status: AudioStatus): boolean {
  return status.error !== null && status.error !== undefined && status.error !== '';
}

function wrap(player: AudioPlayer): SoundPlayer {
  let freed = false;
  const free = () => {
    if (freed) return;
    freed = true;
    player.remove();
  };
  return {
    setVolume(volume) {
      player.volume = volume;
    },
    play() {
      return new Promise((resolve) => {
        const settle = (outcome: 'ended' | 'failed') => {
          clearTimeout(timer);
          subscription.remove();
          if (outcome === 'ended') free();
          resolve(outcome);
        };
        // The alerts last a second or two: a player still going by then is freed all the same.
        const timer = setTimeout(() => settle('ended'), PLAY_LIMIT_MS);
        const subscription = player.addListener('playbackStatusUpdate', (status) => {
          if (failed(status)) settle('failed');
          else if (status.didJustFinish) settle('ended');
        });
        try {
          player.play();
        } catch {
          settle('failed');
        }
      });
    },
    reset() {
      try {
        player.pause();
      } catch {
        // already stopped
      }
      free();
    },
  };
}

/** The phones play an app's sound without a tap: nothing to ready. */
export const prepareSounds: PrepareSounds = () => undefined;

/** Loads the named sound into a new player; rejects when it cannot be loaded. */
export function loadSound(name: SoundName): Promise<SoundPlayer> {
  let player: AudioPlayer;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
    const { createAudioPlayer } = require('expo-audio') as typeof import('expo-audio');
    player = createAudioPlayer(SOURCES[name]);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  if (player.isLoaded) return Promise.resolve(wrap(player));
  return new Promise((resolve, reject) => {
    const fail = (reason: string) => {
      clearTimeout(timer);
      subscription.remove();
      player.remove();
      reject(new Error(reason));
    };
    const timer = setTimeout(() => fail(`sound ${name} did not load`), LOAD_LIMIT_MS);
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (failed(status)) fail(status.error ?? 'load error');
      else if (status.isLoaded) {
        clearTimeout(timer);
        subscription.remove();
        resolve(wrap(player));
      }
    });
  });
}
