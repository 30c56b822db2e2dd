import { Observable } from 'rxjs';

import { ResponseCache } from '../cache/ResponseCache';
import {
  APP_NAME,
  APP_PLATFORM,
  APP_PLATFORM_VERSION,
  APP_VERSION,
  deployment,
  environment,
} from '../environment';
import { getService, registerService } from '../registry';
import { SyncKey } from '../storageKeys';
import { readJson, storage as appStorage, type WebStorage } from '../../platform/storage';
import { HttpErrorResponse, TENANT_NOT_RESOLVED_MESSAGE } from './HttpErrorResponse';
import { HttpHeaders, type HeaderRecord } from './HttpHeaders';
import { HttpParams, type ParamRecord } from './HttpParams';
import { HttpResponse } from './HttpResponse';
import { isOutsideService, isUnderBaseUrl } from './outsideServices';
import { isUpgradeRequired, reportUpgradeRequired } from './upgradeSignal';

export type ResponseType = 'json' | 'text' | 'blob' | 'arraybuffer';

export interface RequestOptions {
  headers?: HttpHeaders | HeaderRecord;
  params?: HttpParams | ParamRecord;
  /** A record or list (sent as JSON), a text, or form data. */
  body?: unknown;
  responseType?: ResponseType;
  /** "response" delivers an `HttpResponse` in place of the bare body. */
  observe?: 'response' | 'body';
  timeoutMs?: number;
}

export type ResponseOptions = RequestOptions & { observe: 'response' };
export type BodylessOptions = Omit<RequestOptions, 'body'>;

/** What the client needs of a fetch reply; both the phone's and Node's fetch offer it. */
export interface FetchResponseLike {
  readonly status: number;
  readonly statusText: string;
  readonly headers: { forEach(callback: (value: string, name: string) => void): void };
  text(): Promise<string>;
  blob(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  signal: AbortSignal;
  /** "error" for requests that carry the session: fetch then refuses to follow a redirect. */
  redirect?: 'follow' | 'error' | 'manual';
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

export interface AppIdentity {
  name: string;
  version: string;
  platform: string;
  platformVersion: string;
}

export interface HttpClientConfig {
  fetch?: FetchLike;
  /** Where the session record is read from at the start of every request. */
  storage?: Pick<WebStorage, 'getItem'>;
  /** Only URLs under this base receive the session, tenant and app headers. */
  serviceURL?: string;
  tenant?: string;
  app?: AppIdentity;
  /** Told of every success, after its caller has the value. */
  onSuccess?: (method: string, url: string) => void;
  /** Further outside services, matched by their beginning (the configured shipping and routing APIs by default). */
  outsidePrefixes?: readonly string[];
}

export type UnauthorizedHandler = (url: string) => void;

export const DEFAULT_TIMEOUT_MS = 60000;
export const DEFAULT_ACCEPT = 'application/json, text/plain, */*';
export const REQUEST_TIMED_OUT_MESSAGE = 'Request timed out';
export const NETWORK_FAILED_MESSAGE = 'Network request failed';
const SKIP_INTERCEPTOR = 'Skip-Interceptor';
const SESSION_KEY = SyncKey.USER_DETAILS;

// Looked up at call time so a test or polyfill that replaces the global is honoured.
const globalFetch: FetchLike = (url, init) => fetch(url, init);

const isFormData = (value: unknown): value is FormData =>
  typeof FormData !== 'undefined' && value instanceof FormData;

/**
 * The app's one way to the back office. Each call returns a cold observable: nothing is sent
 * until it is subscribed, each subscription sends its own request, and unsubscribing aborts it.
 */
export class HttpClient {
  private readonly fetchFn: FetchLike;
  private readonly storage: Pick<WebStorage, 'getItem'>;
  private readonly serviceURL: string;
  private readonly tenant: string;
  private readonly app: AppIdentity;
  private readonly onSuccess: (method: string, url: string) => void;
  private readonly outsidePrefixes: readonly string[];
  private unauthorizedHandler: UnauthorizedHandler | null = null;

  constructor(config: HttpClientConfig = {}) {
    this.fetchFn = config.fetch ?? globalFetch;
    this.storage = config.storage ?? appStorage;
    this.serviceURL = config.serviceURL ?? environment.serviceURL;
    this.tenant = config.tenant ?? environment.tenant;
    this.app = config.app ?? {
      name: APP_NAME,
      version: APP_VERSION,
      platform: APP_PLATFORM,
      platformVersion: APP_PLATFORM_VERSION,
    };
    // The app's response cache, asked for at each success: the registry may have rebuilt it.
    this.onSuccess =
      config.onSuccess ?? ((method, url) => getService(ResponseCache).notifyWrite(method, url));
    // A build may point the shipping or the routing API anywhere, even under the back office's address.
    this.outsidePrefixes = (
      config.outsidePrefixes ?? [deployment.shippingApiUrl, deployment.routingServiceUrl]
    ).filter((p) => p !== '');
  }

  /** Called with the caller's URL whenever a reply has status 401; a later registration replaces it. */
  setUnauthorizedHandler(handler: UnauthorizedHandler | null): void {
    this.unauthorizedHandler = handler;
  }

  get<T = unknown>(
    url: string,
    options: BodylessOptions & { observe: 'response' },
  ): Observable<HttpResponse<T>>;
  get<T = unknown>(url: string, options?: BodylessOptions): Observable<T>;
  get(url: string, options?: BodylessOptions): Observable<unknown> {
    return this.request('GET', url, options);
  }

  delete<T = unknown>(
    url: string,
    options: RequestOptions & { observe: 'response' },
  ): Observable<HttpResponse<T>>;
  delete<T = unknown>(url: string, options?: RequestOptions): Observable<T>;
  delete(url: string, options?: RequestOptions): Observable<unknown> {
    return this.request('DELETE', url, options);
  }

  post<T = unknown>(
    url: string,
    body: unknown,
    options: BodylessOptions & { observe: 'response' },
  ): Observable<HttpResponse<T>>;
  post<T = unknown>(url: string, body: unknown, options?: BodylessOptions): Observable<T>;
  post(url: string, body: unknown, options?: BodylessOptions): Observable<unknown> {
    return this.request('POST', url, { ...options, body });
  }

  put<T = unknown>(
    url: string,
    body: unknown,
    options: BodylessOptions & { observe: 'response' },
  ): Observable<HttpResponse<T>>;
  put<T = unknown>(url: string, body: unknown, options?: BodylessOptions): Observable<T>;
  put(url: string, body: unknown, options?: BodylessOptions): Observable<unknown> {
    return this.request('PUT', url, { ...options, body });
  }

  patch<T = unknown>(
    url: string,
    body: unknown,
    options: BodylessOptions & { observe: 'response' },
  ): Observable<HttpResponse<T>>;
  patch<T = unknown>(url: string, body: unknown, options?: BodylessOptions): Observable<T>;
  patch(url: string, body: unknown, options?: BodylessOptions): Observable<unknown> {
    return this.request('PATCH', url, { ...options, body });
  }

  request<T = unknown>(method: string, url: string, options: ResponseOptions): Observable<HttpResponse<T>>;
  request<T = unknown>(method: string, url: string, options?: RequestOptions): Observable<T>;
  request(method: string, url: string, options: RequestOptions = {}): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      const verb = method.toUpperCase();
      const query = toParams(options.params).toString();
      const fullUrl = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;

      let headers = toHeaders(options.headers);
      let carriesSession = false;
      if (this.goesToBackOffice(url)) {
        if (headers.has(SKIP_INTERCEPTOR)) {
          headers = headers.delete(SKIP_INTERCEPTOR);
        } else {
          if (!this.tenant) {
            subscriber.error(new Error(TENANT_NOT_RESOLVED_MESSAGE));
            return undefined;
          }
          carriesSession = true;
          headers = replace(headers, 'Authorization', `Bearer ${this.readToken()}`);
          headers = replace(headers, 'x-tenant', this.tenant);
          if (this.app.name) {
            headers = replace(headers, 'x-app-name', this.app.name);
            headers = replace(headers, 'x-app-version', this.app.version);
            headers = replace(headers, 'x-platform', this.app.platform);
            headers = replace(headers, 'x-platform-version', this.app.platformVersion);
          }
        }
      }

      let body: string | FormData | undefined;
      const raw = options.body;
      if (verb !== 'GET' && verb !== 'HEAD' && raw !== undefined && raw !== null) {
        if (typeof raw === 'string') {
          body = raw;
          if (!headers.has('Content-Type')) headers = headers.set('Content-Type', 'text/plain');
        } else if (isFormData(raw)) {
          body = raw;
        } else {
          body = JSON.stringify(raw);
          if (!headers.has('Content-Type')) headers = headers.set('Content-Type', 'application/json');
        }
      }
      if (!headers.has('Accept')) headers = headers.set('Accept', DEFAULT_ACCEPT);

      const controller = new AbortController();
      let timedOut = false;
      let replyRead = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);

      const send = async () => {
        let status: number;
        let statusText: string;
        let replyBody: unknown;
        let replyHeaders: Record<string, string>;
        try {
          const init: FetchInit = {
            method: verb,
            headers: headers.toObject(),
            body,
            signal: controller.signal,
          };
          // A followed redirect would hand the token, tenant and app headers to wherever it points.
          // Browsers, Node and the phone's fetch (Expo's, over OkHttp) all honour "error".
          if (carriesSession) init.redirect = 'error';
          const response = await this.fetchFn(fullUrl, init);
          status = response.status;
          statusText = response.statusText ?? '';
          replyHeaders = {};
          response.headers.forEach((value, name) => {
            replyHeaders[name] = value;
          });
          replyBody = await readBody(response, options.responseType);
        } catch (e) {
          clearTimeout(timer);
          if (subscriber.closed) return;
          subscriber.error(transportFailure(e, timedOut, fullUrl));
          return;
        }
        clearTimeout(timer);
        replyRead = true;
        if (subscriber.closed) return;

        if (status < 200 || status > 299) {
          if (status === 401) this.callUnauthorizedHandler(url);
          if (isUpgradeRequired(status, replyBody)) reportUpgradeRequired(replyBody);
          subscriber.error(new HttpErrorResponse({ status, statusText, error: replyBody, url: fullUrl }));
          return;
        }
        subscriber.next(
          options.observe === 'response'
            ? new HttpResponse(replyBody, status, new HttpHeaders(replyHeaders), fullUrl)
            : replyBody,
        );
        // Only now: a subscriber that reacts to the value runs before stale cache entries go.
        try {
          this.onSuccess(verb, url);
        } catch (e) {
          console.error('[HttpClient] the write rules failed', e);
        }
        subscriber.complete();
      };
      void send();

      return () => {
        clearTimeout(timer);
        if (!replyRead) controller.abort();
      };
    });
  }

  /** The back office only: outside services and any other host never see the session or tenant. */
  private goesToBackOffice(url: string): boolean {
    if (isOutsideService(url) || this.outsidePrefixes.some((prefix) => url.startsWith(prefix))) return false;
    return isUnderBaseUrl(url, this.serviceURL);
  }

  private readToken(): string {
    const record = readJson<{ authToken?: unknown }>(this.storage, SESSION_KEY);
    const token = record && typeof record === 'object' ? record.authToken : undefined;
    return typeof token === 'string' ? token : '';
  }

  private callUnauthorizedHandler(url: string): void {
    const handler = this.unauthorizedHandler;
    if (!handler) return;
    try {
      handler(url);
    } catch (e) {
      console.error('[HttpClient] the unauthorised handler failed', e);
    }
  }
}

function toHeaders(headers: RequestOptions['headers']): HttpHeaders {
  if (headers instanceof HttpHeaders) return headers;
  return new HttpHeaders(headers ?? null);
}

function toParams(params: RequestOptions['params']): HttpParams {
  if (params instanceof HttpParams) return params;
  return new HttpParams({ fromObject: params ?? {} });
}

/** Our value wins over a caller's header of the same name in any letter case. */
function replace(headers: HttpHeaders, name: string, value: string): HttpHeaders {
  return headers.delete(name).set(name, value);
}

async function readBody(
  response: FetchResponseLike,
  responseType: ResponseType | undefined,
): Promise<unknown> {
  switch (responseType) {
    case 'blob':
      return response.blob();
    case 'arraybuffer':
      return response.arrayBuffer();
    case 'text':
      return response.text();
    default: {
      const text = await response.text();
      if (text === '') return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    }
  }
}

function transportFailure(error: unknown, timedOut: boolean, url: string): HttpErrorResponse {
  if (timedOut) {
    return new HttpErrorResponse({
      status: 0,
      statusText: 'Timeout',
      error,
      url,
      message: REQUEST_TIMED_OUT_MESSAGE,
    });
  }
  // Read by shape: an error from another realm (a polyfill, a test runner) is no `instanceof Error`.
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  const own = typeof message === 'string' ? message : '';
  return new HttpErrorResponse({
    status: 0,
    statusText: 'Unknown Error',
    error,
    url,
    message: own || NETWORK_FAILED_MESSAGE,
  });
}

/**
 * The one client of the run. The registry hands out this same instance, so the services, the
 * version probe and the road-route request share it.
 */
export const http = new HttpClient();

registerService(HttpClient, () => http);
