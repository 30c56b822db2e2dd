import type { FilesPort } from './types';

export type { FilesPort, UploadReply } from './types';

// A browser's picked file lives behind an object URL: read it back as a blob, then send the blob.
export const files: FilesPort = {
  async putFile(url, path, headers) {
    const source = await fetch(path);
    if (!source.ok) throw new Error(`Could not read the picked file (${source.status})`);
    const blob = await source.blob();
    const response = await fetch(url, { method: 'PUT', headers: { ...headers }, body: blob });
    return { status: response.status, text: await response.text() };
  },

  async exists(path) {
    try {
      const response = await fetch(path);
      return response.ok;
    } catch {
      return false;
    }
  },
};
