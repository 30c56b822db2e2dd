// Outside services the client sends to as they are: no session, tenant or app headers, and no
// tenant needed. A URL on this list is matched by its beginning, or for object storage by a
// text it contains.

export const PHONEPE_SANDBOX_API = 'https://api-preprod.phonepe.com/apis/pg-sandbox';
export const PHONEPE_PRODUCTION_API = 'https://api.phonepe.com/apis/hermes';
export const SHIPPING_PROVIDER_API = 'https://apiv2.shiprocket.in/v1/external/';
export const ROUTING_API = 'https://api.openrouteservice.org/';

const OUTSIDE_PREFIXES = [PHONEPE_SANDBOX_API, PHONEPE_PRODUCTION_API, SHIPPING_PROVIDER_API, ROUTING_API];
/** Presigned object-storage transfers. */
const OUTSIDE_CONTAINED = ['amazonaws.com', 's3.'];

export function isOutsideService(url: string): boolean {
  return (
    OUTSIDE_PREFIXES.some((prefix) => url.startsWith(prefix)) ||
    OUTSIDE_CONTAINED.some((text) => url.includes(text))
  );
}

const ABSOLUTE = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)(.*)$/is;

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
