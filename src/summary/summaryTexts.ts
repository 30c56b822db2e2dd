import { formatRupees, sumRupees } from '../core/money';
import type { PaymentRow, SummaryCalc } from './SummaryCalc';

// The money texts of the money tab and its sheets, from the calculator's figures: the screen
// only draws them. Amounts the kit's `Money` draws stay numbers (it makes their text itself).

/** The deducted amounts are written with the minus sign, not a hyphen. */
export const MINUS = '\u2212';

export interface MoneyLine {
  label: string;
  value: string;
  /** Drawn in the deduction colour. */
  minus?: boolean;
  strong?: boolean;
}

type Figures = Pick<
  SummaryCalc,
  | 'totalExpectedAmount'
  | 'totalDeductedAmount'
  | 'totalNotDispatchedAmount'
  | 'totalCollectedAmount'
  | 'totalPendingAmount'
  | 'totalCollectedCash'
  | 'totalCollectedUpi'
  | 'totalCollectedOther'
  | 'paymentRows'
>;

const deducted = (label: string, amount: number): MoneyLine[] =>
  amount > 0 ? [{ label, value: `${MINUS}${formatRupees(amount)}`, minus: true }] : [];

/** The hand-over block: the cash (drawn by `Money`) and the lines of UPI and other money. */
export function handOverTexts(calc: Figures): { cash: number; upi: string | null; other: string | null } {
  const upi = calc.totalCollectedUpi;
  const other = calc.totalCollectedOther;
  return {
    cash: calc.totalCollectedCash,
    upi: upi > 0 ? `UPI ${formatRupees(upi)}, already in the account` : null,
    other: other > 0 ? `Cheque or card ${formatRupees(other)}, hand over with the cash` : null,
  };
}

export interface StillToCollectTexts {
  total: string;
  rows: { orderId: PaymentRow['orderId']; accountName: string; amount: string }[];
}

/** What is still to collect, shop by shop; null when nothing is. */
export function stillToCollectTexts(calc: Figures): StillToCollectTexts | null {
  if (!(calc.totalPendingAmount > 0)) return null;
  return {
    total: formatRupees(calc.totalPendingAmount),
    rows: calc.paymentRows
      .filter((row) => row.pending > 0)
      .map((row) => ({
        orderId: row.orderId,
        accountName: row.accountName,
        amount: formatRupees(row.pending),
      })),
  };
}

/** A shop row's figure: everything collected for the order. */
export function shopRowCollected(row: PaymentRow): string {
  return formatRupees(sumRupees(row.collectedCash, row.collectedUpi, row.collectedOther));
}

export interface PayAmounts {
  invoice: number;
  cash: number;
  upi: number;
  other: number;
  returned: number;
  notDispatched: number;
  pending: number;
}

/** An order's or the trip's money, line by line, lines of nothing left out; the pending amount is drawn by `Money`. */
export function payLines(a: PayAmounts): { lines: MoneyLine[]; pending: number | null } {
  const collected = (label: string, amount: number): MoneyLine[] =>
    amount > 0 ? [{ label, value: formatRupees(amount) }] : [];
  return {
    lines: [
      { label: 'Invoice', value: formatRupees(a.invoice), strong: true },
      ...collected('Cash', a.cash),
      ...collected('UPI', a.upi),
      ...collected('Cheque / card', a.other),
      ...deducted('Returned', a.returned),
      ...deducted('Not dispatched', a.notDispatched),
    ],
    pending: a.pending > 0 ? a.pending : null,
  };
}

/** "How this is worked out": the trip's sum, then what the money came in as. */
export function explanationTexts(calc: Figures): { sum: MoneyLine[]; cameIn: MoneyLine[] } {
  return {
    sum: [
      { label: 'Invoice total', value: formatRupees(calc.totalExpectedAmount), strong: true },
      ...deducted('Returns deducted', calc.totalDeductedAmount),
      ...deducted('Not dispatched', calc.totalNotDispatchedAmount),
      { label: 'Collected', value: formatRupees(calc.totalCollectedAmount) },
      { label: 'Still to collect', value: formatRupees(calc.totalPendingAmount), strong: true },
    ],
    cameIn: [
      { label: 'Cash', value: formatRupees(calc.totalCollectedCash) },
      { label: 'UPI', value: formatRupees(calc.totalCollectedUpi) },
      ...(calc.totalCollectedOther > 0
        ? [{ label: 'Cheque / card', value: formatRupees(calc.totalCollectedOther) }]
        : []),
    ],
  };
}
