import { HttpErrorResponse } from './http/HttpErrorResponse';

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
