import { isRecord } from '../core/isRecord';
import {
  readDeliveryInfo,
  type DeliveryInfo,
  type ProgressEntry,
  type ProgressStep,
} from '../services/dispatch/deliveryInfo';
import type { DispatchSummary } from '../services/dispatch/dispatchRecords';
import type { TripSheet } from '../services/trips/tripRecords';

// Whether a trip may still be changed from the phone. A locked trip writes no arrival or
// progress, and the stop screen shows why instead of its steps.

export const NOT_STARTED_MESSAGE =
  'This trip has not started yet. You can make changes once the office starts it.';
export const COMPLETED_MESSAGE =
  'Deliveries completed: this trip is locked. Ask the office to make any change.';

export interface TripLockInput {
  tripSheetId: number | null | undefined;
  tripSheet: Pick<TripSheet, 'status'> | null | undefined;
  /** The office has started segregating the trip's goods. */
  segregationInUse: boolean;
}

function statusOf(tripSheet: TripLockInput['tripSheet']): unknown {
  return tripSheet ? tripSheet.status : undefined;
}

export function tripLocked({ tripSheetId, tripSheet, segregationInUse }: TripLockInput): boolean {
  if (tripSheetId === null || tripSheetId === undefined) return false;
  const status = statusOf(tripSheet);
  if (status === 'APPROVED' || status === 'CLOSED') return true;
  return (status === 'DRAFT' || status === 'READY') && segregationInUse;
}

/** Why the trip is locked; shown only while it is. */
export function lockedMessage(tripSheet: TripLockInput['tripSheet']): string {
  const status = statusOf(tripSheet);
  return status === 'DRAFT' || status === 'READY' ? NOT_STARTED_MESSAGE : COMPLETED_MESSAGE;
}

// ---- delivery progress -------------------------------------------------------------------

/** Who recorded a step: the signed-in user, also when an administrator works a driver's trip. */
export interface ProgressActor {
  userId: number | string | null;
  username: string | null;
}

/** A change of one order's delivery information; it works on a copy and gives it back. */
export type DeliveryInfoChange = (info: DeliveryInfo) => DeliveryInfo;

export function progressEntry(at: number, by: ProgressActor, skipped?: boolean): ProgressEntry {
  const entry: ProgressEntry = { at, by: { userId: by.userId, username: by.username } };
  if (skipped === true) entry.skipped = true;
  return entry;
}

export function arrivalChange(arrivedAt: number): DeliveryInfoChange {
  return (info) => ({ ...info, arrivedAt });
}

/**
 * The step's entry replaces its earlier one; the other steps stay. With a fix (only for
 * "delivered") `applyFix` writes the delivered position; without one an earlier position stays.
 */
export function stepChange(
  step: ProgressStep,
  entry: ProgressEntry,
  applyFix?: (info: DeliveryInfo) => void,
): DeliveryInfoChange {
  return (info) => {
    const next: DeliveryInfo = { ...info };
    applyFix?.(next);
    const progress = isRecord(next.deliveryProgress) ? { ...next.deliveryProgress } : {};
    progress[step] = entry;
    next.deliveryProgress = progress;
    return next;
  };
}

/** The order's record as its summary holds it; no summary or unreadable text is an empty record. */
export function deliveryInfoOf(
  summary: Pick<DispatchSummary, 'deliveryInfo'> | null | undefined,
): DeliveryInfo {
  return readDeliveryInfo(summary ? summary.deliveryInfo : undefined);
}

/** The record as the order keeps it: the service's stamp of the write stays off it. */
export function storedDeliveryInfoText(info: DeliveryInfo): string {
  const kept = { ...info };
  delete kept.updatedAt;
  return JSON.stringify(kept);
}

// ---- the per-order write chains ----------------------------------------------------------

/** One queued write: `run` settles when it has succeeded or failed. */
export interface ChainedWrite {
  run(): Promise<void>;
}

interface Chain {
  running: boolean;
  queue: ChainedWrite[];
  /** Bumped by `dropAll`: a write of an older generation that settles late starts nothing. */
  generation: number;
}

/**
 * One chain per order: its writes run one after another in the order they were queued, each
 * starting once the one before has settled; chains of different orders run side by side.
 */
export class WriteChains {
  private readonly chains = new Map<number, Chain>();
  private generation = 0;

  enqueue(orderId: number, write: ChainedWrite): void {
    let chain = this.chains.get(orderId);
    if (!chain || chain.generation !== this.generation) {
      chain = { running: false, queue: [], generation: this.generation };
      this.chains.set(orderId, chain);
    }
    chain.queue.push(write);
    if (!chain.running) this.next(chain);
  }

  /** Drops every write still waiting; a write in flight is the caller's to abort. */
  dropAll(): void {
    this.generation += 1;
    this.chains.clear();
  }

  /** Writes queued or running for the order. */
  pending(orderId: number): number {
    const chain = this.chains.get(orderId);
    if (!chain || chain.generation !== this.generation) return 0;
    return chain.queue.length + (chain.running ? 1 : 0);
  }

  private next(chain: Chain): void {
    const write = chain.queue.shift();
    if (!write) {
      chain.running = false;
      return;
    }
    chain.running = true;
    let settled: Promise<void>;
    try {
      settled = write.run();
    } catch {
      settled = Promise.resolve();
    }
    settled
      .catch(() => undefined)
      .then(() => {
        if (chain.generation === this.generation) this.next(chain);
      });
  }
}

/**
 * The changes this controller saved since the latest load began. A load whose answers were read
 * before a write was saved would otherwise hand the screen records without that change, and the
 * order's next write would send them back to the server without it.
 */
export class SavedChanges {
  private entries: { orderId: number; change: DeliveryInfoChange }[] = [];

  /** A load begins: what it reads already holds every change saved before now. */
  loadStarted(): void {
    this.entries = [];
  }

  saved(orderId: number, change: DeliveryInfoChange): void {
    this.entries.push({ orderId, change });
  }

  /** The changes saved for the order since the load began, in the order they were saved. */
  reapply(orderId: number, info: DeliveryInfo): DeliveryInfo | null {
    const own = this.entries.filter((e) => e.orderId === orderId);
    if (own.length === 0) return null;
    return own.reduce((record, e) => e.change(record), info);
  }
}
