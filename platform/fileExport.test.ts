/*
 * Checks that saveFile writes the text under the cache's exports folder, hands that address to the
 * share sheet, and answers false instead of throwing. The mocked file class records writes in a
 * map keyed by address, which the tests read back through the mocked module. The map and the
 * sharing mocks are shared, so both are reset before each test.
 */
import { saveFile } from './fileExport';

// Writing and sharing a file on a phone, over stand-ins of expo-file-system and expo-sharing.

jest.mock('expo-file-system', () => {
  const mockWritten = new Map<string, string>();
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    create = jest.fn();
  }
  class File extends Directory {
    async write(content: string) {
      // Each instance has its own create mock, so creating the folder does not count for the file:
      // without file.create, saveFile would give false.
      if (!this.create.mock.calls.length) throw new Error('no such file');
      mockWritten.set(this.uri, content);
    }
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache' } }, mockWritten };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const { mockWritten } = jest.requireMock<{ mockWritten: Map<string, string> }>('expo-file-system');
const sharing = jest.requireMock<{ isAvailableAsync: jest.Mock; shareAsync: jest.Mock }>('expo-sharing');

beforeEach(() => {
  mockWritten.clear();
  sharing.isAvailableAsync.mockResolvedValue(true);
  // The reset also drops recorded calls, so one case cannot satisfy another's expectation.
  sharing.shareAsync.mockReset().mockResolvedValue(undefined);
});

describe('saving a file on a phone', () => {
  it.each([
    ['a GPX track', 'Onix_2025-03-11_viagem-2.gpx', 'application/gpx+xml', undefined],
    ['a CSV table', 'Onix_2025-03-11_viagem-2.csv', 'text/csv', 'public.comma-separated-values-text'],
  ])('%s is written to the cache and handed to the share sheet', async (_case, fileName, mimeType, UTI) => {
    const saved = await saveFile(
      { fileName, mimeType, content: 'conteúdo' },
      { dialogTitle: 'Exportar viagem' },
    );
    expect(saved).toBe(true);
    const uri = `file:///cache/exports/${fileName}`;
    expect([...mockWritten]).toEqual([[uri, 'conteúdo']]);
    expect(sharing.shareAsync).toHaveBeenCalledWith(uri, { mimeType, dialogTitle: 'Exportar viagem', UTI });
  });

  it.each<[string, () => void]>([
    ['no share sheet on this phone', () => sharing.isAvailableAsync.mockResolvedValue(false)],
    ['the sheet fails', () => sharing.shareAsync.mockRejectedValue(new Error('x'))],
  ])('%s: false', async (_case, setUp) => {
    // Must run after beforeEach, which would put the working mocks back.
    setUp();
    expect(
      await saveFile({ fileName: 'a.csv', mimeType: 'text/csv', content: '' }, { dialogTitle: 'x' }),
    ).toBe(false);
  });
});
