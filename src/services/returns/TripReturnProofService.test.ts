/*
 * Tests the service that uploads a photo of returned goods and then links its address to an order
 * of a trip sheet. A helper builds the service from a scripted HTTP layer, a stub uploader and a
 * stub session, so each test chooses how the upload and the link turn out. Uploads bypass the
 * scripted HTTP, which means the recorded requests are only those the service sends itself.
 */
import '../../test-utils/nativeMocks';

import { firstValueFrom, of } from 'rxjs';

import type { PickedImage } from '../../core/PickedImage';
import type { FileUploadService } from '../images/FileUploadService';
import type { UploadResult } from '../images/imageRecords';
import { scriptedHttp, type Script } from '../../test-utils/scriptedHttp';
import { TripReturnProofService } from './TripReturnProofService';

const photo: PickedImage = {
  uri: 'file:///cache/goods.jpg',
  name: 'goods.jpg',
  type: 'image/jpeg',
  size: 100,
};
const LINK = 'api/trip-sheets/3/reconciliation/orders/42/return-proof';

/**
 * By default the upload succeeds and user 101 is logged in, so a test passes only what it wants to
 * differ. A null upload makes the stub complete without giving any result.
 */
function service(
  script: Script,
  upload: UploadResult | null = { success: true, url: 'https://cdn.test/goods.jpg' },
  session = { userId: 101 as unknown, username: 'ravi' as string | null },
) {
  const { http, requests } = scriptedHttp(script);
  const folders: string[] = [];
  const uploads = {
    uploadImage: (_file: PickedImage, folder: string) => {
      folders.push(folder);
      return upload ? of(upload) : of();
    },
  } as unknown as FileUploadService;
  // The user id is typed as unknown and cast here, so tests can supply ids the reader's type rules
  // out, such as text or undefined.
  const reader = { getUserId: () => session.userId as number, getUsername: () => session.username };
  return {
    proofs: new TripReturnProofService(http, uploads, reader, 'https://office.test/'),
    requests,
    folders,
  };
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('actor', () => {
  // Numeric text is converted, so "17" gives 17, and an id that is not a positive number becomes
  // null. The name is kept on its own: a bad id does not remove it, and a missing name does not
  // remove the id.
  test.each<[unknown, string | null, number | null, string | null]>([
    ['17', 'ravi', 17, 'ravi'],
    [17, null, 17, null],
    [undefined, 'ravi', null, 'ravi'],
    [0, 'ravi', null, 'ravi'],
    [-4, 'ravi', null, 'ravi'],
    ['abc', 'ravi', null, 'ravi'],
  ])('session user %p named %p', (userId, username, actorUserId, actorName) => {
    const { proofs } = service(() => ({}), null, { userId, username });
    expect(proofs.actor()).toEqual({ actorUserId, actorName });
  });
});

describe('uploadAndSave', () => {
  test('uploads into return-proofs, then links the address with the actor', async () => {
    const { proofs, requests, folders } = service(() => ({ body: { ok: true } }));
    await expect(firstValueFrom(proofs.uploadAndSave(3, 42, photo))).resolves.toBe(
      'https://cdn.test/goods.jpg',
    );
    expect(folders).toEqual(['return-proofs']);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'PUT', path: LINK });
    expect(requests[0].body).toEqual({
      url: 'https://cdn.test/goods.jpg',
      actorUserId: 101,
      actorName: 'ravi',
    });
  });

  // By this point the photo is already uploaded, so these two statuses on the link request still
  // give the caller its address. Other failures, such as the 500 below, reach the caller.
  test.each([404, 405])('a link answered %s still gives the address', async (status) => {
    const { proofs } = service(() => ({ status }));
    await expect(firstValueFrom(proofs.uploadAndSave(3, 42, photo))).resolves.toBe(
      'https://cdn.test/goods.jpg',
    );
  });

  test('any other link failure passes on', async () => {
    const { proofs } = service(() => ({ status: 500, body: { message: 'boom' } }));
    await expect(firstValueFrom(proofs.uploadAndSave(3, 42, photo))).rejects.toMatchObject({ status: 500 });
  });

  // The uploader reports a failure as a value and not as an error, so the service has to turn it
  // into one. Empty error text and an upload without a result both fall back to the general
  // message, and no link request is sent.
  test.each<[string, UploadResult | null, string]>([
    ['a refused upload', { success: false, error: 'File must be an image' }, 'File must be an image'],
    ['a failure without text', { success: false, error: '' }, 'Photo upload failed.'],
    ['no result at all', null, 'Photo upload failed.'],
  ])('%s links nothing', async (_name, upload, message) => {
    const { proofs, requests } = service(() => ({}), upload);
    await expect(firstValueFrom(proofs.uploadAndSave(3, 42, photo))).rejects.toThrow(message);
    expect(requests).toHaveLength(0);
  });
});

describe('getSavedUrl', () => {
  // The saved address is looked up in the trip's reconciliation by order id, and "42" as text
  // matches the number 42. Empty text, a missing list and even a failed request all read as null,
  // so a caller cannot tell a failed look-up from an order without a photo.
  test.each<[string, ReturnType<Script>, string | null]>([
    [
      'an order id sent as text matches',
      {
        body: {
          goodsReviews: [
            { orderId: 41, returnProofUrl: 'a' },
            { orderId: '42', returnProofUrl: 'https://cdn.test/p.jpg' },
          ],
        },
      },
      'https://cdn.test/p.jpg',
    ],
    ['empty text is none', { body: { goodsReviews: [{ orderId: 42, returnProofUrl: '' }] } }, null],
    ['no reviews', { body: {} }, null],
    ['no match', { body: { goodsReviews: [{ orderId: 43, returnProofUrl: 'x' }] } }, null],
    ['a failure', { status: 500 }, null],
  ])('%s', async (_name, reply, url) => {
    const { proofs, requests } = service(() => reply);
    await expect(firstValueFrom(proofs.getSavedUrl(3, 42))).resolves.toBe(url);
    expect(requests[0].path).toBe('api/trip-sheets/3/reconciliation');
  });
});
