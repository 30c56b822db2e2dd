import type { FileSavePort, SavedFile } from './types';

export interface FakeSavedFile {
  name: string;
  base64: string;
  mimeType: string;
}

/** Files kept in memory. `failWrite` rejects like a full disk; the flags shape the result. */
export class FakeFileSave implements FileSavePort {
  readonly saved: FakeSavedFile[] = [];
  failWrite: Error | null = null;
  reachesDownloads = true;
  viewerInstalled = true;

  async saveAndOpen(base64: string, name: string, mimeType: string): Promise<SavedFile> {
    if (this.failWrite) throw this.failWrite;
    this.saved.push({ name, base64, mimeType });
    return {
      path: `/fake/Download/${name}`,
      inDownloads: this.reachesDownloads,
      opened: this.viewerInstalled,
    };
  }
}
