import { formatRupees, sumRupees } from '../core/money';
import {
  COLLECTION_GROUP_KEYS,
  COLLECTION_GROUPS,
  type CollectionGroup,
} from '../services/payments/paymentModes';
import { collectedByGroup, type PaymentRow, type SummaryCalc } from './SummaryCalc';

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
  | 'totalCollectedIn'
  | 'paymentRows'
>;

const deducted = (label: string, amount: number): MoneyLine[] =>
  amount > 0 ? [{ label, value: `${MINUS}${formatRupees(amount)}`, minus: true }] : [];

/** The groups the hand-over block gives a line of their own: all but the cash, which it draws large. */
export const HAND_OVER_LINE_GROUPS = COLLECTION_GROUP_KEYS.filter(
  (group): group is Exclude<CollectionGroup, 'cash'> => COLLECTION_GROUPS[group].handOverLine !== null,
);

export type HandOverTexts = { cash: number } & Record<(typeof HAND_OVER_LINE_GROUPS)[number], string | null>;

/** The hand-over block: the cash (drawn by `Money`) and a line for each other group that holds money. */
export function handOverTexts(calc: Figures): HandOverTexts {
  const texts = { cash: calc.totalCollectedCash } as HandOverTexts;
  for (const group of HAND_OVER_LINE_GROUPS) {
    const amount = calc.totalCollectedIn(group);
    texts[group] =
      amount > 0 ? (COLLECTION_GROUPS[group].handOverLine?.(formatRupees(amount)) ?? null) : null;
  }
  return texts;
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
  return formatRupees(sumRupees(...Object.values(collectedByGroup(row))));
}

/** An order's or the trip's money; the collections by group (`cash`, `upi`, `other`). */
export interface PayAmounts extends Record<CollectionGroup, number> {
  invoice: number;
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
      ...COLLECTION_GROUP_KEYS.flatMap((group) => collected(COLLECTION_GROUPS[group].label, a[group])),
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
    cameIn: COLLECTION_GROUP_KEYS.flatMap((group) => {
      const amount = calc.totalCollectedIn(group);
      const { label, alwaysListed } = COLLECTION_GROUPS[group];
      return alwaysListed || amount > 0 ? [{ label, value: formatRupees(amount) }] : [];
    }),
  };
}
