/*
 * Plays the stop screen against a simulated office that can store a write and still leave the
 * phone without an answer, then counts the records the office ends up with. `autoFate` picks what
 * becomes of each request, and `office.down` cuts the office off. A case sends a write under one
 * fate, changes the fate or opens the screen again, and tries the write once more. The phone's
 * storage and the office's records outlast the screen, so a second opening can still tell what the
 * first one sent.
 */
import type { PickedImage } from '../core/PickedImage';
import { order } from '../test-utils/orderFixture';
import { quietStopWorlds, settle, stopWorld } from '../test-utils/stopWorld';
import { CHECK_FAILED_MESSAGE, COLLECTED_MESSAGE, PAYMENTS_UNREAD_MESSAGE } from './paymentGuard';
import { RETURNS_FAILED_MESSAGE, RETURNS_UNREAD_MESSAGE } from './returns';

// Money handed over once is recorded once, whatever becomes of the office's replies: the
// phone remembers a payment or a return it never heard confirmed, across leaving the stop and
// reloads, and reads the office before writing the same again.

quietStopWorlds();

const ORDER = 5001;
/** Five at 40, handed over in full, arrival and items already on the office: the step is payment. */
const atPayment = () =>
  order({
    id: ORDER,
    lines: [[11, 5, 40]],
    status: 'DISPATCHED',
    deliveryInfo: { arrivedAt: 1, deliveryProgress: { items: { at: 2 } } },
  });

/**
 * The submit is not awaited, so its reads, writes and toasts can be checked only after `settle`.
 */
async function collectOnce(world: ReturnType<typeof stopWorld>) {
  world.page?.stop.submitWizardPayment();
  await settle();
}

describe('a payment the office stored while its reply was lost', () => {
  test('left and opened again while the office is down, then collected once it is back: one record', async () => {
    const world = stopWorld(atPayment());
    world.open();
    await settle();
    expect(world.page?.stop.balanceDue()).toBe(200);

    // Only the POST meets this fate. The office then holds the record although the phone reports
    // an error, which is what makes a plain retry dangerous.
    world.office.autoFate = (r) => (r.method === 'POST' ? 'storedThenDown' : 'answered');
    await collectOnce(world);
    expect(world.office.collections).toHaveLength(1);
    expect(world.errorToasts()[0]).toMatch(/^Error collecting payment: /);

    // Leaving drops the screen's own state, so the refusal below has to come from the note kept in
    // storage.
    world.leave();
    world.open();
    await settle();
    // Nothing could be read: the whole bill shows, but nothing may be collected on it.
    expect(world.page?.stop.balanceDue()).toBe(200);
    await collectOnce(world);
    expect(world.errorToasts().at(-1)).toBe(CHECK_FAILED_MESSAGE);

    // Both have to change: with the old fate in place, another POST would bring the office down
    // again.
    world.office.down = false;
    world.office.autoFate = () => 'answered';
    await collectOnce(world);
    // The check finds a record the noted write did not know of, takes it as that write landed, and
    // reports success without sending another.
    expect(world.office.collections).toHaveLength(1);
    expect(world.toasts.at(-1)?.message).toBe(COLLECTED_MESSAGE);
    expect(world.page?.stop.balanceDue()).toBe(0);
    expect(world.page?.stop.isStepDone('payment')).toBe(true);
    expect(world.page?.payment.form).toBeNull();
  });

  test('stored only after the look-up that followed the failure: the next Collect still sees it', async () => {
    const world = stopWorld(atPayment());
    world.open();
    await settle();
    world.office.autoFate = (r) => (r.method === 'POST' ? 'storedLate' : 'answered');
    await collectOnce(world);
    // The office has nothing yet, so a look-up at this point finds no record. That must not clear
    // the note, because the write can still land.
    expect(world.office.collections).toHaveLength(0);

    world.office.commitLate();
    world.office.autoFate = () => 'answered';
    world.reload();
    await settle();
    await collectOnce(world);
    expect(world.office.collections).toHaveLength(1);
    expect(world.page?.stop.isStepDone('payment')).toBe(true);
  });

  test('never stored: the check finds nothing and the money goes once', async () => {
    const world = stopWorld(atPayment());
    world.open();
    await settle();
    world.office.autoFate = (r) => (r.method === 'POST' ? 'unreached' : 'answered');
    await collectOnce(world);
    world.office.autoFate = () => 'answered';
    world.reload();
    await settle();
    await collectOnce(world);
    // Comparing the list of amounts checks the number of records and the sum together: one record,
    // 5 × 40 = 200.
    expect(world.office.collections.map((c) => c.totalAmount)).toEqual([200]);
    // Once no kind of write is left open, the entry is removed, not stored as an empty object.
    expect(world.storage.getItem(`wzk:unconfirmed:${ORDER}`)).toBeNull();
  });
});

test('a status that could not be read is read again before money is collected', async () => {
  const world = stopWorld(atPayment());
  // This record is put straight into the office, so the phone has no unconfirmed write noted. The
  // refusal therefore speaks of unread payments, not of a failed check.
  world.office.collections.push({ id: 9, orderId: ORDER, totalAmount: 200 });
  world.office.down = true;
  world.open();
  await settle();
  expect(world.page?.stop.balanceDue()).toBe(200);
  await collectOnce(world);
  expect(world.errorToasts()).toEqual([PAYMENTS_UNREAD_MESSAGE]);

  world.office.down = false;
  await collectOnce(world);
  expect(world.office.collections).toHaveLength(1);
  expect(world.page?.stop.balanceDue()).toBe(0);
});

describe('a return whose reply was lost', () => {
  const PHOTO: PickedImage = {
    uri: 'file:///cache/back.jpg',
    name: 'back.jpg',
    type: 'image/jpeg',
    size: 10,
  };
  /** One of five coming back, out of stock, with its photo. */
  async function atReturns() {
    // Unlike `atPayment`, no items step is recorded here, so the counts can still be changed.
    const world = stopWorld(
      order({ id: ORDER, lines: [[11, 5, 40]], status: 'DISPATCHED', deliveryInfo: { arrivedAt: 1 } }),
    );
    world.open();
    await settle();
    const stop = world.page!.stop;
    // Four of five leaves one coming back, and the reason has to be chosen before `confirmItems`,
    // which otherwise does nothing.
    stop.setDeliveredQty(stop.enrichedItems[0], 4);
    stop.onItemReturnReasonChoice(stop.enrichedItems[0], 'Out of stock');
    stop.confirmItems();
    stop.onAddReturnPhotos([PHOTO]);
    return world;
  }
  const save = async (world: ReturnType<typeof stopWorld>) => {
    // The photo is added only when the screen holds none, so the helper serves both a retry on the
    // same screen and one opened again.
    if (world.page!.stop.wizardReturnFiles.length === 0) world.page!.stop.onAddReturnPhotos([PHOTO]);
    await world.page!.stop.submitWizardReturns();
    await settle();
  };

  test.each<[string, 'pending' | 'unreached']>([
    ['before the read-back that followed has answered', 'pending'],
    ['after that read-back failed', 'unreached'],
  ])('a retry %s rewrites the stored record instead of adding one', async (_name, readBack) => {
    const world = await atReturns();
    let readsAfterFailure = 0;
    world.office.autoFate = (r) => {
      if (r.method === 'POST') return 'replyLost';
      // The counter moves only on a GET made after a return is stored, so just the first such read
      // is held or fails. Later reads are answered, which lets the retry learn of the stored
      // record.
      if (world.office.returns.length > 0 && r.method === 'GET' && readsAfterFailure++ === 0) {
        return readBack === 'pending' ? 'held' : 'unreached';
      }
      return 'answered';
    };
    await save(world);
    expect(world.errorToasts()).toEqual([RETURNS_FAILED_MESSAGE]);
    // The flag is down even while the read-back is still held; otherwise the driver could not
    // retry.
    expect(world.page?.stop.isSubmittingReturn).toBe(false);

    await save(world);
    expect(world.office.returns).toHaveLength(1);
    // One unit back at 40 gives 40; a different figure would mean the rewrite had changed the
    // deduction.
    expect(world.office.returns[0].totalAmountToDeduct).toBe(40);
    expect(world.page?.stop.returnsSubmitted).toBe(true);
  });

  test('a retry while the office cannot be read is refused; opened again once it is back, it rewrites', async () => {
    const world = await atReturns();
    world.office.autoFate = (r) => (r.method === 'POST' ? 'storedThenDown' : 'answered');
    await save(world);
    await save(world);
    // The first save fails after the record is stored. The second is turned away before writing,
    // because the office cannot be read.
    expect(world.errorToasts()).toEqual([RETURNS_FAILED_MESSAGE, RETURNS_UNREAD_MESSAGE]);
    world.leave();
    world.open();
    await settle();

    world.office.down = false;
    world.office.autoFate = () => 'answered';
    await save(world);
    expect(world.office.returns).toHaveLength(1);
    expect(world.storage.getItem(`wzk:unconfirmed:${ORDER}`)).toBeNull();
  });
});

test('a record of unconfirmed writes that cannot be read counts as one: Collect reads first', async () => {
  const world = stopWorld(atPayment());
  // The broken text makes `readOrder` report a write of both kinds with `knownIds` null.
  world.storage.setItem(`wzk:unconfirmed:${ORDER}`, '{not json');
  world.open();
  await settle();
  // The office goes down only after the screen has loaded, so the refusal comes from the check
  // before the write and not from an unread payment status.
  world.office.down = true;
  await collectOnce(world);
  expect(world.errorToasts()).toEqual([CHECK_FAILED_MESSAGE]);
  expect(world.office.collections).toHaveLength(0);
});
