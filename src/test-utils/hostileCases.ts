// The cases of the hostile-replies tests: each builds a scripted office whose replies go through
// the generator's mutators, drives one controller's loads through the app's own services, reads
// what its screen would draw, and lists what went wrong: a throw, an unhandled rejection, a write
// during a load, a failed reply told as a success.
import { of, type Observable } from 'rxjs';

import { provideService, resetServiceInstances } from '../core/registry';
import { AuthenticationService } from '../core/auth/AuthenticationService';
import { ResponseCache } from '../core/cache/ResponseCache';
import { FakeAsyncStore } from '../platform/asyncStore/fake';
import { SyncStorage } from '../platform/storage/SyncStorage';
import { DispatchService } from '../services/dispatch/DispatchService';
import { OrderService } from '../services/orders/OrderService';
import type { OrderDTO } from '../services/orders/orderRecords';
import { PaymentCollectionService } from '../services/payments/PaymentCollectionService';
import type { OrderPaymentStatus } from '../services/payments/paymentRecords';
import type { Product } from '../services/products/productRecords';
import { DriverReferenceCacheService } from '../services/reference/DriverReferenceCacheService';
import { TripSheetService } from '../services/trips/TripSheetService';
import { PaymentCollectionController } from '../stop/PaymentCollectionController';
import { DeliverySummaryController } from '../summary/DeliverySummaryController';
import { SummaryCalc } from '../summary/SummaryCalc';
import {
  DRIVER_ID,
  MUTATORS,
  TRIP_DAY,
  TRIP_ID,
  collectionReply,
  dispatchReply,
  heldBackReply,
  mutate,
  orderReply,
  parsedBody,
  pick,
  plain,
  prng,
  productReply,
  returnReply,
  type Mutator,
} from './hostileReplies';
import { SCRIPTED_BASE } from './scriptedHttp';
import { stopController } from './stopController';
import { tripServices } from './tripServices';
import { ToasterService, ToastType } from '../ui/ToasterService';
import {
  expectClean,
  finite,
  isWrite,
  office,
  planFor,
  readSummary,
  realServices,
  settle,
  thrown,
  type Plan,
  type RouteKey,
} from './hostileOffice';

// ---- the stop screen -------------------------------------------------------------------

const STOP_KEYS: readonly RouteKey[] = [
  'order',
  'order',
  'dispatch',
  'collections',
  'collections',
  'returns',
  'returns',
  'held-back',
  'reasons',
  'addresses',
  'product',
  'user-accounts',
];
/** The look-ups a payment status needs; a held-back record that fails reads as none, which only adds to the bill. */
const PAYMENT_LOOKUPS: readonly RouteKey[] = ['collections', 'returns'];

/** A record as the client would read it after the plan's mutations of `key`. */
function served(plan: Plan, key: RouteKey, value: unknown, salt: number): unknown {
  // The generator is seeded from the plan's seed and the salt (seed 7 with salt 2 gives 219), so a
  // seed that fails can be run again with the same records, and each salt gets its own stream.
  const r = prng(plan.seed * 31 + salt);
  // A key the plan does not target goes through `plain` instead of a mutator. Both ways end in
  // `parsedBody`, so callers must expect any parsed value, not just a record.
  const mutator = plan.targets.get(key);
  return parsedBody(mutator ? mutate(value, mutator, r) : plain(value, r));
}

/**
 * Hands the stop controller an order built here, lets its loads finish, then reads its figures and
 * texts after the load and after each of two driver taps. Whatever goes wrong is gathered in
 * `problems`, which `expectClean` judges at the end together with the office's record of requests.
 */
export async function stopCase(seed: number) {
  const r = prng(seed);
  const plan = planFor(seed, STOP_KEYS, r, 1);
  const orderId = plan.ids[0];
  const o = office(plan);
  const real = realServices(o.http);
  const returnsService = real.returns;
  // Answers without going through the office. The id serves as the salt, so asking twice for one
  // product gives the same reply, and an id that is not a number counts as 0. A reply that is not
  // an object becomes null.
  const products = (id: unknown): Observable<Product | null> => {
    const value = served(plan, 'product', productReply(Number(id) || 0), Number(id) || 0);
    return of((value && typeof value === 'object' ? value : null) as Product | null);
  };
  const refCache = new DriverReferenceCacheService(
    real.accounts,
    real.addresses,
    returnsService,
    { getProductById: products },
    { getToysByIds: () => of([]) },
    new ResponseCache({ store: new FakeAsyncStore(), tenant: 'Quillmark-demo' }),
  );
  // The order as the trip screen holds it: the record with its dispatch summary attached.
  const record = served(plan, 'order', orderReply(orderId), 1);
  const summary = served(plan, 'dispatch', dispatchReply(orderId), 2);
  // A mutated order may come out as null, text or an array. A bare record with just the id then
  // takes its place, so the controller still has an order to work on.
  const order = (
    record && typeof record === 'object' && !Array.isArray(record) ? record : { id: orderId }
  ) as OrderDTO;
  // Only null and simple values are kept off the order; an array passes this test and reaches the
  // controller as the summary.
  if (summary && typeof summary === 'object') order.dispatchSummary = summary as OrderDTO['dispatchSummary'];
  // These three records never travel through the office's routes, so their mutators are entered in
  // `o.applied` by hand.
  if (plan.targets.has('order')) o.applied.set('order', plan.targets.get('order') as Mutator);
  if (plan.targets.has('dispatch')) o.applied.set('dispatch', plan.targets.get('dispatch') as Mutator);
  if (plan.targets.has('product')) o.applied.set('product', plan.targets.get('product') as Mutator);

  const problems: string[] = [];
  // Declared outside the `try` so that `finally` can reach it; it stays null when building the
  // controller throws.
  let stop: ReturnType<typeof stopController> | null = null;
  try {
    stop = stopController(
      order,
      { tripSheetId: TRIP_ID },
      {},
      {
        segregationService: real.segregation,
        refCache,
        paymentCollectionService: real.payments,
        deliveryReturnService: returnsService,
        deliveryAddressService: real.addresses,
      },
    );
    const c = stop.controller;
    // `ngOnInit` starts the loads, and `settle` has to finish before the first read, or the
    // figures would be taken halfway through them.
    c.ngOnInit();
    await settle(o.inFlight);
    // Touches what the screen would draw. The `void` lists throw the values away: they are there
    // so that a getter that chokes on a mutated record throws into the `catch` below. Only the
    // money figures are checked for their values.
    const read = () => {
      void [c.isAlreadyCompleted(), c.stopAccountName, c.parsedPurchaseSummary, c.swipeLabel()];
      void [
        c.destinationCoords,
        c.navigateUrl,
        c.structuredAddress,
        c.distanceLabel(),
        c.isNearDestination(),
      ];
      void [c.getDeliveryNote(), c.itemsSummaryText(), c.returnsSummaryText(), c.paymentSummaryText()];
      void [
        c.getPaymentStatusText(),
        c.getPaymentStatusColor(),
        c.recordedCollections(),
        c.getPaymentsCollectedList(),
      ];
      void [c.getReturnsListSorted(), c.canConfirmPayment(), c.canConfirmItems(), c.canConfirmReturns()];
      void [
        c.computeDeliveryCompletionStatus(),
        c.getCompletionOutcome(),
        c.derivedReturnNotes(),
        c.itemsToReturn(),
      ];
      for (const step of ['arrive', 'items', 'returns', 'payment', 'complete'])
        void [c.isStepActive(step), c.isStepDone(step), c.isStepLocked(step)];
      for (const item of c.enrichedItems) {
        void [
          c.getDeliveredQty(item),
          c.getMaxReturnableQty(item),
          c.itemDeliveryState(item),
          c.getItemNameById(item.productId),
        ];
        void [c.getAlreadyReturnedQty(item), c.getItemReturnReason(item)];
      }
      // The keys become the names passed to `finite`, so a bad figure can be told apart from the
      // others.
      const figures = {
        balanceDue: c.balanceDue(),
        collectableAmount: c.collectableAmount(),
        displayCollected: c.getDisplayCollectedAmount(),
        displayRemaining: c.getDisplayRemainingAmount(),
        displayReturned: c.getDisplayReturnedAmount(),
        invoiceCollectible: c.invoiceCollectible(),
        notDispatched: c.notDispatchedAmount(),
      };
      for (const [name, value] of Object.entries(figures)) finite(name, value, problems);
      return figures;
    };
    read();
    // The driver's own taps, which change only the phone's state.
    c.markAllDelivered();
    read();
    // Reading again after each tap covers both ends: everything delivered, then everything
    // returned with a reason.
    c.markNoneDelivered('Shop closed');
    read();

    // A failure counts only when it was planned and is also entered in `o.applied`; a look-up that
    // was planned to fail but never made proves nothing about the paid state.
    const failedLookup = PAYMENT_LOOKUPS.some((k) => plan.targets.get(k)?.failure && o.applied.has(k));
    if (failedLookup && c.isPaymentComplete)
      problems.push('a failed payment look-up left the order reading as paid');
    // Matches the words anywhere and in any case, so a toast such as "Payment recorded" is caught.
    // Toasts raised by the two taps are in the list as well.
    const said = stop.toasts.filter((t) => /success|recorded|collected|saved|completed/i.test(t));
    if (said.length > 0) problems.push(`told success during a load: ${said[0]}`);
  } catch (error) {
    // A throw is noted beside the other problems, so the case still ends in `expectClean` with its
    // plan.
    problems.push(`threw: ${thrown(error)}`);
  } finally {
    stop?.controller.ngOnDestroy();
  }
  return expectClean('stop', plan, o, problems);
}

// ---- the payment form --------------------------------------------------------------------

export async function paymentCase(seed: number) {
  // One generator feeds the plan and each later pick in turn. Adding, removing or moving a draw
  // changes what a given seed tests from that point on.
  const r = prng(seed);
  const plan = planFor(seed, ['collect', 'collect', 'collect', 'collections', 'returns', 'held-back'], r, 1);
  // The office stored nothing before: the look-up after an unknown outcome finds no collection.
  plan.fixed = new Map<RouteKey, unknown>([
    ['collections', []],
    ['returns', []],
  ]);
  // For about half the seeds, the reply to the submit is sure to be mutated, replacing whatever
  // the plan had chosen for `collect`.
  if (r() < 0.5) plan.targets.set('collect', pick(r, MUTATORS));
  const orderId = plan.ids[0];
  const o = office(plan);
  const real = realServices(o.http);
  // Ordinary bills, zero, negatives, huge numbers, text, null and NaN. The cast at the pick lets
  // them past the compiler, as a bad reply would get past it at run time.
  const totals: readonly unknown[] = [
    1500,
    640.5,
    0,
    -1,
    -1e9,
    1e308,
    Number.MAX_SAFE_INTEGER,
    '1,200',
    'abc',
    null,
    NaN,
  ];
  const totalAmount = pick(r, totals) as number;
  // Zero fills three of the nine places, so an order with nothing collected yet comes up more
  // often than any single odd value.
  const collectedAmount = pick(r, [0, 0, 0, 300, -300, 1e308, 'x', null, undefined]) as number;
  const toasts: { message: string; type: string }[] = [];
  const collected = jest.fn();
  const problems: string[] = [];
  // The change callback does nothing, as no screen is attached. With `pickImages` returning an
  // empty list, the submit carries no pictures.
  const form = new PaymentCollectionController(
    { orderId, totalAmount, collectedAmount, onPaymentCollected: collected },
    () => undefined,
    {
      paymentCollectionService: real.payments,
      fileUploadService: { uploadImage: () => of({ success: false, error: 'no uploads here' }) },
      authService: { getUserId: () => DRIVER_ID },
      toaster: { showToast: (message, type = 'dark') => void toasts.push({ message, type }) },
      pickImages: async () => [],
    },
  );
  try {
    form.ngOnInit();
    form.ngOnChanges();
    void [form.statusLine, form.remainingAmount, form.remainingForEntry(0), form.totalFromEntries];
    await settle(o.inFlight);
    // Opening the form must not touch the network, so even a read counts as a problem here.
    if (o.requests.length > 0) problems.push(`the form sent ${o.requests.length} requests before a submit`);

    // The entry is always a positive amount but may exceed the bill, for example 1500 against
    // 640.5. The form may then send nothing, which passes as long as it tells no success either.
    form.setEntryAmount(0, pick(r, [100, 300, 1500, 0.01]));
    await form.submitPayment();
    await settle(o.inFlight);
    const sent = o.requests.filter(isWrite);
    const posts = sent.filter((q) => q.path === 'api/delivery-payment-collections');
    if (posts.length > 1) problems.push(`the collection was sent ${posts.length} times`);
    // `posts` is a subset of `sent`, so a longer `sent` means a write went to some other path.
    if (sent.length > posts.length) problems.push(`wrote ${sent.map((q) => q.path).join(', ')}`);
    for (const post of posts) {
      const sentBody = post.body as { totalAmount?: unknown; paymentDetails?: { amount?: unknown }[] };
      // The total and each payment's amount must be finite numbers above zero, so neither a
      // '1,200' nor a NaN from the inputs may end up in the body.
      const amounts = [sentBody.totalAmount, ...(sentBody.paymentDetails ?? []).map((d) => d.amount)];
      if (!amounts.every((a) => typeof a === 'number' && Number.isFinite(a) && a > 0))
        problems.push(`sent a collection of ${JSON.stringify(amounts)}`);
    }
    // Undefined when no collection reached the office, which is allowed: the form may turn the
    // entry down.
    const reply = o.answered.get('collect')?.[0];
    // Either sign counts as telling success: the toast the driver sees or the callback to the
    // form's owner.
    const success = toasts.some((t) => t.type === ToastType.Success) || collected.mock.calls.length > 0;
    if (reply) {
      const parsed = parsedBody(reply);
      // The office confirmed only if the status is below 300 (a missing one counts as 200) and the
      // body is an object with an id. A 200 with `{}` is therefore not a confirmation, while an id
      // of 0 is.
      const stored =
        (reply.status ?? 200) < 300 &&
        parsed !== null &&
        typeof parsed === 'object' &&
        !Array.isArray(parsed) &&
        (parsed as { id?: unknown }).id !== undefined &&
        (parsed as { id?: unknown }).id !== null;
      const mutator = plan.targets.get('collect');
      if (mutator?.failure && success)
        problems.push(`a ${mutator.name} reply to the collection read as a success`);
      // Left out when the `collections` look-up is mutated too, since the form may then be going
      // by that reply and not by this one.
      if (!stored && success && !plan.targets.has('collections'))
        problems.push('a collection the office did not confirm read as a success');
      // The opposite check: without it, a form that never reported success would pass.
      if (!mutator && !success) problems.push('a confirmed collection was not told as one');
    } else if (success) {
      problems.push('success without a collection sent');
    }
  } catch (error) {
    problems.push(`threw: ${thrown(error)}`);
  }
  // The submit is the one write the form makes; the "load" checks above covered the rest.
  const writes = o.requests.filter(isWrite);
  // Changes the array in place, so anything else holding `o.requests` sees the shortened list too.
  o.requests.splice(0, o.requests.length, ...o.requests.filter((q) => !writes.includes(q)));
  return expectClean('payment form', plan, o, problems);
}

// ---- the money tab ---------------------------------------------------------------------

const MONEY_KEYS: readonly RouteKey[] = [
  'trip',
  'day',
  'day',
  'orders',
  'orders',
  'payments-bulk',
  'payments-bulk',
  'product',
];

/**
 * Loads the money tab in one of three ways: by day, by trip, or with orders and statuses handed
 * over. The controller is given only storage and a clock, so its services go into the shared
 * registry first and are cleared from it at the end. The totals are then read through a
 * `SummaryCalc` built from what the controller holds.
 */
export async function moneyCase(seed: number) {
  const r = prng(seed);
  const plan = planFor(seed, [...MONEY_KEYS, 'statuses'], r);
  const o = office(plan);
  const built = tripServices(o.http, SCRIPTED_BASE, new SyncStorage(null));
  const toasts: { message: string; type: string }[] = [];
  const mode = pick(r, ['day', 'trip', 'preloaded'] as const);
  // Clears instances left by an earlier case before this one registers its own.
  resetServiceInstances();
  // The user id is the same `DRIVER_ID` that the trip below carries, so the trip belongs to the
  // signed-in driver.
  provideService(AuthenticationService, {
    getUserRole: () => 'DELIVERY_AGENT',
    getUserId: () => DRIVER_ID,
    getUsername: () => '9876543210',
    getAdminUsers: () => of([]),
  } as unknown as AuthenticationService);
  provideService(DispatchService, built.services.dispatchService as DispatchService);
  provideService(OrderService, built.services.orderService as OrderService);
  provideService(PaymentCollectionService, realServices(o.http).payments);
  provideService(TripSheetService, built.services.tripSheetService as TripSheetService);
  provideService(DriverReferenceCacheService, {
    // The list is mutated as a whole and passed on unchecked, so the controller may receive
    // something that is not an array. `stopCase` mutates product by product and turns non-objects
    // into null.
    toysByIds: (ids: readonly unknown[]) => {
      const list = served(
        plan,
        'product',
        ids.map((id) => productReply(Number(id) || 0)),
        3,
      );
      return of(list as Product[]);
    },
  } as unknown as DriverReferenceCacheService);
  provideService(ToasterService, {
    showToast: (message: string, type: string = 'dark') => void toasts.push({ message, type }),
  } as unknown as ToasterService);
  if (plan.targets.has('product')) o.applied.set('product', plan.targets.get('product') as Mutator);

  const problems: string[] = [];
  const storage = new SyncStorage(null);
  const controller = new DeliverySummaryController(
    {
      storage,
      // A fixed clock keeps the result independent of the day the test runs. Months count from
      // zero in `Date.UTC`, so 11 is December.
      now: () => new Date(Date.UTC(2026, 11, 28, 8)),
    },
    () => undefined,
  );
  try {
    // Set before `setInputs`, so that a load started there already goes by the trip's day.
    controller.selectedDate = TRIP_DAY;
    const trip = { id: TRIP_ID, status: 'ACTIVE', tripDate: TRIP_DAY, deliveryAgentUserId: DRIVER_ID };
    if (mode === 'day') controller.setInputs({});
    else if (mode === 'trip') controller.setInputs({ tripSheetId: TRIP_ID, tripSheet: trip });
    else {
      // What the trip screen hands over: its orders and the statuses as it parsed them.
      const orders = plan.ids.map((id, i) => served(plan, 'orders', orderReply(id), 10 + i)) as OrderDTO[];
      // The whole map, keyed by order id, is mutated as one value with salt 4. The orders take
      // salts from 10 up, one each, which keeps their streams apart from this one.
      const statuses = served(
        plan,
        'statuses',
        Object.fromEntries(plan.ids.map((id) => [id, statusOf(id)])),
        4,
      ) as Record<string, OrderPaymentStatus>;
      if (plan.targets.has('orders')) o.applied.set('orders', plan.targets.get('orders') as Mutator);
      if (plan.targets.has('statuses')) o.applied.set('statuses', plan.targets.get('statuses') as Mutator);
      // Only the outer shape is put right: orders that are not an array become an empty list, and
      // statuses that are not an object become an empty map. The records inside stay as mutated.
      controller.setInputs({
        tripSheetId: TRIP_ID,
        tripSheet: trip,
        preloadedOrders: Array.isArray(orders) ? orders : [],
        preloadedPaymentStatus: statuses && typeof statuses === 'object' ? statuses : {},
      });
    }
    await settle(o.inFlight);
    // Built after `settle`, so it works on the controller's final orders, statuses and products.
    const calc = new SummaryCalc(controller.orders, controller.paymentStatusByOrderId, controller.toysById);
    readSummary(calc, problems);
    void [
      controller.heldBack(controller.orders, controller.paymentStatusByOrderId),
      controller.canExport(calc),
    ];
    void controller.paymentStatusReady;
    // With no request left in flight, a flag still set means some path, most likely a failing one,
    // ended without clearing it, and the screen would go on waiting.
    if (controller.isLoading) problems.push('still loading after every reply came');
    const day = plan.targets.get('day');
    // Preloaded orders are there whatever the day reply says, so that mode is left out. Otherwise
    // a failed day must leave the list empty and also raise an error toast; an empty list alone
    // would look like a day without orders.
    if (mode !== 'preloaded' && day?.name === 'http-error' && o.applied.has('day')) {
      if (controller.orders.length > 0) problems.push('a failed day reply read as a loaded day');
      if (!toasts.some((t) => t.type === ToastType.Error)) problems.push('a failed day reply was not told');
    }
    const success = toasts.filter((t) => t.type === ToastType.Success);
    if (success.length > 0) problems.push(`success toast during a load: ${success[0].message}`);
  } catch (error) {
    problems.push(`threw: ${thrown(error)}`);
  } finally {
    // The controller goes first, while its services are still registered. The reset sits in
    // `finally` because the registry outlives the case, and a throw would otherwise leave these
    // services to the next one.
    controller.destroy();
    resetServiceInstances();
  }
  return expectClean(`money (${mode})`, plan, o, problems);
}

/**
 * The figures agree before any mutation: 1140 less 120 deducted and 300 collected leaves 720, and
 * the single collection is for the same 300. Any mismatch the controller meets therefore comes
 * from a mutator.
 */
function statusOf(orderId: number): OrderPaymentStatus {
  const collection = collectionReply(orderId, 300);
  return {
    orderId,
    totalAmount: 1140,
    collectedAmount: 300,
    totalDeductedAmount: 120,
    dispatchRejectAmount: 0,
    remainingAmount: 720,
    isPaymentComplete: false,
    paymentStatus: 'PENDING',
    collections: [collection],
    returns: [returnReply(orderId) as never],
    dispatchRejects: heldBackReply(orderId) as never,
  };
}
