/*
 * Runs the hand-over steps on a controller fed with scripted server data, and checks the step, the
 * flags, the raised events and the copy in storage. `started` builds the order and initialises the
 * controller; the scripted loads answer within that call, so cases look at the result at once.
 * Each call has its own storage, so a case that opens the order again carries the copy over by
 * hand. A copy planted after the start has no effect until `restoreWizardState` or
 * `recomputeWizardProgress` is called.
 */
import type { OrderPaymentStatus } from '../services/payments/paymentRecords';
import type { DeliveryReturn } from '../services/returns/returnRecords';
import { order, type FixtureLine } from '../test-utils/orderFixture';
import { paymentStatusOf, stopController, type StopScript } from '../test-utils/stopController';
import { getOrderData } from '../trip/orderData';
import type { OrderDetailsProps } from './stopState';
import { WIZARD_COPY_TTL_MS } from './wizardCopy';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// This also undoes the spies that single cases set, such as the storage whose `setItem` throws.
afterEach(() => jest.restoreAllMocks());

const ORDER = 5001;
const KEY = `wzk:wizard:${ORDER}`;
const ARRIVED = Date.UTC(2026, 11, 28, 5, 0, 0);

const paymentStatus = (collected: number, extra: Partial<OrderPaymentStatus> = {}) =>
  paymentStatusOf(ORDER, collected, extra);

interface Setup {
  /**
   * Each line is product id, quantity and unit price: the default [11, 2, 50] is two at 50, worth
   * 100.
   */
  lines?: readonly FixtureLine[];
  deliveryInfo?: Record<string, unknown>;
  status?: string;
  /**
   * Replaces the bill's amount alone, so that it can differ from the worth of the goods.
   */
  invoice?: number;
  props?: Partial<OrderDetailsProps>;
  script?: StopScript;
}

/**
 * `props` is spread last, so a case can override the order data and the step callback as well as
 * add to them.
 */
function started({ lines = [[11, 2, 50]], deliveryInfo, status, invoice, props = {}, script = {} }: Setup) {
  const record = order({ id: ORDER, lines, deliveryInfo, status: status ?? 'DISPATCHED' });
  const orderData = getOrderData(record);
  const onStepCompleted = jest.fn();
  const harness = stopController(
    record,
    {
      orderData: invoice === undefined ? orderData : { ...orderData, invoiceAmount: invoice },
      onStepCompleted,
      ...props,
    },
    script,
  );
  harness.controller.ngOnInit();
  return { ...harness, onStepCompleted };
}

const stored = (storage: { getItem(key: string): string | null }) => {
  const text = storage.getItem(KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};

describe('the copy on the phone', () => {
  test('is written in its field order with the time, and restored when the order is opened again', () => {
    const first = started({});
    first.controller.confirmArrival();
    first.controller.setDeliveredQty(first.controller.enrichedItems[0], 1);
    first.controller.onItemReturnReasonChoice(first.controller.enrichedItems[0], 'Out of stock');
    const copy = stored(first.storage);
    // `Object.keys` gives these names in the order they were written, so the comparison fails on a
    // moved field as well as on a missing one.
    expect(Object.keys(copy ?? {})).toEqual([
      'wizardStep',
      'arrivalConfirmed',
      'itemsConfirmed',
      'returnsSubmitted',
      'returnsConfirmed',
      'paymentSubmittedThisSession',
      'deliveredQtyMap',
      'wizardReturnReason',
      'wizardReturnReasonChoice',
      'itemReturnReasonChoiceMap',
      'itemReturnReasonTextMap',
      'returnsBackfilled',
      'savedAt',
    ]);
    // One of two is handed over. The maps are keyed by item and not by position: product 11, given
    // no variation, stands under '11_x'.
    expect(copy).toMatchObject({
      wizardStep: 'items',
      arrivalConfirmed: true,
      deliveredQtyMap: { '11_x': 1 },
      itemReturnReasonChoiceMap: { '11_x': 'Out of stock' },
      savedAt: first.clock.now,
    });

    // The trip screen saved the arrival; the screen is opened again on the same phone.
    const again = started({
      deliveryInfo: { arrivedAt: ARRIVED },
      props: {},
      script: {},
    });
    // The copy arrives after the start, so progress is worked out again by hand. The recorded
    // arrival is needed too: without it the derivation stops at 'arrive' before it reads the copy.
    again.storage.setItem(KEY, first.storage.getItem(KEY)!);
    again.controller.recomputeWizardProgress();
    expect(again.controller.wizardStep).toBe('items');
    expect(again.controller.getDeliveredQty(again.controller.enrichedItems[0])).toBe(1);
    expect(again.controller.getItemReturnReason(again.controller.enrichedItems[0])).toBe('Out of stock');
    expect(again.location.openWatches).toBe(0);
  });

  test.each([
    ['exactly 48 hours old still applies', WIZARD_COPY_TTL_MS, true],
    ['older than 48 hours is removed', WIZARD_COPY_TTL_MS + 1, false],
  ])('a copy %s', (_name, age, applies) => {
    const { controller, storage, clock } = started({ deliveryInfo: { arrivedAt: ARRIVED } });
    // The age is counted back from the controller's own clock, so the limit can be hit to the
    // millisecond: equal to it still applies, one more does not.
    storage.setItem(KEY, JSON.stringify({ wizardStep: 'returns', savedAt: clock.now - age }));
    expect(controller.restoreWizardState()).toBe(applies);
    expect(storage.getItem(KEY) !== null).toBe(applies);
    expect(controller.wizardStep).toBe(applies ? 'returns' : 'items');
  });

  test('a copy without a time never expires; unreadable text, wrong types and a done order are ignored', () => {
    const { controller, storage } = started({ deliveryInfo: { arrivedAt: ARRIVED } });
    storage.setItem(KEY, '{not json');
    expect(controller.restoreWizardState()).toBe(false);
    // Unreadable text is ignored but left in place, unlike an expired copy, which is removed.
    expect(storage.getItem(KEY)).toBe('{not json');

    storage.setItem(
      KEY,
      JSON.stringify({ wizardStep: 'payment', itemsConfirmed: 'yes', deliveredQtyMap: [] }),
    );
    // Fields are judged one by one: the valid step is taken, while 'yes' is no boolean and leaves
    // `itemsConfirmed` false. The missing `savedAt` does not count as expired.
    expect(controller.restoreWizardState()).toBe(true);
    expect(controller.wizardStep).toBe('payment');
    expect(controller.itemsConfirmed).toBe(false);

    controller.shipmentStatusOverride = { orderId: ORDER, status: 'DELIVERED' };
    expect(controller.restoreWizardState()).toBe(false);
    // Asking for a restore on a done order deletes the copy.
    expect(storage.getItem(KEY)).toBeNull();
  });

  test('is not applied while nothing shows arrival, and a full storage only logs', () => {
    const { controller, storage } = started({});
    // The copy's own `arrivalConfirmed` is not enough. `recomputeWizardProgress` returns at
    // 'arrive' before it restores anything, so the stored payment step is never reached.
    storage.setItem(KEY, JSON.stringify({ wizardStep: 'payment', arrivalConfirmed: true }));
    controller.recomputeWizardProgress();
    expect(controller.wizardStep).toBe('arrive');

    // Spying on a method that is already spied on gives back the same mock, so the silencing from
    // `beforeEach` stays in force.
    const warn = jest.spyOn(console, 'warn');
    jest.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    controller.confirmArrival();
    // The step moves on although nothing could be stored: a failed copy must not stop the driver.
    expect(controller.wizardStep).toBe('items');
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('persistWizardState failed:'),
      expect.anything(),
    );
  });
});

describe('steps', () => {
  test('confirming the items with nothing coming back skips returns with one time for both events', () => {
    const { controller, onStepCompleted, clock } = started({
      lines: [
        [11, 2, 50],
        [12, 1, 30],
      ],
    });
    // No count was set, so both items stand as handed over in full. Arrival was not confirmed
    // either, and `confirmItems` sets it along the way.
    controller.confirmItems();
    expect(controller.arrivalConfirmed).toBe(true);
    expect(controller.wizardStep).toBe('payment');
    expect(onStepCompleted.mock.calls.map(([e]) => [e.step, e.at, e.skipped])).toEqual([
      ['items', clock.now, undefined],
      ['returns', clock.now, true],
    ]);
    // The list above reads undefined both for a missing property and for one set to undefined;
    // this line proves the property is absent.
    expect('skipped' in onStepCompleted.mock.calls[0][0]).toBe(false);
  });

  test('an item coming back without a reason blocks the items; with one the step goes to returns', () => {
    const { controller, onStepCompleted } = started({});
    const [item] = controller.enrichedItems;
    controller.setDeliveredQty(item, 1);
    controller.confirmItems();
    expect(controller.itemsConfirmed).toBe(false);
    controller.onItemReturnReasonChoice(item, 'Out of stock');
    controller.confirmItems();
    expect(controller.wizardStep).toBe('returns');
    // The returns event is not raised yet, because that step still has to be done and was not
    // skipped.
    expect(onStepCompleted.mock.calls.map(([e]) => e.step)).toEqual(['items']);
  });

  test('changing a step clears it and the later ones, keeps the counts, and a locked trip changes nothing', () => {
    const { controller, location } = started({});
    controller.confirmItems();
    controller.setDeliveredQty(controller.enrichedItems[0], 1);
    // Editing payment clears only the payment flags and leaves the items and returns done before
    // it.
    controller.editStep('payment');
    expect(controller.paymentEditing).toBe(true);
    // Items has index 1, so items, returns and payment are cleared while arrival, index 0, stays.
    controller.editStep('items');
    expect([controller.wizardStep, controller.itemsConfirmed, controller.returnsSubmitted]).toEqual([
      'items',
      false,
      false,
    ]);
    expect(controller.arrivalConfirmed).toBe(true);
    expect(controller.getDeliveredQty(controller.enrichedItems[0])).toBe(1);
    expect(controller.paymentEditing).toBe(false);

    const locked = started({ props: { canModify: false } });
    // Both moves return at once when `canModify` is false, so the step stays where it started.
    locked.controller.confirmItems();
    locked.controller.editStep('items');
    expect(locked.controller.wizardStep).toBe('arrive');
    // This is the first controller's location. Only going back to the arrival step starts the
    // watch again, and that case stopped at items.
    expect(location.openWatches).toBe(0);
  });

  test('start over asks, then clears the progress and the copy but keeps the item reasons', async () => {
    const { controller, storage, confirm } = started({});
    controller.confirmArrival();
    controller.setDeliveredQty(controller.enrichedItems[0], 0);
    controller.onItemReturnReasonChoice(controller.enrichedItems[0], 'Shop closed');
    // The refusal holds for one question only; the second `startOver` gets the harness's usual
    // answer, which agrees.
    confirm.mockResolvedValueOnce(false);
    await controller.startOver();
    expect(controller.arrivalConfirmed).toBe(true);

    await controller.startOver();
    expect(confirm).toHaveBeenLastCalledWith('Start over?', expect.any(String), 'Reset', 'Cancel', true);
    expect(controller.wizardStep).toBe('arrive');
    expect(controller.arrivalConfirmed).toBe(false);
    expect(controller.deliveredQtyMap).toEqual({});
    // `startOver` empties the counts but does not touch the reasons per item, so they are there if
    // the item comes back again.
    expect(controller.itemReturnReasonChoiceMap).toEqual({ '11_x': 'Shop closed' });
    expect(storage.getItem(KEY)).toBeNull();
  });

  // The tolerance is one paisa: 99.99 is 0.01 short of 100 and passes, 99.98 is 0.02 short and
  // does not. With nothing worth paying for, the step is done without any collection.
  test.each([
    [100, 99.99, true],
    [100, 99.98, false],
    [0, 0, true],
  ])('payment step with %d worth handed over and %d collected: done %s', (worth, collected, done) => {
    const { controller } = started({
      lines: [[11, 1, worth]],
      invoice: 100_000,
      script: { paymentStatus: { [ORDER]: paymentStatus(collected) } },
    });
    expect(controller.isStepDone('payment')).toBe(done);
  });

  test('a bill smaller than the goods handed over, paid in full, lets the delivery finish', () => {
    // Ten at 100 handed over on a bill of 950 with 950 collected: read literally, the goods'
    // worth (1000) is never reached and "Finish delivery" stays disabled for good.
    const { controller } = started({
      lines: [[11, 10, 100]],
      invoice: 950,
      deliveryInfo: { arrivedAt: ARRIVED },
      script: { paymentStatus: { [ORDER]: paymentStatus(950) } },
    });
    controller.confirmItems();
    // The worth is 10 × 100 and is not capped at the bill. The 950 collected does not cover it, so
    // the step passes on the balance, 950 − 950 = 0.
    expect(controller.collectableAmount()).toBe(1000);
    expect(controller.balanceDue()).toBe(0);
    expect(controller.isStepDone('payment')).toBe(true);
    expect(controller.allWizardStepsComplete()).toBe(true);
  });

  test('no listed items never counts the payment as done', () => {
    const { controller } = started({ lines: [], script: { paymentStatus: { [ORDER]: paymentStatus(0) } } });
    // The check for an empty list has to come first: a worth of 0 would otherwise pass as nothing
    // left to pay.
    expect(controller.isStepDone('payment')).toBe(false);
  });
});

describe('progress from the server', () => {
  // Records made here share id 1 unless `extra` says otherwise. Two different ids from this source
  // would look like an unfinished rewrite and keep the returns step open.
  const saved = (lines: DeliveryReturn['items'], extra: Partial<DeliveryReturn> = {}): DeliveryReturn => ({
    id: 1,
    source: 'FIELD_APP',
    items: lines,
    ...extra,
  });

  test('saved returns mark items and returns done, set the counts (the first line wins) and the reasons', () => {
    const { controller, location } = started({
      lines: [
        [11, 5, 40],
        [12, 2, 30],
      ],
      script: {
        returns: {
          [ORDER]: [
            saved([{ itemId: 11, quantityReturned: 2, reason: 'Out of stock' }], { notes: 'Out of stock' }),
            saved([{ itemId: 11, quantityReturned: 4, reason: 'Customer declined' }]),
          ],
        },
      },
    });
    // No arrival is recorded; the saved returns alone prove it, since they belong to a later step.
    expect(controller.arrivalConfirmed).toBe(true);
    expect([controller.itemsConfirmed, controller.returnsSubmitted, controller.returnsBackfilled]).toEqual([
      true,
      true,
      true,
    ]);
    const [first, second] = controller.enrichedItems;
    // The first line gives 5 − 2 = 3. The second would give 5 − 4 = 1, but a count that already
    // differs from the full quantity is left alone.
    expect(controller.getDeliveredQty(first)).toBe(3);
    expect(controller.getDeliveredQty(second)).toBe(2);
    expect(controller.getItemReturnReason(first)).toBe('Out of stock');
    // The reason for the whole stop goes the other way: the last record with a text wins, and its
    // first line's reason stands in for missing notes.
    expect(controller.wizardReturnReason).toBe('Customer declined');
    expect(controller.wizardReturnReasonChoice).toBe('__OTHER__');
    expect(controller.wizardStep).toBe('payment');
    expect(location.openWatches).toBe(0);
  });

  test('a recorded items step with arrival and a full payment lands on the finish', () => {
    const { controller } = started({
      deliveryInfo: { arrivedAt: ARRIVED, deliveryProgress: { items: { at: ARRIVED + 1 } } },
      script: { paymentStatus: { [ORDER]: paymentStatus(100, { isPaymentComplete: true }) } },
    });
    // With nothing coming back, the recorded items step also closes returns, and 100 collected
    // covers two at 50, so no step is left before the finish.
    expect(controller.paymentSubmittedThisSession).toBe(true);
    expect(controller.wizardStep).toBe('complete');
  });

  test('a done order keeps its step and leaves its copy alone', () => {
    const { controller, storage } = started({ status: 'DELIVERED', deliveryInfo: { arrivedAt: ARRIVED } });
    storage.setItem(KEY, JSON.stringify({ wizardStep: 'payment' }));
    // For a done order the derivation returns before it moves the step or looks at the copy, so
    // neither changes, even with the arrival known.
    controller.recomputeWizardProgress();
    expect(controller.wizardStep).toBe('arrive');
    expect(storage.getItem(KEY)).not.toBeNull();
  });

  test('summary texts', () => {
    const { controller } = started({
      lines: [
        [11, 5, 40],
        [12, 2, 30],
        [13, 1, 10],
      ],
    });
    const [a, b] = controller.enrichedItems;
    controller.setDeliveredQty(a, 3);
    controller.setDeliveredQty(b, 0);
    // Three of five is partial, none of two is returned, and the untouched third item is full.
    expect(controller.itemsSummaryText()).toBe('1/3 delivered · 1 partial · 1 returned');
    // This counts items that fall short, not units: four units come back, from two items.
    expect(controller.returnsSummaryText()).toBe('2 items · 0 photos');
    // The figure is the worth handed over, 3 × 40 + 0 × 30 + 1 × 10 = 130.
    expect(controller.paymentSummaryText()).toBe('₹130 collected');
    // Items stays locked because setting counts does not confirm arrival.
    expect([controller.isStepLocked('items'), controller.stepNumber('complete')]).toEqual([true, 5]);
  });
});
