/*
 * Checks the phone's file saving against a mocked blob-util: where the file is written, whether
 * the shared copy is tried, which address the viewer gets, and how each failure shows in the
 * result. The port reads the platform at call time, so each test sets the Android version first
 * and then queues one-shot answers for the native calls it wants to steer.
 */
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { fileSave } from './index';

// The blob-util stand-in of src/test-utils/nativeMocks.ts: DownloadDir is /storage/Download.
const blob = jest.mocked(ReactNativeBlobUtil);

/**
 * OS is swapped as a plain property, while Version is mocked through its getter.
 */
function onAndroid(version: number) {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

// Also puts back properties swapped with replaceProperty, so the platform and folder changes do
// not reach the next test.
afterEach(() => jest.restoreAllMocks());

describe('Android file saving', () => {
  test('Android 10+: app folder, then the Download collection, opened by its content:// URI', async () => {
    onAndroid(33);
    jest
      .mocked(blob.MediaCollection.copyToMediaStore)
      .mockResolvedValueOnce('content://media/external/downloads/42');
    await expect(fileSave.saveAndOpen('JVBERg==', 'a.pdf', 'application/pdf')).resolves.toEqual({
      path: '/storage/Download/a.pdf',
      inDownloads: true,
      opened: true,
    });
    expect(blob.fs.writeFile).toHaveBeenCalledWith('/storage/Download/a.pdf', 'JVBERg==', 'base64');
    expect(blob.MediaCollection.copyToMediaStore).toHaveBeenCalledWith(
      { name: 'a.pdf', parentFolder: '', mimeType: 'application/pdf' },
      'Download',
      '/storage/Download/a.pdf',
    );
    expect(blob.android.actionViewIntent).toHaveBeenCalledWith(
      'content://media/external/downloads/42',
      'application/pdf',
    );
  });

  // API 28 is below the port's threshold of 29, so no copy is tried; at 33 the copy is tried and
  // rejects. Both leave the shared URI null, hence one expected result for two causes.
  test.each([
    ['Android 9: no shared copy', 28, null],
    ['a failed copy', 33, new Error('MediaStore refused')],
  ])(
    '%s: not in Downloads, opened through the file provider, never a file:// URI',
    async (_name, version, failure) => {
      onAndroid(version);
      // Queued only for the failing row: on API 28 the one-shot rejection would go unused and
      // could hit a later test.
      if (failure) jest.mocked(blob.MediaCollection.copyToMediaStore).mockRejectedValueOnce(failure);
      const saved = await fileSave.saveAndOpen('JVBERg==', 'a.pdf', 'application/pdf');
      expect(saved).toEqual({ path: '/storage/Download/a.pdf', inDownloads: false, opened: true });
      // Reads the first recorded call, so a call left over from an earlier test would be checked
      // in its place.
      const opened = jest.mocked(blob.android.actionViewIntent).mock.calls[0][0];
      expect(opened).toBe('/storage/Download/a.pdf');
      expect(opened.startsWith('file:')).toBe(false);
      if (version < 29) expect(blob.MediaCollection.copyToMediaStore).not.toHaveBeenCalled();
    },
  );

  test('no viewer: saved but not opened; a failed write fails the whole', async () => {
    onAndroid(33);
    // The port catches the viewer's rejection after the copy is done, so only the opened flag
    // changes.
    jest.mocked(blob.android.actionViewIntent).mockRejectedValueOnce(new Error('ENOAPP'));
    await expect(fileSave.saveAndOpen('JVBERg==', 'a.pdf', 'application/pdf')).resolves.toMatchObject({
      opened: false,
      inDownloads: true,
    });
    // The write sits outside the port's try blocks, so its rejection reaches the caller before any
    // copy or open.
    jest.mocked(blob.fs.writeFile).mockRejectedValueOnce(new Error('ENOSPC'));
    await expect(fileSave.saveAndOpen('JVBERg==', 'a.pdf', 'application/pdf')).rejects.toThrow('ENOSPC');
  });

  test('without an app Downloads folder the cache folder holds the file', async () => {
    onAndroid(33);
    // Only DownloadDir changes; the spread keeps CacheDir, which the port falls back to.
    jest.replaceProperty(blob.fs, 'dirs', { ...blob.fs.dirs, DownloadDir: '' });
    await expect(fileSave.saveAndOpen('JVBERg==', 'a.pdf', 'application/pdf')).resolves.toMatchObject({
      path: '/data/cache/a.pdf',
    });
  });
});
