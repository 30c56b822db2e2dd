import { PaymentType } from './paymentRecords';

// The ways a shop pays, and how each screen treats them: the payment form (whether it offers
// one, its icon and the proof a line must carry), a recorded collection's words on the stop
// screen, and the group the money tab and its PDF sum a line into. A new way to pay, or one
// shown apart, is a change here (and, for a new group, of the calculator's named sums).

/** The money tab's and the PDF's sums of collection lines; the keys are those of the payment totals. */
export type CollectionGroup = 'cash' | 'upi' | 'other';

export interface PaymentMode {
  readonly type: PaymentType;
  /** The form's option, and the word for a recorded line of this type. */
  readonly label: string;
  /** The form's icon for the option. */
  readonly icon: string;
  /** A line must carry a reference number and a photo of its receipt. */
  readonly needsReceipt: boolean;
  /** The driver's payment form offers it; other types only come back from the office. */
  readonly offered: boolean;
  readonly group: CollectionGroup;
}

// prettier-ignore
export const PAYMENT_MODES: readonly PaymentMode[] = Object.freeze([
  { type: PaymentType.CASH, label: 'Cash', icon: 'fas fa-money-bill-wave', needsReceipt: false, offered: true, group: 'cash' },
  { type: PaymentType.UPI,  label: 'UPI',  icon: 'fas fa-mobile-alt',      needsReceipt: true,  offered: true, group: 'upi' },
]);

/** The form's options, in this order; a further line takes the one after the last line's. */
export const OFFERED_PAYMENT_MODES: readonly PaymentMode[] = Object.freeze(
  PAYMENT_MODES.filter((m) => m.offered),
);

export interface CollectionGroupTexts {
  /** A money line's label on the money tab. */
  readonly label: string;
  /** The PDF's label, and the title of its column in the per-order table. */
  readonly pdfLabel: string;
  /** The driver hands this money to the accounts team (UPI is in the company's account already). */
  readonly handedOver: boolean;
  /** The hand-over block's line for it, or null for the cash, which the block draws large. */
  readonly handOverLine: ((amount: string) => string) | null;
  /** The explanation lists it even when nothing came in this way. */
  readonly alwaysListed: boolean;
}

/** In the order every screen lists them. */
export const COLLECTION_GROUPS: Readonly<Record<CollectionGroup, CollectionGroupTexts>> = Object.freeze({
  cash: { label: 'Cash', pdfLabel: 'Cash', handedOver: true, handOverLine: null, alwaysListed: true },
  upi: {
    label: 'UPI',
    pdfLabel: 'UPI',
    handedOver: false,
    handOverLine: (amount: string) => `UPI ${amount}, already in the account`,
    alwaysListed: true,
  },
  other: {
    label: 'Cheque / card',
    pdfLabel: 'Other',
    handedOver: true,
    handOverLine: (amount: string) => `Cheque or card ${amount}, hand over with the cash`,
    alwaysListed: false,
  },
});

export const COLLECTION_GROUP_KEYS = Object.freeze(Object.keys(COLLECTION_GROUPS) as CollectionGroup[]);

/** The mode of a payment type exactly as the server spells it; null for one the app does not offer. */
export function paymentModeOf(type: unknown): PaymentMode | null {
  return PAYMENT_MODES.find((mode) => mode.type === type) ?? null;
}

/** The mode that a further line starts with: the offered one after the given type's, round the list. */
export function nextPaymentMode(type: PaymentType | undefined): PaymentMode {
  const offered = OFFERED_PAYMENT_MODES;
  const at = offered.findIndex((mode) => mode.type === type);
  return offered[(at + 1) % offered.length];
}

/** The sum a collection line goes into; its type is read upper-cased, and an unknown or missing one is other. */
export function collectionGroupOf(paymentType: unknown): CollectionGroup {
  return paymentModeOf(String(paymentType ?? '').toUpperCase())?.group ?? 'other';
}
