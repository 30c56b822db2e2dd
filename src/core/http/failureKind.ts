import { HttpErrorResponse } from './HttpErrorResponse';

/** What kind of failure a request met, as far as a screen chooses its words by it. */
export const FailureKind = {
  /** No reply in time: the client's own time-out, a bounded wait that ran out, or a 408. */
  TIMEOUT: 'timeout',
  /** No reply at all: no network, the office unreachable, the request cut off. */
  NO_CONNECTION: 'no-connection',
  /** The office does not know the session (401). */
  UNAUTHORISED: 'unauthorised',
  /** The office understood and said no: forbidden, conflicting, invalid, too many, upgrade required. */
  REFUSED: 'refused',
  NOT_FOUND: 'not-found',
  /** The office failed (5xx). */
  SERVER_ERROR: 'server-error',
  /** A reply came but cannot be read: a success status with a body that does not parse, or a body of the wrong shape. */
  BAD_DATA: 'bad-data',
  /** Anything else: a failure of the app's own making. */
  OTHER: 'other',
} as const;
export type FailureKind = (typeof FailureKind)[keyof typeof FailureKind];

/** The kind of a reply's status; a success status read as a failure means its body was unusable. */
export function classifyStatus(status: number): FailureKind {
  if (status >= 200 && status <= 299) return FailureKind.BAD_DATA;
  if (status === 408) return FailureKind.TIMEOUT;
  if (status === 401) return FailureKind.UNAUTHORISED;
  if (status === 404) return FailureKind.NOT_FOUND;
  if (status >= 400 && status <= 499) return FailureKind.REFUSED;
  if (status >= 500 && status <= 599) return FailureKind.SERVER_ERROR;
  return FailureKind.OTHER;
}

/** Classifies whatever a request or a bounded wait failed with. */
export function classifyFailure(error: unknown): FailureKind {
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) {
      return error.statusText === 'Timeout' ? FailureKind.TIMEOUT : FailureKind.NO_CONNECTION;
    }
    return classifyStatus(error.status);
  }
  // By name: the time-out of a stream (`timeout()`) and a JSON parse failure come from
  // libraries and runtimes whose classes may not be the ones this module sees.
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'TimeoutError') return FailureKind.TIMEOUT;
  if (name === 'SyntaxError') return FailureKind.BAD_DATA;
  return FailureKind.OTHER;
}

/**
 * The office has no such resource or route (404), or does not take this method there (405):
 * an older office without the call, which a caller treats as "not offered" rather than a fault.
 */
export function isCallNotOffered(error: unknown): error is HttpErrorResponse {
  return error instanceof HttpErrorResponse && (error.status === 404 || error.status === 405);
}
