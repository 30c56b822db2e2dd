/** @jest-environment node */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { firstValueFrom, lastValueFrom } from 'rxjs';

import { DEMO_TENANT } from '../../../backoffice/data/seed';
import { SyncStorage } from '../../platform/storage/SyncStorage';
import { getService, resetServiceInstances } from '../registry';
import { HttpClient, http, type FetchInit, type FetchLike, type HttpClientConfig } from './HttpClient';
import { nodeFetch } from './fake';
import { HttpErrorResponse } from './HttpErrorResponse';
import { HttpParams } from './HttpParams';
import { HttpResponse } from './HttpResponse';
import { onUpgradeRequired, resetUpgradeSignalForTests, upgradeRequired } from './upgradeSignal';
import { suiteBackoffice } from '../../test-utils/testBackoffice';

/**
 * The request as the server received it. Node lower-cases incoming header names, so tests look
 * headers up by keys such as `x-tenant`, whatever case the client sent.
 */
interface Echo {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

const APP = { name: 'PelmarDeliveryApp', version: '1.0.14', platform: 'android', platformVersion: '35' };
/**
 * Lower case because these names index into headers as Node's server reports them.
 */
const APP_HEADERS = ['x-app-name', 'x-app-version', 'x-platform', 'x-platform-version'];

const realFetch = nodeFetch();

const bo = suiteBackoffice();
let other: Server;
let otherUrl: string;
/**
 * Headers of the requests that reached the second server. An empty list after a test's request
 * proves that nothing arrived there.
 */
let otherSeen: IncomingHttpHeaders[];

// Starts a second server on its own port. A different port makes a different origin, so it stands
// for a foreign host although both share 127.0.0.1.
beforeAll(async () => {
  otherSeen = [];
  other = createServer((req, res) => {
    otherSeen.push(req.headers);
    // The body has to be drained, because `end` does not fire while data is left unread and the
    // reply would then never be sent.
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}'));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise((resolve) => other.close(resolve));
});

beforeEach(() => {
  // Failures set through `control.apply` stay in the shared back office, so they are cleared here
  // to keep one test's fault out of the next.
  bo.ctx.control.reset();
  // The upgrade signal lives outside the client and keeps its first record, so one left from an
  // earlier test would hide what a later test raises.
  resetUpgradeSignalForTests();
  otherSeen.length = 0;
});

/** Node's real fetch, with a record of what the client handed it. */
function recordingFetch() {
  const calls: { url: string; init: FetchInit }[] = [];
  const fetchFn: FetchLike = (url, init) => {
    // Recorded before sending, so requests that fail are listed too. The init is kept as handed
    // over, which shows header values before the wire alters them.
    calls.push({ url, init });
    return realFetch(url, init);
  };
  return { calls, fetchFn };
}

/**
 * Builds a client with its own storage and call record, so tests share no session. `config` is
 * spread last and can replace any default, the recording fetch included; in that case `calls`
 * stays empty.
 */
function makeClient(config: HttpClientConfig = {}) {
  const storage = new SyncStorage(null);
  const recorder = recordingFetch();
  const client = new HttpClient({
    fetch: recorder.fetchFn,
    storage,
    serviceURL: bo.url,
    tenant: DEMO_TENANT,
    app: APP,
    onSuccess: () => {},
    ...config,
  });
  return { client, storage, calls: recorder.calls };
}

/**
 * A function, so `bo.url` is read when a test runs and not while the file loads.
 */
const echoUrl = () => `${bo.url}__control/echo`;

/**
 * Turns an expected rejection into a value to inspect. The cast is not checked at run time, so
 * tests that care about the class assert it themselves.
 */
async function failureOf(source: Promise<unknown>): Promise<HttpErrorResponse> {
  try {
    await source;
  } catch (e) {
    return e as HttpErrorResponse;
  }
  // Placed after the try block: thrown inside it, this error would be caught and returned as if it
  // were the request's failure.
  throw new Error('expected the request to fail');
}

describe('headers of a back-office request', () => {
  test('the token is read from storage at each request; signed out it is "Bearer " with nothing behind', async () => {
    const { client, storage, calls } = makeClient();
    storage.setItem('userDetails', JSON.stringify({ userId: 7, authToken: 'tok-1' }));
    const first = await firstValueFrom(client.get<Echo>(echoUrl()));
    storage.setItem('userDetails', JSON.stringify({ userId: 7, authToken: 'tok-2' }));
    const second = await firstValueFrom(client.get<Echo>(echoUrl()));
    // Cut-off JSON in storage has to count as signed out, not make the request fail.
    storage.setItem('userDetails', '{"userId":');
    await firstValueFrom(client.get<Echo>(echoUrl()));
    storage.removeItem('userDetails');
    const signedOut = await firstValueFrom(client.get<Echo>(echoUrl()));

    expect(first.headers.authorization).toBe('Bearer tok-1');
    expect(second.headers.authorization).toBe('Bearer tok-2');
    // Skips the two signed-in calls. What remains is the one with broken JSON and the one with no
    // record, both checked as handed to fetch, where the trailing blank is still present.
    expect(calls.slice(2).map((c) => c.init.headers.Authorization)).toEqual(['Bearer ', 'Bearer ']);
    // The wire trims the trailing blank of a header value.
    expect(signedOut.headers.authorization).toBe('Bearer');
    expect(signedOut.headers['x-tenant']).toBe(DEMO_TENANT);
    expect(signedOut.headers.accept).toBe('application/json, text/plain, */*');
    expect(signedOut.headers['x-app-name']).toBe('PelmarDeliveryApp');
    expect(signedOut.headers['x-app-version']).toBe('1.0.14');
    expect(signedOut.headers['x-platform']).toBe('android');
    expect(signedOut.headers['x-platform-version']).toBe('35');
  });

  test('the app headers go only while the app name is set; session and tenant go all the same', async () => {
    // Only the name is blanked; version and platform are still set, so their absence below shows
    // that the name alone switches all four headers.
    const { client } = makeClient({ app: { ...APP, name: '' } });
    const echo = await firstValueFrom(client.get<Echo>(echoUrl()));
    for (const name of APP_HEADERS) expect(echo.headers[name]).toBeUndefined();
    expect(echo.headers.authorization).toBe('Bearer');
    expect(echo.headers['x-tenant']).toBe(DEMO_TENANT);
  });

  // The caller's names differ in case from the client's. If both spellings stayed in the record,
  // fetch would join them into one comma-separated value, so the exact matches below prove
  // replacement and not addition.
  test('our values replace caller headers of the same name in any letter case; a caller Accept stays', async () => {
    const { client, storage } = makeClient();
    storage.setItem('userDetails', JSON.stringify({ authToken: 'mine' }));
    const echo = await firstValueFrom(
      client.get<Echo>(echoUrl(), {
        headers: { authorization: 'Bearer forged', 'X-TENANT': 'other', Accept: 'text/csv' },
      }),
    );
    expect(echo.headers.authorization).toBe('Bearer mine');
    expect(echo.headers['x-tenant']).toBe(DEMO_TENANT);
    expect(echo.headers.accept).toBe('text/csv');
  });

  test('Skip-Interceptor in any case is dropped and nothing is added but Accept', async () => {
    // With the tenant empty an ordinary back-office call is refused, so a reply here also shows
    // that the skip header bypasses the tenant check.
    const { client, storage } = makeClient({ tenant: '' });
    storage.setItem('userDetails', JSON.stringify({ authToken: 'mine' }));
    const echo = await firstValueFrom(
      client.get<Echo>(echoUrl(), { headers: { 'skip-interceptor': 'true' } }),
    );
    expect(echo.headers['skip-interceptor']).toBeUndefined();
    expect(echo.headers.authorization).toBeUndefined();
    expect(echo.headers['x-tenant']).toBeUndefined();
    expect(echo.headers.accept).toBe('application/json, text/plain, */*');
  });

  test('without a tenant a back-office call fails at once with a plain error and nothing is sent', async () => {
    // Fake timers let the last check of this test count the timers left pending.
    jest.useFakeTimers();
    try {
      const { client, calls } = makeClient({ tenant: '' });
      const error = jest.fn();
      client.get(echoUrl()).subscribe({ error });
      // Checked straight after subscribing with nothing awaited, so the refusal must be delivered
      // synchronously.
      expect(error).toHaveBeenCalledTimes(1);
      const failure = error.mock.calls[0][0] as Error;
      // Code that handles HTTP failures by class will not recognise this error: no request was
      // made, so it has no status or URL.
      expect(failure).not.toBeInstanceOf(HttpErrorResponse);
      expect(failure.message).toBe('Tenant not resolved; request blocked to prevent a cross-tenant call');
      expect(calls).toHaveLength(0);
      // No timer pending means the refusal comes before the request's time-out is armed, or that
      // the time-out was cleared.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a presigned storage URL gets no session, tenant or app headers, even with the tenant empty', async () => {
    const { client, storage } = makeClient({ tenant: '' });
    storage.setItem('userDetails', JSON.stringify({ authToken: 'secret-token' }));
    // The URL is signed for text/plain, which is the type the client gives a string body, so the
    // upload matches without a caller header.
    const url = bo.ctx.storage.presign('PUT', 'photos/proof 1.txt', 'text/plain');
    // The storage refuses any Authorization header and checks the signed content type.
    await lastValueFrom(client.put(url, 'hello', { responseType: 'text' }));
    // The key contains a space, so finding the object also shows that the path survived its
    // encoding on the way.
    const stored = bo.ctx.storage.objects.get('photos/proof 1.txt');
    expect(stored?.body.toString()).toBe('hello');
    expect(stored?.contentType).toBe('text/plain');
  });

  test('an outside service configured under the back office address is still sent as it is', async () => {
    // This prefix lies inside the service URL, so both rules match an address below it and the
    // outside one has to win.
    const { client, storage } = makeClient({ outsidePrefixes: [`${bo.url}__control/echo/shipping/`] });
    storage.setItem('userDetails', JSON.stringify({ authToken: 'secret-token' }));
    const outside = await firstValueFrom(client.get<Echo>(`${echoUrl()}/shipping/orders`));
    expect(outside.headers.authorization).toBeUndefined();
    expect(outside.headers['x-tenant']).toBeUndefined();
    // The counterpart: the bare echo URL does not start with the prefix, so the same client still
    // adds the session to it.
    const inside = await firstValueFrom(client.get<Echo>(echoUrl()));
    expect(inside.headers.authorization).toBe('Bearer secret-token');
  });

  test('a back-office URL whose query names a storage host still carries the session', async () => {
    const { client, storage } = makeClient();
    storage.setItem('userDetails', JSON.stringify({ authToken: 'tok-1' }));
    // "ms3.shop" holds "s3." in the query, and the next request holds it in the path. A search for
    // storage hosts across the whole URL would wrongly strip the session from both.
    const echo = await firstValueFrom(client.get<Echo>(echoUrl(), { params: { q: 'ms3.shop' } }));
    const inPath = await firstValueFrom(client.get<Echo>(`${echoUrl()}/s3.object`));
    for (const seen of [echo, inPath]) {
      expect(seen.headers.authorization).toBe('Bearer tok-1');
      expect(seen.headers['x-tenant']).toBe(DEMO_TENANT);
    }
  });

  test('a redirect to another origin is refused: the other host never sees the headers', async () => {
    // Answers with a 302 that points to the second server, whose header list shows whether the
    // redirect was followed.
    const redirector = createServer((req, res) => {
      req.resume();
      res.writeHead(302, { location: `${otherUrl}stolen` }).end();
    });
    await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
    try {
      const base = `http://127.0.0.1:${(redirector.address() as AddressInfo).port}/`;
      // The redirector acts as the back office here, so the first request does carry the session
      // that must not travel on.
      const { client, storage, calls } = makeClient({ serviceURL: base });
      storage.setItem('userDetails', JSON.stringify({ authToken: 'secret-token' }));
      const failure = await failureOf(firstValueFrom(client.get(`${base}api/trip-sheets`)));
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      // With `redirect: 'error'` fetch rejects instead of exposing the 302, so the failure looks
      // like one of transport: status 0, not 302.
      expect(failure.status).toBe(0);
      expect(otherSeen).toHaveLength(0);
      expect(calls[0].init.redirect).toBe('error');
    } finally {
      await new Promise((resolve) => redirector.close(resolve));
    }
  });

  test('another host never receives the token, the tenant or the app headers', async () => {
    const { client, storage } = makeClient();
    storage.setItem('userDetails', JSON.stringify({ authToken: 'secret-token' }));
    await firstValueFrom(client.get(`${otherUrl}anything`));
    await firstValueFrom(client.post(`${otherUrl}upload`, { a: 1 }));
    expect(otherSeen).toHaveLength(2);
    for (const headers of otherSeen) {
      expect(headers.authorization).toBeUndefined();
      expect(headers['x-tenant']).toBeUndefined();
      for (const name of APP_HEADERS) expect(headers[name]).toBeUndefined();
      expect(headers.accept).toBe('application/json, text/plain, */*');
    }
    // The JSON content type describes the body and is no app header, so it goes to foreign hosts
    // too. Index 1 is the POST, as the two requests are awaited in turn.
    expect(otherSeen[1]['content-type']).toBe('application/json');
  });
});

describe('query and body', () => {
  test.each([
    ['a URL without "?"', '', '?b=1&b=2&c=x%20y'],
    ['a URL that holds "?"', '?z=1', '?z=1&b=1&b=2&c=x%20y'],
  ])('a query record on %s', async (_label, given, expected) => {
    const { client } = makeClient();
    // Covers three rules at once: null leaves the key out, an array repeats its key (`b=1&b=2`),
    // and a blank becomes %20 rather than a plus sign.
    const params = { a: null, b: [1, 2], c: 'x y' };
    const echo = await firstValueFrom(client.get<Echo>(`${echoUrl()}${given}`, { params }));
    expect(echo.url).toBe(`/__control/echo${expected}`);
  });

  test('an HttpParams query is taken as it is', async () => {
    const { client } = makeClient();
    // `append` keeps the value that `set` stored, giving two `q` entries. The `&` and `=` inside
    // the first must be escaped, or the server would read them as separators.
    const params = new HttpParams().set('q', 'a&b=c').append('q', 'é');
    const echo = await firstValueFrom(client.get<Echo>(echoUrl(), { params }));
    expect(echo.url).toBe('/__control/echo?q=a%26b%3Dc&q=%C3%A9');
  });

  test('a caller Content-Type in lower case stays the only one; the record still goes as JSON', async () => {
    const { client, calls } = makeClient();
    const echo = await firstValueFrom(
      client.post<Echo>(
        echoUrl(),
        { a: 1, gone: undefined, kept: null },
        { headers: { 'content-type': 'application/json; charset=utf-8' } },
      ),
    );
    expect(echo.headers['content-type']).toBe('application/json; charset=utf-8');
    // Counts names without regard to case: a second `Content-Type` added by the client would show
    // up here, while the server would see just one merged header.
    expect(Object.keys(calls[0].init.headers).filter((k) => k.toLowerCase() === 'content-type')).toEqual([
      'content-type',
    ]);
    // JSON.stringify drops keys whose value is undefined but keeps null, so a caller who wants to
    // clear a field has to send null.
    expect(calls[0].init.body).toBe('{"a":1,"kept":null}');
    expect(echo.body).toEqual({ a: 1, kept: null });
  });

  test('a text body goes unchanged as text/plain; form data goes unchanged with nothing added', async () => {
    const { client, calls } = makeClient();
    const text = await firstValueFrom(client.put<Echo>(echoUrl(), 'just text'));
    expect(text.headers['content-type']).toBe('text/plain');
    expect(text.body).toBe('just text');

    const form = new FormData();
    form.append('note', 'hello');
    const sent = await firstValueFrom(client.post<Echo>(echoUrl(), form));
    // Compared by identity: the form object itself must reach fetch, not a copy or a serialised
    // text.
    expect(calls[1].init.body).toBe(form);
    // Fetch generates the multipart boundary and writes it into the header. A content type set by
    // the client would lack that boundary, and the server could not split the parts.
    expect(Object.keys(calls[1].init.headers).some((k) => k.toLowerCase() === 'content-type')).toBe(false);
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(String(sent.body)).toContain('name="note"');
  });

  test('GET never carries a body', async () => {
    const { client } = makeClient();
    // Fetch throws on a GET with a body, so without this rule the call would end as a transport
    // failure with status 0.
    const echo = await firstValueFrom(client.request<Echo>('GET', echoUrl(), { body: { a: 1 } }));
    expect(echo.body).toBeNull();
    expect(echo.headers['content-type']).toBeUndefined();
  });
});

describe('replies', () => {
  test.each([
    ['status 204', { kind: 'status' as const, status: 204 }],
    ['an empty 200', { kind: 'status' as const, status: 200, body: '' }],
  ])('%s delivers null', async (_label, failure) => {
    // The failure is keyed by route pattern, so the setting name `X` in the URL matches whether or
    // not such a setting exists.
    bo.ctx.control.apply({ fail: { 'GET /tenant-settings/:key': failure } });
    const { client } = makeClient();
    await expect(firstValueFrom(client.get(`${bo.url}tenant-settings/X`))).resolves.toBeNull();
  });

  test('an HTML error page lands in `error` as text, with status, status text, URL and message', async () => {
    const page = '<html><body><h1>502 Bad Gateway</h1></body></html>';
    bo.ctx.control.apply({
      fail: { 'GET /tenant-settings/:key': { kind: 'status', status: 502, body: page } },
    });
    const { client } = makeClient();
    const url = `${bo.url}tenant-settings/X`;
    const error = await failureOf(firstValueFrom(client.get(url, { params: { v: 1 } })));
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error).toMatchObject({
      ok: false,
      status: 502,
      statusText: 'Bad Gateway',
      error: page,
      url: `${url}?v=1`,
    });
    // The message quotes the URL with its query, as sent, followed by status and status text.
    expect(error.message).toBe(`Http failure response for ${url}?v=1: 502 Bad Gateway`);
  });

  test('a body that claims JSON and is not arrives as its text', async () => {
    bo.ctx.control.apply({ fail: { 'GET /tenant-settings/:key': { kind: 'malformed' } } });
    const { client } = makeClient();
    // The reply resolves although parsing failed, so callers expecting a record may get a string
    // and have to allow for it.
    await expect(firstValueFrom(client.get(`${bo.url}tenant-settings/X`))).resolves.toBe('{"broken": ');
  });

  test('observe "response" delivers status, reply headers and the URL with its query', async () => {
    const { client } = makeClient();
    const response = await firstValueFrom(
      client.get<{ key: string }>(`${bo.url}tenant-settings/TakePayments`, {
        observe: 'response',
        params: { x: 'y' },
      }),
    );
    expect(response).toBeInstanceOf(HttpResponse);
    expect(response.ok).toBe(true);
    expect(response.status).toBe(200);
    // Unlike the default, which delivers the body alone, the parsed body sits under `body` here.
    expect(response.body.key).toBe('TakePayments');
    expect(response.headers.get('Content-Type')).toMatch(/^application\/json/);
    expect(response.url).toBe(`${bo.url}tenant-settings/TakePayments?x=y`);
  });

  test('text and arraybuffer response types read the body as asked', async () => {
    const { client } = makeClient();
    const url = `${bo.url}tenant-settings/TakePayments`;
    const text = await firstValueFrom(client.get<string>(url, { responseType: 'text' }));
    const bytes = await firstValueFrom(client.get<ArrayBuffer>(url, { responseType: 'arraybuffer' }));
    // The route serves JSON, yet the text comes back unparsed, down to the nested JSON string in
    // `value`. Decoding the bytes then has to give the same text.
    expect(text).toBe(JSON.stringify({ key: 'TakePayments', value: '{"isToggled":false}' }));
    expect(new TextDecoder().decode(bytes)).toBe(text);
  });

  test('401 calls the unauthorised handler with the URL the caller passed', async () => {
    const { client } = makeClient();
    const handler = jest.fn();
    client.setUnauthorizedHandler(handler);
    const url = `${bo.url}authenticate/login`;
    // A refused sign-in reaches the handler like other 401 replies. `a=1` is sent with the request
    // but must not appear in the URL the handler gets, so it can compare plain addresses.
    const error = await failureOf(
      firstValueFrom(client.post(url, { username: '9876543210', password: '0000' }, { params: { a: 1 } })),
    );
    expect(error.status).toBe(401);
    expect(handler).toHaveBeenCalledWith(url);
  });

  test('a transport failure has status 0 and "Unknown Error" with the thrown error', async () => {
    const { client } = makeClient();
    // Opening and closing a server yields a port that was just free, so connecting to it is
    // refused without relying on a fixed number.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failureOf(firstValueFrom(client.get(`http://127.0.0.1:${port}/`)));
    expect(error).toMatchObject({ status: 0, statusText: 'Unknown Error', url: `http://127.0.0.1:${port}/` });
    const thrown = error.error as Error;
    expect(thrown.name).toBe('TypeError');
    expect(thrown.message).not.toBe('');
    // The thrown error's own message is passed on when it has one; the next test covers the
    // fallback.
    expect(error.message).toBe(thrown.message);
  });

  // An Error with an empty text and a value that is no Error at all have nothing to show, so both
  // need the fixed message. The thrown value is still kept in `error`.
  test.each([[new Error('')], ['not an error']])(
    'a thrown %p without a message reads "Network request failed"',
    async (thrown) => {
      const client = new HttpClient({
        fetch: () => Promise.reject(thrown),
        serviceURL: 'https://bo.test/',
        tenant: 't',
        onSuccess: () => {},
      });
      const error = await failureOf(firstValueFrom(client.get('https://bo.test/x')));
      expect(error).toMatchObject({
        status: 0,
        statusText: 'Unknown Error',
        error: thrown,
        message: 'Network request failed',
      });
    },
  );
});

describe('a request is cold, cancellable and bounded in time', () => {
  test('nothing is sent before subscribing, and each subscription sends its own request', async () => {
    const { client, calls } = makeClient();
    const request = client.get(echoUrl());
    // Gives the event loop a turn, so that a send started early, even one deferred to a promise,
    // would be recorded before the check.
    await new Promise((r) => setImmediate(r));
    expect(calls).toHaveLength(0);
    // Two subscribers to one observable cause two requests, so subscribing twice to a write would
    // perform it twice.
    await Promise.all([firstValueFrom(request), firstValueFrom(request)]);
    expect(calls).toHaveLength(2);
  });

  test('unsubscribing aborts the request and the caller hears nothing', async () => {
    // The back office holds this request open, which keeps it in flight while the test
    // unsubscribes.
    bo.ctx.control.apply({ fail: { 'POST /authenticate/login': { kind: 'timeout' } } });
    let signal: AbortSignal | undefined;
    let settled: Promise<unknown> = Promise.resolve();
    const { client } = makeClient({
      fetch: (url, init) => {
        signal = init.signal;
        const sent = realFetch(url, init);
        // The abort makes the fetch reject. Swallowing that here lets the test wait for the end of
        // the request without failing on it.
        settled = sent.catch(() => undefined);
        return sent;
      },
    });
    const observer = { next: jest.fn(), error: jest.fn(), complete: jest.fn() };
    const subscription = client.post(`${bo.url}authenticate/login`, {}).subscribe(observer);
    subscription.unsubscribe();
    // Waits until the aborted fetch has settled, then one more turn. Without this the checks below
    // would pass before a late error could have reached the observer.
    await settled;
    await new Promise((r) => setImmediate(r));
    expect(signal?.aborted).toBe(true);
    expect(observer.next).not.toHaveBeenCalled();
    expect(observer.error).not.toHaveBeenCalled();
    expect(observer.complete).not.toHaveBeenCalled();
  });

  test('a held request fails after the time-out with status 0, "Timeout" and "Request timed out"', async () => {
    bo.ctx.control.apply({ fail: { 'POST /authenticate/login': { kind: 'timeout' } } });
    // The clock is faked so that 5000 ms pass at once, but the real network code still needs these
    // scheduling functions to make progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { client } = makeClient();
      // Not awaited yet: the time-out fires only when the clock is moved below, so awaiting here
      // would hang. Subscribing happens at once, so the timer is already set by then.
      const failure = failureOf(
        firstValueFrom(client.post(`${bo.url}authenticate/login`, {}, { timeoutMs: 5000 })),
      );
      jest.advanceTimersByTime(5000);
      const error = await failure;
      expect(error).toBeInstanceOf(HttpErrorResponse);
      expect(error).toMatchObject({
        status: 0,
        statusText: 'Timeout',
        message: 'Request timed out',
        url: `${bo.url}authenticate/login`,
      });
      expect(error.error).toBeDefined();
    } finally {
      jest.useRealTimers();
    }
  });

  test('without a time-out of its own a request waits 60000 ms', async () => {
    jest.useFakeTimers();
    try {
      // Ignores the request until it is aborted, so the client's own time-out is the only thing
      // that can end it.
      const neverAnswers: FetchLike = (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      const client = new HttpClient({
        fetch: neverAnswers,
        serviceURL: 'https://bo.test/',
        tenant: 't',
        onSuccess: () => {},
      });
      const error = jest.fn();
      client.get('https://bo.test/slow').subscribe({ error });
      // One millisecond short of the limit nothing may be reported; the single step below reaches
      // 60000.
      jest.advanceTimersByTime(59999);
      await Promise.resolve();
      expect(error).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      // The abort rejects a promise, so its handlers must run before the error reaches the
      // subscriber.
      await jest.runAllTimersAsync();
      expect(error).toHaveBeenCalledTimes(1);
      // The fetch rejects with "aborted", yet the caller must read of a time-out: the cause
      // decides the wording, not the thrown error.
      expect(error.mock.calls[0][0]).toMatchObject({
        status: 0,
        statusText: 'Timeout',
        message: 'Request timed out',
      });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('success and the write rules', () => {
  test('the caller has the value before the write rules run, and the rules get the URL without its query', async () => {
    const order: string[] = [];
    const { client } = makeClient({ onSuccess: (method, url) => order.push(`rules ${method} ${url}`) });
    const url = `${bo.url}__control/echo/customer-accounts/5`;
    await new Promise<void>((resolve) =>
      client.request('put', url, { body: { a: 1 }, params: { q: 1 } }).subscribe({
        next: () => order.push('value'),
        complete: () => {
          order.push('complete');
          resolve();
        },
      }),
    );
    // The rules run between value and completion, so code in `next` sees the state before them and
    // code in `complete` the state after.
    expect(order).toEqual(['value', `rules PUT ${url}`, 'complete']);
  });

  test('a failed write does not reach the write rules', async () => {
    const onSuccess = jest.fn();
    const { client } = makeClient({ onSuccess });
    // `failureOf` throws if the PUT succeeds, so the check below cannot pass on a request that
    // never failed.
    await failureOf(firstValueFrom(client.put(`${bo.url}tenant-settings/X`, { value: 1 })));
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('upgrade replies', () => {
  test('426 with an empty body holds the default message; listeners hear it before the caller', async () => {
    bo.ctx.control.apply({ upgrade: { status: 426, body: '' } });
    const { client } = makeClient();
    const order: string[] = [];
    onUpgradeRequired((record) => order.push(`listener ${record.message}`));
    const error = await failureOf(
      new Promise((resolve, reject) =>
        client.get(`${bo.url}tenant-settings/APP_VERSION_POLICY`).subscribe({
          next: resolve,
          error: (e) => {
            order.push('caller');
            reject(e);
          },
        }),
      ),
    );
    expect(error.status).toBe(426);
    // An empty error body arrives as null, so the message in the record cannot come from the
    // reply.
    expect(error.error).toBeNull();
    expect(order).toEqual([
      'listener A newer version of the app is required. Please update to continue.',
      'caller',
    ]);
    expect(upgradeRequired()).toEqual({
      message: 'A newer version of the app is required. Please update to continue.',
      minVersion: '',
      storeUrl: '',
    });
  });

  test('a second upgrade reply changes nothing', async () => {
    const { client } = makeClient();
    const listener = jest.fn();
    onUpgradeRequired(listener);
    bo.ctx.control.apply({
      upgrade: {
        status: 400,
        body: { code: 'APP_UPGRADE_REQUIRED', message: ' First ', minVersion: '1.1.0' },
      },
    });
    await failureOf(firstValueFrom(client.get(`${bo.url}tenant-settings/X`)));
    bo.ctx.control.apply({
      upgrade: { status: 426, body: { code: 'APP_UPGRADE_REQUIRED', message: 'Second' } },
    });
    // This request still fails for its caller; what stays unchanged is the stored record, and the
    // listener is not called again.
    await failureOf(firstValueFrom(client.get(`${bo.url}tenant-settings/X`)));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(upgradeRequired()).toEqual({ message: 'First', minVersion: '1.1.0', storeUrl: '' });
  });

  test('a 200 that carries the upgrade code is an ordinary success', async () => {
    const body = { code: 'APP_UPGRADE_REQUIRED', message: 'Update' };
    bo.ctx.control.apply({ fail: { 'GET /tenant-settings/:key': { kind: 'status', status: 200, body } } });
    const { client } = makeClient();
    await expect(firstValueFrom(client.get(`${bo.url}tenant-settings/X`))).resolves.toEqual(body);
    // The code counts only on a failed reply, so a successful body holding the same field does not
    // lock the app.
    expect(upgradeRequired()).toBeNull();
  });

  test('with the text response type the upgrade code is text, not a record; 426 still counts', async () => {
    const { client } = makeClient();
    const body = { code: 'APP_UPGRADE_REQUIRED', message: 'Update' };
    bo.ctx.control.apply({ fail: { 'GET /tenant-settings/:key': { kind: 'status', status: 400, body } } });
    const error = await failureOf(
      firstValueFrom(client.get(`${bo.url}tenant-settings/X`, { responseType: 'text' })),
    );
    expect(error.error).toBe(JSON.stringify(body));
    // With status 400 the body is the sole sign of an upgrade, and as unparsed text it is not
    // examined.
    expect(upgradeRequired()).toBeNull();

    bo.ctx.control.apply({ fail: { 'GET /tenant-settings/:key': { kind: 'status', status: 426, body } } });
    await failureOf(firstValueFrom(client.get(`${bo.url}tenant-settings/X`, { responseType: 'text' })));
    // Status 426 is enough by itself. The body's "Update" goes unread because it arrived as text,
    // so the default message is used.
    expect(upgradeRequired()?.message).toBe(
      'A newer version of the app is required. Please update to continue.',
    );
  });
});

describe('the one client', () => {
  test('the registry hands out `http` itself, also after its instances were dropped', () => {
    expect(getService(HttpClient)).toBe(http);
    // Dropping the registry's instances must not lead to a second client: code that imports `http`
    // and code that asks the registry have to share one object.
    resetServiceInstances();
    expect(getService(HttpClient)).toBe(http);
  });
});
