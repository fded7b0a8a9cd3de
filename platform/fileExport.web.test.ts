/*
 * Drives the browser's saveFile against a fake document and spied URL methods, and checks what was
 * clicked, what the blob held and when its address was freed. The fake page keeps attached links
 * in one set, so a test can tell whether a link was attached when clicked and whether it is gone
 * afterwards. Fake timers hold back the freeing until the test lets them run.
 */
import { saveFile } from './fileExport.web';

// The browser's download over a stand-in page: a temporary object address on a link that is
// clicked once and taken out again, the address freed afterwards.

interface Link {
  href: string;
  download: string;
  rel: string;
  style: { display: string };
  click(): void;
  remove(): void;
}

const inPage = new Set<Link>();
const clicked: { href: string; download: string; rel: string; inPage: boolean }[] = [];
const made: Blob[] = [];

const page = {
  createElement(tag: string): Link {
    expect(tag).toBe('a');
    const link: Link = {
      href: '',
      download: '',
      rel: '',
      style: { display: '' },
      // Copies the link's state at the moment of the click, because saveFile removes the link
      // straight afterwards.
      click: () =>
        clicked.push({ href: link.href, download: link.download, rel: link.rel, inPage: inPage.has(link) }),
      remove: () => inPage.delete(link),
    };
    return link;
  },
  body: { appendChild: (link: Link) => inPage.add(link) },
};

beforeEach(() => {
  jest.useFakeTimers();
  inPage.clear();
  // Emptied in place, since the page and the spies hold on to this same array.
  clicked.length = 0;
  made.length = 0;
  Object.assign(globalThis, { document: page });
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob: Blob | MediaSource) => {
    // Stored before the address is built, so the first blob gets blob:test/1.
    if (blob instanceof Blob) made.push(blob);
    return `blob:test/${made.length}`;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('saving a file in a browser', () => {
  it('downloads the text under its name, leaves nothing in the page, then frees the address', async () => {
    const saved = await saveFile(
      { fileName: 'Onix_2025-03-11_viagem-2.csv', mimeType: 'text/csv', content: 'veículo,b\r\n' },
      { dialogTitle: 'Exportar viagem' },
    );
    expect(saved).toBe(true);
    expect(clicked).toEqual([
      { href: 'blob:test/1', download: 'Onix_2025-03-11_viagem-2.csv', rel: 'noopener', inPage: true },
    ]);
    expect(inPage.size).toBe(0);
    expect(made[0]?.type).toBe('text/csv;charset=utf-8');
    expect(await made[0]?.text()).toBe('veículo,b\r\n');
    // The address is freed by a 10-second timer, so right after saveFile returns it must still be
    // valid.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });

  it('false when the browser cannot make the address', async () => {
    // Overrides the spy from beforeEach; the throw comes before any link is created, hence no
    // click.
    jest.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('no blobs');
    });
    expect(
      await saveFile(
        { fileName: 'a.gpx', mimeType: 'application/gpx+xml', content: '' },
        { dialogTitle: 'x' },
      ),
    ).toBe(false);
    expect(clicked).toEqual([]);
  });
});
