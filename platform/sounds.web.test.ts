// The browser's alert sounds over a stand-in of HTMLAudioElement.
import { loadSound } from './sounds.web';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (id: unknown) => ({ uri: `/assets/${String(id)}.wav` }) },
}));

class MockAudio {
  static made: MockAudio[] = [];
  preload = '';
  volume = 0.3;
  oncanplaythrough: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onended: (() => void) | null = null;
  playResult: Promise<void> = Promise.resolve();
  play = jest.fn(() => this.playResult);
  pause = jest.fn();
  load = jest.fn();
  removeAttribute = jest.fn();
  constructor(readonly src: string) {
    MockAudio.made.push(this);
  }
}
Object.assign(globalThis, { Audio: MockAudio });
const last = () => MockAudio.made[MockAudio.made.length - 1]!;

beforeEach(() => (MockAudio.made = []));

it('loads a new element per call and plays it to its end at the volume given', async () => {
  const loading = loadSound('engine_on');
  expect(last().src).toMatch(/^\/assets\/.+\.wav$/);
  last().oncanplaythrough?.();
  const player = await loading;
  player.setVolume(1);
  const playing = player.play();
  last().onended?.();
  await expect(playing).resolves.toBe('ended');
  expect(last().volume).toBe(1);
  loadSound('engine_on');
  expect(MockAudio.made).toHaveLength(2);
});

it('an element that cannot load is a load error', async () => {
  const loading = loadSound('breaking');
  last().onerror?.();
  await expect(loading).rejects.toThrow();
});

it('a refused playback (no touch on the page yet) is a failure, and reset empties the element', async () => {
  const loading = loadSound('breaking');
  const audio = last();
  audio.oncanplaythrough?.();
  const player = await loading;
  audio.playResult = Promise.reject(new Error('NotAllowedError'));
  await expect(player.play()).resolves.toBe('failed');
  player.reset();
  expect(audio.pause).toHaveBeenCalled();
  expect(audio.removeAttribute).toHaveBeenCalledWith('src');
});
