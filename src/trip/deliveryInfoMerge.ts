import { isRecord } from '../core/isRecord';
import {
  readDeliveryInfo,
  type DeliveryInfo,
  type DeliveryProgress,
  type ProgressStep,
} from '../services/dispatch/deliveryInfo';
import type { DispatchSummary } from '../services/dispatch/dispatchRecords';

// A reply that carries an order's delivery information may have been read on the office before
// a write of this phone was stored there. Taken whole, it would move the order's record back,
// and the next write, which always sends the whole record, would erase that step on the office.

const STEPS: readonly ProgressStep[] = ['arrived', 'items', 'returns', 'payment', 'delivered'];
const POSITION = ['deliveredLat', 'deliveredLng', 'deliveredAccuracyM', 'deliveredLocationAt'] as const;

const time = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** True when `held` is newer than `reply`; a side without a readable time is never the newer. */
function heldIsNewer(held: unknown, reply: unknown): boolean {
  const h = time(held);
  const r = time(reply);
  return h !== null && (r === null || h > r);
}

/**
 * What the reply brings, with what the phone holds kept wherever it is newer: the arrival, each
 * step's entry and the delivered position. Every other field is the reply's, and a field only
 * the phone holds stays.
 */
export function newerDeliveryInfo(held: DeliveryInfo, reply: DeliveryInfo): DeliveryInfo {
  const merged: DeliveryInfo = { ...held, ...reply };
  if (heldIsNewer(held.arrivedAt, reply.arrivedAt)) merged.arrivedAt = held.arrivedAt;

  const heldSteps: DeliveryProgress = isRecord(held.deliveryProgress) ? held.deliveryProgress : {};
  const replySteps: DeliveryProgress = isRecord(reply.deliveryProgress) ? reply.deliveryProgress : {};
  if (Object.keys(heldSteps).length > 0) {
    const progress: DeliveryProgress = { ...heldSteps, ...replySteps };
    for (const step of STEPS) {
      const mine = heldSteps[step];
      const theirs = replySteps[step];
      if (mine && (!theirs || heldIsNewer(mine.at, theirs.at))) progress[step] = mine;
    }
    merged.deliveryProgress = progress;
  }

  if (heldIsNewer(held.deliveredLocationAt, reply.deliveredLocationAt)) {
    for (const field of POSITION) {
      if (field in held) (merged as Record<string, unknown>)[field] = held[field];
      else delete merged[field];
    }
  }
  return merged;
}

/** The reply's summary, its delivery information never older than what the phone held. */
export function summaryKeepingNewer(
  held: DispatchSummary | null | undefined,
  reply: DispatchSummary,
): DispatchSummary {
  if (!held) return reply;
  const theirs = readDeliveryInfo(reply.deliveryInfo);
  const merged = newerDeliveryInfo(readDeliveryInfo(held.deliveryInfo), theirs);
  return JSON.stringify(merged) === JSON.stringify(theirs)
    ? reply
    : { ...reply, deliveryInfo: JSON.stringify(merged) };
}
