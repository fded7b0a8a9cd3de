// What every fuzz property needs: the scripted fake server answering from the case's
// replies, a way to let every pending answer arrive, a watch on promise
// rejections that nobody handles, and the texts a rendered screen shows.
import { act, cleanup, screen } from '@testing-library/react-native';
import { runInThisContext } from 'vm';

import { resetServer, server } from '../fakeServer';
import { FAULT_TEXT, type Reply } from './arbitraries';

// Taken before any test turns the fake timers on.
const realImmediate = setImmediate;

/** Lets every pending promise chain (storage, request, body, dispatch) run to its end. */
export async function drain(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => realImmediate(resolve));
}

/** `drain` inside act, for a rendered screen. */
export async function drainRendered(rounds = 3): Promise<void> {
  await act(async () => {
    await drain(rounds);
  });
}

// ---------------------------------------------------------------- the server

/** The next requests of this kind get these replies, in order; further ones get no answer. */
export function serve(kind: string, ...replies: Reply[]): void {
  server.serve(kind, ...replies);
}

export function requestsOf(kind: string): string[] {
  return server.queries(kind);
}

/** A server with nothing to say yet; every request waits, as with a server that stalls. */
export function resetWire(): void {
  resetServer({ holds: true });
}

// ---------------------------------------------------------------- rejections and logs

// The sandbox's `process` is a copy that never hears of rejections; the real one does.
const realProcess = runInThisContext('process') as NodeJS.Process;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown, promise: Promise<unknown>) => {
  unhandled.push(reason);
  // Reported by the case that caused it, not once more by Jest at the end of the test.
  promise.catch(() => undefined);
};

let logged: unknown[][] = [];
const record =
  (level: string) =>
  (...args: unknown[]) => {
    logged.push([level, ...args]);
  };

/** Installs the watches for a test file: unhandled rejections and console output are faults. */
export function watchFaults(): void {
  let spies: jest.SpyInstance[] = [];
  beforeAll(() => {
    realProcess.prependListener('unhandledRejection', onUnhandled);
  });
  afterAll(() => {
    realProcess.off('unhandledRejection', onUnhandled);
  });
  beforeEach(() => {
    spies = (['error', 'warn', 'log'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation(record(level)),
    );
  });
  afterEach(() => {
    for (const spy of spies) spy.mockRestore();
  });
}

/** Throws (failing the case) when a promise was rejected unhandled or something was logged. */
async function expectNoFaults(): Promise<void> {
  await drain(2);
  const rejections = unhandled.splice(0);
  const logs = logged;
  logged = [];
  if (rejections.length > 0) {
    const first = rejections[0];
    throw new Error(
      `unhandled rejection: ${first instanceof Error ? (first.stack ?? first.message) : String(first)}`,
    );
  }
  if (logs.length > 0) throw new Error(`logged: ${logs.map((l) => l.map(String).join(' ')).join('\n')}`);
}

/**
 * Runs one case and then checks it left no fault behind. Whatever happens, the screens it
 * rendered are taken down and its timers cleared, so a failing case (and each of the
 * shrinking runs after it) starts from nothing.
 */
export async function inCase(body: () => Promise<void>): Promise<void> {
  let passed = false;
  try {
    await body();
    passed = true;
  } finally {
    await cleanup();
    jest.clearAllTimers();
    if (!passed) {
      await drain(2);
      unhandled.length = 0;
      logged = [];
    }
  }
  await expectNoFaults();
}

// ---------------------------------------------------------------- what a screen shows

type Node = { children?: (Node | string)[] | null; props?: Record<string, unknown> } | string | null;

/** Every text of the rendered tree (and the accessibility labels), in order. */
function shownTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: Node) => {
    if (node === null) return;
    if (typeof node === 'string') {
      texts.push(node);
      return;
    }
    const label = node.props?.accessibilityLabel;
    if (typeof label === 'string') texts.push(label);
    for (const child of node.children ?? []) walk(child);
  };
  const tree = screen.toJSON() as Node | Node[];
  for (const node of Array.isArray(tree) ? tree : [tree]) walk(node);
  return texts;
}

/** No text on the screen is one that only a fault produces. */
export function expectCleanScreen(): void {
  const bad = shownTexts().find((t) => FAULT_TEXT.test(t));
  if (bad !== undefined) throw new Error(`the screen shows ${JSON.stringify(bad)}`);
}

/** No dialog text is one that only a fault produces. */
export function expectCleanDialogs(dialogs: readonly { title: string; message?: string }[]): void {
  for (const { title, message } of dialogs) {
    for (const t of [title, message ?? '']) {
      if (FAULT_TEXT.test(t)) throw new Error(`a dialog says ${JSON.stringify(t)}`);
    }
  }
}

type Instance = { children: (Instance | string)[]; props: Record<string, unknown> };

/** The texts inside the element with this test ID (none when it is not shown). */
export function textsIn(testID: string): string[] {
  const found = screen.queryByTestId(testID) as unknown as Instance | null;
  const texts: string[] = [];
  const walk = (node: Instance | string) => {
    if (typeof node === 'string') texts.push(node);
    else node.children.forEach(walk);
  };
  if (found) walk(found);
  return texts;
}
