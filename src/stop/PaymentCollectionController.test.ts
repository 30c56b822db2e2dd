/*
 * Drives the payment form's controller without a screen and checks what it sends, shows and
 * reports. A form factory builds the controller around mocked services and hands the mocks back,
 * so a test edits entries, awaits a submit and then reads the recorded calls and toasts. Replies
 * are immediate unless a test queues another one or holds a Subject open to look at the form
 * mid-submit. The guard tests add an owner's guard that logs what it hears, which turns the order
 * of upload, request and answer into a plain list to compare.
 */
import { of, Subject, throwError } from 'rxjs';

import { HttpErrorResponse } from '../core/http';
import type { PickedImage } from '../core/PickedImage';
import type { UploadResult } from '../services/images/imageRecords';
import type { PaymentCollectionRecord } from '../services/payments/paymentRecords';
import {
  PaymentCollectionController,
  amountProblem,
  type CollectionGuard,
  type GuardVerdict,
  type PaymentCollectionDeps,
  type PaymentCollectionProps,
} from './PaymentCollectionController';

// The controller logs a collection that throws or comes back without an id, and several tests
// provoke exactly that, so the console is muted to keep the output readable.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const photo = (name: string, type = 'image/jpeg'): PickedImage => ({
  uri: `file:///${name}`,
  name,
  type,
  size: 2048,
});

/**
 * Builds a started form with 1500 due. Props and deps are spread last, so a test overrides just
 * what it names. The toaster keeps the message alone and drops the type and duration, so the
 * assertions on toasts say nothing about those.
 */
function form(props: Partial<PaymentCollectionProps> = {}, deps: PaymentCollectionDeps = {}) {
  const toasts: string[] = [];
  // This record says 1500 whatever was sent, and the controller prefers the record's total over
  // its own sum. A test that checks the reported amount for another sum must queue its own reply
  // with mockReturnValueOnce.
  const collectPayment = jest.fn((_request: unknown) =>
    of<PaymentCollectionRecord>({ id: 901, totalAmount: 1500 }),
  );
  const uploadImage = jest.fn((file: PickedImage, _folder?: string) =>
    of<UploadResult>({ success: true, url: `https://store.test/${file.name}` }),
  );
  const onPaymentCollected = jest.fn();
  const onSubmittingChange = jest.fn();
  const rerender = jest.fn();
  const picked: PickedImage[] = [];
  const controller = new PaymentCollectionController(
    {
      orderId: 5001,
      totalAmount: 1500,
      collectedAmount: 0,
      onPaymentCollected,
      onSubmittingChange,
      ...props,
    },
    rerender,
    {
      paymentCollectionService: { collectPayment },
      fileUploadService: { uploadImage },
      authService: { getUserId: () => 101 },
      toaster: { showToast: (message) => void toasts.push(message) },
      // Splicing empties the queue, so one pick takes everything waiting and the next starts from
      // nothing. The controller uses just the first photo it is given.
      pickImages: async () => picked.splice(0),
      ...deps,
    },
  );
  // The first entry is created here, cash for the whole rest. Without this call entries stays
  // empty and a submit would be refused for having no amount.
  controller.ngOnInit();
  const sent = () => collectPayment.mock.calls.map(([request]) => request);
  return {
    controller,
    toasts,
    collectPayment,
    uploadImage,
    onPaymentCollected,
    onSubmittingChange,
    picked,
    sent,
  };
}

/**
 * Makes an entry a complete UPI line: mode, reference and photo. The pick is asynchronous, so this
 * must be awaited before a submit or the photo is not on the entry yet. None of these steps marks
 * the form as edited.
 */
async function withUpiPhoto(f: ReturnType<typeof form>, index: number, ref: string, name = 'upi.jpg') {
  f.controller.setEntryType(index, 'UPI');
  f.controller.setUpiRef(index, ref);
  f.picked.push(photo(name));
  await f.controller.onFileSelectedForEntry(index);
}

describe('recording a collection', () => {
  test('due 1500 with one cash entry sends one DEBIT line without reference or image', async () => {
    const f = form();
    expect(f.controller.entries.map((e) => [e.type, e.amount])).toEqual([['CASH', 1500]]);
    await f.controller.submitPayment();
    expect(f.sent()).toEqual([
      {
        orderId: 5001,
        deliveryAgentUserId: 101,
        totalAmount: 1500,
        paymentDetails: [{ amount: 1500, paymentType: 'CASH', debitCredit: 'DEBIT' }],
      },
    ]);
    expect(f.uploadImage).not.toHaveBeenCalled();
    expect(f.toasts).toEqual(['Payment collected successfully']);
    expect(f.onPaymentCollected).toHaveBeenCalledWith({
      success: true,
      collectedAmount: 1500,
      response: { id: 901, totalAmount: 1500 },
    });
    // After a collection the form offers one line of the type that follows the last one sent. Cash
    // was sent, so UPI is next, with 1500 - 1500 = 0 left to collect.
    expect(f.controller.entries.map((e) => [e.type, e.amount])).toEqual([['UPI', 0]]);
  });

  test('UPI lines carry the trimmed reference, the receipt and the note; a photo on a cash line goes too', async () => {
    const f = form({ totalAmount: 1000 });
    f.controller.onAmountInput(0, '600');
    f.controller.addEntry();
    expect(f.controller.entries.map((e) => [e.type, e.amount])).toEqual([
      ['CASH', 600],
      ['UPI', 400],
    ]);
    await withUpiPhoto(f, 1, '  UPI4471 ');
    f.picked.push(photo('cash.jpg'));
    await withUpiPhoto(f, 0, 'X', 'cash.jpg');
    // Switching back to cash leaves the reference "X" and the photo on the entry. The reference is
    // dropped when the request is built, because cash needs no receipt, while an image goes along
    // for either type.
    f.controller.setEntryType(0, 'CASH');
    f.controller.setNotes('Paid at the counter');
    f.collectPayment.mockReturnValueOnce(of({ id: 902 }));

    await f.controller.submitPayment();
    expect(f.uploadImage.mock.calls.map(([file, folder]) => [file.name, folder])).toEqual([
      ['cash.jpg', 'payment-receipts'],
      ['upi.jpg', 'payment-receipts'],
    ]);
    expect(f.sent()[0]).toEqual({
      orderId: 5001,
      deliveryAgentUserId: 101,
      totalAmount: 1000,
      paymentDetails: [
        {
          amount: 600,
          paymentType: 'CASH',
          debitCredit: 'DEBIT',
          imageReference: 'https://store.test/cash.jpg',
        },
        {
          amount: 400,
          paymentType: 'UPI',
          debitCredit: 'DEBIT',
          paymentReferenceId: 'UPI4471',
          imageReference: 'https://store.test/upi.jpg',
        },
      ],
      notes: 'Paid at the counter',
    });
    // No total in the answer: the entries' sum counts.
    expect(f.onPaymentCollected.mock.calls[0][0].collectedAmount).toBe(1000);
    // The last line sent was UPI, so the next one offered is cash again.
    expect([f.controller.entries[0].type, f.controller.notes]).toEqual(['CASH', '']);
  });
});

describe('validation, in its order', () => {
  // The second entry is prefilled with 500 and then overtyped with 600. In paise that leaves
  // 150000 - 160000 = -10000, shown as ₹100 over.
  test('1000 and 600 against 1500 read ₹100 more than due and are refused', async () => {
    const f = form();
    f.controller.onAmountInput(0, '1000');
    f.controller.addEntry();
    f.controller.onAmountInput(1, '600');
    expect(f.controller.statusLine).toEqual({ tone: 'error', text: '₹100 more than due' });
    await f.controller.submitPayment();
    expect(f.toasts).toEqual(['Total collected exceeds remaining amount']);
    expect(f.collectPayment).not.toHaveBeenCalled();
  });

  // Checks run in a fixed order and stop at the first failure: a total above 0, an amount on each
  // entry, not more than due, references, then photos. Each case passes the checks before the one
  // it aims at, so exactly one toast is expected.
  test.each<[string, (f: ReturnType<typeof form>) => Promise<void> | void, string]>([
    [
      'nothing entered',
      (f) => f.controller.onAmountInput(0, ''),
      'Add at least one payment entry with amount greater than 0',
    ],
    [
      'letters in a second line',
      (f) => {
        // The valid 500 gets the form past the check on the total. Without it "abc" would end in
        // the "Add at least one" message instead.
        f.controller.onAmountInput(0, '500');
        f.controller.addEntry();
        f.controller.onAmountInput(1, 'abc');
      },
      'Each entry must have an amount greater than 0',
    ],
    [
      'a UPI reference but no photo',
      (f) => {
        // The amount stays at the prefilled 1500, and the reference has to be filled in because it
        // is checked before the photo.
        f.controller.setEntryType(0, 'UPI');
        f.controller.setUpiRef(0, 'UPI1');
      },
      'A payment proof photo is required for every UPI entry. Please attach the UPI receipt image.',
    ],
    [
      'a UPI photo but a blank reference',
      async (f) => {
        // The reference is trimmed before it is tested, so spaces alone count as none.
        await withUpiPhoto(f, 0, '   ');
      },
      'Enter the UPI reference number.',
    ],
  ])('%s', async (_name, fill, message) => {
    const f = form();
    await fill(f);
    await f.controller.submitPayment();
    expect(f.toasts).toEqual([message]);
    expect(f.collectPayment).not.toHaveBeenCalled();
  });

  test('a refused amount is no amount: the form says why under the field and records nothing', async () => {
    const f = form();
    for (const [text, problem] of [
      ['abc', 'Use digits only, like 1500 or 1500.50.'],
      ['-500', 'Use digits only, like 1500 or 1500.50.'],
      ['1e3', 'Use digits only, like 1500 or 1500.50.'],
      ['12.345', 'Use at most two digits after the point.'],
    ]) {
      f.controller.onAmountInput(0, text);
      expect([f.controller.entries[0].amount, amountProblem(f.controller.entries[0])]).toEqual([
        null,
        problem,
      ]);
      expect(f.controller.hasRefusedAmount).toBe(true);
    }
    // The field still holds "12.345", whose amount is null and adds nothing to the sum. The total
    // is therefore 0 and the first check refuses the form.
    await f.controller.submitPayment();
    expect(f.toasts).toEqual(['Add at least one payment entry with amount greater than 0']);
    expect(f.collectPayment).not.toHaveBeenCalled();

    f.controller.onAmountInput(0, '1,500.50');
    expect([f.controller.entries[0].amount, f.controller.hasRefusedAmount]).toEqual([1500.5, false]);
  });

  test('the rest is prefilled to the paisa, before and after a part payment', async () => {
    // 5468.13 - 4848.06 is 620.0699999999997 in floats.
    const f = form({ totalAmount: 5468.13, collectedAmount: 4848.06 });
    // In whole paise this is 546813 - 484806 = 62007, which is 620.07 exactly.
    expect(f.controller.entries[0].amount).toBe(620.07);
    // An entry's own amount is left out of this figure, so it stays at the full rest although the
    // entry already holds all of it.
    expect(f.controller.remainingForEntry(0)).toBe(620.07);

    // The same remainder reached through a collection: 243000 - 180993 = 62007 paise. It is worked
    // out from the total the form held when the submit began and the total in the reply.
    const g = form({ totalAmount: 2430 });
    g.collectPayment.mockReturnValueOnce(of({ id: 902, orderId: 5001, totalAmount: 1809.93 }));
    g.controller.onAmountInput(0, '1809.93');
    await g.controller.submitPayment();
    expect(g.controller.entries.map((e) => [e.type, e.amount])).toEqual([['UPI', 620.07]]);
    expect(g.onPaymentCollected.mock.calls[0][0].collectedAmount).toBe(1809.93);
  });

  test('amounts equal to the rest are never more than due, whatever the float sums say', async () => {
    const f = form({ totalAmount: 0.3 });
    f.controller.onAmountInput(0, '0.1');
    f.controller.addEntry();
    f.controller.onAmountInput(1, '0.2');
    // The added line starts as UPI. As cash it needs no reference or photo, which leaves the
    // amounts as the only thing under test.
    f.controller.setEntryType(1, 'CASH');
    expect(0.3 - 0.1 - 0.2).toBeLessThan(0);
    expect(f.controller.statusLine).toBeNull();
    await f.controller.submitPayment();
    expect(f.toasts).toEqual(['Payment collected successfully']);
    expect(f.collectPayment.mock.calls[0][0]).toMatchObject({ totalAmount: 0.3 });

    // Already collected a sum with float noise; the rounded "Full" chip still fits.
    const g = form({ totalAmount: 100.3, collectedAmount: 0.1 + 0.2 });
    // The rest is 10030 - 30 = 10000 paise, so the chip sets 100 and nothing is left over or
    // exceeded.
    g.controller.setEntryAmount(0, g.controller.remainingForEntry(0));
    expect(g.controller.entries[0].amount).toBe(100);
    expect(g.controller.statusLine).toBeNull();
    expect(g.controller.validateForm()).toBe(true);
  });

  test('a photo that is not an image is refused when picked', async () => {
    const f = form();
    f.picked.push(photo('doc.pdf', 'application/pdf'));
    await f.controller.onFileSelectedForEntry(0);
    expect(f.toasts).toEqual(['Please select an image file']);
    expect(f.controller.entries[0].imageFile).toBeNull();
  });
});

describe('receipts and the signed-in user', () => {
  test('a second upload failing records nothing, and the next submit uploads both again', async () => {
    const f = form({ totalAmount: 1000 });
    f.controller.onAmountInput(0, '500');
    f.controller.addEntry();
    await withUpiPhoto(f, 0, 'R1', 'one.jpg');
    await withUpiPhoto(f, 1, 'R2', 'two.jpg');
    // The two queued replies serve the first submit only; later uploads fall back to the default
    // success.
    f.uploadImage
      .mockReturnValueOnce(of({ success: true, url: 'https://store.test/one.jpg' }))
      .mockReturnValueOnce(of({ success: false, error: 'S3 upload failed (503)' }));
    await f.controller.submitPayment();
    expect(f.toasts).toEqual([
      'Failed to upload receipt image: S3 upload failed (503). Please try again or remove it.',
    ]);
    expect(f.collectPayment).not.toHaveBeenCalled();
    expect(f.controller.isSubmitting).toBe(false);

    // Uploaded addresses live only as long as one submit, so the first photo's success is not
    // remembered. The entries keep their files, which is what lets the driver simply submit again.
    await f.controller.submitPayment();
    expect(f.uploadImage.mock.calls.map(([file]) => file.name)).toEqual([
      'one.jpg',
      'two.jpg',
      'one.jpg',
      'two.jpg',
    ]);
    expect(f.collectPayment).toHaveBeenCalledTimes(1);
  });

  test('without a signed-in user nothing is uploaded', async () => {
    const f = form({}, { authService: { getUserId: () => null } });
    // The entry is complete so that validation passes and the user check is what ends the submit,
    // ahead of the uploads.
    await withUpiPhoto(f, 0, 'R1');
    await f.controller.submitPayment();
    expect(f.toasts).toEqual(['User not logged in']);
    expect(f.uploadImage).not.toHaveBeenCalled();
    expect(f.collectPayment).not.toHaveBeenCalled();
  });
});

describe('busy state', () => {
  test('the owner hears when a submit starts and ends; a second submit meanwhile does nothing', async () => {
    const reply = new Subject<PaymentCollectionRecord>();
    const f = form();
    f.collectPayment.mockReturnValueOnce(reply);
    const first = f.controller.submitPayment();
    // With no guard and no photo, nothing is awaited before the request, so by now it is out and
    // waiting on the Subject.
    await Promise.resolve();
    expect(f.controller.isSubmitting).toBe(true);
    expect(f.onSubmittingChange.mock.calls).toEqual([[true]]);
    await f.controller.submitPayment();
    expect(f.collectPayment).toHaveBeenCalledTimes(1);
    reply.next({ id: 903, totalAmount: 1500 });
    reply.complete();
    await first;
    expect(f.controller.isSubmitting).toBe(false);
    // The owner is told only when the busy flag flips, not when the upload flag changes in
    // between, hence one true and one false.
    expect(f.onSubmittingChange.mock.calls).toEqual([[true], [false]]);
  });
});

test('a collection answered after the form moved to another order is reported, and leaves that order’s lines', async () => {
  const reply = new Subject<PaymentCollectionRecord>();
  const f = form();
  f.collectPayment.mockReturnValueOnce(reply);
  const submit = f.controller.submitPayment();
  await Promise.resolve();
  // The untouched form rebuilds its line for the new order while the old request is still open.
  // The order id and amounts of that request were captured at its start, so the late reply is
  // still reported for 5001.
  f.controller.setProps({ ...f.controller.props, orderId: 5002, totalAmount: 700 });
  f.controller.ngOnChanges();
  reply.next({ id: 904, orderId: 5001, totalAmount: 1500 });
  reply.complete();
  await submit;
  expect(f.sent()[0]).toMatchObject({ orderId: 5001 });
  expect(f.onPaymentCollected.mock.calls[0][0].response).toMatchObject({ orderId: 5001 });
  // Settling is skipped when the order has changed; otherwise this line would be replaced by the
  // remainder of the first order.
  expect(f.controller.entries.map((e) => e.amount)).toEqual([700]);
});

describe('the owner’s guard', () => {
  const lost = new HttpErrorResponse({
    status: 0,
    statusText: 'Unknown Error',
    error: null,
    url: 'x',
    message: 'Failed to fetch',
  });

  /** A guard whose answers a test sets, recording what it was told. */
  function guarded(before: GuardVerdict | Promise<GuardVerdict> = 'go', after: GuardVerdict = 'stop') {
    const told: string[] = [];
    const guard: CollectionGuard = {
      beforeCollect: jest.fn(() => {
        told.push('before');
        return before;
      }),
      sending: jest.fn(() => void told.push('sending')),
      answered: jest.fn(async (_orderId, record) => {
        // The verdict matters only for a null record. After a recorded collection the controller
        // waits for this call but ignores what it returns.
        told.push(record ? `recorded ${String(record.id)}` : 'unknown');
        return record ? 'recorded' : after;
      }),
      finished: jest.fn(() => void told.push('finished')),
    };
    return { guard, told, f: form({ guard }) };
  }

  test('is asked before any upload, told before the request and after its answer', async () => {
    const { f, told } = guarded();
    await withUpiPhoto(f, 0, 'UPI1');
    // Logging the upload in the same list as the guard's calls is what makes their relative order
    // visible.
    f.uploadImage.mockImplementationOnce((file) => {
      told.push('upload');
      return of({ success: true, url: `https://store.test/${file.name}` });
    });
    await f.controller.submitPayment();
    expect(told).toEqual(['before', 'upload', 'sending', 'recorded 901', 'finished']);
    expect(f.onPaymentCollected).toHaveBeenCalledTimes(1);
  });

  test.each<[string, () => unknown]>([
    ['no reply', () => throwError(() => lost)],
    [
      'a server error',
      () =>
        throwError(
          () => new HttpErrorResponse({ status: 502, statusText: 'Bad Gateway', error: null, url: 'x' }),
        ),
    ],
    ['an answer without an id', () => of({})],
  ])('after %s the guard hears of an unknown outcome and the entries stay', async (_name, answer) => {
    const { f, told } = guarded();
    f.collectPayment.mockReturnValueOnce(answer() as ReturnType<typeof f.collectPayment>);
    await f.controller.submitPayment();
    // "finished" comes last because it is sent once the whole submit has unwound, after the guard
    // has dealt with the unknown outcome.
    expect(told).toEqual(['before', 'sending', 'unknown', 'finished']);
    // A thrown error gives the first wording, a reply without an id the second.
    expect(f.toasts[0]).toMatch(/^(Error collecting payment: |Failed to collect payment)/);
    // The guard answers "stop" here, so the form is not reset and the driver can try again with
    // the same lines.
    expect(f.controller.entries.map((e) => e.amount)).toEqual([1500]);
    expect(f.onPaymentCollected).not.toHaveBeenCalled();
  });

  test('"stop" sends and uploads nothing; the form is busy while the guard reads', async () => {
    let answer: (verdict: GuardVerdict) => void = () => {};
    const { f, told } = guarded(new Promise<GuardVerdict>((resolve) => (answer = resolve)));
    await withUpiPhoto(f, 0, 'UPI1');
    const submit = f.controller.submitPayment();
    // The question is put and the flags are set before the first await, so both can be read right
    // after the call. A guard that answers with a plain verdict never turns the checking flag on.
    expect([f.controller.isSubmitting, f.controller.isCheckingPayment]).toEqual([true, true]);
    expect(f.onSubmittingChange).toHaveBeenLastCalledWith(true);
    answer('stop');
    await submit;
    expect([f.controller.isSubmitting, f.controller.isCheckingPayment]).toEqual([false, false]);
    expect(f.uploadImage).not.toHaveBeenCalled();
    expect(f.collectPayment).not.toHaveBeenCalled();
    // No "finished" follows, since a turn begins only with "go".
    expect(told).toEqual(['before']);
  });

  // The guard is asked before the form is validated, so a refusal by the form comes after "go".
  // The guard must still hear the end, or it would go on believing a submit is under way.
  test('a submit that "go" let on but the form refused still ends the turn', async () => {
    const { f, told } = guarded();
    f.controller.onAmountInput(0, 'abc');
    await f.controller.submitPayment();
    expect(told).toEqual(['before', 'finished']);
    expect(f.toasts).toEqual(['Add at least one payment entry with amount greater than 0']);
  });

  test.each<[string, (g: ReturnType<typeof guarded>) => void]>([
    ['before the submit', () => {}],
    ['after an unknown outcome', (g) => g.f.collectPayment.mockReturnValueOnce(throwError(() => lost))],
  ])('money found recorded %s starts the form again on the new amounts', async (name, arrange) => {
    // In the first case the guard's opening verdict ends the submit before any request. In the
    // second the request fails and the verdict on the unknown outcome is "recorded".
    const g = guarded(name === 'before the submit' ? 'recorded' : 'go', 'recorded');
    arrange(g);
    // Typing marks the form as edited, which would normally make it ignore new amounts. Starting
    // again has to clear that mark for the rest of this test to hold.
    g.f.controller.onAmountInput(0, '1500');
    g.f.controller.setNotes('paid at the counter');
    await g.f.controller.submitPayment();
    // Starting again clears the mark and the note but leaves the lines alone; they change when the
    // owner passes the new balance, here 1500 - 1000 = 500.
    g.f.controller.setProps({ ...g.f.controller.props, collectedAmount: 1000 });
    g.f.controller.ngOnChanges();
    expect(g.f.controller.entries.map((e) => e.amount)).toEqual([500]);
    expect(g.f.controller.notes).toBe('');
    expect(g.f.onPaymentCollected).not.toHaveBeenCalled();
  });
});

describe('following the amounts', () => {
  test('an untouched form follows a new balance; an edited one stays', () => {
    const f = form();
    // Choosing a type does not count as an edit, so the amount keeps following the balance, and
    // the rebuilt line takes over the chosen type.
    f.controller.setEntryType(0, 'UPI');
    f.controller.props = { ...f.controller.props, totalAmount: 1200.456 };
    f.controller.ngOnChanges();
    expect(f.controller.entries.map((e) => [e.type, e.amount])).toEqual([['UPI', 1200.46]]);
    // From the first typed amount on, a new total no longer replaces what the driver entered.
    f.controller.onAmountInput(0, '10');
    f.controller.props = { ...f.controller.props, totalAmount: 900 };
    f.controller.ngOnChanges();
    expect(f.controller.entries.map((e) => e.amount)).toEqual([10]);
  });
});
