import { tap, type MonoTypeOperatorFunction } from 'rxjs';

import { describeError } from '../core/describeError';

// Building blocks every data service shares: values that go into a URL are checked and
// percent-encoded here, so no caller's text can change which resource a request names.

/** A value that cannot go into a URL: the request is not sent. */
export class RequestValueError extends Error {
  override readonly name = 'RequestValueError';

  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Plain decimal text, as ids travel when the server sends them as text. */
const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * One path segment from an id: a finite number, or its plain decimal text. Anything else
 * (empty text, NaN, "7/../8") is refused, so an id can never reach another resource.
 */
export function idSegment(id: unknown, what = 'id'): string {
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && DECIMAL_TEXT.test(id)) return id;
  throw new RequestValueError(`Invalid ${what}: ${describeValue(id)}`);
}

/**
 * One path segment from a text (a day, a status, a code, a user name), percent-encoded.
 * Empty text and the dot segments are refused: a URL parser would drop or climb them.
 */
export function pathSegment(value: unknown, what = 'value'): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string' || value === '' || value === '.' || value === '..') {
    throw new RequestValueError(`Invalid ${what}: ${describeValue(value)}`);
  }
  return encodeURIComponent(value);
}

export type QueryScalar = string | number | boolean;
/** A list travels as its encoded items joined with a literal ",". */
export type QueryValue = QueryScalar | readonly QueryScalar[];

/**
 * "?name=value&..." in the order given, every name and value through `encodeURIComponent`
 * (a space is "%20", never "+"). Pairs whose value is null or undefined are left out; with
 * none left the result is empty text.
 */
export function buildQuery(pairs: readonly (readonly [string, QueryValue | null | undefined])[]): string {
  const parts: string[] = [];
  for (const [name, value] of pairs) {
    if (value === null || value === undefined) continue;
    const text = Array.isArray(value)
      ? (value as readonly QueryScalar[]).map((v) => encodeURIComponent(String(v))).join(',')
      : encodeURIComponent(String(value));
    parts.push(`${encodeURIComponent(name)}=${text}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/**
 * Writes one console error line tagged with the service, then lets the same error go on
 * to the caller unchanged.
 */
export function logFailure<T>(tag: string, what: string): MonoTypeOperatorFunction<T> {
  return tap<T>({ error: (error: unknown) => console.error(`[${tag}] ${what}:`, describeError(error)) });
}

/** Cuts a chunk size down to 1..50; anything unreadable takes the default. */
export function clampChunkSize(size: unknown, fallback = 25): number {
  const n = typeof size === 'number' && Number.isFinite(size) ? Math.floor(size) : fallback;
  return Math.min(50, Math.max(1, n));
}

/** The list in order, cut into pieces of `size`. */
export function chunk<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

function describeValue(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  return String(value);
}
