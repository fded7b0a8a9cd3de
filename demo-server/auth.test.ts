import { passwordGate } from './auth.ts';

/** Work that runs until the test lets it finish; records the order in which work started. */
function held(started: string[], name: string) {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { work: () => (started.push(name), done), finish };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('password gate', () => {
  it('runs one check per address, gives the next turn to the address that waited longest, refuses past the room', async () => {
    const gate = passwordGate({ running: 2, runningPerAddress: 1, waiting: 4, waitingPerAddress: 2 });
    const started: string[] = [];
    const jobs = Object.fromEntries(['a1', 'a2', 'a3', 'b1', 'c1', 'd1'].map((n) => [n, held(started, n)]));
    const ran = ['a1', 'a2', 'a3', 'b1', 'c1'].map((n) => gate.run(n[0]!.toUpperCase(), jobs[n]!.work));
    await settle();
    expect(started).toEqual(['a1', 'b1']);
    expect(gate.full('A')).toBe(true); // two of A's wait already
    expect(await gate.run('A', held(started, 'a4').work)).toBeNull();
    expect(gate.full('D')).toBe(false);
    ran.push(gate.run('D', jobs.d1!.work));
    expect(gate.full('E')).toBe(true); // four wait in all
    // A has had a turn; C and D had none, so they go before A's second.
    const after: [string, string[]][] = [
      ['a1', ['a1', 'b1', 'c1']],
      ['b1', ['a1', 'b1', 'c1', 'd1']],
      ['c1', ['a1', 'b1', 'c1', 'd1', 'a2']],
      ['d1', ['a1', 'b1', 'c1', 'd1', 'a2']],
      ['a2', ['a1', 'b1', 'c1', 'd1', 'a2', 'a3']],
      ['a3', ['a1', 'b1', 'c1', 'd1', 'a2', 'a3']],
    ];
    for (const [finished, expected] of after) {
      jobs[finished]!.finish();
      await settle();
      expect(started).toEqual(expected);
    }
    await Promise.all(ran);
    expect(gate.full('A')).toBe(false);
  });
});
