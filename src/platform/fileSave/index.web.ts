import type { FileSavePort } from './types';

export type { FileSavePort, SavedFile } from './types';

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The browser saves the file as a download; which folder is its own choice, and nothing opens it.
export const fileSave: FileSavePort = {
  async saveAndOpen(base64, name, mimeType) {
    const url = URL.createObjectURL(new Blob([bytesOf(base64)], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Revoked a moment later: revoking at once can cancel the download in some browsers.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
    return { path: name, inDownloads: true, opened: false };
  },
};
