import { SyncKey } from '../core/storageKeys';
import type { TripSheet } from '../services/trips/tripRecords';
import { readJson, storage } from '../platform/storage';
import { isRecord } from '../core/isRecord';

// The one reader and writer of the saved view: where the driver was when the app last closed.
export const DRIVER_LAST_VIEW_STORAGE_KEY = SyncKey.DRIVER_LAST_VIEW;

export type LastViewName = 'trip-sheets' | 'deliveries' | 'summary';
export type TripTab = 'deliveries' | 'summary';

/** Stored as JSON text with its members in this order. */
export interface LastView {
  view: LastViewName;
  trip: TripSheet | null;
  /** Only with "deliveries". */
  orderId: number | null;
}

/** What the shell opens with. */
export type RestoredView =
  | { kind: 'trip'; tripSheet: TripSheet; activeTab: TripTab; initialOrderId: number | null }
  | { kind: 'list' };

export function saveLastView(view: LastViewName, trip: TripSheet | null, orderId: number | null): void {
  const record: LastView = { view, trip, orderId: view === 'deliveries' ? orderId : null };
  try {
    storage.setItem(DRIVER_LAST_VIEW_STORAGE_KEY, JSON.stringify(record));
  } catch {
    // A lost saved view only means the next start opens the trip list.
  }
}

export function removeLastView(): void {
  try {
    storage.removeItem(DRIVER_LAST_VIEW_STORAGE_KEY);
  } catch {
    // As above.
  }
}

function orderIdOf(value: unknown): number | null {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isFinite(id) && id > 0 ? id : null;
}

/**
 * Reads the saved view. A trip view whose trip has no id is removed; a record without a view, the
 * trip list, or text that does not parse is left as it is and opens the list.
 */
export function restoreLastView(): RestoredView {
  let record: unknown;
  try {
    record = readJson<unknown>(storage, DRIVER_LAST_VIEW_STORAGE_KEY);
  } catch {
    return { kind: 'list' };
  }
  if (!isRecord(record)) return { kind: 'list' };
  const { view, trip } = record;
  if (view === undefined || view === null || view === '' || view === 'trip-sheets') return { kind: 'list' };
  if (!isRecord(trip) || trip.id === undefined || trip.id === null) {
    removeLastView();
    return { kind: 'list' };
  }
  return {
    kind: 'trip',
    tripSheet: trip as TripSheet,
    activeTab: view === 'summary' ? 'summary' : 'deliveries',
    initialOrderId: view === 'deliveries' ? orderIdOf(record.orderId) : null,
  };
}
