/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { firstValueFrom } from 'rxjs';

import { startBackoffice, type Backoffice } from '../../backoffice/server';
import { HttpErrorResponse, type FetchLike } from '../core/http';
import { SyncStorage } from '../platform/storage/SyncStorage';
import { backofficeClient, demoUser, recordingFetch, storeSession } from '../test-utils/backofficeSession';
import { DriverTrackService, TrackUrlRefusedError } from './DriverTrackService';
import { buildTrackFile, emptyTrack, type TrackPoint } from './trackModel';

// The track transport against the test back office and its object storage over real HTTP.

let bo: Backoffice;
// Port 0 lets the system pick free ports, so suites can run side by side. The addresses are known
// only after this resolves, which is why the tests read `bo.url` and `bo.storageUrl` when they
// run.
beforeAll(async () => {
  bo = await startBackoffice({ port: 0, storagePort: 0 });
});
afterAll(() => bo.close());
// One server serves the whole suite, so a switch such as `driverTrackOffered: false` would
// otherwise carry over into the tests that follow.
afterEach(() => bo.ctx.control.reset());

const RAVI = '9876543210'; // agent of trip 9001
/**
 * Login id 102, as the storage key `9006/102.json` below shows; trip 9006 is this driver's own,
 * trip 9001 is not.
 */
const ANIL = '9876543211';

/**
 * Signs one driver in over fresh storage and records that driver's requests alone, so indexes into
 * `calls` start at 0 for each call. With a `fetch` of the test's own the recorder is bypassed and
 * `calls` stays empty. The storage origin must be named because the test storage is not reached
 * over HTTPS.
 */
function driver(username = RAVI, fetch?: FetchLike) {
  const recording = recordingFetch();
  const storage = new SyncStorage(null);
  storeSession(bo, storage, demoUser(bo, username));
  const http = backofficeClient(bo, fetch ?? recording.fetch, storage);
  const service = new DriverTrackService(http, { serviceURL: bo.url, testStorageOrigin: bo.storageUrl });
  return { service, calls: recording.calls };
}

/**
 * The local time 14:30 at +05:30 is 09:00 UTC, five minutes before the file time used below.
 */
const point: TrackPoint = {
  latitude: 18.52,
  longitude: 73.85,
  accuracy: 6.5,
  localTime: '2026-12-28T14:30:00+05:30',
  source: 'bg',
  speed: 1.25,
};

describe('track transport', () => {
  test('the upload URL is asked with {} and the session; the file goes to storage without it, in field order', async () => {
    const { service, calls } = driver();
    const { uploadUrl } = await firstValueFrom(service.getUploadUrl(9001));
    expect(uploadUrl?.startsWith(`${bo.storageUrl}/`)).toBe(true);
    const post = calls[0];
    expect(post.init.method).toBe('POST');
    // An empty object is still sent as a JSON body, not left out.
    expect(post.init.body).toBe('{}');
    expect(post.init.headers).toMatchObject({
      Authorization: expect.stringMatching(/^Bearer .+/),
      'x-tenant': 'Quillmark-demo',
    });

    // Months count from 0 in `Date.UTC`, so 11 is December. 09:05 UTC plus 5 h 30 min gives the
    // `updatedAt` of 14:35 expected below.
    const file = buildTrackFile({ ...emptyTrack(9001, 101), points: [point] }, Date.UTC(2026, 11, 28, 9, 5));
    await firstValueFrom(service.uploadTrackJson(uploadUrl as string, file));
    const put = calls[1];
    expect(put.init.method).toBe('PUT');
    // An exact match, unlike the partial one above: an `Authorization` or `x-tenant` header on the
    // storage request would fail here.
    expect(put.init.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json, text/plain, */*',
    });
    // Compared as text because parsed objects would be equal in any field order.
    expect(put.init.body).toBe(
      '{"schema":1,"tripId":9001,"driverLoginId":101,"updatedAt":"2026-12-28T14:35:00+05:30","points":[{"latitude":18.52,"longitude":73.85,"accuracy":6.5,"localTime":"2026-12-28T14:30:00+05:30","source":"bg","speed":1.25}]}',
    );

    const { downloadUrl } = await firstValueFrom(service.getMyDownloadUrl(9001));
    await expect(firstValueFrom(service.downloadTrackJson(downloadUrl as string))).resolves.toEqual(file);
    // Requests so far: 0 asks for the upload URL, 1 puts the file, 2 asks for the download URL, 3
    // reads the file from storage, again without session headers.
    expect(calls[3].init.headers).toEqual({ Accept: 'application/json, text/plain, */*' });
  });

  test("the key is the caller's own: another driver's trip is refused, and nothing names the key", async () => {
    const { service } = driver(ANIL);
    // Building this list sends nothing, since the service defers each request until it is
    // subscribed to in the loop. Trip 424242 gets the same 403 as another driver's trip, so the
    // status does not tell the two apart.
    for (const call of [
      service.getUploadUrl(9001),
      service.getMyDownloadUrl(9001),
      service.getUploadUrl(424242),
    ]) {
      await expect(firstValueFrom(call)).rejects.toMatchObject({ status: 403 });
    }
    const own = await firstValueFrom(driver(ANIL).service.getUploadUrl(9006));
    expect(own.uploadUrl).toContain('/driver-track/9006/102.json');
  });

  test('with tracking switched off the upload URL answers 404', async () => {
    // Applies to the running server and lasts until the `afterEach` reset.
    bo.ctx.control.apply({ driverTrackOffered: false });
    await expect(firstValueFrom(driver().service.getUploadUrl(9001))).rejects.toMatchObject({ status: 404 });
  });

  test('a file that is not there yet reads as null', async () => {
    const { service } = driver(ANIL);
    // The back office signs a download address without a file behind it; absence shows only when
    // storage is read, and the service turns that reply into null.
    const { downloadUrl } = await firstValueFrom(service.getMyDownloadUrl(9003));
    await expect(firstValueFrom(service.downloadTrackJson(downloadUrl as string))).resolves.toBeNull();
  });

  test('addresses that are not HTTPS storage fail before a byte is sent', async () => {
    const { service, calls } = driver();
    const file = buildTrackFile(emptyTrack(9001, 101));
    // Three ways to be refused: plain HTTP to a foreign host, the back office itself, and text
    // that does not parse as a URL. The check runs inside the deferred call, so it arrives as a
    // rejection rather than a synchronous throw.
    for (const url of ['http://evil.example/x', `${bo.url}api/driver-track/upload`, 'not a url']) {
      await expect(firstValueFrom(service.uploadTrackJson(url, file))).rejects.toBeInstanceOf(
        TrackUrlRefusedError,
      );
      await expect(firstValueFrom(service.downloadTrackJson(url))).rejects.toBeInstanceOf(
        TrackUrlRefusedError,
      );
    }
    // Neither direction reached the network, so the check comes before the request is made.
    expect(calls).toEqual([]);
  });
});

describe('presigned GET replies', () => {
  let server: Server;
  let origin: string;
  let answer: { status: number; body: string; delayMs?: number } = { status: 200, body: '' };
  beforeAll(async () => {
    // Reads `answer` when a request arrives, so a test must set it before it starts the download.
    server = createServer((_req, res) => {
      const { status, body, delayMs = 0 } = answer;
      const timer = setTimeout(
        () => res.writeHead(status, { 'Content-Type': 'application/json' }).end(body),
        delayMs,
      );
      // Drops a delayed reply once its connection is gone, so an abandoned slow request leaves no
      // timer behind.
      res.on('close', () => clearTimeout(timer));
    });
    // The port is assigned during listening, so the origin can be put together only after this
    // wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // Names this local server as the allowed storage origin, so its plain HTTP address passes the
  // URL check. No session is stored, since a storage read needs none.
  function storageClient() {
    const storage = new SyncStorage(null);
    const http = backofficeClient(bo, recordingFetch().fetch, storage);
    return new DriverTrackService(http, { serviceURL: bo.url, testStorageOrigin: origin });
  }

  // For 403 and 404 the body does not matter. A 200 with only whitespace trims to nothing and also
  // counts as no file; anything else is parsed.
  test.each([
    [403, '{"message":"AccessDenied"}', null],
    [404, '{"message":"NoSuchKey"}', null],
    [200, '', null],
    [200, '  \n ', null],
    [200, '[{"latitude":1,"longitude":2}]', [{ latitude: 1, longitude: 2 }]],
  ])('status %p with %j gives %j', async (status, body, value) => {
    answer = { status, body };
    await expect(firstValueFrom(storageClient().downloadTrackJson(`${origin}/t.json`))).resolves.toEqual(
      value,
    );
  });

  // Neither case may look like a missing file. A 500 is outside the two statuses mapped to null,
  // and a parse failure is not an HTTP error, so both are passed on to the caller.
  test.each([
    [500, '{}'],
    [200, 'not json'],
  ])('status %p with %j fails', async (status, body) => {
    answer = { status, body };
    await expect(firstValueFrom(storageClient().downloadTrackJson(`${origin}/t.json`))).rejects.toBeDefined();
  });

  test('a GET slower than 30000 ms fails with status 0 "Timeout"', async () => {
    // Ticks, immediates and microtasks stay real so that promises and sockets still make progress
    // while the timeout runs on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      answer = { status: 200, body: '[]', delayMs: 60000 };
      const result = firstValueFrom(storageClient().downloadTrackJson(`${origin}/slow.json`));
      // The handler is attached before the clock moves, so the rejection is never left unhandled.
      const caught = result.catch((e: unknown) => e);
      jest.advanceTimersByTime(29999);
      await Promise.resolve();
      // 29999 + 1 reaches `TRACK_DOWNLOAD_TIMEOUT_MS` exactly, well before the server's 60000 ms
      // reply.
      jest.advanceTimersByTime(1);
      const error = await caught;
      expect(error).toBeInstanceOf(HttpErrorResponse);
      expect(error).toMatchObject({ status: 0, statusText: 'Timeout' });
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on.
      jest.useRealTimers();
    }
  });
});
