import type { AsyncKeyValueStore } from '../platform/asyncStore';
import type { GpsFix } from './gpsFix';
import {
  addFix,
  asTrackRecord,
  emptyTrack,
  TRACK_CORRUPT_SUFFIX,
  trackKey,
  type TrackRecord,
  type TrackSource,
} from './trackModel';

/** A fix whose write failed, held for the record's next write. */
export interface HeldFix {
  fix: GpsFix;
  source: TrackSource;
}

function parseRecord(text: string): TrackRecord | null {
  try {
    return asTrackRecord(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The stored track records, changed one after another on one chain. A fix the store refuses
 * (a full store, a failing write) stays in memory and goes into that record's next write, so
 * no point is lost while the process lives.
 */
export class TrackRecordStore {
  /** The record chain: every change of a stored record, one after another. */
  private lock: Promise<unknown> = Promise.resolve();
  /** Fixes the store refused, by record key. */
  private readonly held = new Map<string, HeldFix[]>();

  constructor(
    private readonly store: AsyncKeyValueStore,
    /** Told of every record an update leaves. */
    private readonly written: (record: TrackRecord) => void,
  ) {}

  /** A plain read: an absent key, a failing read or text that is not a record give null. */
  async load(loginId: number, tripId: number): Promise<TrackRecord | null> {
    try {
      const text = await this.store.getItem(trackKey(loginId, tripId));
      return text === null ? null : parseRecord(text);
    } catch {
      return null;
    }
  }

  /** The stored record with the fixes the store refused; null only when there is neither. */
  async loadWithHeld(loginId: number, tripId: number): Promise<TrackRecord | null> {
    return this.withHeld(await this.load(loginId, tripId), loginId, tripId);
  }

  /** The record with the fixes the store refused; null only when there is neither. */
  withHeld(record: TrackRecord | null, loginId: number, tripId: number): TrackRecord | null {
    const held = this.held.get(trackKey(loginId, tripId));
    if (!held) return record;
    return held.reduce((r, h) => addFix(r, h.fix, h.source), record ?? emptyTrack(tripId, loginId));
  }

  /** Whether fixes of this record still wait in memory for a write. */
  holds(key: string): boolean {
    return this.held.has(key);
  }

  /** A fix the store refuses stays in memory and goes into the record's next write. */
  addFix(loginId: number, tripId: number, held: HeldFix): Promise<TrackRecord> {
    return this.update(loginId, tripId, (record) => addFix(record, held.fix, held.source), held);
  }

  /**
   * Load, change, write, on the record chain. Fixes held from failed writes go in first; the
   * write that takes them lets them go. When this update is a capture and fails, its fix is held.
   */
  update(
    loginId: number,
    tripId: number,
    change: (record: TrackRecord) => TrackRecord,
    capture?: HeldFix,
  ): Promise<TrackRecord> {
    const key = trackKey(loginId, tripId);
    return this.serial(async () => {
      const held = this.held.get(key);
      try {
        const stored = (await this.readForUpdate(loginId, tripId)) ?? emptyTrack(tripId, loginId);
        const next = change(this.withHeld(stored, loginId, tripId) ?? stored);
        if (next !== stored) await this.store.setItem(key, JSON.stringify(next));
        if (held) this.held.delete(key);
        this.written(next);
        return next;
      } catch (error) {
        if (capture) this.held.set(key, [...(held ?? []), capture]);
        throw error;
      }
    });
  }

  /** Runs the work on the record chain, after every change asked before it. */
  serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.lock.then(work);
    this.lock = run.catch(() => {});
    return run;
  }

  /**
   * The record an update starts from. A failing read fails the update, so nothing is written
   * over a record that could not be read. Text that does not read as a record twice is kept
   * aside before a fresh record starts; only a truly absent key starts empty.
   */
  private async readForUpdate(loginId: number, tripId: number): Promise<TrackRecord | null> {
    const key = trackKey(loginId, tripId);
    let text = await this.store.getItem(key);
    if (text === null) return null;
    let record = parseRecord(text);
    if (record) return record;
    // A garbled read of sound data reads back sound the second time.
    text = await this.store.getItem(key);
    if (text === null) return null;
    record = parseRecord(text);
    if (record) return record;
    await this.store.setItem(`${key}${TRACK_CORRUPT_SUFFIX}`, text);
    console.warn('[driver-track] a stored track did not read as a record; kept aside', key);
    return null;
  }
}
