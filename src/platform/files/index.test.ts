/*
 * Checks that the phone's files port passes the wrapped path, URL and headers to blob-util
 * unchanged, and how it turns replies and look-up failures into results.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';

import { files } from './index';

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fetch: jest.fn(),
    wrap: jest.fn((path: string) => `RNFetchBlob-file://${path}`),
    fs: { exists: jest.fn() },
  },
}));

const blobUtil = jest.mocked(ReactNativeBlobUtil);

describe('Android files port', () => {
  test('streams the wrapped file with exactly the given headers and reports any status', async () => {
    // A 403 resolves like any other status: the port leaves judging it to the caller.
    blobUtil.fetch.mockResolvedValue({ info: () => ({ status: 403 }), text: () => 'denied' } as never);
    const reply = await files.putFile('https://bucket.test/k?sig=1', '/data/x y.jpg', {
      'Content-Type': 'image/jpeg',
    });
    expect(reply).toEqual({ status: 403, text: 'denied' });
    expect(blobUtil.fetch).toHaveBeenCalledWith(
      'PUT',
      'https://bucket.test/k?sig=1',
      { 'Content-Type': 'image/jpeg' },
      'RNFetchBlob-file:///data/x y.jpg',
    );
    expect(blobUtil.wrap).toHaveBeenCalledWith('/data/x y.jpg');
  });

  test('a failed look-up counts as a missing file', async () => {
    jest.mocked(blobUtil.fs.exists).mockRejectedValueOnce(new Error('EACCES'));
    await expect(files.exists('/data/x.jpg')).resolves.toBe(false);
    // A path that does not start with "/" is answered before the native look-up, so this case
    // needs no mocked reply.
    await expect(files.exists('content://media/external/images/1')).resolves.toBe(true);
  });
});
