import { ChangeListeners } from '../core/ChangeListeners';
import type { Subscription } from 'rxjs';

import { HttpErrorResponse } from '../core/http';
import { coinsFromInput, countChanged, countsOf, noteCountFromInput, saveErrorText } from './cashCount';
import {
  noteField,
  TripCashDenominationService,
  type CashCounts,
  type CashDenomination,
  type DenominationNote,
} from './TripCashDenominationService';

export interface CashCountState {
  /** The last record loaded or saved. */
  saved: CashDenomination | null;
  counts: CashCounts;
  /** What the coins field shows: the typed text, so "12." stays while "12.50" is on its way. */
  coinsText: string;
  loading: boolean;
  loadFailed: boolean;
  /** The office has no cash counts (404 or 405): the card shows nothing. */
  hidden: boolean;
  saving: boolean;
  saveError: string;
}

type TripId = number | string | null | undefined;
const hasTrip = (tripId: TripId): tripId is number | string =>
  tripId !== null && tripId !== undefined && tripId !== '';

/** The cash-count card's state and requests; the card draws it through `subscribe`/`getState`. */
export class CashCountController {
  private state: CashCountState = {
    saved: null,
    counts: TripCashDenominationService.emptyCounts(),
    coinsText: '',
    loading: false,
    loadFailed: false,
    hidden: false,
    saving: false,
    saveError: '',
  };
  private readonly changes = new ChangeListeners();
  private tripId: TripId = undefined;
  private loadSub: Subscription | null = null;
  private saveSub: Subscription | null = null;
  private destroyed = false;

  constructor(private readonly service: TripCashDenominationService) {}

  readonly getState = (): CashCountState => this.state;

  readonly subscribe = this.changes.subscribe;

  get total(): number {
    return TripCashDenominationService.total(this.state.counts);
  }

  get changed(): boolean {
    return countChanged(this.state.saved, this.state.counts);
  }

  /** Loads the count of a newly given trip; the same trip again changes nothing. */
  setTrip(tripId: TripId): void {
    if (this.tripId === tripId && tripId !== undefined) return;
    this.tripId = tripId;
    this.load();
  }

  load(): void {
    this.loadSub?.unsubscribe();
    this.loadSub = null;
    const tripId = this.tripId;
    if (this.destroyed || !hasTrip(tripId)) return;
    this.update({ loading: true, loadFailed: false });
    this.loadSub = this.service.get(tripId).subscribe({
      next: (record) =>
        this.update({ loading: false, loadFailed: false, hidden: false, ...this.applied(record) }),
      error: (error: unknown) => {
        const status = error instanceof HttpErrorResponse ? error.status : undefined;
        if (status === 404 || status === 405)
          this.update({ loading: false, hidden: true, loadFailed: false });
        else this.update({ loading: false, loadFailed: true });
      },
    });
  }

  setNote(note: DenominationNote, text: string): void {
    this.update({ counts: { ...this.state.counts, [noteField(note)]: noteCountFromInput(text) } });
  }

  setCoins(text: string): void {
    this.update({
      coinsText: String(text).replace(/[^0-9.]/g, ''),
      counts: { ...this.state.counts, coinsAmount: coinsFromInput(text) },
    });
  }

  save(editable: boolean, onSaved?: (record: CashDenomination) => void): void {
    const tripId = this.tripId;
    if (!editable || this.state.saving || !hasTrip(tripId) || !this.changed || this.destroyed) return;
    this.update({ saving: true, saveError: '' });
    this.saveSub = this.service.save(tripId, this.state.counts).subscribe({
      next: (record) => {
        this.update({ saving: false, ...this.applied(record) });
        onSaved?.(record);
      },
      error: (error: unknown) => this.update({ saving: false, saveError: saveErrorText(error) }),
    });
  }

  /** Starts, or starts again after `destroy` (a remount), loading the trip it already has. */
  start(): void {
    if (!this.destroyed) return;
    this.destroyed = false;
    this.load();
  }

  /** Drops the requests in flight; their answers change nothing. */
  destroy(): void {
    this.destroyed = true;
    this.loadSub?.unsubscribe();
    this.saveSub?.unsubscribe();
    if (this.state.loading || this.state.saving)
      this.state = { ...this.state, loading: false, saving: false };
  }

  private applied(record: CashDenomination | null): Pick<CashCountState, 'saved' | 'counts' | 'coinsText'> {
    const counts = countsOf(record);
    return { saved: record, counts, coinsText: counts.coinsAmount > 0 ? String(counts.coinsAmount) : '' };
  }

  private update(patch: Partial<CashCountState>): void {
    if (this.destroyed) return;
    this.state = { ...this.state, ...patch };
    this.changes.notify();
  }
}
