import { numericValue } from '../numericValue';

/** A delivery address of a shop account, as the server keeps it; passed on untouched. */
export interface DeliveryAddress {
  /** A number, or numeric text. */
  id?: number | string | null;
  lat?: number | string | null;
  lng?: number | string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  [field: string]: unknown;
}

/** The body of a driver's geo-tag, sent as its caller filled it. */
export interface DriverGeoTag {
  lat: number;
  lng: number;
  capturedByUserId: number | string;
  capturedByName: string;
}

export interface Coordinates {
  lat: number;
  lng: number;
}

/** `lat`/`lng`, or else `latitude`/`longitude`, as degrees; null when either is missing or out of range. */
export function addressCoordinates(address: DeliveryAddress | null | undefined): Coordinates | null {
  if (!address || typeof address !== 'object') return null;
  const lat = numericValue(address.lat ?? address.latitude);
  const lng = numericValue(address.lng ?? address.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** Address ids match by equal value or by equal text (7 and "7"). */
export function sameAddressId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return a === b || String(a) === String(b);
}
