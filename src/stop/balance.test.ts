/*
 * Exercises the payment side of the stop screen through its controller: the balance figures, the
 * status text, the Collect action and the clearing of recorded payments. Each test builds a
 * controller with `started`, which also runs `ngOnInit`, so the first status load has already been
 * asked for when the test takes over. The server's part is played either by a script keyed by
 * order id or by a payment service passed in `deps`. Where timing matters, a Subject or a held
 * promise keeps an answer back until the test releases it.
 */
import { of, Subject, throwError } from 'rxjs';

import type { DispatchRejects } from '../services/dispatch/dispatchRejectRecords';
import type { OrderPaymentStatus } from '../services/payments/paymentRecords';
import { order, type FixtureLine } from '../test-utils/orderFixture';
import { paymentStatusOf, stopController, type StopScript } from '../test-utils/stopController';
import { getOrderData } from '../trip/orderData';
import type { OrderDetailsDeps } from './OrderDetailsController';
import { CLEAR_FAILED_MESSAGE } from './balance';
import type { OrderDetailsProps } from './stopState';

// Failed loads and failed deletions are logged by the code under test, so the console is silenced
// to keep expected failures out of the output.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const ORDER = 5001;
const OTHER = 5002;
/**
 * Waits for a timer, which runs only after the promise callbacks already queued, so an async
 * action gets as far as it can before the test looks at it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

interface Setup {
  lines?: readonly FixtureLine[];
  invoice?: number;
  paymentStatusText?: string;
  props?: Partial<OrderDetailsProps>;
  script?: StopScript;
  deps?: OrderDetailsDeps;
}

/**
 * The defaults are four pieces of item 11 at 50 and a bill of 1000. The bill is set apart from the
 * lines, so goods worth 200 can stand against a 1000 invoice. `props` is spread last and can
 * override what comes before it.
 */
function started({ lines = [[11, 4, 50]], invoice = 1000, paymentStatusText, props, script, deps }: Setup) {
  // The order's own payment text is separate from the loaded status; it matters only when there is
  // no status to read.
  const record = { ...order({ id: ORDER, lines, status: 'DISPATCHED' }), paymentStatus: paymentStatusText };
  const onStepCompleted = jest.fn();
  const harness = stopController(
    record,
    { orderData: { ...getOrderData(record), invoiceAmount: invoice }, onStepCompleted, ...props },
    script,
    deps,
  );
  harness.controller.ngOnInit();
  return { ...harness, onStepCompleted };
}

/**
 * The figure takes `amountNotCharged` as it stands; `rejectedQty` is not multiplied in.
 */
const heldBack100: DispatchRejects = {
  status: 'PARTIAL',
  items: [{ id: 1, itemId: 99, rejectedQty: 1, amountNotCharged: 100, productName: 'Held' }],
};

describe('money figures', () => {
  test('invoice 1000, 100 held back, 2 × 50 coming back and 300 collected leave 500 to collect', () => {
    const { controller } = started({
      script: { heldBack: { [ORDER]: heldBack100 }, paymentStatus: { [ORDER]: paymentStatusOf(ORDER, 300) } },
    });
    // Delivering 2 of 4 sends 2 back at 50, so 100 is returned. The bill then goes 1000 - 100 held
    // back - 100 returned = 800, and the 300 collected leaves 500.
    controller.setDeliveredQty(controller.enrichedItems[0], 2);
    expect(controller.notDispatchedAmount()).toBe(100);
    expect(controller.sessionReturnedAmount()).toBe(100);
    expect(controller.invoiceCollectible()).toBe(800);
    expect(controller.balanceDue()).toBe(500);
    // What the handed-over goods are worth, whatever the bill says.
    expect(controller.collectableAmount()).toBe(100);
  });

  // Amounts are rounded to whole paise before subtracting: 300.004 becomes 300.00 and leaves 0,
  // while 312.345 and 312.346 both become 312.35 and leave 12.35. A bill of 250 would give -50,
  // which is held at 0.
  test.each([
    [300.004, 0],
    [920.07, 620.07],
    [312.346, 12.35],
    [312.345, 12.35],
    [250, 0],
  ])('a bill of %d with 300 collected leaves %d', (invoice, due) => {
    const { controller } = started({
      lines: [[11, 1, 10]],
      invoice,
      script: { paymentStatus: { [ORDER]: paymentStatusOf(ORDER, 300) } },
    });
    expect(controller.balanceDue()).toBe(due);
  });

  // With no lines there are no counts to work returns out from, so the status's
  // `totalDeductedAmount` takes their place: 1000 - 120 = 880.
  test('without listed items the returned figure is the server’s deduction', () => {
    const { controller } = started({
      lines: [],
      script: { paymentStatus: { [ORDER]: paymentStatusOf(ORDER, 0, { totalDeductedAmount: 120 }) } },
    });
    expect(controller.effectiveReturnedAmount()).toBe(120);
    expect(controller.balanceDue()).toBe(880);
  });

  // The order of the checks decides the text. Goods worth nothing come first, then a collection
  // that covers the worth to within a paisa, then the "collected / worth" pair when a status
  // exists. The order's own failed text is reached only without a status.
  test.each<[string, Partial<Setup>, string]>([
    ['nothing handed over, nothing collected', { lines: [[11, 1, 0]] }, 'Nothing to collect'],
    [
      'worth 200, 100 collected',
      { lines: [[11, 2, 100]], script: { paymentStatus: { [ORDER]: paymentStatusOf(ORDER, 100) } } },
      '₹100 / ₹200',
    ],
    [
      'worth 200, 199.995 collected',
      { lines: [[11, 2, 100]], script: { paymentStatus: { [ORDER]: paymentStatusOf(ORDER, 199.995) } } },
      'Payment Complete',
    ],
    [
      'no status, the order failed to pay',
      { lines: [[11, 2, 100]], paymentStatusText: 'PAYMENTFAILED' },
      'Payment Failed',
    ],
    ['no status', { lines: [[11, 2, 100]] }, 'Payment Pending'],
    [
      // Worth 8134.499999999999 in float sums, which would read ₹8134.
      'worth an exact half rupee, nothing collected',
      {
        lines: [
          [11, 1, 4152.53],
          [12, 1, 792.83],
          [13, 1, 2294.24],
          [14, 1, 894.9],
        ],
        script: { paymentStatus: { [ORDER]: paymentStatusOf(ORDER, 0) } },
      },
      '₹0 / ₹8135',
    ],
  ])('status text: %s', (_name, setup, text) => {
    const { controller } = started(setup);
    // The loading flag outranks every other text, so it is switched off to let the figures decide.
    controller.isLoadingPaymentStatus = false;
    expect(controller.getPaymentStatusText()).toBe(text);
  });

  test('a failed status load falls back to the order’s own payment text; an answer for another order is dropped', () => {
    const failing = started({
      paymentStatusText: 'PAYMENTSUCCESS',
      deps: {
        paymentCollectionService: {
          // The error arrives during `ngOnInit`, so the fallback has already run when the
          // assertions read the flags.
          getPaymentStatus: () => throwError(() => new Error('offline')),
          deletePaymentCollection: () => of(''),
        },
      },
    });
    expect(failing.controller.isPaymentComplete).toBe(true);
    expect(failing.controller.isLoadingPaymentStatus).toBe(false);

    // Holds the first order's answer back until the screen has moved to another order.
    const late = new Subject<OrderPaymentStatus>();
    const { controller } = started({ script: { paymentStatus: { [ORDER]: late } } });
    controller.props = {
      ...controller.props,
      orderData: getOrderData(order({ id: OTHER, lines: [[21, 1]] })),
    };
    // The hook takes the previous order's data first and the data now open second.
    controller.ngOnChangesOrderData(getOrderData(order({ id: ORDER })), controller.orderData);
    // The load remembers which order it asked for, so 500 collected for the first order must not
    // mark the second one complete.
    late.next(paymentStatusOf(ORDER, 500, { isPaymentComplete: true }));
    expect(controller.paymentStatus).toBeNull();
    expect(controller.isPaymentComplete).toBe(false);
  });
});

test('leaving the screen cancels a status load still running', () => {
  const late = new Subject<OrderPaymentStatus>();
  const { controller } = started({ script: { paymentStatus: { [ORDER]: late } } });
  expect(controller.isLoadingPaymentStatus).toBe(true);
  controller.ngOnDestroy();
  // Checks that the subscription itself is gone, not merely that a late answer would be ignored.
  expect(late.observed).toBe(false);
});

describe('the Collect action', () => {
  test('exactly 0.01 due shows the form, yet Collect passes the step as skipped without collecting', () => {
    const { controller, onStepCompleted, storage, clock } = started({
      lines: [[11, 1, 100]],
      invoice: 100.01,
      script: { paymentStatus: { [ORDER]: paymentStatusOf(ORDER, 100) } },
    });
    const form = { submitPayment: jest.fn() };
    controller.paymentCollectionRef = form;
    controller.wizardStep = 'payment';
    // 100.01 - 100 leaves one paisa, which is the largest balance still treated as nothing due.
    expect(controller.balanceDue()).toBe(0.01);
    // The guard gives its verdict at once here, so the step has passed by the next line without
    // any awaiting.
    controller.submitWizardPayment();
    expect(form.submitPayment).not.toHaveBeenCalled();
    expect(controller.wizardStep).toBe('complete');
    expect(onStepCompleted).toHaveBeenCalledWith(
      expect.objectContaining({ step: 'payment', at: clock.now, skipped: true }),
    );
    expect(storage.getItem(`wzk:wizard:${ORDER}`)).toContain('"paymentSubmittedThisSession":true');
  });

  test('with more due the mounted form submits; a locked trip does nothing', () => {
    const { controller } = started({ script: { paymentStatus: { [ORDER]: paymentStatusOf(ORDER, 0) } } });
    const form = { submitPayment: jest.fn() };
    controller.paymentCollectionRef = form;
    controller.submitWizardPayment();
    expect(form.submitPayment).toHaveBeenCalledTimes(1);

    // The same form mock is reused, so a submit from the locked screen would raise the count to 2.
    const locked = started({ props: { canModify: false } });
    locked.controller.paymentCollectionRef = form;
    locked.controller.submitWizardPayment();
    expect(form.submitPayment).toHaveBeenCalledTimes(1);
  });

  test('a recorded collection reloads the status and raises the payment step once per visit; another order’s record does nothing', () => {
    const asked: number[] = [];
    const { controller, onStepCompleted } = started({
      deps: {
        paymentCollectionService: {
          getPaymentStatus: (id) => {
            asked.push(Number(id));
            return of(paymentStatusOf(ORDER, 100));
          },
          deletePaymentCollection: () => of(''),
        },
      },
    });
    controller.wizardStep = 'payment';
    controller.paymentEditing = true;
    // The response names another order, so the report is dropped before it can close the editor,
    // raise the step or reload.
    controller.onPaymentCollected({
      success: true,
      collectedAmount: 100,
      response: { id: 7, orderId: OTHER },
    });
    expect(onStepCompleted).not.toHaveBeenCalled();
    expect(controller.paymentEditing).toBe(true);

    controller.onPaymentCollected({
      success: true,
      collectedAmount: 100,
      response: { id: 8, orderId: ORDER },
    });
    expect(controller.paymentEditing).toBe(false);
    // The first request comes from `ngOnInit` and the second from this order's own record; the
    // other order's record added none.
    expect(asked).toEqual([ORDER, ORDER]);
    expect(onStepCompleted).toHaveBeenCalledWith(expect.objectContaining({ step: 'payment' }));
    // `objectContaining` ignores extra keys, so the missing `skipped` key needs its own check. It
    // is what tells a real collection from a step passed with nothing due.
    expect('skipped' in onStepCompleted.mock.calls[0][0]).toBe(false);
  });
});

describe('clearing recorded payments', () => {
  // Collection 33 holds no money, so it is neither counted in the 700 nor deleted.
  const recorded = paymentStatusOf(ORDER, 700, {
    collections: [
      { id: 31, totalAmount: 400 },
      { id: 32, totalAmount: 300 },
      { id: 33, totalAmount: 0 },
    ],
  });

  test('the first deletion failing still runs the second, toasts once and reloads', async () => {
    const deleted: number[] = [];
    const loads: number[] = [];
    const { controller, toasts, confirm } = started({
      deps: {
        paymentCollectionService: {
          getPaymentStatus: () => {
            loads.push(1);
            return of(recorded);
          },
          deletePaymentCollection: (id) => {
            deleted.push(Number(id));
            // Each deletion has its own catch, so the failure of 31 does not stop the loop from
            // reaching 32.
            return id === 31 ? throwError(() => new Error('503')) : of('');
          },
        },
      },
    });
    // Set beforehand so that the reset after clearing can be seen, even though one deletion fails.
    controller.paymentSubmittedThisSession = true;
    await controller.clearRecordedPayment();
    expect(confirm).toHaveBeenCalledWith(
      'Clear this payment?',
      '₹700 recorded for this order will be removed. Then record what the shop actually paid.',
      'Clear',
      'Keep',
      true,
    );
    expect(deleted).toEqual([31, 32]);
    expect(toasts).toEqual([CLEAR_FAILED_MESSAGE]);
    // One load from `ngOnInit` and one after the deletions. The reload runs despite the failure,
    // because part of the money is already gone.
    expect(loads).toHaveLength(2);
    expect(controller.isClearingPayment).toBe(false);
    expect(controller.paymentSubmittedThisSession).toBe(false);
  });

  test('“Keep” deletes nothing; a done order or a locked trip is not asked', async () => {
    const deletePaymentCollection = jest.fn(() => of(''));
    const { controller, confirm } = started({
      deps: { paymentCollectionService: { getPaymentStatus: () => of(recorded), deletePaymentCollection } },
    });
    confirm.mockResolvedValueOnce(false);
    await controller.clearRecordedPayment();
    // Marks the open order as delivered, which ends the next call before it reaches the dialog.
    controller.shipmentStatusOverride = { orderId: ORDER, status: 'DELIVERED' };
    await controller.clearRecordedPayment();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(deletePaymentCollection).not.toHaveBeenCalled();
  });

  test('a second Clear while the dialog is open is refused: each collection is deleted once', async () => {
    const deleted: number[] = [];
    const { controller, confirm } = started({
      deps: {
        paymentCollectionService: {
          getPaymentStatus: () => of(recorded),
          deletePaymentCollection: (id) => {
            deleted.push(Number(id));
            return of('');
          },
        },
      },
    });
    // Keeps each dialog's resolver, so a dialog stays open until the test answers it.
    const answers: ((ok: boolean) => void)[] = [];
    confirm.mockImplementation(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    // Runs synchronously up to the dialog, so the screen is already noted as asking when the
    // second call starts.
    const first = controller.clearRecordedPayment();
    const second = controller.clearRecordedPayment();
    // The driver confirms each dialog the app put up, one after the other.
    answers.shift()?.(true);
    await first;
    // With the second call refused, no resolver is left and this does nothing; had a second dialog
    // opened, it would be confirmed here and the counts below would show it.
    answers.shift()?.(true);
    await second;
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(deleted).toEqual([31, 32]);
  });

  test('cleared while the reload then fails: the old figures no longer count the step done', async () => {
    // The deletion empties the server's record and cuts the connection in one go, so the reload
    // cannot bring the new figures.
    let office = recorded;
    let reachable = true;
    const { controller } = started({
      lines: [[11, 4, 175]],
      deps: {
        paymentCollectionService: {
          getPaymentStatus: () => (reachable ? of(office) : throwError(() => new Error('Failed to fetch'))),
          deletePaymentCollection: () => {
            office = paymentStatusOf(ORDER, 0);
            reachable = false;
            return of('');
          },
        },
      },
    });
    // Four pieces at 175 are worth 700, exactly what is recorded, so the step starts out done.
    expect(controller.isStepDone('payment')).toBe(true);
    await controller.clearRecordedPayment();
    expect(controller.isStepDone('payment')).toBe(false);
  });

  test('deletions that end after a switch leave the other order’s flags alone', async () => {
    const gate = new Subject<string>();
    const { controller } = started({
      deps: {
        paymentCollectionService: {
          getPaymentStatus: () => of(recorded),
          deletePaymentCollection: () => gate,
        },
      },
    });
    const clearing = controller.clearRecordedPayment();
    // Lets the confirmation resolve and the first deletion start; that deletion then waits on
    // `gate`.
    await settle();
    expect(controller.isClearingPayment).toBe(true);
    controller.props = {
      ...controller.props,
      orderData: getOrderData(order({ id: OTHER, lines: [[21, 1]] })),
    };
    controller.ngOnChangesOrderData(getOrderData(order({ id: ORDER })), controller.orderData);
    // Belongs to the order now open. Clearing may reset this flag only while its own order is
    // still on screen.
    controller.paymentSubmittedThisSession = true;
    gate.next('');
    // The value releases the first deletion. The second then meets a completed subject and fails
    // at once, which the loop catches; without completion it would wait forever.
    gate.complete();
    await clearing;
    expect(controller.isClearingPayment).toBe(false);
    expect(controller.paymentSubmittedThisSession).toBe(true);
  });
});

test('figures no screen shows', () => {
  const { controller } = started({
    script: {
      paymentStatus: {
        [ORDER]: paymentStatusOf(ORDER, 50, {
          totalDeductedAmount: 20,
          collections: [
            { id: 1, totalAmount: 20, collectedAt: '2026-12-27T10:00:00' },
            { id: 2, totalAmount: 30, collectedAt: '2026-12-28T10:00:00' },
            { id: 3, totalAmount: 0 },
          ],
        }),
      },
    },
  });
  // Newest first; collection 3 has no time, so it counts as the oldest.
  expect(controller.getPaymentsCollectedList().map((c) => c.id)).toEqual([2, 1, 3]);
  expect(controller.getDisplayReturnedAmount()).toBe(20);
  // The status's own `remainingAmount` wins over the worked-out 1000 - 50 - 20 = 930.
  expect(controller.getDisplayRemainingAmount()).toBe(0);
  expect(controller.getPaymentStatusColor()).toBe('#f59e0b');
  expect(controller.recordedCollections().map((c) => c.id)).toEqual([1, 2]);
  // Blank text and a JSON array give null, an object gives its trimmed `notes`, and text that is
  // not JSON is returned as written.
  expect(
    [' ', '{"notes":" cash at till "}', '[1]', 'left at the counter'].map((t) =>
      controller.getPaymentDetailAdditionalDetails({ amount: 1, additionalDetails: t }),
    ),
  ).toEqual([null, 'cash at till', null, 'left at the counter']);
});
