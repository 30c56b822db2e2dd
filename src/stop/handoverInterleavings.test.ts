import type { PickedImage } from '../core/PickedImage';
import { RETURN_SOURCE_FIELD_APP } from '../services/returns/returnRecords';
import { pick, prng } from '../test-utils/hostileReplies';
import { order } from '../test-utils/orderFixture';
import type { Fate } from '../test-utils/scriptedOffice';
import { quietStopWorlds, settle, stopWorld } from '../test-utils/stopWorld';
import { ToastType } from '../ui/ToasterService';

// Seeded runs of a driver and a bad network: taps on Collect or Save returns, replies lost after
// the office stored the write, writes the office stores late, outages, leaving the stop, opening
// it again and reloading the app, in any order. Whatever happens, the office never holds the
// money or the goods twice, no failure is shown as saved or passes untold, and once the network
// is good again what the driver entered is recorded exactly once.

quietStopWorlds();

const CASES_PER_KIND = 1000;
const STEPS = 16;
const ORDER = 5001;
const PHOTO: PickedImage = { uri: 'file:///cache/back.jpg', name: 'back.jpg', type: 'image/jpeg', size: 10 };

type Kind = 'payment' | 'returns';
type Action = 'tap' | 'network' | 'outage' | 'leave' | 'open' | 'reload' | 'lateCommit';

/** A write meets a bad network more often than a read does: the writes are what this is about. */
const WRITE_FATES: readonly Fate[] = [
  'answered',
  'replyLost',
  'replyLost',
  'storedLate',
  'storedThenDown',
  'unreached',
];
const READ_FATES: readonly Fate[] = ['answered', 'answered', 'answered', 'unreached'];

/** The order as the stop screen opens it: five at 40; for payments the items are already on the office. */
const recordFor = (kind: Kind) =>
  order({
    id: ORDER,
    lines: [[11, 5, 40]],
    status: 'DISPATCHED',
    deliveryInfo:
      kind === 'payment' ? { arrivedAt: 1, deliveryProgress: { items: { at: 2 } } } : { arrivedAt: 1 },
  });

interface Tally {
  cases: number;
  steps: number;
  lostReplies: number;
  lateCommits: number;
  outages: number;
  reloads: number;
  reopens: number;
}

async function runCase(kind: Kind, seed: number, tally: Tally): Promise<void> {
  const next = prng(seed);
  const rnd = { next, pick: <T>(list: readonly T[]): T => pick(next, list) };
  const world = stopWorld(recordFor(kind));
  world.office.autoFate = null;
  const log: string[] = [];
  const fail = (why: string): never => {
    throw new Error(`${kind} case ${seed}: ${why}\n  after ${log.join(' → ')}`);
  };
  const appRecords = () => world.office.returns.filter((r) => r.source === RETURN_SOURCE_FIELD_APP);
  const stored = () => (kind === 'payment' ? world.office.collections.length : appRecords().length);

  /** What the driver sees as saved on the screen that is open. */
  const shownSaved = () => {
    const stop = world.page?.stop;
    if (!stop) return false;
    return kind === 'payment' ? stop.isStepDone('payment') : stop.returnsSubmitted;
  };

  /** The driver's tap, where the screen offers it. */
  const tap = async () => {
    const stop = world.page?.stop;
    if (!stop) return;
    if (kind === 'payment') {
      if (stop.wizardStep === 'payment' && stop.balanceDue() > 0) stop.submitWizardPayment();
      return;
    }
    if (stop.wizardStep !== 'returns' || stop.isSubmittingReturn) return;
    if (stop.wizardReturnFiles.length === 0) stop.onAddReturnPhotos([PHOTO]);
    void stop.submitWizardReturns();
  };

  const open = async () => {
    world.open();
    tally.reopens += 1;
    await settle();
  };

  // The driver reaches the step: for returns, one unit of five goes back, out of stock.
  world.office.autoFate = () => 'answered';
  await open();
  tally.reopens -= 1;
  if (kind === 'returns') {
    const stop = world.page!.stop;
    stop.setDeliveredQty(stop.enrichedItems[0], 4);
    stop.onItemReturnReasonChoice(stop.enrichedItems[0], 'Out of stock');
    stop.confirmItems();
  }
  world.office.autoFate = null;

  for (let step = 0; step < STEPS; step++) {
    const action: Action = rnd.pick<Action>([
      'tap',
      'tap',
      'tap',
      'network',
      'network',
      'network',
      'network',
      'outage',
      'leave',
      'open',
      'reload',
      'lateCommit',
    ]);
    const errorsBefore = world.toasts.filter((t) => t.type === ToastType.Error).length;
    const successesBefore = world.toasts.filter((t) => t.type === ToastType.Success).length;
    const failuresBefore = world.office.writeFailuresHeard;
    let did = action as string;
    switch (action) {
      case 'tap':
        // Whatever the office had left to store, it stored before the driver tapped again.
        if (world.office.late.length > 0) tally.lateCommits += 1;
        world.office.commitLate();
        await tap();
        break;
      case 'network': {
        const request = world.office.pending.length > 0 ? rnd.pick(world.office.pending) : null;
        if (!request) break;
        const fate = rnd.pick(request.write ? WRITE_FATES : READ_FATES);
        if (request.write && fate !== 'answered' && fate !== 'unreached' && !world.office.down)
          tally.lostReplies += 1;
        did = `${request.request.method} ${fate}`;
        world.office.deliver(request, fate);
        break;
      }
      case 'outage':
        world.office.down = !world.office.down;
        did = world.office.down ? 'down' : 'up';
        if (world.office.down) tally.outages += 1;
        break;
      case 'leave':
        if (world.page) world.leave();
        break;
      case 'open':
        if (!world.page) await open();
        break;
      case 'reload':
        world.reload(() => rnd.next() < 0.5);
        tally.reloads += 1;
        break;
      case 'lateCommit':
        if (world.office.pending.length === 0 && world.office.late.length > 0) {
          world.office.commitLate();
          tally.lateCommits += 1;
        }
        break;
    }
    log.push(did);
    await settle();
    tally.steps += 1;

    if (stored() > 1) fail(`${stored()} records on the office`);
    const errors = world.toasts.filter((t) => t.type === ToastType.Error).length - errorsBefore;
    if (world.office.writeFailuresHeard > failuresBefore && errors === 0) fail('a failed write was not told');
    const successes = world.toasts.filter((t) => t.type === ToastType.Success).length - successesBefore;
    if ((successes > 0 || shownSaved()) && stored() === 0) fail('shown as saved with nothing on the office');
  }

  // The network is good again and the driver comes back to the stop.
  world.office.down = false;
  for (const request of [...world.office.pending]) world.office.deliver(request, 'answered');
  world.office.commitLate();
  world.office.autoFate = () => 'answered';
  await settle();
  if (world.page) world.leave();
  await open();
  for (let tries = 0; tries < 3 && !shownSaved(); tries++) {
    await tap();
    await settle();
  }
  if (!shownSaved()) fail('the step is not done once the network is good');
  if (kind === 'payment') {
    const amounts = world.office.collections.map((c) => c.totalAmount);
    if (amounts.length !== 1 || amounts[0] !== 200)
      fail(`collected ${JSON.stringify(amounts)}, not 200 once`);
  } else {
    const records = appRecords();
    const lines = records.flatMap((r) => (r.items ?? []).map((l) => [l.itemId, l.quantityReturned]));
    if (records.length !== 1 || JSON.stringify(lines) !== '[[11,1]]' || records[0].totalAmountToDeduct !== 40)
      fail(`returns on the office: ${JSON.stringify(records)}`);
  }
  world.leave();
  tally.cases += 1;
}

test(`${CASES_PER_KIND} seeded interleavings each of payments and returns never record twice or lose what was entered`, async () => {
  const tallies: Record<Kind, Tally> = {
    payment: { cases: 0, steps: 0, lostReplies: 0, lateCommits: 0, outages: 0, reloads: 0, reopens: 0 },
    returns: { cases: 0, steps: 0, lostReplies: 0, lateCommits: 0, outages: 0, reloads: 0, reopens: 0 },
  };
  for (const kind of ['payment', 'returns'] as const) {
    for (let seed = 1; seed <= CASES_PER_KIND; seed++) await runCase(kind, seed, tallies[kind]);
  }
  for (const kind of ['payment', 'returns'] as const) {
    const t = tallies[kind];
    process.stdout.write(
      `[interleavings] ${kind}: ${t.cases} cases tried, ${t.steps} steps, ${t.lostReplies} lost replies, ` +
        `${t.lateCommits} late commits, ${t.outages} outages, ${t.reloads} reloads, ${t.reopens} reopenings; ` +
        '0 double records, 0 entered amounts lost, 0 failures shown as saved or untold\n',
    );
  }
  expect(tallies.payment.cases).toBe(CASES_PER_KIND);
  expect(tallies.returns.cases).toBe(CASES_PER_KIND);
  // The runs meet every hazard they are meant to, many times over.
  for (const t of Object.values(tallies)) {
    expect(Math.min(t.lostReplies, t.outages, t.reloads, t.reopens)).toBeGreaterThan(100);
    expect(t.lateCommits).toBeGreaterThan(20);
  }
}, 240_000);
