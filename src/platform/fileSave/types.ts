/** Where a saved file ended up. */
export interface SavedFile {
  /** The folder, "/" and the name. */
  path: string;
  /** True only when the file is really in the phone's shared Downloads (or the browser's downloads). */
  inDownloads: boolean;
  /** A viewer app took the file. */
  opened: boolean;
}

/** Saving a generated file where the user finds it, and opening it in a viewer. */
export interface FileSavePort {
  /**
   * Writes the Base64 bytes under `name` (a plain file name, already checked), copies it to the
   * shared Downloads where the platform keeps one, and asks a viewer to open it. Rejects only
   * when the file cannot be written; a failed copy or open shows in the result.
   */
  saveAndOpen(base64: string, name: string, mimeType: string): Promise<SavedFile>;
}
