import { firstValueFrom } from 'rxjs';

import { describeError } from '../core/describeError';
import { numericValue } from '../services/numericValue';
import type { OrderPaymentStatus, PaymentCollectionRecord } from '../services/payments/paymentRecords';
import { ToastType } from '../ui/ToasterService';
import type { CollectionGuard, GuardVerdict } from './PaymentCollectionController';
import { openOrder, openOrderId, type StopHost } from './stopState';
import { confirmWrite, landedSince, noteUnconfirmedWrite, unconfirmedWrite } from './unconfirmedWrites';

// The office's API takes no idempotency key, so the phone keeps its own count: money is
// collected only on a status read that came after the order's last payment write, and a write
// whose outcome was never confirmed is looked for on the office at the next Collect, however
// the screen was left in between. A read that fails refuses the Collect.

const TAG = '[OrderDetailsController]';

export const CHECK_FAILED_MESSAGE =
  'Could not check whether the last payment was recorded. Check the connection and try again.';
export const PAYMENTS_UNREAD_MESSAGE =
  'Could not read the payments recorded for this order. Check the connection and try again.';
export const COLLECTED_MESSAGE = 'Payment collected successfully';

function collectionIds(status: OrderPaymentStatus | null | undefined): number[] {
  const list = Array.isArray(status?.collections) ? status.collections : [];
  return list
    .map((c: PaymentCollectionRecord | null | undefined) => numericValue(c?.id))
    .filter((id) => Number.isFinite(id));
}

const sameIds = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((id) => b.includes(id));

/** The order's money on the office is about to change: what the phone has read is no longer current. */
export function paymentWriteStarts(host: StopHost): void {
  host.paymentWrites += 1;
  host.paymentStatusCurrent = false;
}

/** The collection step's event, once per visit, as a recorded collection raises it. */
export function raisePaymentStep(host: StopHost): void {
  const order = openOrder(host);
  if (order && host.wizardStep === 'payment' && !host.paymentSubmittedThisSession) {
    host.props.onStepCompleted?.({ order, step: 'payment', at: host.ports.now() });
  }
}

/**
 * A status of the open order answered; `writesAtStart` is `paymentWrites` when the read began.
 * True when it shows a collection whose outcome the phone never heard: that write is confirmed,
 * and the driver told.
 */
export function paymentStatusAnswered(
  host: StopHost,
  orderId: number,
  status: OrderPaymentStatus,
  writesAtStart: number,
): boolean {
  host.paymentStatus = status;
  host.isPaymentComplete = !!status.isPaymentComplete;
  if (host.paymentWrites === writesAtStart) host.paymentStatusCurrent = true;
  const write = unconfirmedWrite(host.ports.storage, orderId, 'payment');
  if (!write || !landedSince(write, collectionIds(status))) return false;
  confirmWrite(host.ports.storage, orderId, 'payment');
  host.toaster.showToast(COLLECTED_MESSAGE, ToastType.Success, 3000);
  host.paymentEditing = false;
  raisePaymentStep(host);
  return true;
}

/** Whether money may be collected only after reading the office first. */
export function paymentCheckDue(host: StopHost, orderId: number): boolean {
  return !host.paymentStatusCurrent || unconfirmedWrite(host.ports.storage, orderId, 'payment') !== null;
}

/**
 * Reads the order's payments. "go" when the phone's figures stand; "stop" when the read failed
 * (told unless `quiet`) or brought payments the screen did not show (the driver sees them
 * first); "recorded" when a write never confirmed turned out stored.
 */
async function readPayments(host: StopHost, orderId: number, quiet: boolean): Promise<GuardVerdict> {
  const unconfirmed = unconfirmedWrite(host.ports.storage, orderId, 'payment') !== null;
  const idsBefore = host.paymentStatus ? collectionIds(host.paymentStatus) : [];
  const writesAtStart = host.paymentWrites;
  const refuse = (why: unknown): GuardVerdict => {
    console.warn(`${TAG} the payments of order ${String(orderId)} could not be read:`, describeError(why));
    if (!quiet)
      host.toaster.showToast(
        unconfirmed ? CHECK_FAILED_MESSAGE : PAYMENTS_UNREAD_MESSAGE,
        ToastType.Error,
        4000,
      );
    return 'stop';
  };
  let status: OrderPaymentStatus | null | undefined;
  try {
    const invoice = numericValue(host.orderData?.invoiceAmount);
    status = await firstValueFrom(
      host.paymentCollectionService.getPaymentStatus(orderId, Number.isFinite(invoice) ? invoice : 0),
    );
  } catch (error) {
    return refuse(error);
  }
  if (!status || typeof status !== 'object') return refuse('an empty answer');
  if (openOrderId(host) !== orderId) return 'stop';
  const landed = paymentStatusAnswered(host, orderId, status, writesAtStart);
  host.recomputeWizardProgress();
  host.detectChanges();
  if (landed) return 'recorded';
  return sameIds(idsBefore, collectionIds(status)) ? 'go' : 'stop';
}

/** Before money is collected (the form's submit, or passing the step with nothing due). */
export function checkBeforeCollect(host: StopHost, orderId: number): GuardVerdict | Promise<GuardVerdict> {
  if (openOrderId(host) !== orderId) return 'stop';
  return paymentCheckDue(host, orderId) ? readPayments(host, orderId, false) : 'go';
}

/** The guard the stop screen hands its payment form. */
export function collectionGuardFor(host: StopHost): CollectionGuard {
  return {
    beforeCollect: (orderId) => checkBeforeCollect(host, orderId),
    sending: (orderId) => {
      const known =
        openOrderId(host) === orderId && host.paymentStatusCurrent ? collectionIds(host.paymentStatus) : null;
      noteUnconfirmedWrite(host.ports.storage, orderId, 'payment', { at: host.ports.now(), knownIds: known });
      paymentWriteStarts(host);
    },
    answered: async (orderId, record) => {
      if (record) {
        confirmWrite(host.ports.storage, orderId, 'payment');
        return 'recorded';
      }
      // The write stays unconfirmed even when this read does not show it: the office may
      // still store it, so the next Collect reads again.
      if (openOrderId(host) !== orderId) return 'stop';
      const verdict = await readPayments(host, orderId, true);
      return verdict === 'recorded' ? 'recorded' : 'stop';
    },
  };
}
