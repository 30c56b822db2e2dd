/*
 * Exercises the delivery address client against scripted HTTP replies, then the two pure readers
 * of address records. Most service cases subscribe through `firstValueFrom` or `lastValueFrom` and
 * compare the outcome with the recorded requests. Console methods are replaced before each test,
 * both to keep the output quiet and because several cases assert on what was logged. The time-out
 * case builds its own HttpClient, since it needs a fetch that stays pending until it is aborted.
 */
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';

import { HttpClient } from '../../core/http';
import { SCRIPTED_BASE as BASE, scriptedHttp, type Script } from '../../test-utils/scriptedHttp';
import { addressCoordinates, sameAddressId, type DeliveryAddress } from './addressRecords';
import { DeliveryAddressService } from './DeliveryAddressService';

/**
 * Returns the request list with the service, so a test can check what was sent, or that nothing
 * was.
 */
function setup(script?: Script) {
  const { http, requests } = scriptedHttp(script);
  return { service: new DeliveryAddressService(http, BASE), requests };
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console back, so call counts asserted in one test do not include calls from
// another.
afterEach(() => jest.restoreAllMocks());

describe('addresses of one account', () => {
  test('a 404 means no addresses: exactly one empty list, with a warning', async () => {
    const { service, requests } = setup(() => ({ status: 404, body: { message: 'Not found' } }));
    // `toArray` collects the emissions: `[[]]` means one empty list was delivered, whereas `[]`
    // would mean the stream completed without a value.
    await expect(lastValueFrom(service.getDeliveryAddresses(8).pipe(toArray()))).resolves.toEqual([[]]);
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET api/customer-accounts/8/delivery-addresses',
    ]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('[DeliveryAddressService] account 8'));
  });

  test.each([
    ['a server error', 500],
    ['a refusal', 403],
  ])('%s passes on, logged with the account and status', async (_case, status) => {
    const { service } = setup(() => ({ status }));
    // The service logs and then rethrows the same error, so the status is still there for the
    // caller.
    await expect(firstValueFrom(service.getDeliveryAddresses(8))).rejects.toMatchObject({ status });
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('account 8'),
      expect.stringContaining(String(status)),
    );
  });

  test('a time-out passes on as status 0', async () => {
    // Must come before the request starts, or the client's timer would run on the real clock.
    jest.useFakeTimers();
    try {
      // An office that never answers; only the client's abort ends the request.
      const http = new HttpClient({
        serviceURL: BASE,
        tenant: 't',
        storage: { getItem: () => null },
        onSuccess: () => {},
        fetch: (_url, init) =>
          new Promise<never>((_resolve, reject) =>
            init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      });
      // `firstValueFrom` subscribes at once, which starts the deferred request, so its timer
      // exists before the clock is moved.
      const result = firstValueFrom(new DeliveryAddressService(http, BASE).getDeliveryAddresses(8));
      jest.advanceTimersByTime(60000);
      await expect(result).rejects.toMatchObject({ status: 0, statusText: 'Timeout' });
    } finally {
      // Runs in `finally` so that a failed assertion does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  test('an answer that is not a list reads as no addresses', async () => {
    const { service } = setup(() => ({ body: null }));
    await expect(firstValueFrom(service.getDeliveryAddresses(8))).resolves.toEqual([]);
  });
});

describe('addresses of many accounts', () => {
  test('the answer is keyed by account id as a number, a null list becoming empty', async () => {
    const two = [{ id: 1 }, { id: 2 }];
    // One answer covers three cases: a filled list, a null list, and the member `x`, which is not
    // a number and must be dropped.
    const { service, requests } = setup(() => ({ body: { '12': two, '15': null, x: [{ id: 3 }] } }));
    const result = await firstValueFrom(service.getDeliveryAddressesBatch([15, 12]));
    // The order comes from the answer, not from the request. JavaScript enumerates integer-like
    // keys in ascending order, so 12 precedes 15 although 15 was asked for first.
    expect([...result.entries()]).toEqual([
      [12, two],
      [15, []],
    ]);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: 'api/customer-accounts/delivery-addresses/batch',
      body: [15, 12],
    });
  });

  test.each<[string, number[] | null | undefined]>([
    ['an empty list', []],
    ['no list', null],
    ['an undefined list', undefined],
  ])('%s delivers an empty map without a request', async (_case, ids) => {
    const { service, requests } = setup();
    const result = await lastValueFrom(service.getDeliveryAddressesBatch(ids).pipe(toArray()));
    // One map of size 0 gives `[0]`; an empty array here would mean that nothing was emitted.
    expect(result.map((m) => m.size)).toEqual([0]);
    expect(requests).toHaveLength(0);
  });

  test.each([
    ['a 404', { status: 404 }, 'empty'],
    ['an empty answer', { body: null }, 'empty'],
    ['a 500', { status: 500 }, 'error'],
  ])('%s gives %s', async (_case, reply, outcome) => {
    const { service } = setup(() => reply);
    const result = firstValueFrom(service.getDeliveryAddressesBatch([1]));
    if (outcome === 'error') await expect(result).rejects.toMatchObject({ status: 500 });
    else expect((await result).size).toBe(0);
  });
});

describe('writes', () => {
  test('each operation names its resource and sends its body unchanged', async () => {
    const { service, requests } = setup(() => ({ body: { ok: true } }));
    const address: DeliveryAddress = { firstLine: '4 Paud Road', lat: 18.5, lng: 73.8 };
    // The empty name is deliberate input: the tag has to reach the request as its caller filled
    // it.
    const tag = { lat: 18.51, lng: 73.81, capturedByUserId: 101, capturedByName: '' };
    // The calls are awaited one by one because the deferred requests start on subscription, and
    // the list below depends on their order.
    await firstValueFrom(service.saveDriverGeo(41, tag));
    await firstValueFrom(service.addDeliveryAddress(3, address));
    // The address id is text here and a number in the next calls; both must build the same path
    // segment.
    await firstValueFrom(service.updateDeliveryAddress(3, '41', address));
    await firstValueFrom(service.deleteDeliveryAddress(3, 41));
    await firstValueFrom(service.setDefaultDeliveryAddress(3, 41));
    expect(requests.map((r) => [`${r.method} ${r.path}`, r.body])).toEqual([
      ['PUT api/delivery-addresses/41/driver-geo', tag],
      ['POST api/customer-accounts/3/delivery-addresses', address],
      ['PUT api/customer-accounts/3/delivery-addresses/41', address],
      ['DELETE api/customer-accounts/3/delivery-addresses/41', null],
      ['PUT api/customer-accounts/3/delivery-addresses/41/mark-default', {}],
    ]);
  });

  test('a failed geo-tag passes on with its body and writes no line; the others log', async () => {
    const { service } = setup(() => ({ status: 400, body: { error: 'Address is locked' } }));
    const tag = { lat: 1, lng: 2, capturedByUserId: 101, capturedByName: 'Ravi' };
    await expect(firstValueFrom(service.saveDriverGeo(41, tag))).rejects.toMatchObject({
      status: 400,
      error: { error: 'Address is locked' },
    });
    // Has to be checked before the deletion below, which uses the same console spy and does write
    // a line.
    expect(console.error).not.toHaveBeenCalled();
    await expect(firstValueFrom(service.deleteDeliveryAddress(3, 41))).rejects.toMatchObject({ status: 400 });
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  test('an id that would change the path sends nothing', async () => {
    const { service, requests } = setup();
    // The id is checked inside `defer`, so a bad one arrives as a failure of the stream rather
    // than as an exception thrown by the method call.
    await expect(firstValueFrom(service.getDeliveryAddresses('3/../4'))).rejects.toThrow(
      /Invalid account id/,
    );
    await expect(
      firstValueFrom(
        service.saveDriverGeo('41?x=1', { lat: 0, lng: 0, capturedByUserId: 1, capturedByName: '' }),
      ),
    ).rejects.toThrow(/Invalid address id/);
    expect(requests).toHaveLength(0);
  });
});

describe('reading an address', () => {
  // The short names win, and the long ones are read when a short one is null or missing. Empty
  // text is neither, so it does not fall through and gives null. A latitude of 118.5 exceeds 90,
  // which rejects the pair although 73.8 is a valid longitude.
  test.each<[string, DeliveryAddress | null, { lat: number; lng: number } | null]>([
    ['short names', { lat: 18.5, lng: 73.8 }, { lat: 18.5, lng: 73.8 }],
    ['long names', { latitude: 18.5, longitude: 73.8 }, { lat: 18.5, lng: 73.8 }],
    ['numeric text', { latitude: '18.5626', longitude: ' 73.8087 ' }, { lat: 18.5626, lng: 73.8087 }],
    ['short names null, long given', { lat: null, lng: null, latitude: 1, longitude: 2 }, { lat: 1, lng: 2 }],
    ['one missing', { lat: 18.5 }, null],
    ['empty text', { lat: '', lng: '' }, null],
    ['out of range', { lat: 118.5, lng: 73.8 }, null],
    ['no address', null, null],
  ])('%s', (_case, address, coordinates) => {
    expect(addressCoordinates(address)).toEqual(coordinates);
  });

  // Missing ids never match, not even each other. Without that check first, undefined and the text
  // "undefined" would be equal once both are turned into text.
  test.each<[unknown, unknown, boolean]>([
    [41, 41, true],
    [41, '41', true],
    ['41', 41, true],
    [41, 42, false],
    [null, null, false],
    [undefined, 'undefined', false],
  ])('address ids %p and %p match: %p', (a, b, same) => {
    expect(sameAddressId(a, b)).toBe(same);
  });
});
