import type { StopLike } from './stops';

// Look-up rules that read what the trip screen has found out about the orders' shops.

/** Whether the shop's address position is confirmed: null when nothing is known. */
export type StopVerification = 'verified' | 'pending' | null;

/** From the first of the stop's orders with a known geo-tag status. */
export function getStopVerification(
  stop: StopLike,
  geoTagStatusByOrderId: Readonly<Record<number, string>>,
): StopVerification {
  for (const order of stop.orders) {
    const status: unknown = geoTagStatusByOrderId[order.id];
    if (typeof status === 'string' && status !== '') {
      return status.toUpperCase() === 'VERIFIED' ? 'verified' : 'pending';
    }
  }
  return null;
}

/** States whose name says less than the city before it. */
const STATES_SHOWN_BY_CITY = new Set([
  'karnataka',
  'tamil nadu',
  'kerala',
  'andhra pradesh',
  'telangana',
  'maharashtra',
  'goa',
  'puducherry',
  'pondicherry',
]);

const PLUS_CODE = /^[A-Za-z0-9]{4,}\+[A-Za-z0-9]{2,}$/;
const PIN_CODE = /^\d{5,6}$/;

/** The locality a stop row shows: the city for the states above, else the last meaningful part. */
export function getShortAddress(text: string | null | undefined): string {
  if (!text) return '';
  const parts = text
    .split(',')
    .map((part) => part.replace(/\s+/g, ' ').trim())
    .filter(
      (part) =>
        part !== '' && part.toLowerCase() !== 'india' && !PIN_CODE.test(part) && !PLUS_CODE.test(part),
    );
  if (parts.length === 0) return text.replace(/\s+/g, ' ').trim().slice(0, 40);
  const last = parts[parts.length - 1];
  return STATES_SHOWN_BY_CITY.has(last.toLowerCase()) && parts.length > 1 ? parts[parts.length - 2] : last;
}
