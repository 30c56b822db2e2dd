import { firstValueFrom } from 'rxjs';

import { describeError } from '../core/describeError';
import { numericValue } from '../services/numericValue';
import type { OrderPaymentStatus, PaymentCollectionRecord } from '../services/payments/paymentRecords';
import { ToastType } from '../ui/ToasterService';
import type { CollectionGuard, GuardVerdict } from './PaymentCollectionController';
import {
  openOrder,
  openOrderId,
  type Calls,
  type Changes,
  type Reads,
  type UsesInputs,
  type UsesPorts,
} from './stopState';
import {
  confirmWrite,
  landedSince,
  noteUnconfirmedWrite,
  unconfirmedWrite,
  type WriteTurn,
} from './unconfirmedWrites';

// The office's API takes no idempotency key, so the phone keeps its own count: money is
// collected only on a status read that came after the order's last payment write, one screen
// at a time, and a write whose outcome was never confirmed is looked for on the office at the
// next Collect, however the screen was left in between. A read that fails refuses the Collect.

const TAG = '[OrderDetailsController]';

export const CHECK_FAILED_MESSAGE =
  'Could not check whether the last payment was recorded. Check the connection and try again.';
export const PAYMENTS_UNREAD_MESSAGE =
  'Could not read the payments recorded for this order. Check the connection and try again.';
export const COLLECTED_MESSAGE = 'Payment collected successfully';

/** What the guard over collections reads, changes and calls of the stop screen. */
export type PaymentGuardHost = Reads<
  'orderData' | 'wizardStep' | 'paymentSubmittedThisSession' | 'paymentCollectionService' | 'toaster'
> &
  Changes<'paymentStatus' | 'isPaymentComplete' | 'paymentStatusReadAt' | 'paymentEditing'> &
  Calls<'detectChanges' | 'recomputeWizardProgress'> &
  UsesPorts<'wires' | 'storage' | 'now'> &
  UsesInputs<'onStepCompleted'>;

function collectionIds(status: OrderPaymentStatus | null | undefined): number[] {
  const list = Array.isArray(status?.collections) ? status.collections : [];
  return list
    .map((c: PaymentCollectionRecord | null | undefined) => numericValue(c?.id))
    .filter((id) => Number.isFinite(id));
}

const sameIds = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((id) => b.includes(id));

/** Whether the status on screen was read after the order's last payment write was answered. */
export function paymentStatusIsCurrent(
  host: Reads<'orderData' | 'paymentStatusReadAt'> & UsesPorts<'wires'>,
): boolean {
  const orderId = openOrderId(host);
  return (
    orderId !== undefined && host.ports.wires.readIsCurrent(orderId, 'payment', host.paymentStatusReadAt)
  );
}

/** Where a status read begins: `paymentStatusAnswered` takes it. */
export const paymentReadBegins = (host: UsesPorts<'wires'>, orderId: number): number =>
  host.ports.wires.readBegins(orderId, 'payment');

/** The collection step's event, once per visit, as a recorded collection raises it. */
export function raisePaymentStep(host: PaymentGuardHost): void {
  const order = openOrder(host);
  if (order && host.wizardStep === 'payment' && !host.paymentSubmittedThisSession) {
    host.props.onStepCompleted?.({ order, step: 'payment', at: host.ports.now() });
  }
}

/**
 * A status of the open order answered. True when it shows a collection whose outcome the phone
 * never heard: that write is confirmed, and the driver told.
 */
export function paymentStatusAnswered(
  host: PaymentGuardHost,
  orderId: number,
  status: OrderPaymentStatus,
  readBegan: number,
): boolean {
  host.paymentStatus = status;
  host.isPaymentComplete = !!status.isPaymentComplete;
  host.paymentStatusReadAt = readBegan;
  const write = unconfirmedWrite(host.ports.storage, orderId, 'payment');
  if (!write || !landedSince(write, collectionIds(status))) return false;
  confirmWrite(host.ports.storage, orderId, 'payment');
  host.toaster.showToast(COLLECTED_MESSAGE, ToastType.Success, 3000);
  host.paymentEditing = false;
  raisePaymentStep(host);
  return true;
}

/**
 * Reads the order's payments. "go" when the phone's figures stand; "stop" when the read failed
 * (told unless `quiet`) or brought payments the screen did not show (the driver sees them
 * first); "recorded" when a write never confirmed turned out stored.
 */
async function readPayments(host: PaymentGuardHost, orderId: number, quiet: boolean): Promise<GuardVerdict> {
  const unconfirmed = unconfirmedWrite(host.ports.storage, orderId, 'payment') !== null;
  const idsBefore = host.paymentStatus ? collectionIds(host.paymentStatus) : [];
  const readBegan = paymentReadBegins(host, orderId);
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
  const landed = paymentStatusAnswered(host, orderId, status, readBegan);
  host.recomputeWizardProgress();
  host.detectChanges();
  if (landed) return 'recorded';
  return sameIds(idsBefore, collectionIds(status)) ? 'go' : 'stop';
}

const checkDue = (host: PaymentGuardHost, orderId: number) =>
  !paymentStatusIsCurrent(host) || unconfirmedWrite(host.ports.storage, orderId, 'payment') !== null;

/**
 * The turn at the order's payments, and the read that must come first: "go" with the turn held,
 * any other verdict with the turn given back.
 */
async function takeTurn(
  host: PaymentGuardHost,
  orderId: number,
  waiting: Promise<WriteTurn>,
): Promise<{ verdict: GuardVerdict; turn: WriteTurn | null }> {
  const turn = await waiting;
  const verdict = openOrderId(host) !== orderId ? 'stop' : await readPayments(host, orderId, false);
  if (verdict === 'go') return { verdict, turn };
  turn.end();
  return { verdict, turn: null };
}

/**
 * Before money is collected, or the step passed with nothing due: a plain verdict (and the turn)
 * when the figures on screen stand, else the read. `turn` is null unless the verdict is "go".
 */
export function beforeMoneyMoves(
  host: PaymentGuardHost,
  orderId: number,
):
  | { verdict: GuardVerdict; turn: WriteTurn | null }
  | Promise<{ verdict: GuardVerdict; turn: WriteTurn | null }> {
  if (openOrderId(host) !== orderId) return { verdict: 'stop', turn: null };
  const wires = host.ports.wires;
  const free = wires.tryTurn(orderId, 'payment');
  if (free && !checkDue(host, orderId)) return { verdict: 'go', turn: free };
  return takeTurn(host, orderId, free ? Promise.resolve(free) : wires.turn(orderId, 'payment'));
}

/** The guard the stop screen hands its payment form. */
export function collectionGuardFor(host: PaymentGuardHost): CollectionGuard {
  const turns = new Map<number, WriteTurn>();
  const answered = new Map<number, () => void>();
  const keep = (orderId: number, outcome: { verdict: GuardVerdict; turn: WriteTurn | null }) => {
    if (outcome.turn) turns.set(orderId, outcome.turn);
    return outcome.verdict;
  };
  return {
    beforeCollect: (orderId) => {
      const outcome = beforeMoneyMoves(host, orderId);
      return 'verdict' in outcome ? keep(orderId, outcome) : outcome.then((o) => keep(orderId, o));
    },
    sending: (orderId) => {
      const known = paymentStatusIsCurrent(host) ? collectionIds(host.paymentStatus) : null;
      noteUnconfirmedWrite(host.ports.storage, orderId, 'payment', { at: host.ports.now(), knownIds: known });
      const turn = turns.get(orderId);
      if (turn) answered.set(orderId, turn.sent());
    },
    answered: async (orderId, record) => {
      answered.get(orderId)?.();
      answered.delete(orderId);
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
    finished: (orderId) => {
      answered.get(orderId)?.();
      answered.delete(orderId);
      turns.get(orderId)?.end();
      turns.delete(orderId);
    },
  };
}
