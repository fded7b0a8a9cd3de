import { Asset } from 'expo-asset';

import type { SoundName, SoundPlayer } from './sounds.types';

export type * from './sounds.types';

// The packaged alert sounds in the browser, one HTMLAudioElement per playback so two
// alerts in a row sound over each other. A browser may refuse to play before the user has
// touched the page: that is a failed playback, and the element is reset.

const SOURCES: Record<SoundName, number> = {
  engine_on: require('../assets/engine_on.wav'),
  breaking: require('../assets/breaking.wav'),
};

function wrap(audio: HTMLAudioElement): SoundPlayer {
  const free = () => {
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  };
  return {
    setVolume(volume) {
      audio.volume = volume;
    },
    play() {
      return new Promise((resolve) => {
        audio.onended = () => resolve('ended');
        audio.onerror = () => resolve('failed');
        try {
          audio.play().catch(() => resolve('failed'));
        } catch {
          resolve('failed');
        }
      });
    },
    reset() {
      audio.onended = null;
      audio.onerror = null;
      free();
    },
  };
}

/** Loads the named sound into a new element; rejects when it cannot be loaded. */
export function loadSound(name: SoundName): Promise<SoundPlayer> {
  return new Promise((resolve, reject) => {
    let audio: HTMLAudioElement;
    try {
      audio = new Audio(Asset.fromModule(SOURCES[name]).uri);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    audio.preload = 'auto';
    audio.oncanplaythrough = () => {
      audio.oncanplaythrough = null;
      audio.onerror = null;
      resolve(wrap(audio));
    };
    audio.onerror = () => {
      audio.oncanplaythrough = null;
      audio.onerror = null;
      reject(new Error(`sound ${name} did not load`));
    };
    audio.load();
  });
}
