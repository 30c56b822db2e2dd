/*
 * Drives a mounted trip screen through its stop events and checks which delivery-info PUTs reach
 * the office and what the order objects hold afterwards. `office` answers the HTTP calls from
 * per-test maps and can park PUTs in `held`, so a test decides when a write is in flight, saved or
 * failed. `mount` joins that office to a controller with a fixed user, a hand-moved clock and a
 * recorder of open and close events. The usual order is: mount, set or load `orders`, raise
 * events, `flush`, answer what is held, `flush` again, then assert.
 */
import { FakeClock, nextTurn } from '../platform/clock/fake';
import { SyncStorage } from '../platform/storage/SyncStorage';
import type { DeliveryInfo } from '../services/dispatch/deliveryInfo';
import type { DispatchSummary } from '../services/dispatch/dispatchRecords';
import type { DeliveryLocationFix } from '../services/location/DeliveryLocationService';
import type { OrderDTO } from '../services/orders/orderRecords';
import { order } from '../test-utils/orderFixture';
import {
  SCRIPTED_BASE,
  scriptedHttp,
  type ScriptedReply,
  type SeenRequest,
} from '../test-utils/scriptedHttp';
import { tripServices } from '../test-utils/tripServices';
import { COMPLETED_MESSAGE, NOT_STARTED_MESSAGE } from './progress';
import { TripViewController } from './TripViewController';
import type { TripViewServices } from './tripViewServices';

// The stop screen's events written into each order's delivery information against a scripted
// office that keeps what it is sent and answers each write when the test lets it.

const TRIP = 77;
/**
 * Group 1 is the order id. The pattern is anchored at both ends, so the summary GET, which has the
 * same path without the last segment, does not match.
 */
const INFO_PUT = /^api\/dispatch-summaries\/orders\/(\d+)\/delivery-info$/;

/**
 * A request the office has received but not answered. Calling `answer` without a reply means
 * success; for a PUT, a reply with status 300 or above is a failure that stores nothing.
 */
interface Held {
  request: SeenRequest;
  answer(reply?: ScriptedReply): void;
}

/**
 * Builds one office per test, so stored records and held requests do not leak between tests. `ids`
 * become the legs of the trip, and `shopOf` gives each order its shop and address.
 */
function office(ids: readonly number[], shopOf: (id: number) => string = () => 'Kirana One') {
  // Last saved delivery information per order, as JSON text. Summary reads return it, which is how
  // a reload sees earlier writes.
  const stored = new Map<number, string | null>();
  const status = new Map<number, string>();
  // Held requests in order of arrival. PUTs and reject lookups share this queue, so `shift()`
  // takes the oldest of either kind.
  const held: Held[] = [];
  let holding = false;
  let holdingRejects = false;
  const { http, requests } = scriptedHttp((request): ScriptedReply | Promise<ScriptedReply> => {
    const put = INFO_PUT.exec(request.path);
    if (request.method === 'PUT' && put) {
      // Runs when the PUT is answered, not when it arrives. A summary read in between therefore
      // still returns the older record, which is the gap the reload tests rely on. A missing
      // status counts as 200; a 500 leaves `stored` as it was.
      const save = (reply: ScriptedReply = {}) => {
        if ((reply.status ?? 200) < 300) stored.set(Number(put[1]), JSON.stringify(request.body));
        return reply;
      };
      // The flag is read as each PUT arrives, so `hold(false)` lets later writes through but does
      // not release those already in `held`.
      if (!holding) return save();
      return new Promise((resolve) => held.push({ request, answer: (reply) => resolve(save(reply)) }));
    }
    if (request.path === `api/trip-sheets/${TRIP}`) {
      return { body: { trip: { id: TRIP, status: 'ACTIVE' }, legs: ids.map((orderId) => ({ orderId })) } };
    }
    // The ids come as one encoded, comma-separated parameter: `1%2C2` decodes to `1,2` and gives
    // orders 1 and 2, in the order asked.
    const byIds = /^api\/purchases\/by-ids\?ids=(.*)$/.exec(request.path);
    if (byIds) {
      const asked = decodeURIComponent(byIds[1]).split(',').map(Number);
      return { body: asked.map((id) => order({ id, shop: shopOf(id), address: `Lane ${shopOf(id)}` })) };
    }
    // `deliveryInfo` is null until a PUT for the order has been saved, and the status is
    // DISPATCHED unless a test put another into `status`.
    const summary = /^api\/dispatch-summaries\/orders\/(\d+)$/.exec(request.path);
    if (summary) {
      const id = Number(summary[1]);
      return {
        body: {
          id: 9000 + id,
          orderId: id,
          shipmentStatus: status.get(id) ?? 'DISPATCHED',
          deliveryInfo: stored.get(id) ?? null,
        },
      };
    }
    // A reload asks for this after it has read the summaries. Holding the answer stops the load
    // between reading the records and setting its list.
    if (request.method === 'POST' && request.path === 'api/dispatch-rejects/orders') {
      if (!holdingRejects) return { body: {} };
      return new Promise((resolve) => held.push({ request, answer: () => resolve({ body: {} }) }));
    }
    return { body: null };
  });
  // Filters the request log afresh at each call, in order of arrival. Writes that later failed or
  // were aborted count too, because the log keeps what was sent.
  const puts = () => requests.filter((r) => r.method === 'PUT' && INFO_PUT.test(r.path));
  return {
    http,
    requests,
    stored,
    status,
    held,
    puts,
    hold: (on = true) => {
      holding = on;
    },
    holdRejects: (on = true) => {
      holdingRejects = on;
    },
  };
}

interface MountOptions {
  tripStatus?: string;
  segregationInUse?: boolean;
  capture?: () => Promise<DeliveryLocationFix | null>;
}

/**
 * Every controller a test mounts, kept so that `afterEach` can destroy it even when the test
 * failed half-way.
 */
const mounted: TripViewController[] = [];

/**
 * Returns a controller that has loaded nothing: the trip fields are set directly and no lifecycle
 * hook runs. Tests then assign `orders` themselves, or call `ngOnChanges` and `ngOnInit` for a
 * real load.
 */
function mount(o: ReturnType<typeof office>, options: MountOptions = {}) {
  const storage = new SyncStorage(null);
  const built = tripServices(o.http, SCRIPTED_BASE, storage);
  const services: TripViewServices = {
    ...built.services,
    authService: {
      ...built.services.authService,
      // Id 101 and name `ravi` are what each progress entry carries in `by`.
      getUserRole: () => 'DELIVERY_AGENT',
      getUserId: () => 101,
      getUsername: () => 'ravi',
    },
    deliveryLocation: {
      capture: options.capture ?? (async () => null),
      // Writes into the given record in place, as the step change expects: the position fields
      // travel in the same PUT as the "delivered" entry.
      apply: (target: DeliveryInfo, fix: DeliveryLocationFix) => {
        target.deliveredLat = fix.lat;
        target.deliveredLng = fix.lng;
        target.deliveredAccuracyM = fix.accuracyM;
        target.deliveredLocationAt = fix.at;
      },
    },
  };
  const clock = new FakeClock();
  const controller = new TripViewController({ services, http: o.http, storage, clock });
  mounted.push(controller);
  // Order ids as they are opened and 'closed' for each close, in one list, so the sequence of both
  // can be checked.
  const seen: unknown[] = [];
  controller.outputs = {
    onBackToTrips: () => {},
    onOrderOpened: (id) => seen.push(id),
    onOrderClosed: () => seen.push('closed'),
  };
  controller.tripSheetId = TRIP;
  controller.tripSheet = {
    id: TRIP,
    status: options.tripStatus ?? 'ACTIVE',
    tripDate: '2026-12-28',
    deliveryAgentUserId: 101,
  };
  controller.segregationInUse = options.segregationInUse ?? false;
  return { controller, clock, seen, toasts: built.toasts };
}

/**
 * Lets promise chains and scripted replies run on. Eight turns are enough for a write and the one
 * queued behind it; a full load makes several requests in a row, so those tests pass 20.
 */
const flush = async (turns = 8) => {
  for (let i = 0; i < turns; i++) await nextTurn();
};
const bodyOf = (r: SeenRequest) => r.body as DeliveryInfo;
/**
 * All orders share one shop and address, so they fall into one stop. That lets a finish move on to
 * the next order of the same stop.
 */
const loaded = (ids: readonly number[], statuses: Record<number, string> = {}, shop = 'Kirana One') =>
  ids.map((id) => order({ id, shop, address: `Lane ${shop}`, status: statuses[id] ?? 'DISPATCHED' }));

// Keeps expected failures out of the output, and the spies also let tests assert the exact warning
// or error.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  // Nothing of a test may redraw after it.
  for (const c of mounted.splice(0)) c.ngOnDestroy();
  // Must come before the mocks are restored: a write cancelled by the destroy logs an error, which
  // should still land in the silenced console.
  await flush();
  jest.restoreAllMocks();
});

describe('progress writes', () => {
  test('pairs raised back to back reach the server together, one write after another per order', async () => {
    const o = office([1, 2]);
    o.hold();
    const { controller } = mount(o);
    controller.orders = loaded([1, 2]);
    const [one, two] = controller.orders;

    controller.onArrivedAtCustomer({ order: one, arrivedAt: 1000 });
    controller.onStepCompleted({ order: one, step: 'arrived', at: 1001 });
    controller.onStepCompleted({ order: two, step: 'items', at: 2000 });
    controller.onStepCompleted({ order: two, step: 'returns', at: 2001, skipped: true });
    await flush();
    // One write in flight per order; the second of each pair waits for the first.
    expect(o.puts().map((r) => r.path)).toEqual([
      'api/dispatch-summaries/orders/1/delivery-info',
      'api/dispatch-summaries/orders/2/delivery-info',
    ]);
    // Answers the first write of both orders. Only when these settle do the chains send the second
    // writes, which the next `splice` picks up.
    o.held.splice(0).forEach((h) => h.answer());
    await flush();
    o.held.splice(0).forEach((h) => h.answer());
    await flush();

    const bodies = o.puts().map(bodyOf);
    // Order of arrival: order 1 arrival, order 2 items, order 1 arrived step, order 2 returns.
    // Indexes 2 and 3 are thus the second writes, and each must contain what the first one saved.
    expect(bodies).toHaveLength(4);
    const by = { userId: 101, username: 'ravi' };
    expect(bodies[0]).toMatchObject({ arrivedAt: 1000 });
    expect(bodies[2]).toMatchObject({ arrivedAt: 1000, deliveryProgress: { arrived: { at: 1001, by } } });
    expect(bodies[3].deliveryProgress).toEqual({
      items: { at: 2000, by },
      returns: { at: 2001, by, skipped: true },
    });
    for (const body of bodies)
      expect(body.updatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The order keeps what was sent, less the service's stamp.
    const kept = JSON.parse(String(two.dispatchSummary?.deliveryInfo)) as DeliveryInfo;
    expect(kept.updatedAt).toBeUndefined();
    expect(Object.keys(kept.deliveryProgress ?? {})).toEqual(['items', 'returns']);
  });

  test('a failed write changes nothing; the next starts from the unchanged record', async () => {
    const o = office([1]);
    o.hold();
    const { controller } = mount(o);
    controller.orders = loaded([1]);
    const [one] = controller.orders;
    controller.onArrivedAtCustomer({ order: one, arrivedAt: 1000 });
    controller.onStepCompleted({ order: one, step: 'arrived', at: 1001 });
    await flush();
    // A failure settles the write as well, so the chain goes on to the "arrived" step instead of
    // stopping.
    o.held.shift()?.answer({ status: 500 });
    await flush();
    o.held.shift()?.answer();
    await flush();
    const [, step] = o.puts().map(bodyOf);
    // The arrival is missing here because a record is changed on the order only after its PUT
    // succeeds, and the next write builds on the order's record.
    expect(step.arrivedAt).toBeUndefined();
    expect(step.deliveryProgress?.arrived?.at).toBe(1001);
    expect(console.error).toHaveBeenCalledWith(
      '[DeliveryAgentView] arrival persist failed:',
      expect.any(String),
    );
  });

  test('"delivered" carries the fix when one came, and no position without one', async () => {
    // Both outcomes of the capture run through the same steps: a position at time 5000, then none.
    for (const fix of [{ lat: 18.5, lng: 73.8, accuracyM: 7, at: 5000 }, null]) {
      const o = office([1]);
      const { controller } = mount(o, { capture: async () => fix });
      controller.orders = loaded([1]);
      controller.onStepCompleted({ order: controller.orders[0], step: 'delivered', at: 4000 });
      await flush();
      const [body] = o.puts().map(bodyOf);
      // The entry keeps the time of the event, 4000; the time of the fix, 5000, goes into
      // `deliveredLocationAt`.
      expect(body.deliveryProgress?.delivered?.at).toBe(4000);
      if (fix) {
        expect(body).toMatchObject({
          deliveredLat: 18.5,
          deliveredLng: 73.8,
          deliveredAccuracyM: 7,
          deliveredLocationAt: 5000,
        });
      } else {
        // `deliveryProgress` does not start with `delivered`, so this filter catches just the
        // top-level position fields.
        expect(Object.keys(body).filter((k) => k.startsWith('delivered'))).toEqual([]);
      }
    }
  });

  test('an order without a dispatch summary is not written', async () => {
    const o = office([1]);
    const { controller } = mount(o);
    // With no status given, the order has no dispatch summary, and so no record a write could
    // start from.
    const bare = order({ id: 1, shop: 'Kirana One' });
    controller.orders = [bare];
    controller.onArrivedAtCustomer({ order: bare, arrivedAt: 1 });
    controller.onStepCompleted({ order: bare, step: 'items', at: 2 });
    await flush();
    expect(o.puts()).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(
      '[DeliveryAgentView] cannot persist step progress: no dispatchSummary on order',
      1,
    );
  });

  test('the destroy aborts the write in flight and drops those behind it; a late fix is still written', async () => {
    const o = office([1]);
    o.hold();
    // Filled in when the controller asks for a position, which lets the test deliver the fix after
    // the destroy.
    let giveFix: (fix: DeliveryLocationFix | null) => void = () => {};
    const { controller } = mount(o, {
      capture: () => new Promise((resolve) => (giveFix = resolve)),
    });
    controller.orders = loaded([1]);
    const [one] = controller.orders;
    // Four events, three states: the arrival goes out and is held, "arrived" and "items" wait in
    // the chain, and "delivered" is not queued yet because it waits for its fix.
    controller.onArrivedAtCustomer({ order: one, arrivedAt: 1 });
    controller.onStepCompleted({ order: one, step: 'arrived', at: 2 });
    controller.onStepCompleted({ order: one, step: 'items', at: 3 });
    controller.onStepCompleted({ order: one, step: 'delivered', at: 4 });
    await flush();
    expect(o.puts()).toHaveLength(1);
    controller.ngOnDestroy();
    o.held.shift()?.answer();
    await flush();
    expect(o.puts()).toHaveLength(1);
    // The late answer changes nothing on the order, since the destroy had already settled that
    // write as cancelled.
    expect(one.dispatchSummary?.deliveryInfo).toBeNull();

    o.hold(false);
    giveFix(null);
    await flush();
    // The first PUT is the arrival, which has no progress entries; the second is "delivered". The
    // two dropped steps were not sent, but the chain still accepts a write queued after the
    // destroy.
    expect(o.puts().map((r) => Object.keys(bodyOf(r).deliveryProgress ?? {}))).toEqual([[], ['delivered']]);
    expect(JSON.parse(String(one.dispatchSummary?.deliveryInfo)).deliveryProgress.delivered.at).toBe(4);
  });
});

describe('the trip lock', () => {
  // READY locks the trip only together with segregation and says it has not started; APPROVED and
  // CLOSED lock it without segregation and say it is completed.
  test.each([
    ['READY in segregation', 'READY', true, NOT_STARTED_MESSAGE],
    ['APPROVED', 'APPROVED', false, COMPLETED_MESSAGE],
    ['CLOSED', 'CLOSED', false, COMPLETED_MESSAGE],
  ])('%s writes nothing, a status change included', async (_name, status, segregationInUse, message) => {
    const o = office([1]);
    const { controller } = mount(o, { tripStatus: status, segregationInUse });
    controller.orders = loaded([1]);
    const [one] = controller.orders;
    expect([controller.tripLocked, controller.lockedMessage]).toEqual([true, message]);
    controller.onArrivedAtCustomer({ order: one, arrivedAt: 1 });
    controller.onStepCompleted({ order: one, step: 'items', at: 2 });
    controller.onStatusUpdate({ order: one, status: 'DELIVERED' });
    await flush();
    // Checks the whole request log rather than just the PUTs, so the summary update behind the
    // status change is covered too.
    expect(o.requests).toEqual([]);
  });

  test.each([
    ['READY without segregation', 'READY', false],
    ['ACTIVE', 'ACTIVE', true],
  ])('%s is not locked', (_name, status, segregationInUse) => {
    const { controller } = mount(office([1]), { tripStatus: status, segregationInUse });
    expect(controller.tripLocked).toBe(false);
    // Without an open trip id even a CLOSED sheet does not lock.
    controller.tripSheetId = null;
    controller.tripSheet = { id: 1, status: 'CLOSED', tripDate: '2026-12-28', deliveryAgentUserId: 101 };
    expect(controller.tripLocked).toBe(false);
  });
});

describe('opening orders and the finish', () => {
  test('the shop orders, the move to the next pending order, then the close', async () => {
    const o = office([12, 15, 20]);
    const { controller, seen, toasts, clock } = mount(o);
    // Order 20 is first in the list but already delivered, so opening the stop must land on 12.
    controller.orders = loaded([20, 12, 15], { 20: 'DELIVERED' });
    const map = {
      invalidate: jest.fn(),
      render: jest.fn(),
      route: jest.fn(),
      agent: jest.fn(),
      setView: jest.fn(),
    };
    controller.agentMap = map;
    const byId = (id: number) => controller.orders.find((x) => x.id === id) as OrderDTO;

    controller.openStop(controller.routeStops[0]);
    expect(seen).toEqual([12]);
    // Selection accepts an id or the order object; the next line passes the object.
    controller.onSelectStopOrder(15);
    controller.onSelectStopOrder(byId(12));
    expect(
      controller.stopOrdersForSelected.map((s) => [s.id, s.orderNumber, s.shipmentStatus, s.isCurrent]),
    ).toEqual([
      [12, '#12', 'DISPATCHED', true],
      [15, '#15', 'DISPATCHED', false],
      [20, '#20', 'DELIVERED', false],
    ]);
    expect(seen).toEqual([12, 15, 12]);

    const delivered = { ...(byId(12).dispatchSummary as DispatchSummary), shipmentStatus: 'DELIVERED' };
    // Order 12 is the open one, so its finish looks for another pending order in the stop. 20 is
    // delivered, which leaves 15: it is marked as arrived in memory, its arrival write is queued
    // and it is opened.
    controller.onDeliveryFinalized({ order: byId(12), dispatchSummary: delivered });
    expect(toasts.pop()).toEqual({
      message: 'Delivery completed · Kirana One',
      type: 'success',
      durationMs: 3500,
    });
    expect(controller.selectedOrder?.id).toBe(15);
    // Holds before any flush, because the arrival is set on the order in memory first and does not
    // wait for the PUT.
    expect(controller.selectedOrderData?.arrivedAt).toBe(clock.now());
    expect(seen).toEqual([12, 15, 12, 15]);
    await flush();
    // The finish itself sends no delivery-info PUT; the single one is the arrival of order 15.
    expect(o.puts().map((r) => [r.path, bodyOf(r).arrivedAt])).toEqual([
      ['api/dispatch-summaries/orders/15/delivery-info', clock.now()],
    ]);

    // Now 12, 15 and 20 are all delivered, so there is no pending order to move to and the details
    // close.
    controller.onDeliveryFinalized({
      order: byId(15),
      dispatchSummary: { ...(byId(15).dispatchSummary as DispatchSummary), shipmentStatus: 'DELIVERED' },
    });
    expect([controller.showOrderDetailsModal, seen.at(-1)]).toEqual([false, 'closed']);
    // The map is invalidated once, when the clock reaches 100 ms: not yet at 99, then on the one
    // that follows.
    await clock.advance(99);
    expect(map.invalidate).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(map.invalidate).toHaveBeenCalledTimes(1);
  });

  test('a finish for an order not on screen only toasts and redraws; a shop without a name says so plainly', () => {
    const { controller, toasts } = mount(office([1]));
    // No shop, so the toast leaves out the separator and the name.
    const nameless = order({ id: 1, status: 'DISPATCHED' });
    controller.orders = [nameless];
    controller.onDeliveryFinalized({
      order: nameless,
      dispatchSummary: { id: 1, orderId: 1, shipmentStatus: 'DELIVERED' },
    });
    expect(toasts.pop()?.message).toBe('Delivery completed');
    // The reply is stored on the order although no details are open; only the move to a next order
    // depends on that.
    expect(nameless.dispatchSummary?.shipmentStatus).toBe('DELIVERED');
    expect(controller.showOrderDetailsModal).toBe(false);
  });

  test('a pin opens its stop without telling the driver shell; the list does tell it', () => {
    const { controller, seen } = mount(office([1]));
    controller.orders = [
      order({ id: 3, shop: 'A', address: 'X', lat: 12.9, lng: 77.5, status: 'DISPATCHED' }),
    ];
    const [stop] = controller.routeStops;
    // The order is selected, yet `seen` stays empty: a tap on the map does not emit
    // `onOrderOpened`, while `openStop` below does.
    controller.onMarkerTap(stop.key);
    expect([controller.selectedOrder?.id, seen]).toEqual([3, []]);
    // An unknown key is ignored, so the close that follows is the first event recorded.
    controller.onMarkerTap('no such stop');
    controller.closeOrderDetails();
    controller.openStop(stop);
    expect(seen).toEqual(['closed', 3]);
  });
});

describe('no change is lost to a reload or a finish', () => {
  test('a reload while a write is in flight: the reloaded order keeps the change, and the next write sends it', async () => {
    // Read literally, the write's success lands only on the replaced object, and the next write
    // starts from the reload's stale record: the arrival is lost on the server.
    const o = office([1]);
    const { controller } = mount(o);
    // Runs the real load through the office, so a later `refreshAll` replaces the order objects
    // instead of reusing them.
    controller.ngOnChanges({ tripSheetId: true });
    controller.ngOnInit();
    await flush(20);
    const before = controller.orders[0];
    controller.openOrderDetails(before);

    o.hold();
    controller.onArrivedAtCustomer({ order: before, arrivedAt: 1000 });
    await flush();
    void controller.refreshAll();
    await flush(20);
    const after = controller.orders[0];
    expect(after).not.toBe(before);
    // The write began on `before`, but the loaded object is now `after`. Since they differ, the
    // change is applied again to the reloaded record instead of copying the body that was sent.
    o.held.shift()?.answer();
    await flush();
    expect(JSON.parse(String(after.dispatchSummary?.deliveryInfo)).arrivedAt).toBe(1000);

    o.hold(false);
    controller.onStepCompleted({ order: after, step: 'arrived', at: 1001 });
    await flush();
    // The second PUT was built from the record on `after`, so it carries the arrival along with
    // the new step.
    expect(bodyOf(o.puts()[1])).toMatchObject({
      arrivedAt: 1000,
      deliveryProgress: { arrived: { at: 1001 } },
    });
  });

  test('a reload that read the record before the write was saved gets the change put back', async () => {
    const o = office([1]);
    const { controller } = mount(o);
    controller.ngOnChanges({ tripSheetId: true });
    controller.ngOnInit();
    await flush(20);
    const before = controller.orders[0];
    o.hold();
    controller.onArrivedAtCustomer({ order: before, arrivedAt: 1000 });
    await flush();
    // The reload reads the summaries, then the write is saved, then the reload sets its list.
    o.holdRejects();
    // Not awaited: the reload cannot finish until its held reject lookup is answered further down.
    void controller.refreshAll();
    await flush(20);
    // The summaries have been read by now, with no arrival in them, because the PUT ahead in the
    // queue is not saved yet.
    expect(o.held.map((h) => h.request.path)).toEqual([
      'api/dispatch-summaries/orders/1/delivery-info',
      'api/dispatch-rejects/orders',
    ]);
    // Saves the write while the old order is still in the list. The next answer lets the reload
    // set its stale records, and the saved arrival has to be reapplied to them.
    o.held.shift()?.answer();
    await flush();
    o.held.shift()?.answer();
    await flush(20);
    const after = controller.orders[0];
    expect(after).not.toBe(before);
    expect(JSON.parse(String(after.dispatchSummary?.deliveryInfo)).arrivedAt).toBe(1000);
  });

  test('a finish answered with a record read before a step was stored keeps the step, and the next write sends it', async () => {
    // Taken whole, the answer drops the saved "payment" entry and the "delivered" write then
    // erases it on the office, though no write failed.
    const o = office([1]);
    const { controller } = mount(o);
    controller.orders = loaded([1]);
    const [one] = controller.orders;
    controller.onStepCompleted({ order: one, step: 'items', at: 5 });
    await flush();
    // A snapshot of the text with "items" alone, taken before "payment" is saved; the finish below
    // returns it as its answer.
    const readByTheFinish = one.dispatchSummary?.deliveryInfo;
    controller.onStepCompleted({ order: one, step: 'payment', at: 7 });
    await flush();
    controller.onDeliveryFinalized({
      order: one,
      dispatchSummary: {
        ...(one.dispatchSummary as DispatchSummary),
        shipmentStatus: 'DELIVERED',
        deliveryInfo: readByTheFinish,
      },
    });
    controller.onStepCompleted({ order: one, step: 'delivered', at: 9 });
    await flush();
    expect(one.dispatchSummary?.shipmentStatus).toBe('DELIVERED');
    // The third PUT, after "items" and "payment". It starts from the order's merged record, so
    // losing "payment" in the finish would show here.
    expect(Object.keys(bodyOf(o.puts()[2]).deliveryProgress ?? {}).sort()).toEqual([
      'delivered',
      'items',
      'payment',
    ]);
    expect(Object.keys(JSON.parse(o.stored.get(1) ?? '{}').deliveryProgress).sort()).toEqual([
      'delivered',
      'items',
      'payment',
    ]);
  });

  test('a write saved after the finish brought newer information is applied onto it', async () => {
    // Read literally, the write's answer puts back the record it started from, and the
    // finish's information is gone from the order.
    const o = office([1]);
    o.hold();
    const { controller } = mount(o);
    controller.orders = loaded([1]);
    const [one] = controller.orders;
    controller.onStepCompleted({ order: one, step: 'payment', at: 7 });
    await flush();
    controller.onDeliveryFinalized({
      order: one,
      dispatchSummary: {
        ...(one.dispatchSummary as DispatchSummary),
        shipmentStatus: 'DELIVERED',
        deliveryInfo: JSON.stringify({ deliveryState: 'DELIVERED', deliveredBy: 101 }),
      },
    });
    // The order object is the same as when the write began, but its text has changed since. That
    // difference is what makes the payment change go onto the finish's record.
    o.held.shift()?.answer();
    await flush();
    expect(one.dispatchSummary?.shipmentStatus).toBe('DELIVERED');
    // An exact match: the two fields from the finish survive, the payment entry is added, and no
    // `updatedAt` is kept on the order.
    expect(JSON.parse(String(one.dispatchSummary?.deliveryInfo))).toEqual({
      deliveryState: 'DELIVERED',
      deliveredBy: 101,
      deliveryProgress: { payment: { at: 7, by: { userId: 101, username: 'ravi' } } },
    });
  });
});
