// Outside services the client sends to as they are: no session, tenant or app headers, and no
// tenant needed. A URL on this list is matched by its beginning, or for object storage by a
// text its host contains.

export const PHONEPE_SANDBOX_API = 'https://api-preprod.phonepe.com/apis/pg-sandbox';
export const PHONEPE_PRODUCTION_API = 'https://api.phonepe.com/apis/hermes';
export const SHIPPING_PROVIDER_API = 'https://apiv2.shiprocket.in/v1/external/';
export const ROUTING_API = 'https://api.openrouteservice.org/';

const OUTSIDE_PREFIXES = [PHONEPE_SANDBOX_API, PHONEPE_PRODUCTION_API, SHIPPING_PROVIDER_API, ROUTING_API];
/** Hosts of presigned object-storage transfers contain one of these. */
const OUTSIDE_HOSTS_CONTAINING = ['amazonaws.com', 's3.'];

export function isOutsideService(url: string): boolean {
  if (OUTSIDE_PREFIXES.some((prefix) => url.startsWith(prefix))) return true;
  // Only the host: a path or query that names storage (a search for "ms3.shop") is still the office.
  const host = hostOf(url);
  return host !== null && OUTSIDE_HOSTS_CONTAINING.some((text) => host.includes(text));
}

const ABSOLUTE = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)(.*)$/is;

/** The host of an absolute URL in lower case, without user information or port; null otherwise. */
export function hostOf(url: string): string | null {
  const match = ABSOLUTE.exec(url);
  if (!match) return null;
  const authority = match[1].slice(match[1].indexOf('//') + 2);
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[')
    ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
    : hostAndPort.replace(/:\d*$/, '');
  return host.toLowerCase();
}

/**
 * True when the URL lies under the base URL: same scheme and authority (letter case ignored)
 * and a path that starts with the base's path. Parsed by hand because the phone's URL class
 * implements too little of the standard to read a host.
 */
export function isUnderBaseUrl(url: string, base: string): boolean {
  const u = ABSOLUTE.exec(url);
  const b = ABSOLUTE.exec(base);
  if (!u || !b) return false;
  if (u[1].toLowerCase() !== b[1].toLowerCase()) return false;
  const basePath = b[2] || '/';
  const path = u[2] || '/';
  return path.startsWith(basePath);
}
