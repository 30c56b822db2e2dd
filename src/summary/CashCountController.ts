import type { Subscription } from 'rxjs';

import { HttpErrorResponse } from '../core/http';
import { countChanged, countsOf, readCoins, readNoteCount, saveErrorText } from './cashCount';
import {
  DENOMINATION_NOTES,
  noteField,
  TripCashDenominationService,
  type CashCounts,
  type CashDenomination,
  type DenominationNote,
  type NoteField,
} from './TripCashDenominationService';

/** A field of the card: a note's count or the coins. */
export type CountField = NoteField | 'coinsAmount';

export interface CashCountState {
  /** The last record loaded or saved. */
  saved: CashDenomination | null;
  counts: CashCounts;
  /** What each field shows: the typed text, so "12." stays while "12.50" is on its way. */
  texts: Record<CountField, string>;
  /** Why a field's typed text is refused; a refused field counts 0 and nothing can be saved. */
  problems: Partial<Record<CountField, string>>;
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

/** What the fields show for counts: nothing for 0. */
function textsOf(counts: CashCounts): Record<CountField, string> {
  const texts = { coinsAmount: counts.coinsAmount > 0 ? String(counts.coinsAmount) : '' } as Record<
    CountField,
    string
  >;
  for (const note of DENOMINATION_NOTES) {
    const count = counts[noteField(note)];
    texts[noteField(note)] = count ? String(count) : '';
  }
  return texts;
}

/** The cash-count card's state and requests; the card draws it through `subscribe`/`getState`. */
export class CashCountController {
  private state: CashCountState = {
    saved: null,
    counts: TripCashDenominationService.emptyCounts(),
    texts: textsOf(TripCashDenominationService.emptyCounts()),
    problems: {},
    loading: false,
    loadFailed: false,
    hidden: false,
    saving: false,
    saveError: '',
  };
  private tripId: TripId = undefined;
  private loadSub: Subscription | null = null;
  private saveSub: Subscription | null = null;
  private destroyed = false;

  constructor(
    private readonly service: TripCashDenominationService,
    private readonly redraw: () => void = () => {},
  ) {}

  readonly getState = (): CashCountState => this.state;

  get total(): number {
    return TripCashDenominationService.total(this.state.counts);
  }

  get changed(): boolean {
    return countChanged(this.state.saved, this.state.counts);
  }

  /** Some field holds text that is refused. */
  get refused(): boolean {
    return Object.keys(this.state.problems).length > 0;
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
    this.setField(noteField(note), text, readNoteCount(text));
  }

  setCoins(text: string): void {
    this.setField('coinsAmount', text, readCoins(text));
  }

  private setField(field: CountField, text: string, read: { value: number; problem: string | null }): void {
    const { [field]: _old, ...problems } = this.state.problems;
    this.update({
      counts: { ...this.state.counts, [field]: read.value },
      texts: { ...this.state.texts, [field]: text },
      problems: read.problem === null ? problems : { ...problems, [field]: read.problem },
    });
  }

  save(editable: boolean, onSaved?: (record: CashDenomination) => void): void {
    const tripId = this.tripId;
    if (!editable || this.state.saving || !hasTrip(tripId) || !this.changed || this.refused || this.destroyed)
      return;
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

  private applied(
    record: CashDenomination | null,
  ): Pick<CashCountState, 'saved' | 'counts' | 'texts' | 'problems'> {
    const counts = countsOf(record);
    return { saved: record, counts, texts: textsOf(counts), problems: {} };
  }

  private update(patch: Partial<CashCountState>): void {
    if (this.destroyed) return;
    this.state = { ...this.state, ...patch };
    this.redraw();
  }
}
