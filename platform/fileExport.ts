import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { SaveFile } from './fileExport.types';

export type * from './fileExport.types';

// The file is written to the app's cache, where the system may clear it later, and handed
// to the share sheet (save to files, send by e-mail or chat, open in another app).

/** iOS picks the receiving apps by the type's identifier where it knows one. */
const UTI: Record<string, string> = { 'text/csv': 'public.comma-separated-values-text' };

export const saveFile: SaveFile = async ({ fileName, mimeType, content }, { dialogTitle }) => {
  try {
    if (!(await Sharing.isAvailableAsync())) return false;
    const folder = new Directory(Paths.cache, 'exports');
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, fileName);
    file.create({ overwrite: true });
    await file.write(content);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle, UTI: UTI[mimeType] });
    return true;
  } catch {
    return false;
  }
};
