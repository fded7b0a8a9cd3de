// The alert sounds over a stand-in of expo-audio's player.
import { loadSound } from './sounds';

/**
 * Fields are optional so that a test states just what matters to it; report() fills in a null
 * error.
 */
type Status = { isLoaded?: boolean; didJustFinish?: boolean; error?: string | null };

/**
 * Instances are recorded in a static list, because loadSound creates its player internally and a
 * test has no other way to reach it.
 */
class MockPlayer {
  static made: MockPlayer[] = [];
  /**
   * Starting unloaded sends loadSound down its listening path; with true it would resolve at once
   * and ignore any later report.
   */
  isLoaded = false;
  volume = 0.5;
  listeners = new Set<(status: Status) => void>();
  play = jest.fn();
  pause = jest.fn();
  remove = jest.fn();
  constructor(readonly source: unknown) {
    MockPlayer.made.push(this);
  }
  addListener(_event: string, listener: (status: Status) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  /**
   * Loops over a copy because a listener may remove its own subscription while it is being called.
   */
  report(status: Status) {
    for (const listener of [...this.listeners]) listener({ error: null, ...status });
  }
}

// Jest lifts this call above the imports. MockPlayer is touched first when a player is created, by
// which time the class exists.
jest.mock('expo-audio', () => ({ createAudioPlayer: (source: unknown) => new MockPlayer(source) }));

const last = () => MockPlayer.made[MockPlayer.made.length - 1]!;

beforeEach(() => {
  MockPlayer.made = [];
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('loads the named packaged sound once it reports loaded, at the volume given', async () => {
  const loading = loadSound('engine_on');
  // The player already exists here, before any await, because loadSound creates it synchronously.
  last().report({ isLoaded: true });
  const player = await loading;
  player.setVolume(1);
  expect(last().volume).toBe(1);
  expect(last().source).toBe(require('../assets/engine_on.wav'));
  // Zero listeners shows that the loading subscription was dropped once the sound was ready.
  expect(last().listeners.size).toBe(0);
});

it('each call has its own player', async () => {
  const first = loadSound('breaking');
  last().report({ isLoaded: true });
  const second = loadSound('breaking');
  last().report({ isLoaded: true });
  await Promise.all([first, second]);
  expect(MockPlayer.made).toHaveLength(2);
});

it.each([
  ['reports an error', (p: MockPlayer) => p.report({ error: 'decoder' })],
  ['never reports loaded', () => jest.advanceTimersByTime(10_000)],
])('a sound that %s is a load error, and its player is freed', async (_name, happen) => {
  const loading = loadSound('breaking');
  happen(last());
  await expect(loading).rejects.toThrow();
  expect(last().remove).toHaveBeenCalledTimes(1);
});

describe('playback', () => {
  async function loaded() {
    const loading = loadSound('engine_on');
    last().report({ isLoaded: true });
    return { player: await loading, native: last() };
  }

  it('plays once; at the end the player is freed', async () => {
    const { player, native } = await loaded();
    const playing = player.play();
    expect(native.play).toHaveBeenCalledTimes(1);
    native.report({ isLoaded: true, didJustFinish: true });
    await expect(playing).resolves.toBe('ended');
    expect(native.remove).toHaveBeenCalledTimes(1);
  });

  it('a failed playback settles as failed; reset stops and frees the player once', async () => {
    const { player, native } = await loaded();
    const playing = player.play();
    native.report({ error: 'output lost' });
    await expect(playing).resolves.toBe('failed');
    // A failed playback leaves the player allocated; it is reset() that frees it.
    expect(native.remove).not.toHaveBeenCalled();
    player.reset();
    // The second call pauses again, but the freed flag keeps remove() from running twice.
    player.reset();
    expect(native.pause).toHaveBeenCalled();
    expect(native.remove).toHaveBeenCalledTimes(1);
  });

  it('a player that never reports its end is freed all the same', async () => {
    const { player, native } = await loaded();
    const playing = player.play();
    // Matches PLAY_LIMIT_MS, whose timer settles the playback as ended and so frees the player.
    jest.advanceTimersByTime(30_000);
    await expect(playing).resolves.toBe('ended');
    expect(native.remove).toHaveBeenCalledTimes(1);
  });
});
