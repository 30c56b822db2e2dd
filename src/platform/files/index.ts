import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FilesPort } from './types';

export type { FilesPort, UploadReply } from './types';

export const files: FilesPort = {
  async putFile(url, path, headers) {
    // wrap() makes the native side stream the file rather than load it into JavaScript.
    const response = await ReactNativeBlobUtil.fetch(
      'PUT',
      url,
      { ...headers },
      ReactNativeBlobUtil.wrap(path),
    );
    const text = await response.text();
    return { status: response.info().status, text: typeof text === 'string' ? text : String(text ?? '') };
  },

  async exists(path) {
    // A content:// address cannot be looked up here; the upload itself has the last word.
    if (!path.startsWith('/')) return true;
    try {
      return await ReactNativeBlobUtil.fs.exists(path);
    } catch {
      return false;
    }
  },
};
