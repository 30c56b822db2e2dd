// The real file port loads the native upload module; under jest it is a stand-in.
import '../../test-utils/nativeMocks';

import { firstValueFrom } from 'rxjs';

import { FakeFiles } from '../../platform/files/fake';
import { scriptedHttp, type Script } from '../../test-utils/scriptedHttp';
import { AwsImageService, localFilePath } from './AwsImageService';

const BASE = 'https://office.test/';
const UPLOAD_URL = 'https://bucket.s3.test/p/1.jpg?X-Amz-Signature=abc';
const photo = { uri: 'file:///data/x%20y.jpg', name: 'x y.jpg', type: 'image/jpeg', size: 2048 };

const happy: Script = ({ path }) => {
  if (path === 'api/images/presigned-url') return { body: { uploadUrl: UPLOAD_URL, s3Key: 'p/1.jpg' } };
  if (path === 'api/images/confirm-upload') return { body: { id: 5, url: 'https://cdn.test/p/1.jpg' } };
  return { status: 404 };
};

function service(script: Script = happy, testStorageOrigin = 'http://127.0.0.1:8788') {
  const { http, requests } = scriptedHttp(script);
  const files = new FakeFiles().add('/data/x y.jpg');
  return {
    images: new AwsImageService(http, { serviceURL: BASE, files, testStorageOrigin }),
    requests,
    files,
  };
}

describe('uploadImageWithPresignedUrl', () => {
  test('asks, streams the decoded local file with only its Content-Type, then confirms', async () => {
    const { images, requests, files } = service();
    await expect(firstValueFrom(images.uploadImageWithPresignedUrl(photo))).resolves.toMatchObject({
      url: 'https://cdn.test/p/1.jpg',
    });
    expect(requests.map((r) => [r.path, r.body])).toEqual([
      ['api/images/presigned-url', { fileName: 'x y.jpg', contentType: 'image/jpeg' }],
      ['api/images/confirm-upload', { fileName: 'x y.jpg', s3Key: 'p/1.jpg' }],
    ]);
    expect(files.puts).toEqual([
      { url: UPLOAD_URL, path: '/data/x y.jpg', headers: { 'Content-Type': 'image/jpeg' } },
    ]);
  });

  test.each([
    ['no s3Key', { uploadUrl: UPLOAD_URL }],
    ['no uploadUrl', { s3Key: 'p/1.jpg' }],
    ['an empty reply', null],
  ])('a presigned reply with %s sends no PUT', async (_name, reply) => {
    const { images, requests, files } = service(({ path }) =>
      path === 'api/images/presigned-url' ? { body: reply } : { status: 500 },
    );
    await expect(firstValueFrom(images.uploadImageWithPresignedUrl(photo))).rejects.toThrow(
      'Invalid presigned URL response: missing uploadUrl or s3Key',
    );
    expect(files.puts).toHaveLength(0);
    expect(requests).toHaveLength(1);
  });

  test('a refused PUT ends the chain before the confirmation', async () => {
    const { images, requests, files } = service();
    files.reply = { status: 403, text: '<Error>AccessDenied</Error>' };
    const failure = firstValueFrom(images.uploadImageWithPresignedUrl(photo));
    await expect(failure).rejects.toMatchObject({
      status: 403,
      message: 'S3 upload failed (403)',
      error: '<Error>AccessDenied</Error>',
    });
    expect(requests.map((r) => r.path)).toEqual(['api/images/presigned-url']);
  });
});

describe('uploadToS3WithPresignedUrl', () => {
  test.each([
    ['http://bucket.example.com/p/1.jpg?sig=1', false],
    ['ftp://bucket.example.com/p/1.jpg', false],
    ['http://127.0.0.1:8788@evil.test/p/1.jpg', false],
    ['not a url', false],
    ['HTTPS://bucket.example.com/p/1.jpg?sig=1', true],
    ['http://127.0.0.1:8788/objects/p/1.jpg?sig=1', true],
  ])('%s allowed: %s', async (url, allowed) => {
    const { images, files } = service();
    const result = firstValueFrom(images.uploadToS3WithPresignedUrl(photo, url));
    if (allowed) await expect(result).resolves.toBe('');
    else await expect(result).rejects.toThrow(/not HTTPS/);
    expect(files.puts).toHaveLength(allowed ? 1 : 0);
  });

  test('without a test origin only HTTPS passes', async () => {
    const { images, files } = service(happy, '');
    await expect(
      firstValueFrom(images.uploadToS3WithPresignedUrl(photo, 'http://127.0.0.1:8788/objects/a')),
    ).rejects.toThrow(/not HTTPS/);
    expect(files.puts).toHaveLength(0);
  });

  test('a transport failure passes its own error on', async () => {
    const { images, files } = service();
    files.reply = new Error('Network request failed');
    await expect(firstValueFrom(images.uploadToS3WithPresignedUrl(photo, UPLOAD_URL))).rejects.toThrow(
      'Network request failed',
    );
  });
});

test.each([
  ['file:///data/x%20y.jpg', '/data/x y.jpg'],
  ['file:///data/100%.jpg', '/data/100%.jpg'],
  ['content://media/external/images/1', 'content://media/external/images/1'],
  ['blob:http://localhost/5d1e', 'blob:http://localhost/5d1e'],
])('local path of %s is %s', (uri, path) => {
  expect(localFilePath(uri)).toBe(path);
});

test('the unused image administration calls name their resources', async () => {
  const { images, requests } = service(() => ({ body: {} }));
  await firstValueFrom(images.getAllImages(2, 20));
  await firstValueFrom(images.deleteImage(8));
  expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    'GET api/images?page=2&size=20',
    'DELETE api/images/8',
  ]);
});
