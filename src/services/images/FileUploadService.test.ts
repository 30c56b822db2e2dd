// The real file port loads the native upload module; under jest it is a stand-in.
import '../../test-utils/nativeMocks';

import { firstValueFrom } from 'rxjs';

import { HttpErrorResponse } from '../../core/http';
import { FakeFiles } from '../../platform/files/fake';
import { scriptedHttp, type Script } from '../../test-utils/scriptedHttp';
import { AwsImageService } from './AwsImageService';
import { FileUploadService, uploadErrorMessage } from './FileUploadService';

const UPLOAD_URL = 'https://bucket.s3.test/p/1.png?sig=1';
const png = (size: number, uri = 'file:///cache/r.png') => ({ uri, name: 'r.png', type: 'image/png', size });

const happy: Script = ({ path }) => {
  if (path === 'api/images/presigned-url') return { body: { uploadUrl: UPLOAD_URL, s3Key: 'p/1.png' } };
  return { body: { id: 5, url: 'https://cdn.test/p/1.png' } };
};

function service(script: Script = happy) {
  const { http, requests } = scriptedHttp(script);
  const files = new FakeFiles().add('/cache/r.png');
  const uploads = new FileUploadService(
    new AwsImageService(http, { serviceURL: 'https://office.test/', files, testStorageOrigin: '' }),
  );
  return { uploads, requests, files };
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('uploadImage', () => {
  test.each([0, 1, 10485760])('a photo of %s bytes is uploaded', async (size) => {
    const { uploads } = service();
    await expect(firstValueFrom(uploads.uploadImage(png(size)))).resolves.toEqual({
      success: true,
      url: 'https://cdn.test/p/1.png',
    });
  });

  test.each([
    ['one byte over 10 MiB', png(10485761), 'File size must be less than 10MB'],
    ['a PDF', { ...png(10), type: 'application/pdf' }, 'File must be an image'],
    ['a PDF of any size', { ...png(99999999), type: 'application/pdf' }, 'File must be an image'],
    ['no local address', png(10, ''), 'Photo file not found'],
    ['a file that is gone', png(10, 'file:///cache/gone.png'), 'Photo file not found'],
  ])('%s is refused before any request', async (_name, file, error) => {
    const { uploads, requests, files } = service();
    await expect(firstValueFrom(uploads.uploadImage(file))).resolves.toEqual({ success: false, error });
    expect(requests).toHaveLength(0);
    expect(files.puts).toHaveLength(0);
  });
});

describe('uploadFile', () => {
  test.each<[string, Script | null, string]>([
    [
      'a confirmation without url',
      (r) => (r.path === 'api/images/presigned-url' ? happy(r) : { body: { id: 5 } }),
      'Upload returned no URL',
    ],
    [
      'a presigned reply without s3Key',
      () => ({ body: { uploadUrl: UPLOAD_URL } }),
      'Invalid presigned URL response: missing uploadUrl or s3Key',
    ],
    [
      'the server message of a refused request',
      () => ({ status: 400, body: { message: 'Only images can be uploaded' } }),
      'Only images can be uploaded',
    ],
    ['storage refusing the PUT', null, 'S3 upload failed (403)'],
  ])('%s', async (_name, script, error) => {
    const { uploads, files } = service(script ?? happy);
    if (!script) files.reply = { status: 403, text: '{"message":"SignatureDoesNotMatch"}' };
    await expect(firstValueFrom(uploads.uploadFile(png(10)))).resolves.toEqual({ success: false, error });
  });
});

test.each([
  [
    'the error body message first',
    new HttpErrorResponse({ status: 500, statusText: '', error: { message: 'Disk full' }, url: 'u' }),
    'Disk full',
  ],
  [
    'else the failure message',
    new HttpErrorResponse({
      status: 409,
      statusText: 'Conflict',
      error: null,
      url: 'u',
      message: 'Already stored',
    }),
    'Already stored',
  ],
  [
    'a time-out, whose error is the abort behind it, not a reply, in plain words',
    new HttpErrorResponse({
      status: 0,
      statusText: 'Timeout',
      error: new Error('This operation was aborted'),
      url: 'u',
      message: 'Request timed out',
    }),
    'the office did not answer in time',
  ],
  [
    'a lost connection in plain words',
    new HttpErrorResponse({
      status: 0,
      statusText: 'Unknown Error',
      error: new TypeError('Failed to fetch'),
      url: 'u',
      message: 'Failed to fetch',
    }),
    'no internet connection',
  ],
  ['else a fixed text', {}, 'Upload failed'],
])('upload error: %s', (_name, failure, text) => {
  expect(uploadErrorMessage(failure)).toBe(text);
});
