// Handing a file the app made (an exported trip) to the user.

export interface ExportedFile {
  /** A plain file name, without folders. */
  fileName: string;
  mimeType: string;
  content: string;
}

/**
 * Phones write the file and open the share sheet with it; browsers download it. False when
 * neither could be done.
 */
export type SaveFile = (file: ExportedFile, options: { dialogTitle: string }) => Promise<boolean>;
