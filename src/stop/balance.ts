import { firstValueFrom } from 'rxjs';

import { describeError } from '../core/describeError';
import {
  SETTLED_PAISE,
  formatPrice,
  linePaise,
  paiseOf,
  plainRupees,
  roundRupees,
  rupeesOf,
  sumPaise,
  sumRupees,
} from '../core/money';
import { istTime } from '../core/indiaTime';
import { numericValue } from '../services/numericValue';
import type { PaymentCollectionRecord, PaymentDetail } from '../services/payments/paymentRecords';
import { ToastType } from '../ui/ToasterService';
import type { PaymentCollectedEvent } from './PaymentCollectionController';
import { getDeliveredQty, getReturnQty } from './items';
import {
  beforeMoneyMoves,
  paymentReadBegins,
  paymentStatusAnswered,
  raisePaymentStep,
  type PaymentGuardHost,
} from './paymentGuard';
import { startLoad } from './stopLoads';
import { openOrder, openOrderId, type Calls, type Changes, type Reads, type UsesPorts } from './stopState';

// The open order's money: its payment status from the server, the balance still to collect
// (the bill, net of goods held back, goods coming back and payments), what the goods handed
// over are worth, clearing recorded payments, and the wizard's Collect action. Every figure is
// worked out in whole paise and handed out as rupees; every test of it compares paise.

const TAG = '[OrderDetailsController]';

export const CLEAR_FAILED_MESSAGE = 'Could not clear the payment. Check the connection and try again.';

/** What the figures read: the bill, the goods and their counts, the held-back lines, the status. */
export type FiguresSource = Reads<
  'orderData' | 'enrichedItems' | 'deliveredQtyMap' | 'notDispatched' | 'paymentStatus' | 'isPaymentComplete'
>;

/**
 * What the payment status and the Collect action read, change and call of the stop screen: the
 * figures, the guard's part, and the step they pass.
 */
export type BalanceHost = FiguresSource &
  PaymentGuardHost &
  Reads<'canModify' | 'subscriptions' | 'paymentCollectionRef'> &
  Changes<
    | 'isLoadingPaymentStatus'
    | 'isPaymentComplete'
    | 'paymentEditing'
    | 'isClearingPayment'
    | 'paymentSubmittedThisSession'
    | 'paymentConfirmed'
    | 'wizardStep'
  > &
  Calls<'persistWizardState' | 'isAlreadyCompleted'> &
  UsesPorts<'confirm'>;

// ---- figures ------------------------------------------------------------------------------

export const invoiceAmount = (host: Reads<'orderData'>): number => roundRupees(host.orderData?.invoiceAmount);

export const collectedAmount = (host: Reads<'paymentStatus'>): number =>
  roundRupees(host.paymentStatus?.collectedAmount);

export function notDispatchedAmount(host: FiguresSource): number {
  return rupeesOf(sumPaise(host.notDispatched.map((line) => line?.amountNotCharged)));
}

export function sessionReturnedAmount(host: FiguresSource): number {
  return rupeesOf(
    host.enrichedItems.reduce((sum, item) => {
      const back = getReturnQty(host, item);
      return back > 0 ? sum + linePaise(item.unitPrice, back) : sum;
    }, 0),
  );
}

export function effectiveReturnedAmount(host: FiguresSource): number {
  return host.enrichedItems.length > 0
    ? sessionReturnedAmount(host)
    : roundRupees(host.paymentStatus?.totalDeductedAmount);
}

export const getDisplayCollectedAmount = collectedAmount;

export function invoiceCollectible(host: FiguresSource): number {
  return rupeesOf(
    paiseOf(invoiceAmount(host)) -
      paiseOf(notDispatchedAmount(host)) -
      paiseOf(effectiveReturnedAmount(host)),
  );
}

/** What is still to collect: never below nothing, and always to the paisa. */
export function balanceDue(host: FiguresSource): number {
  const due = paiseOf(invoiceCollectible(host)) - paiseOf(collectedAmount(host));
  return due > 0 ? rupeesOf(due) : 0;
}

/** What the goods handed over are worth, whatever the bill says. */
export function collectableAmount(host: FiguresSource): number {
  return rupeesOf(
    host.enrichedItems.reduce((sum, item) => sum + linePaise(item.unitPrice, getDeliveredQty(host, item)), 0),
  );
}

/** `collected` plus a paisa covers `due` (both rupees), compared in paise. */
export const coversWithinAPaisa = (collected: number, due: number): boolean =>
  paiseOf(collected) + SETTLED_PAISE >= paiseOf(due);

/** At most a paisa (rupees), compared in paise. */
export const atMostAPaisa = (rupeeAmount: number): boolean => paiseOf(rupeeAmount) <= SETTLED_PAISE;

export function paymentSummaryText(host: FiguresSource): string {
  return `${formatPrice(collectableAmount(host))} collected`;
}

export function recordedCollections(host: FiguresSource): PaymentCollectionRecord[] {
  const list = host.paymentStatus?.collections;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (c): c is PaymentCollectionRecord =>
      !!c && c.id !== undefined && c.id !== null && paiseOf(c.totalAmount) > 0,
  );
}

export function getDisplayRemainingAmount(host: FiguresSource): number {
  const remaining = host.paymentStatus?.remainingAmount;
  if (typeof remaining === 'number' && Number.isFinite(remaining)) return remaining;
  return rupeesOf(
    paiseOf(invoiceAmount(host)) -
      paiseOf(collectedAmount(host)) -
      paiseOf(host.paymentStatus?.totalDeductedAmount),
  );
}

export function getDisplayReturnedAmount(host: FiguresSource): number {
  return roundRupees(host.paymentStatus?.totalDeductedAmount);
}

/** Newest first; a collection without a readable time counts as the oldest. */
export function getPaymentsCollectedList(host: FiguresSource): PaymentCollectionRecord[] {
  const list = Array.isArray(host.paymentStatus?.collections) ? host.paymentStatus.collections : [];
  const at = (c: PaymentCollectionRecord) => {
    const t = istTime(c?.collectedAt);
    return Number.isFinite(t) ? t : 0;
  };
  return [...list].sort((a, b) => at(b) - at(a));
}

export function getPaymentStatusColor(host: FiguresSource): string {
  if (host.isPaymentComplete) return '#10b981';
  if (paiseOf(collectedAmount(host)) > 0) return '#f59e0b';
  return '#ef4444';
}

export function canConfirmPayment(host: FiguresSource): boolean {
  return paiseOf(collectableAmount(host)) <= 0 ? true : host.isPaymentComplete;
}

export function getPaymentDetailAdditionalDetails(detail: PaymentDetail | null | undefined): string | null {
  const raw = detail?.additionalDetails;
  const text = typeof raw === 'string' ? raw.trim() : '';
  if (text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const notes = (parsed as { notes?: unknown }).notes;
  return typeof notes === 'string' && notes.trim() !== '' ? notes.trim() : text;
}

/** The status line of the payment step. */
export function getPaymentStatusText(host: FiguresSource & Reads<'isLoadingPaymentStatus'>): string {
  if (host.isLoadingPaymentStatus) return 'Loading...';
  const collected = collectedAmount(host);
  const due =
    host.enrichedItems.length > 0 ? collectableAmount(host) : roundRupees(host.paymentStatus?.totalAmount);
  if (atMostAPaisa(due)) return paiseOf(collected) > 0 ? 'Payment Complete' : 'Nothing to collect';
  if (coversWithinAPaisa(collected, due)) return 'Payment Complete';
  if (host.paymentStatus) return `${plainRupees(collected)} / ${plainRupees(due)}`;
  if (host.orderData?.order?.paymentStatus === 'PAYMENTFAILED') return 'Payment Failed';
  return 'Payment Pending';
}

// ---- loading the status ------------------------------------------------------------------

export function loadPaymentStatus(host: BalanceHost): void {
  const forOrder = openOrderId(host);
  if (forOrder === undefined) return;
  host.isLoadingPaymentStatus = true;
  const readBegan = paymentReadBegins(host, forOrder);
  // A newer status load cancels this one, so an answer that comes is the latest.
  const settle = (): boolean => {
    if (openOrderId(host) === forOrder) return true;
    // Another order is open, and it asked for no status of its own.
    if (host.isLoadingPaymentStatus) {
      host.isLoadingPaymentStatus = false;
      host.detectChanges();
    }
    return false;
  };
  const applied = () => {
    host.isLoadingPaymentStatus = false;
    host.recomputeWizardProgress();
    host.detectChanges();
  };
  const subscription = startLoad(
    host,
    'paymentStatus',
    host.paymentCollectionService.getPaymentStatus(forOrder, invoiceAmount(host)),
    {
      next: (status) => {
        if (!settle()) return;
        if (status && typeof status === 'object') {
          paymentStatusAnswered(host, forOrder, status, readBegan);
        } else {
          console.warn(`${TAG} no payment status for order ${String(forOrder)}`);
        }
        applied();
      },
      error: (error: unknown) => {
        if (!settle()) return;
        console.error(`${TAG} payment status of order ${String(forOrder)} failed:`, describeError(error));
        const own = host.orderData?.order?.paymentStatus;
        if (typeof own === 'string' && own !== '') host.isPaymentComplete = own === 'PAYMENTSUCCESS';
        applied();
      },
    },
    true,
  );
  if (!subscription.closed) host.detectChanges();
}

// ---- the driver's actions ----------------------------------------------------------------

export function keepRecordedPayment(host: BalanceHost): void {
  host.paymentEditing = false;
  host.detectChanges();
}

/** Screens whose clear dialog is open: a second press meanwhile would delete the same collections again. */
const clearsAsked = new WeakSet<object>();

/** Asks, then deletes every recorded collection one after another, and reloads. */
export async function clearRecordedPayment(host: BalanceHost): Promise<void> {
  if (!host.canModify || host.isAlreadyCompleted() || host.isClearingPayment || clearsAsked.has(host)) return;
  const recorded = recordedCollections(host);
  if (recorded.length === 0) return;
  const total = sumRupees(...recorded.map((c) => c.totalAmount));
  clearsAsked.add(host);
  let ok: boolean;
  try {
    ok = await host.ports.confirm(
      'Clear this payment?',
      `${formatPrice(total)} recorded for this order will be removed. Then record what the shop actually paid.`,
      'Clear',
      'Keep',
      true,
    );
  } finally {
    clearsAsked.delete(host);
  }
  if (!ok) return;
  const forOrder = openOrderId(host);
  if (forOrder === undefined) return;
  host.isClearingPayment = true;
  host.detectChanges();
  const wires = host.ports.wires;
  const turn = wires.tryTurn(forOrder, 'payment') ?? (await wires.turn(forOrder, 'payment'));
  const answered = turn.sent();
  let failed = false;
  for (const collection of recorded) {
    try {
      await firstValueFrom(host.paymentCollectionService.deletePaymentCollection(collection.id as number));
    } catch (error) {
      failed = true;
      console.warn(`${TAG} deleting collection ${String(collection.id)} failed:`, describeError(error));
    }
  }
  answered();
  turn.end();
  host.isClearingPayment = false;
  if (failed) host.toaster.showToast(CLEAR_FAILED_MESSAGE, ToastType.Error, 4000);
  if (openOrderId(host) !== forOrder) {
    host.detectChanges();
    return;
  }
  host.paymentSubmittedThisSession = false;
  host.paymentConfirmed = false;
  host.persistWizardState();
  loadPaymentStatus(host);
  host.detectChanges();
}

/**
 * The form's report of a recorded collection. The record names its order; a report for an order
 * that is no longer open changes nothing of the one on screen.
 */
export function onPaymentCollected(host: BalanceHost, event: PaymentCollectedEvent | null | undefined): void {
  if (!event?.success) {
    host.detectChanges();
    return;
  }
  const recordedFor = numericValue(event.response?.orderId);
  const open = openOrderId(host);
  if (Number.isFinite(recordedFor) && recordedFor !== open) {
    host.detectChanges();
    return;
  }
  host.paymentEditing = false;
  // The event goes before the reloaded status can move the step on.
  raisePaymentStep(host);
  loadPaymentStatus(host);
  host.detectChanges();
}

/**
 * The wizard's Collect action: nothing due passes the step as skipped, else the form submits
 * (and asks the guard itself). "Nothing due" counts only on figures read after the order's last
 * payment write: a stale status would pass the step over money the office no longer holds.
 */
export function submitWizardPayment(host: BalanceHost): void {
  if (!host.canModify) return;
  if (atMostAPaisa(balanceDue(host))) {
    const orderId = openOrderId(host);
    if (orderId === undefined) return passWithNothingDue(host);
    const outcome = beforeMoneyMoves(host, orderId);
    if (!('verdict' in outcome)) {
      void outcome.then(({ verdict, turn }) => {
        if (verdict === 'go' && atMostAPaisa(balanceDue(host))) passWithNothingDue(host);
        turn?.end();
      });
      return;
    }
    if (outcome.verdict === 'go') passWithNothingDue(host);
    outcome.turn?.end();
    return;
  }
  void host.paymentCollectionRef?.submitPayment();
}

function passWithNothingDue(host: BalanceHost): void {
  host.paymentSubmittedThisSession = true;
  host.paymentConfirmed = true;
  host.wizardStep = 'complete';
  host.persistWizardState();
  const order = openOrder(host);
  if (order) host.props.onStepCompleted?.({ order, step: 'payment', at: host.ports.now(), skipped: true });
  host.detectChanges();
}
