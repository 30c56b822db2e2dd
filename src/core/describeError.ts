import { FailureKind, classifyFailure } from './http/failureKind';
import { HttpErrorResponse } from './http/HttpErrorResponse';
import { isRecord } from './isRecord';

export interface DescribeOptions {
  /** Adds the request's path (never its query). Leave it out where a path can carry a phone number. */
  url?: boolean;
}

/**
 * A short account of a failure for a log line: status, status text and, unless told not to,
 * the URL's path; never a body or a query (either may echo a PIN, a token or a presigned
 * signature).
 */
export function describeError(error: unknown, { url = true }: DescribeOptions = {}): string {
  if (error instanceof HttpErrorResponse) {
    const path = url ? withoutQuery(error.url) : '';
    return `${error.status} ${error.statusText} ${path}`.trim();
  }
  if (error instanceof Error) return error.message;
  return String(error);
}

function withoutQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

// What the driver reads of a failure: the office's own words where it gave some, and plain words
// for what the browser's or the phone's transport reports, never its own messages or an address.

const NO_CONNECTION_WORDS = 'no internet connection';
const TIMEOUT_WORDS = 'the office did not answer in time';
const SESSION_REFUSED_WORDS = 'the office refused your session; sign in again';
const UNREADABLE_WORDS = 'the office’s answer could not be read';

/** The office's refusal or failure by its status, without the address it came from. */
function officeErrorWords(status: number): string {
  return `the office answered with an error (${status})`;
}

/** Messages the transport itself gives: the browsers', the phone's, the HTTP client's and the stream library's. */
const TRANSPORT_MESSAGES: readonly (readonly [RegExp, string])[] = [
  [/^failed to fetch\b/i, NO_CONNECTION_WORDS],
  [/^network ?error when attempting to fetch resource/i, NO_CONNECTION_WORDS],
  [/^load failed$/i, NO_CONNECTION_WORDS],
  [/^network (request failed|error)$/i, NO_CONNECTION_WORDS],
  [/^(request timed out|timeout has occurred|signal timed out)\.?$/i, TIMEOUT_WORDS],
];
/** The HTTP client's own text for a failed reply, which names the request's address. */
const CLIENT_REPLY_MESSAGE = /^Http failure response for .*: (\d{3})\b/;

/** A failure's message in the driver's words: a transport's message becomes plain words; the office's text stays. */
export function plainWords(message: string): string {
  const text = message.trim();
  for (const [pattern, words] of TRANSPORT_MESSAGES) if (pattern.test(text)) return words;
  const reply = CLIENT_REPLY_MESSAGE.exec(text);
  if (reply) return officeErrorWords(Number(reply[1]));
  return message;
}

/** Why a request or a bounded wait failed, in plain words: by the kind of failure, else the office's message. */
export function failureReason(error: unknown): string {
  switch (classifyFailure(error)) {
    case FailureKind.NO_CONNECTION:
      return NO_CONNECTION_WORDS;
    case FailureKind.TIMEOUT:
      return TIMEOUT_WORDS;
    case FailureKind.UNAUTHORISED:
      return SESSION_REFUSED_WORDS;
    case FailureKind.BAD_DATA:
      return UNREADABLE_WORDS;
    default:
      break;
  }
  if (error instanceof HttpErrorResponse) {
    const body = error.error;
    const message = isRecord(body) && typeof body.message === 'string' ? body.message.trim() : '';
    return message !== '' ? plainWords(message) : officeErrorWords(error.status);
  }
  if (error instanceof Error && error.message !== '') return plainWords(error.message);
  return typeof error === 'string' && error !== '' ? plainWords(error) : 'something went wrong';
}

/** A message shown on its own: a transport's in plain words, begun with a capital; the office's as it came. */
export function plainSentence(message: string): string {
  const words = plainWords(message);
  return words === message ? message : words.charAt(0).toUpperCase() + words.slice(1);
}
