import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileSavePort } from './types';

export type { FileSavePort, SavedFile } from './types';

/** Android 10: shared folders are reached only through the media store from here on. */
const MEDIA_STORE_API = 29;

// The file goes to the app's own folder first (no storage permission needed), then a copy into
// the shared Download collection. Viewers get a content:// URI: a file:// URI crashes the app on
// Android 7 and later.
export const fileSave: FileSavePort = {
  async saveAndOpen(base64, name, mimeType) {
    const { fs, android, MediaCollection } = ReactNativeBlobUtil;
    const folder = fs.dirs.DownloadDir || fs.dirs.CacheDir;
    const path = `${folder}/${name}`;
    try {
      if (!(await fs.isDir(folder))) await fs.mkdir(folder);
    } catch {
      // The write below tells whether the folder is usable.
    }
    await fs.writeFile(path, base64, 'base64');

    let sharedUri: string | null = null;
    if (Platform.OS === 'android' && Number(Platform.Version) >= MEDIA_STORE_API) {
      try {
        const uri = await MediaCollection.copyToMediaStore(
          { name, parentFolder: '', mimeType },
          'Download',
          path,
        );
        sharedUri = typeof uri === 'string' && uri.startsWith('content://') ? uri : null;
      } catch {
        sharedUri = null;
      }
    }

    let opened = false;
    if (Platform.OS === 'android') {
      try {
        // A plain path becomes the file provider's content:// URI inside the library.
        await android.actionViewIntent(sharedUri ?? path, mimeType);
        opened = true;
      } catch {
        opened = false;
      }
    }
    return { path, inDownloads: sharedUri !== null, opened };
  },
};
