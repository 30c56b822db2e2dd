// Presigned upload URLs come from the server's reply. A photo is sent only where nobody on the
// way can read or change it (HTTPS), or to the one test storage origin this build names.

const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;

/** "scheme://authority" of an absolute URL, lower-cased; null when the text is not one. */
export function originOf(url: string): string | null {
  const m = ORIGIN.exec(url);
  if (!m || m[2] === '') return null;
  return `${m[1]}://${m[2]}`.toLowerCase();
}

/**
 * True when a photo may be PUT to this URL: an HTTPS URL with a host, or a URL whose origin is
 * exactly `testOrigin` (empty text allows none).
 */
export function isAllowedUploadUrl(url: string, testOrigin: string): boolean {
  const origin = originOf(url);
  if (!origin) return false;
  if (origin.startsWith('https://')) return true;
  const allowed = testOrigin.trim().replace(/\/+$/, '').toLowerCase();
  return allowed !== '' && origin === allowed;
}

/** A URL as it may appear in a log line: without its query, which carries the signature. */
export function withoutQuery(url: string): string {
  return url.replace(/[?#].*$/, '');
}

/** A text for the console with the query of every URL in it cut off. */
export function redactUrlQueries(text: string): string {
  return text.replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#]*)[?#]\S*/gi, '$1');
}
