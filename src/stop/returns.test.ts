/*
 * Drives the stop controller through its returns step against in-memory services and checks which
 * requests go out, in which order and with what body. The setup helper builds a dispatched order,
 * runs the initial load and then empties the call log, so a test sees only the traffic it causes
 * itself. Tests enter counts and reasons, save, and compare the log, the toasts, the step callback
 * and the stored wizard copy. Subjects stand in for slow answers where a second press or a change
 * of order has to happen in the middle of a request.
 */
import { of, Subject, throwError, type Observable } from 'rxjs';

import { HttpErrorResponse } from '../core/http';
import type { PickedImage } from '../core/PickedImage';
import type { DeliveryReturn, ReturnReason } from '../services/returns/returnRecords';
import { order, type FixtureLine } from '../test-utils/orderFixture';
import { stopController } from '../test-utils/stopController';
import { getOrderData } from '../trip/orderData';
import { RETURN_REASON_OPTIONS } from './reasons';
import { PHOTO_FAILED_MESSAGE, RETURNS_FAILED_MESSAGE } from './returns';
import { SIGNED_OUT_MESSAGE } from './session';
import type { OrderDetailsProps, StopServices } from './stopState';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const ORDER = 5001;
const TRIP = 77;
/**
 * A zero timer fires after the pending promise callbacks, so a save started just before has gone
 * as far as its first unanswered request.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const photo = (name = 'back.jpg', type = 'image/jpeg'): PickedImage => ({
  uri: `file:///cache/${name}`,
  name,
  type,
  size: 1000,
});

/**
 * The operation name comes first and its arguments follow; for POST and PATCH the body is last,
 * which bodyOf depends on.
 */
type Call = [op: string, ...args: unknown[]];

interface Setup {
  lines?: readonly FixtureLine[];
  saved?: DeliveryReturn[];
  reasons?: ReturnReason[];
  props?: Partial<OrderDetailsProps>;
  savedPhoto?: string | null;
  /**
   * Replaces the answer of a single write; an operation left out succeeds. The delete handler
   * receives the record id, the other two the body.
   */
  write?: Partial<Record<'create' | 'patch' | 'delete', (body: unknown) => Observable<unknown>>>;
  upload?: () => Observable<string>;
  userId?: number | null;
}

/** A stop on the returns step with every return write recorded. */
function onReturnsStep({
  lines = [
    [11, 5, 40],
    [12, 2, 30],
  ],
  saved = [],
  reasons = [],
  props = {},
  savedPhoto = null,
  write = {},
  upload,
  userId = 101,
}: Setup) {
  const calls: Call[] = [];
  // Reassigned through setStored, so a test can change what the next read returns, as when the
  // office stored something the app has not seen.
  let stored = saved;
  const record = order({ id: ORDER, lines, status: 'DISPATCHED', deliveryInfo: { arrivedAt: 1 } });
  // Every method logs its call before it answers, so a write that fails is still counted.
  const returnService: StopServices['deliveryReturnService'] = {
    getReturnsByOrderId: () => {
      calls.push(['GET']);
      return of(stored);
    },
    createReturn: (body) => {
      calls.push(['POST', body]);
      return (write.create?.(body) ?? of({ ...body, id: 900 })) as Observable<DeliveryReturn>;
    },
    patchReturn: (id, body) => {
      calls.push(['PATCH', id, body]);
      return (write.patch?.(body) ?? of(body)) as Observable<DeliveryReturn>;
    },
    deleteReturn: (id) => {
      calls.push(['DELETE', id]);
      return (write.delete?.(id) ?? of('')) as Observable<string>;
    },
  };
  const onStepCompleted = jest.fn();
  const onSignInRequired = jest.fn();
  const harness = stopController(
    record,
    { tripSheetId: TRIP, onStepCompleted, onSignInRequired, ...props },
    { reasons },
    {
      deliveryReturnService: returnService,
      returnProofService: {
        uploadAndSave: (...args) => {
          calls.push(['UPLOAD', ...args]);
          // A test's own upload function replaces the default, which answers at once with a file
          // address.
          return upload ? upload() : of('https://files.test/return-proofs/back.jpg');
        },
        // The photo address saved earlier for this order; null means that none was saved.
        getSavedUrl: () => of(savedPhoto),
      },
      authService: {
        getUserId: () => userId,
        getUsername: () => 'ravi',
        getUserDetailsFromStorage: () => null,
      },
    },
  );
  const { controller } = harness;
  controller.ngOnInit();
  // Drops the reads made while the screen opened. The services answer synchronously by default, so
  // that load is already over.
  calls.length = 0;
  const setStored = (list: DeliveryReturn[]) => (stored = list);
  return { ...harness, calls, onStepCompleted, onSignInRequired, setStored };
}

/** Three of five of item 11 handed over "Out of stock", none of item 12 "Not loaded", and a photo. */
function twoComingBack(controller: ReturnType<typeof onReturnsStep>['controller'], withPhoto = true) {
  // Item 11 sends back 5 − 3 = 2 units at 40, which is 80, and item 12 sends back 2 − 0 = 2 at 30,
  // which is 60: 140 in total.
  const [a, b] = controller.enrichedItems;
  controller.setDeliveredQty(a, 3);
  controller.onItemReturnReasonChoice(a, 'Out of stock');
  controller.setDeliveredQty(b, 0);
  controller.onItemReturnReasonChoice(b, 'Not loaded');
  controller.confirmItems();
  // Two photos are offered on purpose, since the step has room for one and must leave the second
  // out.
  if (withPhoto) controller.onAddReturnPhotos([photo(), photo('second.jpg')]);
}

/**
 * Takes the last argument of the first call with that name; when no such call was made the result
 * is undefined, whatever the cast says.
 */
const bodyOf = (calls: Call[], op: string) => calls.find((c) => c[0] === op)?.at(-1) as DeliveryReturn;

describe('reasons', () => {
  test('no server reasons offers the 13 built-in ones and sends no reason id; the server’s names are matched', () => {
    const builtIn = onReturnsStep({});
    expect(builtIn.controller.reasonOptions).toEqual([...RETURN_REASON_OPTIONS]);
    expect(builtIn.controller.reasonOptions).toHaveLength(13);

    const server = onReturnsStep({
      reasons: [
        { id: 4, name: 'Out of stock' },
        { id: 5, name: 'Not loaded' },
      ],
    });
    expect(server.controller.reasonOptions).toEqual(['Out of stock', 'Not loaded']);
    // "Shop closed" is on the built-in list but not among the two reasons the server gave, so it
    // is held as free text under the other marker and has no id to send.
    server.controller.markNoneDelivered('Shop closed');
    const [a] = server.controller.enrichedItems;
    expect(server.controller.getItemReturnReasonChoice(a)).toBe('__OTHER__');
    expect(server.controller.getItemReturnReasonId(a)).toBeNull();
    server.controller.onItemReturnReasonChoice(a, 'Out of stock');
    expect(server.controller.getItemReturnReasonId(a)).toBe(4);
  });

  // Two items share a reason and it appears once in the notes; the order follows the items, not
  // the alphabet.
  test('notes are the distinct reasons in list order', () => {
    const { controller } = onReturnsStep({
      lines: [
        [11, 2, 10],
        [12, 2, 10],
        [13, 2, 10],
      ],
    });
    const [a, b, c] = controller.enrichedItems;
    for (const [item, reason] of [
      [a, 'Out of stock'],
      [b, 'Out of stock'],
      [c, 'Not loaded'],
    ] as const) {
      controller.setDeliveredQty(item, 1);
      controller.onItemReturnReasonChoice(item, reason);
    }
    expect(controller.derivedReturnNotes()).toBe('Out of stock · Not loaded');
  });
});

describe('saving the returns', () => {
  test('a first save uploads the one photo, links it, then posts the record in its field order', async () => {
    const { controller, calls, onStepCompleted, storage } = onReturnsStep({});
    twoComingBack(controller);
    expect(controller.wizardReturnFiles).toHaveLength(1);
    await controller.submitWizardReturns();
    // The photo goes first, so a failed upload leaves no return record behind, and the closing GET
    // reloads what was stored.
    expect(calls.map((c) => c[0])).toEqual(['UPLOAD', 'POST', 'GET']);
    expect(calls[0].slice(1, 3)).toEqual([TRIP, ORDER]);
    const body = bodyOf(calls, 'POST');
    // Compared separately because toEqual ignores the order of keys. It also shows a key that is
    // present but undefined, which toEqual would let pass.
    expect(Object.keys(body)).toEqual([
      'orderId',
      'deliveryAgentUserId',
      'totalAmountToDeduct',
      'notes',
      'items',
      'source',
    ]);
    // The total is the sum of its lines, 80 + 60 = 140, and the notes join the two distinct
    // reasons.
    expect(body).toEqual({
      orderId: ORDER,
      deliveryAgentUserId: 101,
      totalAmountToDeduct: 140,
      notes: 'Out of stock · Not loaded',
      items: [
        { itemId: 11, quantityReturned: 2, amountToDeduct: 80, reason: 'Out of stock' },
        { itemId: 12, quantityReturned: 2, amountToDeduct: 60, reason: 'Not loaded' },
      ],
      source: 'FIELD_APP',
    });
    expect(Object.keys(body.items![0])).toEqual(['itemId', 'quantityReturned', 'amountToDeduct', 'reason']);
    expect(controller.wizardStep).toBe('payment');
    expect(controller.isSubmittingReturn).toBe(false);
    expect(onStepCompleted.mock.calls.at(-1)?.[0]).toEqual(expect.objectContaining({ step: 'returns' }));
    // An absent key is required here, not a false one, so the test looks at the key itself.
    expect('skipped' in onStepCompleted.mock.calls.at(-1)![0]).toBe(false);
    // The finished step is also written to the stored wizard copy under the order's id.
    expect(storage.getItem(`wzk:wizard:${ORDER}`)).toContain('"returnsSubmitted":true');
  });

  test('earlier app records A and B and another source’s C: A is patched with its line ids, B deleted, C untouched', async () => {
    // Record 1 comes from another source and must stay as it is. Records 2 and 3 are both the
    // app's own, and only one of them may remain after the save.
    const saved: DeliveryReturn[] = [
      { id: 1, source: 'OFFICE', items: [{ id: 10, itemId: 11, quantityReturned: 1 }] },
      {
        id: 2,
        source: 'FIELD_APP',
        items: [
          { id: 20, itemId: 11, quantityReturned: 1, reason: 'Out of stock' },
          { id: 21, itemId: 11, quantityReturned: 1 },
        ],
      },
      { id: 3, source: 'FIELD_APP', items: [{ id: 30, itemId: 12, quantityReturned: 2 }] },
    ];
    const { controller, calls } = onReturnsStep({ saved });
    twoComingBack(controller);
    await controller.submitWizardReturns();
    // Only the operation and its first argument are compared: the trip for an upload, the record
    // id for a patch or delete. The patch comes before the delete, so the new content is stored
    // before the spare record goes.
    expect(calls.map((c) => c.slice(0, 2))).toEqual([['UPLOAD', TRIP], ['PATCH', 2], ['DELETE', 3], ['GET']]);
    const patched = bodyOf(calls, 'PATCH');
    expect(patched.items!.map((line) => [line.itemId, line.id])).toEqual([
      [11, 20],
      [12, undefined],
    ]);
    expect(Object.keys(patched.items![0]).at(-1)).toBe('id');
  });

  // Both a refusal with a status and a missing reply count as failure; while the spare record may
  // still exist, the goods could be deducted twice.
  test.each<[string, unknown]>([
    ['a server error', new HttpErrorResponse({ status: 500, statusText: 'Error', error: null, url: 'x' })],
    ['no reply', new HttpErrorResponse({ status: 0, statusText: 'Unknown Error', error: null, url: 'x' })],
  ])('a stale app record whose DELETE fails (%s) fails the save: told, not done', async (_name, failure) => {
    const saved: DeliveryReturn[] = [
      { id: 2, source: 'FIELD_APP', items: [{ id: 20, itemId: 11, quantityReturned: 1 }] },
      { id: 3, source: 'FIELD_APP', items: [{ id: 30, itemId: 12, quantityReturned: 2 }] },
    ];
    const { controller, calls, toasts, onStepCompleted, storage } = onReturnsStep({
      saved,
      write: { delete: () => throwError(() => failure) },
    });
    twoComingBack(controller);
    // Taken after the counts are entered but before the save, so the comparison at the end shows
    // that the failed save left the stored copy unchanged.
    const copyBefore = storage.getItem(`wzk:wizard:${ORDER}`);
    await controller.submitWizardReturns();
    // The patch has already succeeded when the delete fails, so the read afterwards is what brings
    // the controller in line with the office.
    expect(calls.map((c) => c.slice(0, 2))).toEqual([['UPLOAD', TRIP], ['PATCH', 2], ['DELETE', 3], ['GET']]);
    expect(toasts).toEqual([RETURNS_FAILED_MESSAGE]);
    expect(onStepCompleted.mock.calls.map(([e]) => e.step)).not.toContain('returns');
    expect([controller.returnsSubmitted, controller.wizardStep]).toEqual([false, 'returns']);
    expect(storage.getItem(`wzk:wizard:${ORDER}`)).toBe(copyBefore);
  });

  test('a reopened order with a saved photo saves without an upload', async () => {
    const saved: DeliveryReturn[] = [
      {
        id: 2,
        source: 'FIELD_APP',
        items: [{ id: 20, itemId: 11, quantityReturned: 2, reason: 'Out of stock' }],
      },
    ];
    const url = 'https://files.test/return-proofs/earlier.jpg';
    const { controller, calls } = onReturnsStep({ saved, savedPhoto: url });
    // The saved address fills the photo slot without any picked file. That satisfies the photo
    // requirement and leaves nothing to upload.
    expect(controller.wizardReturnPhotos).toEqual([url]);
    expect(controller.canConfirmReturns()).toBe(true);
    await controller.submitWizardReturns();
    expect(calls.map((c) => c[0])).toEqual(['PATCH', 'GET']);
  });

  // The trip id decides only whether the photo is uploaded, not whether one is needed: confirming
  // is refused until a photo is held, and then the log shows no UPLOAD.
  test('without a trip id the photo is still required, but only the record is written', async () => {
    const { controller, calls } = onReturnsStep({ props: { tripSheetId: null } });
    twoComingBack(controller, false);
    expect(controller.canConfirmReturns()).toBe(false);
    controller.onAddReturnPhotos([photo()]);
    await controller.submitWizardReturns();
    expect(calls.map((c) => c[0])).toEqual(['POST', 'GET']);
  });

  test('a second press while a save runs is ignored', async () => {
    const answer = new Subject<unknown>();
    // The Subject keeps the POST open until the test answers it, which holds the save in its busy
    // state.
    const { controller, calls } = onReturnsStep({ write: { create: () => answer } });
    twoComingBack(controller);
    const first = controller.submitWizardReturns();
    // Lets the first save get past its upload to the waiting POST before the second press.
    await settle();
    // This await can finish only because the second press returns early; the POST is not answered
    // until afterwards.
    await controller.submitWizardReturns();
    answer.next({ id: 900 });
    answer.complete();
    await first;
    expect(calls.filter((c) => c[0] === 'POST')).toHaveLength(1);
    expect(calls.filter((c) => c[0] === 'UPLOAD')).toHaveLength(1);
  });

  test('a failed save tells the driver and reads the order back, so the retry corrects the stored record', async () => {
    // The office stored the record but the answer was lost.
    const lost = { id: 900, source: 'FIELD_APP', items: [{ id: 90, itemId: 11, quantityReturned: 2 }] };
    // The first create puts a record in the office's list and then fails without a reply. A later
    // create would succeed with id 901, so a retry that posted again would show up in the log.
    let firstTry = true;
    const harness = onReturnsStep({
      write: {
        create: () => {
          if (!firstTry) return of({ id: 901 });
          firstTry = false;
          harness.setStored([lost]);
          return throwError(
            () => new HttpErrorResponse({ status: 0, statusText: 'Timeout', error: null, url: 'x' }),
          );
        },
      },
    });
    const { controller, calls, toasts, onStepCompleted } = harness;
    twoComingBack(controller);
    await controller.submitWizardReturns();
    expect(toasts).toEqual([RETURNS_FAILED_MESSAGE]);
    expect(calls.map((c) => c[0])).toEqual(['UPLOAD', 'POST', 'GET']);
    expect(onStepCompleted.mock.calls.map(([e]) => e.step)).not.toContain('returns');

    calls.length = 0;
    await controller.submitWizardReturns();
    // The retry reads the order again before writing, finds record 900 and patches it. The photo
    // is uploaded once more, since the first save never completed.
    expect(calls.map((c) => c.slice(0, 2))).toEqual([['GET'], ['UPLOAD', TRIP], ['PATCH', 900], ['GET']]);
  });

  test('without a signed-in user nothing is sent: a toast, and the login', async () => {
    const { controller, calls, toasts, onSignInRequired } = onReturnsStep({ userId: null });
    twoComingBack(controller);
    await controller.submitWizardReturns();
    // The empty log shows that the sign-in check comes before the upload too, not just before the
    // return record.
    expect(calls).toEqual([]);
    expect(toasts).toEqual([SIGNED_OUT_MESSAGE]);
    expect(onSignInRequired).toHaveBeenCalledTimes(1);
  });

  // Each row gives a label, the upload's error and the toast expected for it. Messages meant for
  // people pass through unchanged, while errors that carry a storage address are replaced by the
  // general photo message so the address is not shown.
  test.each<[string, unknown, string]>([
    ['the upload’s own check', new Error('File must be an image'), 'File must be an image'],
    [
      'the office’s words',
      new HttpErrorResponse({
        status: 403,
        statusText: 'Forbidden',
        error: { message: "This trip is another driver's" },
        url: 'https://office.test/api/x',
      }),
      "This trip is another driver's",
    ],
    [
      'a transport failure naming the storage address',
      new Error('Network request failed for https://s3.test/b/k.jpg?X-Amz-Signature=abc'),
      PHOTO_FAILED_MESSAGE,
    ],
    [
      'a reply-less failure',
      new HttpErrorResponse({
        status: 0,
        statusText: 'Unknown Error',
        error: new Error('https://s3.test/?sig=1'),
        url: 'https://s3.test/?sig=1',
      }),
      PHOTO_FAILED_MESSAGE,
    ],
  ])('a photo failure shows %s and writes nothing', async (_name, error, text) => {
    const { controller, calls, toasts } = onReturnsStep({ upload: () => throwError(() => error) });
    twoComingBack(controller);
    await controller.submitWizardReturns();
    expect(toasts).toEqual([text]);
    // No POST follows the failed upload, and the busy flag is released so the driver can try
    // again.
    expect(calls.map((c) => c[0])).toEqual(['UPLOAD']);
    expect(controller.isSubmittingReturn).toBe(false);
  });

  test('a save answered after a switch to another order only ends its busy state', async () => {
    const answer = new Subject<unknown>();
    const { controller, onStepCompleted, storage } = onReturnsStep({ write: { create: () => answer } });
    twoComingBack(controller);
    const saving = controller.submitWizardReturns();
    await settle();
    const other = getOrderData(order({ id: 5002, lines: [[21, 1]] }));
    const before = controller.orderData;
    // The test plays the framework's part: it swaps the props first and then reports the change
    // with the old and new order data.
    controller.props = { ...controller.props, orderData: other };
    controller.ngOnChangesOrderData(before, other);
    // Forgets the step events from before the switch, so the check below concerns only what the
    // late answer triggers.
    onStepCompleted.mockClear();
    answer.next({ id: 900 });
    answer.complete();
    await saving;
    // The busy flag must fall even though the order has changed, or the new order could not be
    // saved. Nothing else of the old answer may reach it: no finished step, no event, no stored
    // copy.
    expect(controller.isSubmittingReturn).toBe(false);
    expect(controller.returnsSubmitted).toBe(false);
    expect(onStepCompleted).not.toHaveBeenCalled();
    expect(storage.getItem('wzk:wizard:5002')).toBeNull();
  });

  test('nothing coming back marks the step done without a request; a locked trip does nothing', async () => {
    const { controller, calls, onStepCompleted } = onReturnsStep({});
    onStepCompleted.mockClear();
    // No counts were entered, so every unit stands as delivered and the step moves to payment with
    // nothing to send.
    await controller.submitWizardReturns();
    expect([controller.returnsSubmitted, controller.wizardStep]).toEqual([true, 'payment']);
    expect(calls).toEqual([]);
    expect(onStepCompleted).not.toHaveBeenCalled();

    // With canModify false the same call ends before it can mark the step done.
    const locked = onReturnsStep({ props: { canModify: false } });
    await locked.controller.submitWizardReturns();
    expect(locked.controller.returnsSubmitted).toBe(false);
  });
});

test('saved returns answered after a switch to another order are dropped', () => {
  // The read for the first order stays unanswered until the other order is open, so its answer
  // arrives late.
  const late = new Subject<DeliveryReturn[]>();
  const { controller } = stopController(
    order({ id: ORDER, lines: [[11, 2, 10]] }),
    {},
    { returns: { [ORDER]: late } },
  );
  controller.ngOnInit();
  const other = getOrderData(order({ id: 5002, lines: [[21, 1]] }));
  const before = controller.orderData;
  controller.props = { ...controller.props, orderData: other };
  controller.ngOnChangesOrderData(before, other);
  // The late record names product 21, which belongs to the new order, so it would match an item
  // there if it were let in.
  late.next([{ id: 1, source: 'FIELD_APP', items: [{ itemId: 21, quantityReturned: 1 }] }]);
  expect(controller.deliveryReturns).toEqual([]);
  expect(controller.returnsSubmitted).toBe(false);
});

describe('the per-item return form no screen shows', () => {
  test('counts are bounded by what earlier returns left, and the post deducts the line’s share', async () => {
    const saved: DeliveryReturn[] = [
      { id: 2, source: 'OFFICE', items: [{ itemId: 11, quantityReturned: 2 }] },
    ];
    const { controller, calls } = onReturnsStep({ saved });
    const [a] = controller.enrichedItems;
    // Five ordered less the two the office already took back leaves 3. The record's source makes
    // no difference to this bound.
    expect(controller.getMaxReturnableQty(a)).toBe(3);
    // A count of 9 is cut to the ceiling of 3 instead of being refused.
    controller.setReturnQtyForItem(a, 9);
    expect(controller.getReturnQtyForItem(a)).toBe(3);
    controller.setReturnQtyForItem(a, 1);
    await controller.submitReturn();
    // One of five units deducts a fifth of the line's 200, which is 40. Unlike the wizard's
    // record, this one carries no source or reason, and blank notes are left out.
    expect(bodyOf(calls, 'POST')).toEqual({
      orderId: ORDER,
      deliveryAgentUserId: 101,
      totalAmountToDeduct: 40,
      items: [{ itemId: 11, quantityReturned: 1, amountToDeduct: 40 }],
    });
    // A successful post empties the counts, so pressing again would send nothing.
    expect(controller.hasAnyReturnQty()).toBe(false);
  });
});

test('photos: only the room left is taken; the sorted list and names read back', () => {
  const { controller } = onReturnsStep({
    saved: [
      { id: 1, returnedAt: '2026-12-27T10:00:00', items: [] },
      { id: 2, returnedAt: '2026-12-28T10:00:00', items: [] },
    ],
  });
  controller.wizardReturnPhotos = [];
  // Two photos are offered and only the first fits the limit.
  controller.onAddReturnPhotos([photo('a.jpg'), photo('b.jpg')]);
  expect(controller.wizardReturnPhotos).toEqual(['file:///cache/a.jpg']);
  controller.removeReturnPhoto(0);
  // The shown addresses and the files to upload are parallel lists, so a removal has to take the
  // same index from both.
  expect([controller.wizardReturnPhotos, controller.wizardReturnFiles]).toEqual([[], []]);
  // The latest return comes first, although the saved list has them the other way round.
  expect(controller.getReturnsListSorted().map((r) => r.id)).toEqual([2, 1]);
  // The id is passed as text while the order line holds a number, and the lookup still has to find
  // it.
  expect(controller.getItemNameById('11')).toBe('Product 11');
});
