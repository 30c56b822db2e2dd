import { firstValueFrom } from 'rxjs';

import { AuthenticationService } from '../core/auth/AuthenticationService';
import { pickImages as devicePickImages, type PickImagesOptions } from '../core/devicePrompts';
import { formatPrice, paiseOf, readAmountInput, rupeesOf, sumPaise } from '../core/money';
import { pickedImageProblem, type PickedImage } from '../core/PickedImage';
import { getService } from '../core/registry';
import { FileUploadService } from '../services/images/FileUploadService';
import { numericValue } from '../services/numericValue';
import { PaymentCollectionService } from '../services/payments/PaymentCollectionService';
import {
  nextPaymentMode,
  OFFERED_PAYMENT_MODES,
  paymentModeOf,
  type PaymentMode,
} from '../services/payments/paymentModes';
import {
  PaymentType,
  type PaymentCollectionRecord,
  type PaymentCollectionRequest,
  type PaymentDetail,
} from '../services/payments/paymentRecords';
import { describeError, plainWords } from '../core/describeError';
import { ToasterService, ToastType } from '../ui/ToasterService';

// The payment form of the wizard's payment step: cash and UPI lines, their receipts, and the
// one collection they record. Money is summed and compared in whole paise, so an amount equal to
// the rest is never "more than due" and a prefilled rest is never 620.0699999999997. What the
// office may already hold is its owner's to know (a reply lost on the way back outlives this
// form): the owner's guard is asked before anything is sent and told how each collection ended.

export const RECEIPT_FOLDER = 'payment-receipts';

export interface PaymentEntry {
  type: PaymentType;
  /** Rupees; null while nothing is typed or the typed text is refused. */
  amount: number | null;
  /** The text as typed; gone once a chip sets the amount. */
  _amountText?: string;
  upiTransactionId: string;
  imageFile: PickedImage | null;
  imagePreview: string | null;
  additionalDetails: string;
}

export interface PaymentCollectedEvent {
  success: true;
  collectedAmount: number;
  response: PaymentCollectionRecord;
}

/**
 * What the guard says before a collection: "go" on; "stop" (it has told the driver why);
 * "recorded", the office holds a collection the form did not hear of, so the form starts again.
 */
export type GuardVerdict = 'go' | 'stop' | 'recorded';

/** The owner's guard around each collection, so that money is never recorded twice. */
export interface CollectionGuard {
  /** Before anything is uploaded or sent; a plain verdict when nothing had to be read. */
  beforeCollect(orderId: number): GuardVerdict | Promise<GuardVerdict>;
  /** The collection is about to go out. */
  sending(orderId: number): void;
  /**
   * How it ended: the created record, or null when the office may or may not have stored it
   * (no reply, an error, a reply without an id). "recorded" when the office shows it stored.
   */
  answered(orderId: number, record: PaymentCollectionRecord | null): Promise<GuardVerdict>;
  /** The submit that "go" let on is over, whatever became of it. */
  finished(orderId: number): void;
}

export interface PaymentCollectionProps {
  orderId: number;
  totalAmount: number;
  collectedAmount?: number | null;
  hideSubmitButton?: boolean;
  submitLabel?: string;
  onPaymentCollected?: (event: PaymentCollectedEvent) => void;
  onClose?: () => void;
  /** Told when a submit starts and ends, so the owner's own button can show it. */
  onSubmittingChange?: (submitting: boolean) => void;
  /** Told when some amount's typed text becomes refused, or none is any more. */
  onAmountRefusedChange?: (refused: boolean) => void;
  guard?: CollectionGuard;
}

export interface PaymentCollectionDeps {
  paymentCollectionService?: Pick<PaymentCollectionService, 'collectPayment'>;
  fileUploadService?: Pick<FileUploadService, 'uploadImage'>;
  authService?: Pick<AuthenticationService, 'getUserId'>;
  toaster?: Pick<ToasterService, 'showToast'>;
  pickImages?: (options: PickImagesOptions) => Promise<PickedImage[]>;
}

export const DEFAULT_SUBMIT_LABEL = 'Record this collection';

const amountOf = (value: unknown): number => {
  const n = numericValue(value);
  return Number.isFinite(n) ? n : 0;
};
/** Paise of what the driver still owes, never below nothing, as rupees. */
const restOf = (paise: number): number => rupeesOf(Math.max(0, paise));

/** Why an entry's typed text is refused, in the driver's words; null when it is not. */
export function amountProblem(entry: PaymentEntry): string | null {
  return entry._amountText === undefined ? null : readAmountInput(entry._amountText).problem;
}

export function newEntry(type: PaymentType, amount: number | null): PaymentEntry {
  return { type, amount, upiTransactionId: '', imageFile: null, imagePreview: null, additionalDetails: '' };
}

const otherType = (type: PaymentType | undefined): PaymentType => nextPaymentMode(type).type;

/** The entry's mode when it must carry a reference number and a receipt photo. */
const receiptMode = (entry: PaymentEntry): PaymentMode | null => {
  const mode = paymentModeOf(entry.type);
  return mode?.needsReceipt ? mode : null;
};

/** A failed upload or request in the driver's words. */
function failureText(error: unknown): string {
  const record = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>;
  const body = record.error;
  if (typeof body === 'object' && body !== null) {
    const message = (body as Record<string, unknown>).message;
    if (typeof message === 'string' && message) return plainWords(message);
  }
  if (typeof record.message === 'string' && record.message) return plainWords(record.message);
  if (typeof record.statusText === 'string' && record.statusText) return record.statusText;
  return 'Network or server error';
}

export class PaymentCollectionController {
  props: PaymentCollectionProps;
  readonly rerender: () => void;

  entries: PaymentEntry[] = [];
  readonly paymentTypes: readonly { value: PaymentType; label: string }[] = OFFERED_PAYMENT_MODES.map(
    (mode) => ({
      value: mode.type,
      label: mode.label,
    }),
  );
  notes = '';
  isSubmitting = false;
  isUploadingImages = false;
  entryManuallyEdited = false;
  /** The guard is reading the office before a collection, or after one whose outcome is unknown. */
  isCheckingPayment = false;

  private readonly payments: NonNullable<PaymentCollectionDeps['paymentCollectionService']>;
  private readonly uploads: NonNullable<PaymentCollectionDeps['fileUploadService']>;
  private readonly auth: NonNullable<PaymentCollectionDeps['authService']>;
  private readonly toaster: NonNullable<PaymentCollectionDeps['toaster']>;
  private readonly pick: NonNullable<PaymentCollectionDeps['pickImages']>;

  constructor(props: PaymentCollectionProps, rerender: () => void, deps: PaymentCollectionDeps = {}) {
    this.props = props;
    this.rerender = rerender;
    this.payments = deps.paymentCollectionService ?? getService(PaymentCollectionService);
    this.uploads = deps.fileUploadService ?? getService(FileUploadService);
    this.auth = deps.authService ?? getService(AuthenticationService);
    this.toaster = deps.toaster ?? getService(ToasterService);
    this.pick = deps.pickImages ?? devicePickImages;
  }

  /** The inputs of the latest drawing. */
  setProps(props: PaymentCollectionProps): void {
    this.props = props;
  }

  private get total(): number {
    return amountOf(this.props.totalAmount);
  }

  /** No order has collected less than nothing: a negative figure would make any look-up read as a new collection. */
  private get collected(): number {
    return Math.max(0, amountOf(this.props.collectedAmount));
  }

  // ---- figures --------------------------------------------------------------------------

  get totalFromEntries(): number {
    return rupeesOf(sumPaise(this.entries.map((e) => e.amount)));
  }

  /** What was due before the entries, in paise. */
  private get duePaise(): number {
    return paiseOf(this.total) - paiseOf(this.collected);
  }

  /** What is still due after the entries, in paise; below 0 is more than due. */
  get remainingPaise(): number {
    return this.duePaise - sumPaise(this.entries.map((e) => e.amount));
  }

  get remainingAmount(): number {
    return rupeesOf(this.remainingPaise);
  }

  remainingForEntry(index: number): number {
    return restOf(this.duePaise - sumPaise(this.entries.map((e, i) => (i === index ? 0 : e.amount))));
  }

  /** Some entry's typed text is refused: nothing may be collected until it is put right. */
  get hasRefusedAmount(): boolean {
    return this.entries.some((e) => amountProblem(e) !== null);
  }

  /** The line under the entries: more than due, still to collect, or nothing. */
  get statusLine(): { tone: 'error' | 'due'; text: string } | null {
    const remaining = this.remainingPaise;
    if (remaining < 0) return { tone: 'error', text: `${formatPrice(-remaining / 100)} more than due` };
    if (this.totalFromEntries > 0 && remaining > 0)
      return { tone: 'due', text: `${formatPrice(remaining / 100)} still to collect after this` };
    return null;
  }

  // ---- lifecycle ------------------------------------------------------------------------

  ngOnInit(): void {
    this.entries = [newEntry(PaymentType.CASH, restOf(this.duePaise))];
  }

  /** The amounts changed after the first drawing: a form the driver has not touched follows them. */
  ngOnChanges(): void {
    if (!this.entryManuallyEdited) {
      const last = this.entries[this.entries.length - 1];
      this.entries = [newEntry(last?.type ?? PaymentType.CASH, restOf(this.duePaise))];
    }
    this.rerender();
  }

  // ---- editing --------------------------------------------------------------------------

  setEntryType(index: number, type: PaymentType): void {
    const entry = this.entries[index];
    if (!entry) return;
    entry.type = type;
    this.rerender();
  }

  onAmountInput(index: number, text: string): void {
    const entry = this.entries[index];
    if (!entry) return;
    entry._amountText = text;
    entry.amount = readAmountInput(text).amount;
    this.entryManuallyEdited = true;
    this.rerender();
  }

  setEntryAmount(index: number, value: number): void {
    const entry = this.entries[index];
    if (!entry) return;
    this.entryManuallyEdited = true;
    entry.amount = Number.isFinite(value) && value > 0 ? rupeesOf(paiseOf(value)) : 0;
    delete entry._amountText;
    this.rerender();
  }

  setUpiRef(index: number, text: string): void {
    const entry = this.entries[index];
    if (!entry) return;
    entry.upiTransactionId = text;
    this.rerender();
  }

  addEntry(): void {
    this.entryManuallyEdited = true;
    const last = this.entries[this.entries.length - 1];
    this.entries = [...this.entries, newEntry(otherType(last?.type), restOf(this.remainingPaise))];
    this.rerender();
  }

  removeEntry(index: number): void {
    this.entryManuallyEdited = true;
    this.entries = this.entries.filter((_, i) => i !== index);
    this.rerender();
  }

  async onFileSelectedForEntry(index: number): Promise<void> {
    const entry = this.entries[index];
    if (!entry) return;
    const [photo] = await this.pick({ max: 1, title: 'Capture receipt' });
    if (!photo || !this.entries.includes(entry)) return;
    const problem = pickedImageProblem(photo);
    if (problem) {
      this.toaster.showToast(problem, ToastType.Error, 3000);
      return;
    }
    entry.imageFile = photo;
    entry.imagePreview = photo.uri;
    this.rerender();
  }

  removeEntryImage(index: number): void {
    const entry = this.entries[index];
    if (!entry) return;
    entry.imageFile = null;
    entry.imagePreview = null;
    this.rerender();
  }

  setNotes(text: string): void {
    this.notes = text;
    this.rerender();
  }

  closeModal(): void {
    this.props.onClose?.();
  }

  // ---- validation and submit ------------------------------------------------------------

  validateForm(): boolean {
    const fail = (message: string, ms: number) => {
      this.toaster.showToast(message, ToastType.Error, ms);
      return false;
    };
    if (!(this.totalFromEntries > 0))
      return fail('Add at least one payment entry with amount greater than 0', 3000);
    if (this.entries.some((e) => e.amount === null || !(e.amount > 0)))
      return fail('Each entry must have an amount greater than 0', 3000);
    if (this.remainingPaise < 0) return fail('Total collected exceeds remaining amount', 3000);
    const proved = this.entries.filter(receiptMode);
    const unreferenced = proved.find((e) => e.upiTransactionId.trim() === '');
    if (unreferenced) return fail(`Enter the ${receiptMode(unreferenced)?.label} reference number.`, 4000);
    const unphotographed = proved.find((e) => !e.imageFile);
    if (unphotographed) {
      const label = receiptMode(unphotographed)?.label;
      return fail(
        `A payment proof photo is required for every ${label} entry. Please attach the ${label} receipt image.`,
        4000,
      );
    }
    return true;
  }

  async submitPayment(): Promise<void> {
    if (this.isSubmitting) return;
    const orderId = this.props.orderId;
    const guard = this.props.guard;
    if (guard) {
      const verdict = await this.asking(() => guard.beforeCollect(orderId));
      if (verdict === 'recorded') this.startAgain();
      if (verdict !== 'go') return;
    }
    try {
      await this.collect(orderId);
    } finally {
      guard?.finished(orderId);
    }
  }

  private async collect(orderId: number): Promise<void> {
    const guard = this.props.guard;
    if (!this.validateForm()) return;
    const userId = this.auth.getUserId();
    if (userId === null || userId === undefined || userId === '' || Number(userId) === 0) {
      this.toaster.showToast('User not logged in', ToastType.Error, 3000);
      return;
    }

    const totalAtStart = this.total;
    const collectedAtStart = this.collected;
    const sent = this.entries.filter((e) => (e.amount ?? 0) > 0).map((e) => ({ ...e }));
    const notes = this.notes;
    this.setSubmitting(true, true);
    try {
      const urls: (string | null)[] = [];
      for (const entry of sent) {
        if (!entry.imageFile) {
          urls.push(null);
          continue;
        }
        let problem: string | null = null;
        try {
          const result = await firstValueFrom(this.uploads.uploadImage(entry.imageFile, RECEIPT_FOLDER));
          if (result.success && result.url) urls.push(result.url);
          else
            problem =
              (!result.success && result.error && plainWords(result.error)) || 'Upload did not return a URL.';
        } catch (error) {
          problem = failureText(error);
        }
        if (problem !== null) {
          this.toaster.showToast(
            `Failed to upload receipt image: ${problem || 'unknown error'}. Please try again or remove it.`,
            ToastType.Error,
            5000,
          );
          return;
        }
      }
      this.isUploadingImages = false;
      this.rerender();

      const totalAmount = rupeesOf(sumPaise(sent.map((e) => e.amount)));
      const request: PaymentCollectionRequest = {
        orderId,
        deliveryAgentUserId: userId,
        totalAmount,
        paymentDetails: sent.map((entry, i) => detailOf(entry, urls[i])),
        ...(notes !== '' ? { notes } : {}),
      };
      guard?.sending(orderId);
      let response: PaymentCollectionRecord | null | undefined;
      try {
        response = await firstValueFrom(this.payments.collectPayment(request));
      } catch (error) {
        console.error('[PaymentCollectionController] recording the collection failed:', describeError(error));
        const message = error instanceof Error && error.message ? plainWords(error.message) : 'Unknown error';
        this.toaster.showToast(`Error collecting payment: ${message}`, ToastType.Error, 3000);
        await this.afterUnknownOutcome(orderId);
        return;
      }
      if (response && response.id !== undefined && response.id !== null) {
        await guard?.answered(orderId, response);
        this.toaster.showToast('Payment collected successfully', ToastType.Success, 3000);
        const recorded = numericValue(response.totalAmount);
        const collected = rupeesOf(
          paiseOf(collectedAtStart) + paiseOf(Number.isFinite(recorded) ? recorded : totalAmount),
        );
        this.settleAfterCollection(orderId, totalAtStart, collected, sent[sent.length - 1]?.type);
        this.props.onPaymentCollected?.({ success: true, collectedAmount: collected, response });
        return;
      }
      console.error('[PaymentCollectionController] the office answered without a collection id');
      this.toaster.showToast('Failed to collect payment', ToastType.Error, 3000);
      await this.afterUnknownOutcome(orderId);
    } finally {
      this.setSubmitting(false, false);
    }
  }

  /** Runs a guard's question while the form shows that it is checking, and busy. */
  private async asking(question: () => GuardVerdict | Promise<GuardVerdict>): Promise<GuardVerdict> {
    const answer = question();
    if (typeof answer === 'string') return answer;
    const alreadyBusy = this.isSubmitting;
    if (!alreadyBusy) this.setSubmitting(true, false);
    this.isCheckingPayment = true;
    this.rerender();
    try {
      return await answer;
    } finally {
      this.isCheckingPayment = false;
      if (!alreadyBusy) this.setSubmitting(false, false);
      else this.rerender();
    }
  }

  /** The office may hold the collection: the guard looks, and a form whose money landed starts again. */
  private async afterUnknownOutcome(orderId: number): Promise<void> {
    const guard = this.props.guard;
    if (!guard) return;
    const verdict = await this.asking(() => guard.answered(orderId, null));
    if (verdict === 'recorded' && this.props.orderId === orderId) this.startAgain();
  }

  /** Money the form did not hear of was recorded: it follows the new amounts, with an empty note. */
  private startAgain(): void {
    this.entryManuallyEdited = false;
    this.notes = '';
    this.rerender();
  }

  private setSubmitting(submitting: boolean, uploading: boolean): void {
    const changed = this.isSubmitting !== submitting;
    this.isSubmitting = submitting;
    this.isUploadingImages = uploading;
    this.rerender();
    if (changed) this.props.onSubmittingChange?.(submitting);
  }

  /** After a collection: one line of the other type for what is still due, an empty note. */
  private settleAfterCollection(
    orderId: number,
    totalAmount: number,
    collected: number,
    lastType: PaymentType | undefined,
  ): void {
    // A form that moved on to another order keeps what the driver sees there.
    if (this.props.orderId !== orderId) return;
    this.entries = [newEntry(otherType(lastType), restOf(paiseOf(totalAmount) - paiseOf(collected)))];
    this.notes = '';
    this.entryManuallyEdited = false;
  }
}

function detailOf(entry: PaymentEntry, url: string | null): PaymentDetail {
  const notes = entry.additionalDetails.trim();
  return {
    amount: entry.amount ?? 0,
    paymentType: entry.type,
    debitCredit: 'DEBIT',
    ...(receiptMode(entry) ? { paymentReferenceId: entry.upiTransactionId.trim() } : {}),
    ...(url ? { imageReference: url } : {}),
    ...(notes !== '' ? { additionalDetails: JSON.stringify({ notes }) } : {}),
  };
}
