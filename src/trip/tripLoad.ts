import { firstValueFrom, throwError, timeout, type MonoTypeOperatorFunction, type Observable } from 'rxjs';

import type { DispatchRejectsByOrder } from '../services/dispatch/dispatchRejectRecords';
import { ORDER_REJECTED_WHOLE } from '../services/dispatch/dispatchRejectRecords';
import type { OrderDTO } from '../services/orders/orderRecords';
import type { TripSheet } from '../services/trips/tripRecords';

// The rules of loading a trip's orders: how many ids go in one request, how long the trip
// screen waits for each answer, how many dispatch summaries are in flight at once, which orders
// are dropped as held back, and under which key a list is cached.

export const ORDER_CHUNK_SIZE = 25;
/** The trip screen's own bound on the trip, each summary, the held-back look-up and the driver list. */
export const LOAD_TIMEOUT_MS = 15_000;
/**
 * The phone's HTTP stack runs at most this many requests per host at once and queues the rest.
 * A summary's time limit must start when its request is sent, not while it waits in that queue,
 * so the summaries are fed to the stack no faster than it sends them.
 */
export const MAX_REQUESTS_PER_HOST = 5;

/** Thrown when a bounded wait runs out; the request behind it has been cancelled. */
export class LoadTimeoutError extends Error {
  override readonly name = 'LoadTimeoutError';
}

/**
 * The first value of a request, or a failure when none comes within `ms`; the request is
 * cancelled when the time runs out. The clock starts when this is called.
 */
export function firstWithin<T>(source: Observable<T>, ms: number): Promise<T> {
  return firstValueFrom(source.pipe(boundedBy(ms)));
}

/** Fails with a `LoadTimeoutError` (cancelling the source) when no value comes within `ms` of subscribing. */
export function boundedBy<T>(ms: number): MonoTypeOperatorFunction<T> {
  return timeout<T, Observable<never>>({
    first: ms,
    with: () => throwError(() => new LoadTimeoutError(`no answer in ${ms} ms`)),
  });
}

/**
 * Runs `task` for every item with at most `limit` running at once, in the items' order; the
 * results come back in that order. A task is started only when a place is free, so whatever it
 * starts (a request, its timer) starts then.
 */
export async function runPooled<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await task(items[i], i);
    }
  };
  const workers = Math.max(1, Math.min(Math.floor(limit) || 1, items.length));
  await Promise.all(Array.from({ length: workers }, worker));
  return results;
}

/** The trip's order ids from its legs' `orderId`s: given ones only (not missing, null or 0), each once, in leg order. */
export function legOrderIds(legs: unknown): number[] {
  if (!Array.isArray(legs)) return [];
  const seen = new Set<number>();
  for (const leg of legs as unknown[]) {
    if (!leg || typeof leg !== 'object') continue;
    const raw = (leg as { orderId?: unknown }).orderId;
    const id = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    if (typeof id === 'number' && Number.isFinite(id) && id !== 0) seen.add(id);
  }
  return [...seen];
}

/** The screen's copy of a trip overlaid by the fetched one: fetched values win, fields only the copy has stay. */
export function mergeTrip(current: TripSheet | null, fetched: TripSheet): TripSheet {
  return { ...(current ?? {}), ...fetched };
}

/** The orders kept after dispatch: an order held back whole (status exactly "REJECTED") goes; one held back in part stays. */
export function withoutHeldBackWhole(
  orders: readonly OrderDTO[],
  rejects: DispatchRejectsByOrder | null | undefined,
): OrderDTO[] {
  const byOrder = rejects && typeof rejects === 'object' ? rejects : {};
  return orders.filter((order) => {
    if (order?.id === undefined || order.id === null) return true;
    const record = byOrder[String(order.id)];
    return !record || record.status !== ORDER_REJECTED_WHOLE;
  });
}

export function tripCacheKey(tripSheetId: number | string, userId: number | string): string {
  return `tripsheet=${tripSheetId}|user=${userId}`;
}

/** The day view's key: the orders cache's own key for the day, then the filter mode. */
export function dayCacheKey(ordersCacheKey: string, dateFilterMode: string): string {
  return `${ordersCacheKey}|mode=${dateFilterMode}`;
}

/** A user id as the back office or the session gives it. */
export type UserId = number | string;

/** A user, trip or order id that is set: not null, 0 or empty. */
export function hasId(value: unknown): value is number | string {
  return value !== null && value !== undefined && value !== 0 && value !== '';
}
