import { plainSentence } from '../core/describeError';
import { linePaise, paiseOf, readAmountInput, rupees, rupeesOf } from '../core/money';
import { numberOrZero } from '../services/numericValue';
import {
  DENOMINATION_NOTES,
  noteField,
  TripCashDenominationService,
  type CashCounts,
  type CashDenomination,
  type DenominationNote,
} from './TripCashDenominationService';

// The cash count's rules, apart from the card that draws them.

export const NOTE_COUNT_PROBLEMS = {
  whole: 'Count whole notes, in digits only.',
  tooMany: 'At most 9999 notes.',
} as const;

/** A typed count or amount: what it reads as (0 when refused) and why it is refused, if it is. */
export interface CountInput {
  value: number;
  problem: string | null;
}

/**
 * A note count from the typed text: a whole number of at most four digits (blanks around it
 * skipped); nothing typed is 0. Anything else ("2.5", "-3", 99999999999) is refused and reads 0.
 */
export function readNoteCount(text: string): CountInput {
  const bare = String(text ?? '').trim();
  if (/[^0-9]/.test(bare)) return { value: 0, problem: NOTE_COUNT_PROBLEMS.whole };
  if (bare.length > 4) return { value: 0, problem: NOTE_COUNT_PROBLEMS.tooMany };
  return { value: bare === '' ? 0 : Number(bare), problem: null };
}

/** The coins from the typed text, an amount as the payment form reads one; refused or none is 0. */
export function readCoins(text: string): CountInput {
  const { amount, problem } = readAmountInput(text);
  return { value: amount ?? 0, problem };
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
  const difference = paiseOf(total) - paiseOf(numberOrZero(cashCollected));
  return {
    tone: difference === 0 ? 'match' : difference < 0 ? 'short' : 'extra',
    difference: rupeesOf(difference),
  };
}

/** Every money text of the card, from the counts and the cash collected. */
export function cashCountTexts(counts: CashCounts, cashCollected: unknown) {
  const total = TripCashDenominationService.total(counts);
  const result = countResult(total, cashCollected);
  const noteAmount = (note: DenominationNote) =>
    rupees(rupeesOf(linePaise(note, TripCashDenominationService.countOf(counts, note))));
  return {
    rows: DENOMINATION_NOTES.map((note) => ({ note, amount: noteAmount(note) })),
    coins: rupees(counts.coinsAmount),
    collected: `Cash collected ${rupees(numberOrZero(cashCollected))}`,
    total: rupees(total),
    result: {
      tone: result.tone,
      text:
        result.tone === 'match'
          ? 'Matches'
          : result.tone === 'short'
            ? `Short by ${rupees(-result.difference)}`
            : `Extra ${rupees(result.difference)}`,
    },
  };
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
  return paiseOf(numberOrZero(counts.coinsAmount)) !== paiseOf(numberOrZero(saved.coinsAmount));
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
