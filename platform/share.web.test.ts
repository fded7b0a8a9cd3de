/*
 * Runs shareText against a replaced global navigator, which it reads on each call, so one import
 * serves every case. The cases follow its path: Web Share first, the clipboard when sharing is
 * missing or refused, and "failed" once the clipboard rejects too.
 */
import { shareText } from './share.web';

// The browser's share: Web Share where the browser has it, else the clipboard.

const SHARED = { title: 'Posição de Onix', text: 'Onix\nRua A\nhttps://mapa' };

function browser({
  share,
  canShare,
  writeText,
}: {
  share?: jest.Mock;
  canShare?: jest.Mock;
  writeText?: jest.Mock;
}) {
  // A key left out of the setup becomes undefined, which shareText treats as an absent feature: no
  // share goes straight to the clipboard, and no canShare counts as able to share.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { share, canShare, clipboard: { writeText: writeText ?? jest.fn(async () => undefined) } },
  });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('sharing a text in a browser', () => {
  it('hands title and text to Web Share, and copies nothing', async () => {
    const share = jest.fn(async () => undefined);
    const writeText = jest.fn(async () => undefined);
    browser({ share, writeText });
    expect(await shareText(SHARED)).toBe('shared');
    expect(share).toHaveBeenCalledWith(SHARED);
    expect(writeText).not.toHaveBeenCalled();
  });

  // The error's name decides between the two rejections: AbortError ends as dismissed with the
  // clipboard untouched, while any other falls through to copying.
  it.each<[string, Parameters<typeof browser>[0], string, boolean]>([
    ['no Web Share: the clipboard', {}, 'copied', true],
    [
      'a share sheet closed by the user',
      { share: jest.fn(async () => Promise.reject(new DOMException('x', 'AbortError'))) },
      'dismissed',
      false,
    ],
    [
      'a share the browser refuses: the clipboard',
      { share: jest.fn(async () => Promise.reject(new DOMException('x', 'NotAllowedError'))) },
      'copied',
      true,
    ],
    [
      'a text the browser cannot share: the clipboard',
      { share: jest.fn(), canShare: jest.fn(() => false) },
      'copied',
      true,
    ],
    [
      'no clipboard either',
      { writeText: jest.fn(async () => Promise.reject(new Error('denied'))) },
      'failed',
      true,
    ],
  ])('%s', async (_case, setup, outcome, copied) => {
    const writeText = setup.writeText ?? jest.fn(async () => undefined);
    browser({ ...setup, writeText });
    expect(await shareText(SHARED)).toBe(outcome);
    // The flag says that the clipboard was tried, not that it worked: the last row expects the
    // call and still ends as "failed".
    if (copied) expect(writeText).toHaveBeenCalledWith(SHARED.text);
    else expect(writeText).not.toHaveBeenCalled();
  });
});
