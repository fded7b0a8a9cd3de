import type { SaveFile } from './fileExport.types';

export type * from './fileExport.types';

/** The object address stays valid a while after the click, as some browsers read it late. */
const KEEP_ADDRESS_MS = 10_000;

// A download of the file through a temporary object address; the page itself is never changed.
export const saveFile: SaveFile = async ({ fileName, mimeType, content }) => {
  try {
    const blob = new Blob([content], { type: `${mimeType};charset=utf-8` });
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), KEEP_ADDRESS_MS);
    return true;
  } catch {
    return false;
  }
};
