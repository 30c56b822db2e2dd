/*
 * Drives the stop controller without a screen. `stopController` builds one around an order record,
 * with optional props, prepared service answers and replacement services, and the tests play the
 * screen's part. A change of order therefore takes two steps here too: assign the new props, then
 * call `ngOnChangesOrderData`. Where timing matters the answers are RxJS Subjects, so a test
 * chooses when and in which order they land, and reads from `observed` whether the controller is
 * still listening.
 */
import { NEVER, Subject } from 'rxjs';

import type { DispatchRejects } from '../services/dispatch/dispatchRejectRecords';
import type { OrderPaymentStatus } from '../services/payments/paymentRecords';
import type { DeliveryReturn } from '../services/returns/returnRecords';
import { getOrderData } from '../trip/orderData';
import { order } from '../test-utils/orderFixture';
import { paymentStatusOf, stopController } from '../test-utils/stopController';

type Controller = ReturnType<typeof stopController>['controller'];

/** A service call answered later, a new answer for every call. */
function answered<T>() {
  // Kept in call order: index 0 belongs to the first call, index 1 to the second.
  const answers: Subject<T>[] = [];
  // Stands in for the service method. One shared Subject would answer both loads at once and hide
  // which of them was accepted.
  const next = () => {
    const answer = new Subject<T>();
    answers.push(answer);
    return answer;
  };
  return { answers, next };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * A zero timeout lets promise callbacks already queued run before the assertions, needed because
 * the location watch is started without being awaited.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * `isCurrent` is set by hand and not compared with the controller's order, so each test must keep
 * the two in agreement.
 */
const stopOrder = (id: number, isCurrent: boolean, shipmentStatus = 'DISPATCHED') => ({
  id,
  orderNumber: `#${id}`,
  shipmentStatus,
  isCurrent,
});

describe('inputs', () => {
  test('read through getters with their neutral values', () => {
    // The explicit undefined values reach the getters' fallbacks: an empty list, and a screen that
    // may be modified.
    const { controller } = stopController(order({ id: 5001 }), {
      stopOrders: undefined,
      canModify: undefined,
    });
    expect(controller.stopOrders).toEqual([]);
    expect(controller.hasOtherStopOrders).toBe(false);
    expect(controller.canModify).toBe(true);
    expect(controller.tripSheetId).toBeNull();
    expect(controller.readOnlyReason).toBe('');
    expect(controller.isLoading).toBe(false);
    // Ids are padded to five digits, longer ones stay whole, and an empty id stays empty instead
    // of turning into zeros.
    expect(controller.formatAccountId(42)).toBe('00042');
    expect(controller.formatAccountId(123456)).toBe('123456');
    expect(controller.formatAccountId('')).toBe('');
  });

  test('done statuses: exact upper case for the open order, upper-cased for the shop’s list', () => {
    const { controller } = stopController(order({ id: 5001, status: 'delivered' }));
    // The same lower-case 'delivered' gives both answers: compared exactly it is not done,
    // upper-cased for the shop's list it is.
    expect(controller.isAlreadyCompleted()).toBe(false);
    expect(controller.isStopOrderDone(stopOrder(5001, true, 'delivered'))).toBe(true);
    controller.shipmentStatusOverride = { orderId: 5001, status: 'PARTIALLY_RETURNED' };
    expect(controller.isAlreadyCompleted()).toBe(true);
    // An override counts only for the order it names. With 9999 in it, the status falls back to
    // the record's own 'delivered'.
    controller.shipmentStatusOverride = { orderId: 9999, status: 'DELIVERED' };
    expect(controller.shipmentStatus).toBe('delivered');
  });

  test('picking another order of the shop names it; the current one or one without id does nothing', () => {
    const onSelectStopOrder = jest.fn();
    const onGoBack = jest.fn();
    const { controller } = stopController(order({ id: 5001 }), {
      onSelectStopOrder,
      onGoBack,
      canModify: false,
    });
    controller.onSelectStopOrder(stopOrder(5001, true));
    controller.onSelectStopOrder({ ...stopOrder(5002, false), id: undefined as unknown as number });
    controller.onSelectStopOrder(stopOrder(5003, false));
    controller.onGoBack();
    // One call, with the bare id: 5001 is current and the second entry has no id. `canModify:
    // false` blocks neither switching nor going back.
    expect(onSelectStopOrder.mock.calls).toEqual([[5003]]);
    expect(onGoBack).toHaveBeenCalledTimes(1);
  });
});

describe('lifecycle', () => {
  test('start loads the items, the reasons and the destination, and watches the position', async () => {
    const record = order({ id: 5001, shop: 'Sai', accountId: 3101, lines: [[11, 2, 50]] });
    const { controller, location, heldBackAsked } = stopController(
      record,
      {},
      {
        reasons: [
          { id: 1, name: 'Damaged' },
          { id: 2, name: '' },
        ],
      },
    );
    controller.ngOnInit();
    await settle();
    // One entry for each item load, naming the order whose held-back goods were asked for.
    expect(heldBackAsked).toEqual([5001]);
    expect(controller.enrichedItems).toHaveLength(1);
    // The reason with an empty name is left out of the choices.
    expect(controller.reasonOptions).toEqual(['Damaged']);
    // Arrival is not confirmed on this record, so exactly one watch is open.
    expect(location.openWatches).toBe(1);
  });

  test('a switch resets what belongs to the order and keeps the position; the same order changes nothing', () => {
    const a = order({ id: 5001, lines: [[11, 2]] });
    const b = order({ id: 5002, lines: [[21, 1]] });
    const { controller, rerender, heldBackAsked } = stopController(a);
    controller.ngOnInit();
    // Sets values of both kinds by hand: step, counts, reasons and map state belong to the order
    // and must go, while the position and the open photo must survive the switch.
    controller.currentCoords = { lat: 18, lng: 73 };
    controller.wizardStep = 'payment';
    controller.deliveredQtyMap = { '11_x': 1 };
    controller.itemReturnReasonChoiceMap = { '11_x': 'Shop closed' };
    controller.odMapLoading = false;
    controller.lightboxUrl = 'https://img.test/a.jpg';

    // A new object with the same id and no new arrival, which is the case where nothing may be
    // reset.
    const same = { ...getOrderData(a) };
    controller.ngOnChangesOrderData(controller.orderData, same);
    expect(controller.wizardStep).toBe('payment');

    // Cleared so that only redraws caused by the switch are counted.
    rerender.mockClear();
    // The props come first because the loads started by the change read the order from them.
    controller.props = { ...controller.props, orderData: getOrderData(b) };
    controller.ngOnChangesOrderData(same, controller.orderData);
    expect(controller.wizardStep).toBe('arrive');
    // The new order's count is read (and so entered) by the progress derivation; the old one is gone.
    expect(controller.deliveredQtyMap).toEqual({ '21_x': 1 });
    expect(controller.itemReturnReasonChoiceMap).toEqual({});
    expect(controller.odMapLoading).toBe(true);
    expect(controller.currentCoords).toEqual({ lat: 18, lng: 73 });
    expect(controller.lightboxUrl).toBe('https://img.test/a.jpg');
    expect(controller.enrichedItems.map((i) => i.productId)).toEqual([21]);
    // 5001 appears once: handing over the copy started no second load.
    expect(heldBackAsked).toEqual([5001, 5002]);
    expect(rerender).toHaveBeenCalled();
  });

  test('after destroy the item load is cancelled and nothing redraws', () => {
    // Left unanswered, so the item load is still running when the controller is destroyed.
    const held = new Subject<DispatchRejects | null>();
    const { controller, rerender, location } = stopController(
      order({ id: 5001, lines: [[11, 2]] }),
      {},
      { heldBack: { 5001: held } },
    );
    controller.ngOnInit();
    controller.ngOnDestroy();
    expect(held.observed).toBe(false);
    expect(location.openWatches).toBe(0);
    rerender.mockClear();
    controller.openLightbox('https://img.test/a.jpg');
    // State still changes after destroy; only the redraw is suppressed.
    expect(controller.lightboxUrl).toBe('https://img.test/a.jpg');
    expect(rerender).not.toHaveBeenCalled();
  });

  test.each([
    [
      'payment status',
      (c: Controller) => c.loadPaymentStatus(),
      (c: Controller) => c.paymentStatus?.collectedAmount,
    ],
    [
      'saved returns',
      (c: Controller) => c.loadDeliveryReturns(),
      (c: Controller) => c.deliveryReturns[0]?.id,
    ],
  ])('of two loads of the %s, the later one lands, whichever answers first', (kind, load, shown) => {
    // Read literally, the earlier answer landed last: a status from before the collection just recorded.
    const statuses = answered<OrderPaymentStatus>();
    // Both lists are made for either run, but only the one matching `kind` fills, so joining them
    // below gives exactly two answers.
    const returns = answered<DeliveryReturn[]>();
    const { controller } = stopController(
      order({ id: 5001 }),
      {},
      {},
      {
        paymentCollectionService: { getPaymentStatus: statuses.next, deletePaymentCollection: () => NEVER },
        deliveryReturnService: {
          getReturnsByOrderId: returns.next,
          createReturn: () => NEVER,
          patchReturn: () => NEVER,
          deleteReturn: () => NEVER,
        },
      },
    );
    load(controller);
    load(controller);
    // Picks the answer by age: the older load is index 0, the newer index 1.
    const answer = (older: boolean, n: number) => {
      if (kind === 'payment status') statuses.answers[older ? 0 : 1].next(paymentStatusOf(5001, n));
      else returns.answers[older ? 0 : 1].next([{ id: n, orderId: 5001, items: [] }]);
    };
    answer(false, 80);
    // The second load has already dropped the first. The newer Subject is still observed because
    // it has emitted without completing.
    expect([...statuses.answers, ...returns.answers].map((a) => a.observed)).toEqual([false, true]);
    // The late 10 reaches no listener, so the 80 stays.
    answer(true, 10);
    expect(shown(controller)).toBe(80);
  });

  test('the item and status loads are held only while they run; a switch cancels the older order’s', () => {
    const held = new Subject<DispatchRejects | null>();
    const status = new Subject<OrderPaymentStatus>();
    const a = order({ id: 5001, lines: [[11, 2]] });
    const b = order({ id: 5002, lines: [[21, 1]] });
    const { controller } = stopController(
      a,
      {},
      { heldBack: { 5002: held }, paymentStatus: { 5001: paymentStatusOf(5001, 10), 5002: status } },
    );
    controller.ngOnInit();
    // If finished loads were kept, twenty of them would pile up in `subscriptions`.
    for (let i = 0; i < 20; i++) controller.loadPaymentStatus();
    // Every load answered at once: none is held.
    expect(controller.subscriptions).toEqual([]);

    controller.props = { ...controller.props, orderData: getOrderData(b) };
    controller.ngOnChangesOrderData(getOrderData(a), controller.orderData);
    // The two held loads are the items and the payment status of 5002, both waiting on a Subject.
    expect(controller.subscriptions).toHaveLength(2);
    controller.props = { ...controller.props, orderData: getOrderData(a) };
    controller.ngOnChangesOrderData(getOrderData(b), controller.orderData);
    // Going back cancels both, and as 5001's own loads answer at once, nothing is held afterwards.
    expect([held.observed, status.observed, controller.subscriptions.length]).toEqual([false, false, 0]);
    expect(controller.paymentStatus?.collectedAmount).toBe(10);
  });

  test('the payment form’s submits show on the frame', () => {
    const { controller, rerender } = stopController(order({ id: 5001 }));
    controller.onPaymentSubmittingChange(true);
    expect(controller.isSubmittingPayment).toBe(true);
    controller.onPaymentSubmittingChange(false);
    expect(controller.isSubmittingPayment).toBe(false);
    // One redraw for the start of the submit and one for its end.
    expect(rerender).toHaveBeenCalledTimes(2);
  });

  test('members no screen reaches', () => {
    const onUpdateStatus = jest.fn();
    const record = order({ id: 5001, shop: 'Sai', lines: [[11, 2]] });
    const { controller } = stopController(record, { onUpdateStatus });
    controller.onUpdateStatus('DELIVERED');
    expect(onUpdateStatus).toHaveBeenCalledWith({ order: record, status: 'DELIVERED' });
    expect(controller.getStatusColor('DISPATCHED')).toBe('#8b5cf6');
    // A status without a colour of its own gets the grey fallback.
    expect(controller.getStatusColor('ODD')).toBe('#6b7280');
    expect(controller.canMarkAsDelivered('READYTODISPATCH')).toBe(true);
    expect(controller.stopAccountName).toBe('Sai');
    // Called by hand because `ngOnInit` has not run. The item's 2 units count as delivered at
    // first, which gives the plain label; marking none delivered turns it into an attempt.
    controller.loadProductDetails();
    expect(controller.swipeLabel()).toBe('Swipe to complete delivery');
    controller.markNoneDelivered();
    expect(controller.swipeLabel()).toBe('Swipe — delivery attempted');
  });
});
