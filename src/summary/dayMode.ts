import { isYmd } from '../core/indiaTime';
import type { WebStorage } from '../platform/storage';
import { numericValue } from '../services/numericValue';
import type { TripSheet } from '../services/trips/tripRecords';
import {
  DRIVER_DATE_FILTER_MODE_STORAGE_KEY,
  DRIVER_SELECTED_AGENT_STORAGE_KEY,
  DRIVER_SELECTED_DATE_STORAGE_KEY,
} from '../driver/viewingDriver';

// The money tab without a trip: the stored choices and the driver list, as pure rules.

import type { DateFilterMode } from '../ui/DayPicker';

export type { DateFilterMode };

/** A driver an administrator may view. */
export interface DriverEntry {
  id: number;
  name: string;
  username?: string | null;
}

function readKey(storage: WebStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

// A refused write (a full store) keeps the screen going: the choice just does not outlive it.
function writeKey(storage: WebStorage, key: string, value: string | null): void {
  try {
    if (value === null) storage.removeItem(key);
    else storage.setItem(key, value);
  } catch {
    // Ignored on purpose.
  }
}

/** The stored day when it is a plain YYYY-MM-DD, else `today`. */
export function loadSelectedDateFromStorage(storage: WebStorage, today: string): string {
  const stored = readKey(storage, DRIVER_SELECTED_DATE_STORAGE_KEY);
  return isYmd(stored) ? (stored as string) : today;
}

export function saveSelectedDateToStorage(storage: WebStorage, ymd: string): void {
  writeKey(storage, DRIVER_SELECTED_DATE_STORAGE_KEY, ymd);
}

/** "order" only when stored exactly so; anything else matches the delivery date. */
export function loadDateFilterModeFromStorage(storage: WebStorage): DateFilterMode {
  return readKey(storage, DRIVER_DATE_FILTER_MODE_STORAGE_KEY) === 'order' ? 'order' : 'delivery';
}

export function saveDateFilterModeToStorage(storage: WebStorage, mode: DateFilterMode): void {
  writeKey(storage, DRIVER_DATE_FILTER_MODE_STORAGE_KEY, mode);
}

/** The stored driver id when it is a number above 0, else null. */
export function loadSelectedAgentIdFromStorage(storage: WebStorage): number | null {
  const stored = readKey(storage, DRIVER_SELECTED_AGENT_STORAGE_KEY);
  if (stored === null || stored.trim() === '') return null;
  const id = Number(stored);
  return Number.isFinite(id) && id > 0 ? id : null;
}

/** Stores the driver id alone (never the ".name" companion); null removes it. */
export function saveSelectedAgentIdToStorage(storage: WebStorage, id: number | null): void {
  writeKey(storage, DRIVER_SELECTED_AGENT_STORAGE_KEY, id === null ? null : String(id));
}

/** Local midnight of a YYYY-MM-DD day; a missing month or day counts as 1. */
export function ymdToLocalDate(ymd: string): Date {
  const [y, m, d] = String(ymd ?? '')
    .split('-')
    .map((part) => Number(part));
  const year = Number.isFinite(y) ? y : new Date().getFullYear();
  return new Date(year, (m || 1) - 1, d || 1);
}

/**
 * Whether a user row's role names a driver: "DELIVERY_AGENT" or "DELIVERY AGENT" in any case,
 * or text that holds both "DELIVERY" and "AGENT" as written.
 */
export function isDriverRole(role: unknown): boolean {
  const text = role === null || role === undefined ? '' : String(role);
  const upper = text.toUpperCase();
  if (upper === 'DELIVERY_AGENT' || upper === 'DELIVERY AGENT') return true;
  return text.includes('DELIVERY') && text.includes('AGENT');
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The drivers of the office's user list, in its order; rows without an id above 0 are dropped. */
export function driverEntriesFrom(reply: unknown): DriverEntry[] {
  if (!Array.isArray(reply)) return [];
  const entries: DriverEntry[] = [];
  for (const row of reply) {
    if (typeof row !== 'object' || row === null) continue;
    const r = row as Record<string, unknown>;
    if (!isDriverRole(r.role)) continue;
    const id = r.id === null || r.id === undefined ? 0 : Number(r.id);
    if (!(Number.isFinite(id) && id > 0)) continue;
    const given = [r.firstName, r.name, r.username].map(text).find((v) => v !== '');
    const username =
      typeof r.username === 'string' ? r.username : r.username == null ? null : text(r.username);
    entries.push({ id, name: (given ?? `User #${id}`).trim(), username });
  }
  return entries;
}

/** The driver chosen when none is: the stored one when the list holds it, else the first. */
export function defaultDriver(list: readonly DriverEntry[], storedId: number | null): number | null {
  if (list.length === 0) return null;
  const stored = storedId === null ? undefined : list.find((d) => d.id === storedId);
  return (stored ?? list[0]).id;
}

/** "Asha (9876500001)", or the name alone without a username. */
export function driverOptionLabel(entry: DriverEntry): string {
  return entry.username ? `${entry.name} (${entry.username})` : entry.name;
}

/** The day and the driver a trip names, each null where it names none: the tab then shows those. */
export function dayAndDriverOfTrip(trip: TripSheet | null): { day: string | null; driver: number | null } {
  let day: string | null = null;
  if (trip && typeof trip.tripDate === 'string' && trip.tripDate !== '') {
    // The office may store the day with a time: the business date is its first ten characters.
    const first = trip.tripDate.slice(0, 10);
    day = isYmd(first) ? first : trip.tripDate;
  }
  const agent = numericValue(trip?.deliveryAgentUserId);
  return { day, driver: Number.isFinite(agent) && agent !== 0 ? agent : null };
}
