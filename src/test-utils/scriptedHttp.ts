import type { Observable } from 'rxjs';

import { HttpClient, type FetchInit, type FetchResponseLike } from '../core/http';
import { SyncKey } from '../core/storageKeys';

export const SCRIPTED_BASE = 'https://office.test/';

export interface SeenRequest {
  method: string;
  url: string;
  /** The URL without the base, e.g. "api/images/presigned-url". */
  path: string;
  headers: Record<string, string>;
  /** The JSON body parsed, or the text as sent. */
  body: unknown;
  /** Aborted when the caller gave the request up. */
  signal: AbortSignal;
}

export interface ScriptedReply {
  status?: number;
  /** Sent as JSON; `text` wins when both are given. */
  body?: unknown;
  text?: string;
}

export type Script = (request: SeenRequest) => ScriptedReply | Promise<ScriptedReply>;

/** A request body as a test reads it: parsed JSON, or the text as sent. */
export function parseBody(body: FetchInit['body']): unknown {
  if (typeof body !== 'string') return body ?? null;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/** A scripted reply as the client's fetch returns it. */
export function replyOf(reply: ScriptedReply): FetchResponseLike {
  const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
  return {
    status: reply.status ?? 200,
    statusText: '',
    headers: { forEach: () => {} },
    text: async () => text,
    blob: async () => text,
    arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
  };
}

/**
 * An HttpClient whose back office is a script: every request is recorded and answered by
 * `script` (200 with `null` when it returns nothing of its own).
 */
export function scriptedHttp(script: Script = () => ({})) {
  const requests: SeenRequest[] = [];
  const http = new HttpClient({
    serviceURL: SCRIPTED_BASE,
    tenant: 'Quillmark-demo',
    app: { name: 'PelmarDeliveryApp', version: '1.0.14', platform: 'android', platformVersion: '35' },
    storage: {
      getItem: (key) =>
        key === SyncKey.USER_DETAILS ? JSON.stringify({ userId: 101, authToken: 'token-101' }) : null,
    },
    onSuccess: () => {},
    fetch: async (url, init): Promise<FetchResponseLike> => {
      const seen: SeenRequest = {
        method: init.method,
        url,
        path: url.startsWith(SCRIPTED_BASE) ? url.slice(SCRIPTED_BASE.length) : url,
        headers: init.headers,
        body: parseBody(init.body),
        signal: init.signal,
      };
      requests.push(seen);
      return replyOf(await script(seen));
    },
  });
  return { http, requests };
}

/** Subscribes now and records what comes, for steps taken under fake timers. */
export function watch<T>(source: Observable<T>) {
  const seen: { value?: T; error?: unknown; done: boolean } = { done: false };
  source.subscribe({
    next: (value) => {
      seen.value = value;
    },
    error: (error: unknown) => {
      seen.error = error;
      seen.done = true;
    },
    complete: () => {
      seen.done = true;
    },
  });
  return seen;
}
