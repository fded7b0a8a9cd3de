import { Asset } from 'expo-asset';

import type { PrepareSounds, SoundName, SoundPlayer } from './sounds.types';

export type * from './sounds.types';

// The packaged alert sounds in the browser: one audio element per sound, made once and kept.
// A browser plays sound without a tap only once the page (in WebKit: that very element) has
// been played from a user's gesture, so the first gesture on the page plays each element
// silently, and a later alarm plays without a tap. An alarm whose sound is still playing
// starts it again from the beginning.

const SOURCES: Record<SoundName, number> = {
  engine_on: require('../assets/engine_on.wav'),
  breaking: require('../assets/breaking.wav'),
};

/** A sound that has not loaded by then counts as a load error, as on the phones. */
const LOAD_LIMIT_MS = 10_000;
/** The alerts last a second or two: a playback still going by then counts as ended. */
const PLAY_LIMIT_MS = 30_000;
/** The events within which a browser lets a page start sound. */
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;
const HAVE_FUTURE_DATA = 3;

const elements = new Map<SoundName, HTMLAudioElement>();
/** The silent unlocking play of each element, while it runs. */
const unlocking = new Map<HTMLAudioElement, Promise<void>>();
/** How the element's current playback ends, for the alarm that cuts it short. */
const playing = new Map<HTMLAudioElement, (outcome: 'ended' | 'failed') => void>();

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function elementOf(name: SoundName): HTMLAudioElement {
  let audio = elements.get(name);
  // An element whose file failed is replaced: the next alarm tries again.
  if (!audio || audio.error) {
    audio = new Audio(Asset.fromModule(SOURCES[name]).uri);
    audio.preload = 'auto';
    elements.set(name, audio);
  }
  return audio;
}

/** A play() that refuses by throwing, or by a rejected promise, or (older browsers) gives nothing. */
function start(audio: HTMLAudioElement): Promise<void> {
  try {
    return Promise.resolve(audio.play());
  } catch (error) {
    return Promise.reject(asError(error));
  }
}

let unlocked = false;
let listening = false;

function stopListening(): void {
  listening = false;
  for (const type of GESTURES) window.removeEventListener(type, unlock, true);
}

/** Plays each sound's element silently within the gesture; a refusal waits for the next one. */
function unlock(): void {
  if (unlocked) return;
  unlocked = true;
  const tries = (Object.keys(SOURCES) as SoundName[]).map((name) => {
    const audio = elementOf(name);
    if (!audio.paused || unlocking.has(audio)) return Promise.resolve();
    audio.muted = true;
    const silent = start(audio).then(() => {
      audio.pause();
      audio.currentTime = 0;
    });
    const settled = silent
      .catch(() => undefined)
      .finally(() => {
        audio.muted = false;
        unlocking.delete(audio);
      });
    unlocking.set(audio, settled);
    return silent;
  });
  Promise.all(tries).then(stopListening, () => {
    unlocked = false;
  });
}

export const prepareSounds: PrepareSounds = () => {
  if (listening || unlocked || typeof window === 'undefined') return;
  listening = true;
  for (const type of GESTURES) window.addEventListener(type, unlock, { capture: true, passive: true });
};

function wrap(audio: HTMLAudioElement): SoundPlayer {
  return {
    setVolume(volume) {
      audio.volume = volume;
    },
    play() {
      // The alarm before sounds to its end no more.
      playing.get(audio)?.('ended');
      return new Promise((resolve) => {
        const settle = (outcome: 'ended' | 'failed') => {
          if (playing.get(audio) !== settle) return;
          playing.delete(audio);
          clearTimeout(timer);
          audio.removeEventListener('ended', onEnded);
          audio.removeEventListener('error', onError);
          resolve(outcome);
        };
        const onEnded = () => settle('ended');
        const onError = () => settle('failed');
        const timer = setTimeout(onEnded, PLAY_LIMIT_MS);
        playing.set(audio, settle);
        audio.addEventListener('ended', onEnded);
        audio.addEventListener('error', onError);
        void (unlocking.get(audio) ?? Promise.resolve()).then(() => {
          if (playing.get(audio) !== settle) return;
          audio.currentTime = 0;
          start(audio).catch(onError);
        });
      });
    },
    reset() {
      playing.get(audio)?.('failed');
      audio.pause();
      audio.currentTime = 0;
    },
  };
}

/** The named sound's element, once it can play; rejects when it cannot be loaded in time. */
export function loadSound(name: SoundName): Promise<SoundPlayer> {
  let audio: HTMLAudioElement;
  try {
    audio = elementOf(name);
  } catch (error) {
    return Promise.reject(asError(error));
  }
  if (audio.readyState >= HAVE_FUTURE_DATA) return Promise.resolve(wrap(audio));
  return new Promise((resolve, reject) => {
    const done = (loaded: boolean) => {
      clearTimeout(timer);
      audio.removeEventListener('canplay', onReady);
      audio.removeEventListener('canplaythrough', onReady);
      audio.removeEventListener('error', onFailed);
      if (loaded) return resolve(wrap(audio));
      // The next alarm tries a fresh element.
      if (elements.get(name) === audio) elements.delete(name);
      reject(new Error(`sound ${name} did not load`));
    };
    const onReady = () => done(true);
    const onFailed = () => done(false);
    const timer = setTimeout(onFailed, LOAD_LIMIT_MS);
    audio.addEventListener('canplay', onReady);
    audio.addEventListener('canplaythrough', onReady);
    audio.addEventListener('error', onFailed);
  });
}
