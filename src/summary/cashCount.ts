import { plainSentence } from '../core/describeError';
import { numberOrZero } from '../services/numericValue';
import { roundHalfUp } from './rupees';
import {
  DENOMINATION_NOTES,
  noteField,
  TripCashDenominationService,
  type CashCounts,
  type CashDenomination,
} from './TripCashDenominationService';

// The cash count's rules, apart from the card that draws them.

/** A note count from the typed text: its digits as a whole number, else 0. */
export function noteCountFromInput(text: string): number {
  const n = parseInt(String(text).replace(/[^0-9]/g, ''), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The coins from the typed text: digits and "." as a number to the paisa, else 0 (also for "1.2.3"). */
export function coinsFromInput(text: string): number {
  const kept = String(text).replace(/[^0-9.]/g, '');
  const n = kept === '' ? NaN : Number(kept);
  return Number.isFinite(n) && n > 0 ? roundHalfUp(n, 2) : 0;
}

/** The counts a saved record holds; none gives all zeros. */
export function countsOf(record: CashDenomination | null): CashCounts {
  const counts = TripCashDenominationService.emptyCounts();
  if (!record) return counts;
  for (const note of DENOMINATION_NOTES) {
    counts[noteField(note)] = TripCashDenominationService.countOf(record, note);
  }
  counts.coinsAmount = numberOrZero(record.coinsAmount);
  return counts;
}

export type CountTone = 'match' | 'short' | 'extra';

export interface CountResult {
  tone: CountTone;
  /** Counted less collected, to the paisa. */
  difference: number;
}

export function countResult(total: number, cashCollected: unknown): CountResult {
  const difference = roundHalfUp(total - numberOrZero(cashCollected), 2);
  return { tone: difference === 0 ? 'match' : difference < 0 ? 'short' : 'extra', difference };
}

/** Whether the counts differ from the saved record (or, with none, whether anything was counted). */
export function countChanged(saved: CashDenomination | null, counts: CashCounts): boolean {
  if (!saved) return TripCashDenominationService.total(counts) > 0;
  for (const note of DENOMINATION_NOTES) {
    if (
      TripCashDenominationService.countOf(counts, note) !== TripCashDenominationService.countOf(saved, note)
    ) {
      return true;
    }
  }
  return Math.abs(numberOrZero(counts.coinsAmount) - numberOrZero(saved.coinsAmount)) >= 0.005;
}

/**
 * The text of a failed save: the office's message, else its error, else a plain retry line. A
 * lost connection's own error sits where the body would, and its message is put in plain words.
 */
export function saveErrorText(error: unknown): string {
  const body = (error as { error?: unknown } | null)?.error;
  const pick = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? plainSentence(v) : null);
  if (body && typeof body === 'object') {
    const record = body as { message?: unknown; error?: unknown };
    return pick(record.message) ?? pick(record.error) ?? 'Could not save. Please retry.';
  }
  return 'Could not save. Please retry.';
}
