/*
 * Checks how a stop is finished: the body sent to the dispatch service, what follows a success or
 * a failure, the cases where nothing may be sent, and the status worked out from saved returns.
 * Each test gets a controller from `readyToFinish`, whose stub service records every request in
 * `sent` before answering. The steps must count as done before `completeDelivery` sends anything,
 * so tests either call `confirmItems` or set the two step flags directly. Tests that need a
 * request still in flight answer with a Subject and decide when, or whether, it emits.
 */
import { of, Subject, throwError, type Observable } from 'rxjs';

import type { DeliveryStateRequest, DispatchSummary } from '../services/dispatch/dispatchRecords';
import { order, type FixtureLine } from '../test-utils/orderFixture';
import { paymentStatusOf, stopController } from '../test-utils/stopController';
import { getOrderData } from '../trip/orderData';
import { COMPLETE_FAILED_MESSAGE } from './completion';
import { SIGNED_OUT_MESSAGE } from './session';
import type { OrderDetailsProps } from './stopState';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const ORDER = 5001;
/**
 * The saved copy's storage key. A wrong key would make the "copy removed" checks pass on nothing,
 * so the tests first expect the copy to be there.
 */
const KEY = `wzk:wizard:${ORDER}`;
/**
 * A zero timeout fires after the promise callbacks already queued, so pending continuations have
 * run once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

interface Setup {
  lines?: readonly FixtureLine[];
  /**
   * Called anew for each request, so one test can fail the first tap and answer the second.
   */
  answer?: () => Observable<DispatchSummary>;
  props?: Partial<OrderDetailsProps>;
  userId?: number | null;
}

/** A stop whose items are confirmed with everything paid, ready to finish. */
function readyToFinish({ lines = [[11, 5, 40]], answer, props = {}, userId = 101 }: Setup) {
  const sent: [number | string, DeliveryStateRequest][] = [];
  const onStepCompleted = jest.fn();
  const onDeliveryFinalized = jest.fn();
  const onSignInRequired = jest.fn();
  const record = order({ id: ORDER, lines, status: 'DISPATCHED', deliveryInfo: { arrivedAt: 1 } });
  const harness = stopController(
    record,
    { onStepCompleted, onDeliveryFinalized, onSignInRequired, ...props },
    { paymentStatus: { [ORDER]: paymentStatusOf(ORDER, 100_000) } },
    {
      dispatchService: {
        applyDeliveryState: (id, body) => {
          sent.push([id, body]);
          return answer ? answer() : of({ id: 1, orderId: ORDER, shipmentStatus: 'PARTIALLY_RETURNED' });
        },
      },
      authService: {
        getUserId: () => userId,
        getUsername: () => 'ravi',
        getUserDetailsFromStorage: () => null,
      },
    },
  );
  harness.controller.ngOnInit();
  return { ...harness, sent, onStepCompleted, onDeliveryFinalized, onSignInRequired, record };
}

describe('the delivery-state body', () => {
  test('3 of 5 at 40 with “Out of stock” gives the line 3/2/80 with its reason, and “partial”', async () => {
    const { controller, sent } = readyToFinish({
      lines: [
        [11, 5, 40],
        [12, 1, 10],
      ],
    });
    const [item] = controller.enrichedItems;
    // Of 5 units 3 are delivered, so 2 go back and 2 × 40 = 80 is deducted. Item 12 is left alone
    // and counts as fully delivered, with no deduction and no reason.
    controller.setDeliveredQty(item, 3);
    controller.onItemReturnReasonChoice(item, 'Out of stock');
    controller.returnsSubmitted = true;
    controller.itemsConfirmed = true;
    expect(controller.getCompletionOutcome()).toBe('partial');
    await controller.completeDelivery();
    const [id, body] = sent[0];
    expect(id).toBe(ORDER);
    // There is no `notes` key because the order's own reason was never set; blank notes are left
    // out, not sent empty.
    expect(Object.keys(body)).toEqual(['deliveryAgentUserId', 'changedByUserId', 'items']);
    expect(body.items).toEqual([
      { itemId: 11, deliveredQuantity: 3, returnedQuantity: 2, amountToDeduct: 80, reason: 'Out of stock' },
      { itemId: 12, deliveredQuantity: 1, returnedQuantity: 0, amountToDeduct: 0 },
    ]);
    // `toEqual` on objects ignores key order and keys holding undefined, so the key list is
    // compared as well.
    expect(Object.keys(body.items[0])).toEqual([
      'itemId',
      'deliveredQuantity',
      'returnedQuantity',
      'amountToDeduct',
      'reason',
    ]);
    expect('variationId' in body.items[0]).toBe(false);
  });

  test('nothing handed over after “Shop closed” is “attempted” with every unit back and the order’s notes', async () => {
    const { controller, sent } = readyToFinish({
      lines: [[11, 2, 40], { itemId: 12, productId: 12, variationId: 7, quantity: 1, unitPrice: 30 }],
    });
    controller.markNoneDelivered('Shop closed');
    // Set apart from the items' reasons: this one becomes the body's `notes`, and the padding
    // shows that it is trimmed.
    controller.wizardReturnReason = ' Shop closed ';
    controller.itemsConfirmed = true;
    controller.returnsSubmitted = true;
    expect(controller.getCompletionOutcome()).toBe('attempted');
    await controller.completeDelivery();
    const body = sent[0][1];
    expect(body.notes).toBe('Shop closed');
    expect(body.items).toEqual([
      { itemId: 11, deliveredQuantity: 0, returnedQuantity: 2, amountToDeduct: 80, reason: 'Shop closed' },
      {
        itemId: 12,
        deliveredQuantity: 0,
        returnedQuantity: 1,
        amountToDeduct: 30,
        variationId: 7,
        reason: 'Shop closed',
      },
    ]);
  });
});

describe('finishing', () => {
  test('on success: override, “delivered” then finalized naming the order, copy removed, step kept', async () => {
    const { controller, onStepCompleted, onDeliveryFinalized, storage, clock, record } = readyToFinish({});
    controller.confirmItems();
    expect(storage.getItem(KEY)).not.toBeNull();
    const order = controller.orderData.order;
    const events: string[] = [];
    // Both mocks push into one list, which is what proves their relative order. They are wired
    // after `confirmItems`, so a step raised by it stays out of the list.
    onStepCompleted.mockImplementation((e) => events.push(e.step));
    onDeliveryFinalized.mockImplementation(() => events.push('finalized'));
    const step = controller.wizardStep;
    await controller.completeDelivery();
    expect(events).toEqual(['delivered', 'finalized']);
    expect(onStepCompleted).toHaveBeenLastCalledWith({ order, step: 'delivered', at: clock.now });
    expect(onDeliveryFinalized).toHaveBeenCalledWith({
      order: record,
      dispatchSummary: { id: 1, orderId: ORDER, shipmentStatus: 'PARTIALLY_RETURNED' },
    });
    expect(controller.isAlreadyCompleted()).toBe(true);
    expect(controller.isFinalizingDelivery).toBe(false);
    expect(storage.getItem(KEY)).toBeNull();
    expect(controller.wizardStep).toBe(step);
  });

  test('a failure toasts, keeps the copy and raises nothing; a second tap sends the same body', async () => {
    // Read inside `answer` at request time, so flipping it later changes only the next request.
    let fail = true;
    const { controller, sent, toasts, onStepCompleted, storage } = readyToFinish({
      answer: () =>
        fail
          ? throwError(() => new Error('503'))
          : of({ id: 1, orderId: ORDER, shipmentStatus: 'DELIVERED' }),
    });
    controller.confirmItems();
    onStepCompleted.mockClear();
    await controller.completeDelivery();
    expect(toasts).toEqual([COMPLETE_FAILED_MESSAGE]);
    expect(onStepCompleted).not.toHaveBeenCalled();
    expect(storage.getItem(KEY)).not.toBeNull();
    fail = false;
    await controller.completeDelivery();
    // Holds only if the failure path resets `isFinalizingDelivery`, without which the second tap
    // would return early, and leaves the counts and reasons as they were.
    expect(sent[1][1]).toEqual(sent[0][1]);
    expect(controller.isAlreadyCompleted()).toBe(true);
  });

  test('guards: a finish running, steps not done, a locked trip, and no signed-in user (refused with the login)', async () => {
    const gate = new Subject<DispatchSummary>();
    const running = readyToFinish({ answer: () => gate });
    running.controller.confirmItems();
    // Not awaited, since the gate never emits and the test would hang. The call runs synchronously
    // up to its wait for the answer, so the running flag is already set when the second call
    // checks it.
    void running.controller.completeDelivery();
    await running.controller.completeDelivery();
    expect(running.sent).toHaveLength(1);

    const notDone = readyToFinish({});
    await notDone.controller.completeDelivery();
    expect(notDone.sent).toHaveLength(0);

    const locked = readyToFinish({ props: { canModify: false } });
    // With both flags set by hand, `canModify` is the only thing left to refuse the finish.
    locked.controller.itemsConfirmed = true;
    locked.controller.returnsSubmitted = true;
    await locked.controller.completeDelivery();
    expect(locked.sent).toHaveLength(0);

    const signedOut = readyToFinish({ userId: null });
    // The user is checked after the steps, so the items must be confirmed for the sign-in refusal
    // to be reached.
    signedOut.controller.confirmItems();
    await signedOut.controller.completeDelivery();
    expect(signedOut.sent).toHaveLength(0);
    expect(signedOut.toasts).toEqual([SIGNED_OUT_MESSAGE]);
    expect(signedOut.onSignInRequired).toHaveBeenCalledTimes(1);
  });

  test('an answer after switching orders touches only the finished order', async () => {
    const gate = new Subject<DispatchSummary>();
    const { controller, onStepCompleted, onDeliveryFinalized, storage, record } = readyToFinish({
      answer: () => gate,
    });
    controller.confirmItems();
    const finishing = controller.completeDelivery();
    await settle();
    const next = order({
      id: 5002,
      lines: [[21, 1, 10]],
      status: 'DISPATCHED',
      deliveryInfo: { arrivedAt: 1 },
    });
    const before = controller.orderData;
    // The props are swapped before the change hook runs, and the hook gets both the old and the
    // new order data. From here the open order is 5002 while the request for 5001 still waits.
    controller.props = { ...controller.props, orderData: getOrderData(next) };
    controller.ngOnChangesOrderData(before, controller.orderData);
    controller.confirmItems();
    expect(storage.getItem('wzk:wizard:5002')).not.toBeNull();
    // Drops calls raised while confirming either order, so the match below can only come from the
    // finish.
    onStepCompleted.mockClear();

    gate.next({ id: 1, orderId: ORDER, shipmentStatus: 'DELIVERED' });
    gate.complete();
    await finishing;
    expect(onStepCompleted).toHaveBeenCalledWith(
      expect.objectContaining({ order: record, step: 'delivered' }),
    );
    expect(onDeliveryFinalized).toHaveBeenCalledWith(expect.objectContaining({ order: record }));
    expect(storage.getItem(KEY)).toBeNull();
    expect(storage.getItem('wzk:wizard:5002')).not.toBeNull();
    // The override carries the id of the order it belongs to, so 5001's status does not make the
    // open order 5002 look completed.
    expect(controller.isAlreadyCompleted()).toBe(false);
    expect(controller.shipmentStatusOverride).toEqual({ orderId: ORDER, status: 'DELIVERED' });
  });
});

test('the completion status from saved returns (no screen asks)', () => {
  const { controller } = readyToFinish({ lines: [[11, 5, 40]] });
  expect(controller.computeDeliveryCompletionStatus()).toBe('DELIVERED');
  // Returned units are summed and compared with the 5 ordered: none gives DELIVERED, 2 is below 5
  // and gives PARTIALLY_RETURNED, and 5 reaches the total and gives FULLY_RETURNED.
  controller.deliveryReturns = [{ id: 1, items: [{ itemId: 11, quantityReturned: 2 }] }];
  expect(controller.computeDeliveryCompletionStatus()).toBe('PARTIALLY_RETURNED');
  controller.deliveryReturns = [{ id: 1, items: [{ itemId: 11, quantityReturned: 5 }] }];
  expect(controller.computeDeliveryCompletionStatus()).toBe('FULLY_RETURNED');
});
