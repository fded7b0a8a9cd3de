// The browser's alert sounds over a stand-in of HTMLAudioElement: one element per sound, kept;
// unlocked by the first gesture; given up when it does not load in time.

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (id: unknown) => ({ uri: `/assets/${String(id)}.wav` }) },
}));

/**
 * A type alone, so nothing is loaded by it; the tests get the module itself from freshPage().
 */
type Module = typeof import('./sounds.web');

class MockAudio extends EventTarget {
  static made: MockAudio[] = [];
  preload = '';
  volume = 0.3;
  muted = false;
  paused = true;
  currentTime = 0;
  readyState = 0;
  error: { code: number } | null = null;
  /** What the next play() does; by default the browser lets it play. */
  playResult: () => Promise<void> = async () => undefined;
  /**
   * The element counts as playing only after the promise resolves, one microtask later. A refused
   * play leaves paused true, which matters because unlock() skips elements that are not paused.
   */
  play = jest.fn(() => {
    const result = this.playResult();
    result.then(
      () => (this.paused = false),
      () => undefined,
    );
    return result;
  });
  pause = jest.fn(() => {
    this.paused = true;
  });
  constructor(readonly src: string) {
    super();
    MockAudio.made.push(this);
  }
  /**
   * State changes before the event goes out, as the module reads both. A readyState of 3 lets
   * later loadSound calls resolve at once, and a set error makes elementOf() build a replacement.
   */
  fire(type: string) {
    if (type === 'canplay') this.readyState = 3;
    if (type === 'error') this.error = { code: 2 };
    this.dispatchEvent(new Event(type));
  }
}
// window is the global object here, as in a page: it takes the page's event listeners.
const page = new EventTarget();
// The methods are bound to page because they are called on the global object, which is not an
// EventTarget of its own here.
Object.assign(globalThis, {
  Audio: MockAudio,
  addEventListener: page.addEventListener.bind(page),
  removeEventListener: page.removeEventListener.bind(page),
  dispatchEvent: page.dispatchEvent.bind(page),
});
/**
 * setImmediate fires after the queued microtasks have run, so promise chains started earlier have
 * finished. It needs real timers.
 */
const settle = () => new Promise(setImmediate);

/** A fresh page: the module's elements and listeners are gone. */
function freshPage(): Module {
  // Isolation gives the module new maps and new unlocked and listening flags; without it, one
  // test's kept elements would leak into the next.
  MockAudio.made = [];
  let loaded: Module | undefined;
  jest.isolateModules(() => {
    loaded = require('./sounds.web') as Module;
  });
  // isolateModules runs its callback synchronously, so the variable is set by now.
  return loaded!;
}

const gesture = (type = 'pointerdown') => window.dispatchEvent(new Event(type));

afterEach(() => jest.useRealTimers());

it('keeps one element per sound, plays it to its end at the volume given, and from the start each time', async () => {
  const sounds = freshPage();
  const loading = sounds.loadSound('engine_on');
  const [audio] = MockAudio.made;
  expect(audio!.src).toMatch(/^\/assets\/.+\.wav$/);
  audio!.fire('canplay');
  const player = await loading;
  player.setVolume(1);
  // A position in the middle of the sound, so that the later check for 0 proves play() rewinds.
  audio!.currentTime = 1.2;
  const playing = player.play();
  // play() starts the element in a promise callback, even with no unlock running, so the rewind is
  // visible only after this wait.
  await settle();
  expect(audio!.currentTime).toBe(0);
  audio!.fire('ended');
  await expect(playing).resolves.toBe('ended');
  expect(audio!.volume).toBe(1);
  // Resolves without another event, since canplay left readyState at 3; the second element comes
  // from the other sound.
  await sounds.loadSound('engine_on');
  const other = sounds.loadSound('breaking');
  expect(MockAudio.made).toHaveLength(2);
  MockAudio.made[1]!.fire('canplay');
  await other;
});

it('an alarm while the same sound still plays starts it again; the first playback counts as ended', async () => {
  const sounds = freshPage();
  const loading = sounds.loadSound('breaking');
  MockAudio.made[0]!.fire('canplay');
  const player = await loading;
  const first = player.play();
  await settle();
  // The element has fired no ended event: the new play() itself settles the earlier promise before
  // registering its own.
  const second = player.play();
  await expect(first).resolves.toBe('ended');
  await settle();
  expect(MockAudio.made[0]!.play).toHaveBeenCalledTimes(2);
  MockAudio.made[0]!.fire('ended');
  await expect(second).resolves.toBe('ended');
});

it.each([
  ['a load error', (audio: MockAudio) => audio.fire('error')],
  ['no load within 10 s, as on the phones', () => jest.advanceTimersByTime(10_000)],
])('%s gives the sound up; the next alarm tries a fresh element', async (_name, fail) => {
  // Has to come before loadSound, or its 10 s limit would be set on the real clock.
  jest.useFakeTimers();
  const sounds = freshPage();
  const loading = sounds.loadSound('breaking');
  fail(MockAudio.made[0]!);
  await expect(loading).rejects.toThrow('sound breaking did not load');
  // This second load is left pending; the empty catch covers a later rejection, and the element
  // count is what matters.
  void sounds.loadSound('breaking').catch(() => undefined);
  expect(MockAudio.made).toHaveLength(2);
});

it('a refused playback (no gesture on the page yet) is a failure; reset rewinds the element and keeps it', async () => {
  const sounds = freshPage();
  const loading = sounds.loadSound('breaking');
  const audio = MockAudio.made[0]!;
  audio.fire('canplay');
  const player = await loading;
  // Swapped in after loading, so the refusal hits playback alone and the element carries no error.
  audio.playResult = () => Promise.reject(new Error('NotAllowedError'));
  await expect(player.play()).resolves.toBe('failed');
  player.reset();
  expect(audio.pause).toHaveBeenCalled();
  expect(audio.currentTime).toBe(0);
  await sounds.loadSound('breaking');
  // A refusal is not a load error, so the same element is still in the module's map.
  expect(MockAudio.made).toHaveLength(1);
});

describe('unlocking on the first gesture', () => {
  it('plays each sound silently once, then listens no more; the sounds are not muted after', async () => {
    const sounds = freshPage();
    sounds.prepareSounds();
    // prepareSounds() just registers listeners; elements are created inside the gesture.
    expect(MockAudio.made).toHaveLength(0);
    gesture('keydown');
    expect(MockAudio.made).toHaveLength(2);
    // Checked before any await, while the silent play is still under way and the mute is in force.
    for (const audio of MockAudio.made) {
      expect(audio.play).toHaveBeenCalledTimes(1);
      expect(audio.muted).toBe(true);
    }
    await settle();
    for (const audio of MockAudio.made) {
      expect(audio.pause).toHaveBeenCalled();
      expect(audio.muted).toBe(false);
      expect(audio.currentTime).toBe(0);
    }
    // The unlock succeeded, so the page listeners are gone and no further play is counted.
    gesture();
    for (const audio of MockAudio.made) expect(audio.play).toHaveBeenCalledTimes(1);
  });

  it('a refused unlock is tried again at the next gesture', async () => {
    const sounds = freshPage();
    sounds.prepareSounds();
    const realAudio = globalThis.Audio;
    // Every element refuses its first play.
    Object.assign(globalThis, {
      Audio: class extends MockAudio {
        /**
         * play() looks up playResult when called, so this field takes effect although the play
         * function was created in the parent class.
         */
        override playResult = () => Promise.reject(new Error('NotAllowedError'));
      },
    });
    gesture('touchend');
    await settle();
    const [engineOn] = MockAudio.made;
    for (const audio of MockAudio.made) {
      audio.playResult = async () => undefined;
      // The mute is lifted after a refusal too; otherwise a later alarm would run without sound.
      expect(audio.muted).toBe(false);
    }
    gesture('click');
    await settle();
    // Two plays on one element: the refused element had no load error, so it was kept and tried
    // again.
    expect(engineOn!.play).toHaveBeenCalledTimes(2);
    expect(engineOn!.pause).toHaveBeenCalled();
    Object.assign(globalThis, { Audio: realAudio });
  });

  it('an alarm during the unlock waits for it, then plays with sound', async () => {
    const sounds = freshPage();
    sounds.prepareSounds();
    gesture();
    // The first element is engine_on, following the key order of SOURCES.
    const audio = MockAudio.made[0]!;
    audio.fire('canplay');
    const player = await sounds.loadSound('engine_on');
    const playing = player.play();
    await settle();
    // One play is the silent unlock, the other the alarm itself.
    expect(audio.play).toHaveBeenCalledTimes(2);
    expect(audio.muted).toBe(false);
    audio.fire('ended');
    await expect(playing).resolves.toBe('ended');
  });
});
