import { HttpErrorResponse } from './http/HttpErrorResponse';

/**
 * A short account of a failure for a log line: status, status text and URL path, never a
 * body or a query (either may echo a PIN, a token or a presigned signature).
 */
export function describeError(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    return `${error.status} ${error.statusText} ${withoutQuery(error.url)}`.trim();
  }
  if (error instanceof Error) return error.message;
  return String(error);
}

function withoutQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}
