/*
 * Renders DeliverySummary whole and checks the drawn texts, the stored choices, the toasts and the
 * calls that reach the services. beforeEach registers fakes that read the variables below when
 * they are called, so a test sets its answers before renderTab and seldom registers a service
 * itself. With a trip, orders and statuses come in through tripProps; in day mode the fake
 * summaries give order ids, which lead to orders and payment statuses. Subjects and held promises
 * stand in for instant answers where the order of events matters.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { of, Subject, throwError, type Observable } from 'rxjs';

import { AuthenticationService } from '../core/auth/AuthenticationService';
import { provideService, resetServiceInstances } from '../core/registry';
import { fileSave, type SavedFile } from '../platform/fileSave';
import { storage } from '../platform/storage';
import { DispatchService } from '../services/dispatch/DispatchService';
import type { DispatchSummary } from '../services/dispatch/dispatchRecords';
import { OrderService } from '../services/orders/OrderService';
import type { OrderDTO } from '../services/orders/orderRecords';
import { PaymentCollectionService } from '../services/payments/PaymentCollectionService';
import type { OrderPaymentEntry, OrderPaymentStatus } from '../services/payments/paymentRecords';
import { DriverReferenceCacheService } from '../services/reference/DriverReferenceCacheService';
import { TripSheetService } from '../services/trips/TripSheetService';
import type { TripSheet } from '../services/trips/tripRecords';
import { dispatchSummaryOf, order } from '../test-utils/orderFixture';
import { ToasterService } from '../ui/ToasterService';
import { DeliverySummary, type DeliverySummaryProps } from './DeliverySummary';
import {
  DRIVER_DATE_FILTER_MODE_STORAGE_KEY,
  DRIVER_SELECTED_AGENT_STORAGE_KEY,
  DRIVER_SELECTED_DATE_STORAGE_KEY,
} from '../driver/viewingDriver';
import { getTodayDateStringIST } from './summaryDates';
import { TripCashDenominationService } from './TripCashDenominationService';

// The money tab over fake services. A trip's orders come in as props; without a trip the tab
// asks the fake dispatch, order and payment services itself.

type Line = readonly [type: string, amount: number];

/**
 * Builds a payment record from pairs of type and amount. totalAmount and remainingAmount stay 0
 * whatever was paid, so an amount due on the screen has to come from the order's own lines. No
 * lines means no collection at all, not one without details. extra is spread last and can replace
 * any field.
 */
function status(orderId: number, lines: readonly Line[], extra: Partial<OrderPaymentStatus> = {}) {
  // Not rounded, so the small float errors of adding paisa amounts stay in the record.
  const collected = lines.reduce((sum, [, amount]) => sum + amount, 0);
  const record: OrderPaymentStatus = {
    orderId,
    totalAmount: 0,
    collectedAmount: collected,
    totalDeductedAmount: 0,
    dispatchRejectAmount: 0,
    remainingAmount: 0,
    isPaymentComplete: false,
    paymentStatus: 'PENDING',
    collections: lines.length
      ? [
          {
            totalAmount: collected,
            paymentDetails: lines.map(([paymentType, amount]) => ({
              paymentType,
              amount,
              debitCredit: 'DEBIT',
            })),
          },
        ]
      : [],
    returns: [],
    dispatchRejects: null,
    ...extra,
  };
  return record;
}

/**
 * The agent is the same 21 that beforeEach gives as user id, and the export tests expect this trip
 * date in the file name.
 */
const TRIP: TripSheet = { id: 9001, status: 'ACTIVE', tripDate: '2026-12-28', deliveryAgentUserId: 21 };

// Two shops: 300 (3 × 100) and 500 (5 × 100).
const ORDERS: OrderDTO[] = [
  order({ id: 11, shop: 'Anand Stores', status: 'DELIVERED', lines: [[7, 3, 100]] }),
  order({ id: 12, shop: 'Bharat Traders', status: 'DISPATCHED', lines: [[8, 5, 100]] }),
];

let toasts: { message: string; type: string; ms: number }[];
/**
 * Gives undefined when no toast was shown, at run time if not in its type, which is why some tests
 * read it with "?.".
 */
const lastToast = () => toasts[toasts.length - 1];
let role: string;
let userId: number | null;
let adminUsers: Observable<unknown>;
/**
 * The mode tells a test which of the two dispatch methods the tab called.
 */
let summaries: (agent: number | string, day: string, mode: 'range' | 'dateOrNull') => Observable<unknown>;
let ordersById: Map<number, OrderDTO>;
let statusesFor: (entries: readonly OrderPaymentEntry[]) => Observable<Record<number, OrderPaymentStatus>>;
/**
 * Holds agent, first day and last day for each request. The single-day method is recorded with its
 * day twice, so both methods leave entries of the same shape.
 */
let askedSummaries: [number | string, string, string][];

// Runs before each test and sets every variable again, so nothing a test assigned reaches the next
// one. The storage is cleared as well, because the tab keeps the chosen driver, day and date mode
// there. The services are reset before the fakes are provided; the other way round the reset could
// undo them.
beforeEach(() => {
  resetServiceInstances();
  storage.clear();
  role = 'DELIVERY_AGENT';
  userId = 21;
  adminUsers = of([]);
  summaries = () => of([]);
  ordersById = new Map();
  statusesFor = () => of({});
  askedSummaries = [];
  toasts = [];
  provideService(ToasterService, {
    showToast: (message: string, type: string, ms: number) => toasts.push({ message, type, ms }),
  } as unknown as ToasterService);
  // The role and the user id are read at the time of the call, so a test may assign them after
  // this registration as long as it does so before rendering.
  provideService(AuthenticationService, {
    getUserRole: () => role,
    getUserId: () => userId,
    getUsername: () => 'ravi',
    getAdminUsers: () => adminUsers,
  } as unknown as AuthenticationService);
  // Both methods record the request before they answer, so a request counts even when its answer
  // fails or never comes.
  provideService(DispatchService, {
    getDispatchSummariesByDeliveryAgentAndDateOrNull: (agent: number, day: string) => {
      askedSummaries.push([agent, day, day]);
      return summaries(agent, day, 'dateOrNull');
    },
    getDispatchSummariesByDeliveryAgentAndDateRange: (agent: number, from: string, to: string) => {
      askedSummaries.push([agent, from, to]);
      return summaries(agent, from, 'range');
    },
  } as unknown as DispatchService);
  // Ids without an entry in ordersById are dropped from the answer, so a day-mode test sees only
  // the orders it has put there.
  provideService(OrderService, {
    getOrdersByIdsChunked: (ids: number[]) =>
      of(ids.map((id) => ordersById.get(id)).filter((o): o is OrderDTO => !!o)),
  } as unknown as OrderService);
  provideService(PaymentCollectionService, {
    fetchPaymentStatusesForOrders: (entries: OrderPaymentEntry[]) => statusesFor(entries),
  } as unknown as PaymentCollectionService);
  // Answers with product 7 whatever ids are asked for; the load sheet test looks for that name.
  provideService(DriverReferenceCacheService, {
    toysByIds: () => of([{ id: 7, name: 'Product 7', units: '1 kg' }]),
  } as unknown as DriverReferenceCacheService);
  provideService(TripSheetService, {
    getById: () => of({ trip: TRIP, legs: [] }),
  } as unknown as TripSheetService);
  provideService(TripCashDenominationService, {
    get: () => of(null),
    save: () => of(null),
  } as unknown as TripCashDenominationService);
});

type Drawn = ReturnType<typeof screen.toJSON>;

/** Every text drawn, in the order it stands on the screen. */
function textsInOrder(node: Drawn): string[] {
  // toJSON gives null when nothing is drawn and an array when there are several roots. Walking
  // depth first, children in order, is what makes a position in the result comparable with a
  // position on the screen.
  if (node === null) return [];
  if (typeof node === 'string') return [node];
  if (Array.isArray(node)) return node.flatMap(textsInOrder);
  return (node.children ?? []).flatMap((child: unknown) => textsInOrder(child as Drawn));
}

/**
 * Waits one timer turn inside act: promise callbacks already queued run before the timer, and the
 * state changes they cause are drawn before act returns. Work on a longer timer is not waited for.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * Settles once, so answers given with "of" have been drawn when this returns. The view is handed
 * back for the tests that rerender, unmount or search the tree.
 */
async function renderTab(props: Partial<DeliverySummaryProps> = {}) {
  const view = render(<DeliverySummary {...props} />);
  await settle();
  return view;
}

/**
 * Null means that the statuses have not arrived; an empty object means that they have arrived and
 * hold nothing.
 */
const tripProps = (
  statuses: Record<number, OrderPaymentStatus> | null,
  orders: OrderDTO[] = ORDERS,
): Partial<DeliverySummaryProps> => ({
  tripSheetId: TRIP.id,
  tripSheet: TRIP,
  preloadedOrders: orders,
  preloadedPaymentStatus: statuses,
});

/**
 * These three are functions and not values, so each use searches the tree as it is now, also after
 * a rerender.
 */
const exportButton = () => screen.getByRole('button', { name: 'Export PDF' });
const exportDisabled = () => !!exportButton().props.accessibilityState?.disabled;
/**
 * Narrows the search to the hand-over block, since the same rupee amount can stand in several
 * places on the tab.
 */
const handOver = () => within(screen.getByTestId('hand-over'));

describe('with a trip', () => {
  test('before the payment statuses arrive: ₹0 to hand over, every invoice to collect, no export', async () => {
    // With no statuses the full invoices are due: 3 × 100 = 300 for order 11 and 5 × 100 = 500 for
    // order 12, together 800.
    const view = await renderTab(tripProps(null));
    expect(handOver().getByText('₹0')).toBeTruthy();
    expect(within(screen.getByTestId('still-to-collect')).getByText('₹800')).toBeTruthy();
    expect(within(screen.getByTestId('due-11')).getByText('₹300')).toBeTruthy();
    expect(within(screen.getByTestId('due-12')).getByText('₹500')).toBeTruthy();
    // The shop rows show nothing collected.
    expect(screen.getByLabelText('Open Anand Stores, order 11')).toHaveTextContent(/₹0/);
    expect(exportDisabled()).toBe(true);

    // The trip screen still fetching newer statuses keeps the export closed too.
    const statuses = { 11: status(11, [['CASH', 300]]) };
    view.rerender(<DeliverySummary {...tripProps(statuses)} paymentStatusLoading />);
    await settle();
    expect(exportDisabled()).toBe(true);

    // Only the loading flag is gone compared with the render before, so that flag alone kept the
    // export closed. Order 12 still has no status, and this does not block the export.
    view.rerender(<DeliverySummary {...tripProps(statuses)} />);
    await settle();
    expect(handOver().getByText('₹300')).toBeTruthy();
    expect(exportDisabled()).toBe(false);
  });

  test('the blocks keep their order: each order still to collect, what comes back, the load, then each shop', async () => {
    await renderTab(tripProps(null));
    // The whole tree is flattened once, and each heading is then compared by its index in that
    // list.
    const texts = textsInOrder(screen.toJSON());
    // Each shop is named twice, still to collect and shop by shop: the shops' rows are the last.
    const at = (text: string) => texts.lastIndexOf(text);
    const order = [
      'Still to collect',
      'Order #11',
      'Order #12',
      'Coming back to the godown',
      'Load',
      'Shop by shop',
      'Anand Stores',
      'Bharat Traders',
    ].map(at);
    // Needed beside the sort check: a missing first heading gives -1, which sorts to the front and
    // would pass as correct order.
    expect(order).not.toContain(-1);
    // The positions equal their sorted copy only when they already rise. The copy matters, because
    // sort works in place and would otherwise change the list it is compared with.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  // Neither case holds any cash, so the amount to hand over is ₹0 in both and the money appears
  // only in the note. The last column says whether the sheet has a line for cheque or card. One of
  // two orders counts as delivered because order 12 is still DISPATCHED.
  test.each([
    ['all UPI', [['UPI', 300]] as Line[], '₹0', 'UPI ₹300, already in the account', false],
    ['a cheque', [['CHEQUE', 300]] as Line[], '₹0', 'Cheque or card ₹300, hand over with the cash', true],
  ])('%s: the hand-over and the explanation sheet', async (_name, lines, cash, note, other) => {
    await renderTab(tripProps({ 11: status(11, lines) }));
    expect(handOver().getByText(cash)).toBeTruthy();
    expect(handOver().getByText(note)).toBeTruthy();
    expect(handOver().getByText('1 of 2 orders delivered')).toBeTruthy();

    fireEvent.press(screen.getByText('How this is worked out'));
    const sheet = within(screen.getByTestId('how-sheet'));
    expect(screen.getByText('Hand over the cash. UPI is already in the company account.')).toBeTruthy();
    // Cash and UPI always stand in the sheet; cheque or card only above 0.
    expect(sheet.getByText('Cash')).toBeTruthy();
    expect(sheet.getByText('UPI')).toBeTruthy();
    expect(sheet.queryByText('Cheque / card') !== null).toBe(other);
  });

  test('paid to the paisa in two parts is nothing left to collect; an exact half rupee of cash rounds up', async () => {
    // Float sums leave ₹4.5e-13 due on 11 and ₹8,134.499999999999 of cash on 12.
    const orders = [
      order({ id: 11, shop: 'Anand Stores', status: 'DELIVERED', lines: [[7, 1, 3316.28]] }),
      order({ id: 12, shop: 'Bharat Traders', status: 'DELIVERED', lines: [[8, 1, 8134.5]] }),
    ];
    // Order 11 is paid as 1326.77 + 1989.51 = 3316.28 and order 12 as 4152.53 + 792.83 + 2294.24 +
    // 894.90 = 8134.50, each equal to its invoice. The cash alone is 1326.77 + 8134.50 = 9461.27,
    // drawn as ₹9,461. Both invoices make 11450.78, drawn as ₹11,451.
    const statuses = {
      11: status(11, [
        ['CASH', 1326.77],
        ['UPI', 1989.51],
      ]),
      12: status(12, [
        ['CASH', 4152.53],
        ['CASH', 792.83],
        ['CASH', 2294.24],
        ['CASH', 894.9],
      ]),
    };
    await renderTab(tripProps(statuses, orders));
    expect(screen.getByText('Nothing left to collect')).toBeTruthy();
    expect(screen.queryByTestId('still-to-collect')).toBeNull();
    expect(handOver().getByText('₹9,461')).toBeTruthy();
    expect(screen.getByLabelText('Open Bharat Traders, order 12')).toHaveTextContent(/₹8,135/);
    // The totals card has no pending line at all.
    expect(within(screen.getByLabelText('Payment totals')).queryByText('Pending')).toBeNull();

    fireEvent.press(screen.getByText('How this is worked out'));
    const sheet = within(screen.getByTestId('how-sheet'));
    // Invoice total and collected alike; nothing still to collect.
    expect(sheet.getAllByText('₹11,451')).toHaveLength(2);
    expect(sheet.getByText('₹0')).toBeTruthy();
  });

  test('the load sheet: "With returns" without returns has its own text and no totals card', async () => {
    // Only the first order is passed in although both have a status, so the count of 1 also shows
    // that a status without its order adds nothing.
    await renderTab(tripProps({ 11: status(11, []), 12: status(12, []) }, [ORDERS[0]]));
    // The heading and the totals card: one order, no "s".
    expect(screen.getAllByText('1 order')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Open the load by product'));
    expect(screen.getByText('1 SKU')).toBeTruthy();
    expect(screen.getByText('Product 7')).toBeTruthy();
    expect(screen.getByLabelText('Item totals')).toBeTruthy();

    // The status fixture has empty returns, so this filter leaves no product. The test goes back
    // to "All" afterwards to see that the list and its totals return.
    fireEvent.press(screen.getByText('With returns'));
    expect(screen.getByText('No products with returns for this day.')).toBeTruthy();
    expect(screen.queryByLabelText('Item totals')).toBeNull();
    expect(screen.queryByText('Product 7')).toBeNull();

    fireEvent.press(screen.getByText('All'));
    expect(screen.getByText('Product 7')).toBeTruthy();
    expect(screen.getByLabelText('Item totals')).toBeTruthy();
  });

  test('no orders: the empty state, no export, no cash count', async () => {
    // The statuses are an empty object and not null, so it is the lack of orders that closes the
    // export here, not a wait for statuses.
    await renderTab(tripProps({}, []));
    expect(screen.getByText('No orders for this day')).toBeTruthy();
    expect(screen.getByText('Pick another date or switch the filter mode.')).toBeTruthy();
    expect(exportDisabled()).toBe(true);
    expect(screen.queryByLabelText('Cash count')).toBeNull();
    expect(screen.queryByText('Shop by shop')).toBeNull();
  });

  test('goods held back at dispatch are listed apart, without a quantity of 0', async () => {
    // The three items cover the three cases: a quantity of 2 is listed with its reason, a quantity
    // of 0 is left out, and the text '1' counts as a quantity. The last item has no product name
    // and is shown by its item id as "Item #10".
    const rejects = {
      status: 'PARTIAL',
      items: [
        { id: 1, itemId: 8, rejectedQty: 2, productName: 'Sugar 1 kg', reasonName: 'Damaged' },
        { id: 2, itemId: 9, rejectedQty: 0, productName: 'Salt' },
        { itemId: 10, rejectedQty: '1' },
      ],
    };
    await renderTab(tripProps({ 12: status(12, [], { dispatchRejects: rejects }) }));
    expect(screen.getByText('Not loaded, already at the godown')).toBeTruthy();
    expect(screen.getByText('Sugar 1 kg')).toBeTruthy();
    expect(screen.getByText('Damaged')).toBeTruthy();
    expect(screen.getByText('Item #10')).toBeTruthy();
    expect(screen.queryByText('Salt')).toBeNull();
  });

  test("a pull runs the trip screen's refresh", async () => {
    const onRefresh = jest.fn();
    const view = await renderTab({ ...tripProps({}), onRefresh });
    // The refresh control is found by its refreshing prop and its handler is called directly, in
    // place of a real pull gesture.
    const [control] = view.UNSAFE_root.findAllByProps({ refreshing: false });
    act(() => control.props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('a shop row opens its sheet with its money lines', async () => {
    // Order 11 is 3 × 100 = 300 and 100 is paid in cash, so the sheet has to show ₹200. The
    // record's remainingAmount is 0 and cannot be where that figure comes from.
    await renderTab(tripProps({ 11: status(11, [['CASH', 100]]) }));
    fireEvent.press(screen.getByLabelText('Open Anand Stores, order 11'));
    const sheet = within(screen.getByTestId('shop-sheet'));
    expect(sheet.getByText('Order #11')).toBeTruthy();
    expect(sheet.getByText('Cash')).toBeTruthy();
    expect(sheet.getByText('₹200')).toBeTruthy();
  });
});

describe('export', () => {
  // Replaces the save with a promise that stays open until the test calls finish, so the test can
  // act while an export is running.
  function deferredSave() {
    // Does nothing until saveAndOpen is called; only then is the real resolver put here.
    let finish: (saved: SavedFile) => void = () => undefined;
    const spy = jest.spyOn(fileSave, 'saveAndOpen').mockImplementation(
      () =>
        new Promise<SavedFile>((resolve) => {
          finish = resolve;
        }),
    );
    // Wrapped in a function so that the current value of finish is looked up at the call.
    // Returning the variable itself would hand out the empty function from before the save began.
    return { spy, finish: (saved: SavedFile) => finish(saved) };
  }

  // The fake user name is "ravi" for each role, so "Driver" in the file name comes from the ADMIN
  // role.
  test('a second press while one runs does nothing; an administrator exports as "Driver"', async () => {
    role = 'ADMIN';
    const save = deferredSave();
    await renderTab(tripProps({ 11: status(11, [['CASH', 300]]) }));
    fireEvent.press(exportButton());
    // Pressed with no settling in between, while the first export has not finished. The held
    // promise keeps it unfinished until the end of the test.
    fireEvent.press(exportButton());
    await settle();
    expect(save.spy).toHaveBeenCalledTimes(1);
    const [, name, mime] = save.spy.mock.calls[0];
    expect(name).toBe('delivery-summary_2026-12-28_Driver.pdf');
    expect(mime).toBe('application/pdf');

    await act(async () => save.finish({ path: `/x/${name}`, inDownloads: true, opened: true }));
    expect(lastToast()).toEqual({ message: `Saved ${name} to Downloads`, type: 'success', ms: 3000 });
    expect(exportDisabled()).toBe(false);
  });

  test('a trip whose day the office stores with a time names the file after that day, not today', async () => {
    const save = deferredSave();
    // Only the day part may reach the file name: 2025-03-04T00:00:00 becomes 2025-03-04.
    const trip = { ...TRIP, tripDate: '2025-03-04T00:00:00' };
    await renderTab({ ...tripProps({ 11: status(11, [['CASH', 300]]) }), tripSheet: trip });
    fireEvent.press(exportButton());
    await settle();
    expect(save.spy.mock.calls[0][1]).toBe('delivery-summary_2025-03-04_ravi.pdf');
  });

  test('unmounted during the save: the toast still shows', async () => {
    const save = deferredSave();
    const view = await renderTab(tripProps({ 11: status(11, [['CASH', 300]]) }));
    fireEvent.press(exportButton());
    await settle();
    // The save is still open here, so the toast has to come from work that outlives the component.
    // With opened set to false the message also carries the remark about the viewer.
    view.unmount();
    await act(async () => save.finish({ path: '/x', inDownloads: true, opened: false }));
    expect(lastToast()?.message).toBe(
      'Saved delivery-summary_2026-12-28_ravi.pdf to Downloads (no PDF viewer found)',
    );
  });

  test('a failed save tells the driver and frees the button', async () => {
    jest.spyOn(fileSave, 'saveAndOpen').mockRejectedValue(new Error('disk full'));
    // Keeps errors logged during the expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderTab(tripProps({ 11: status(11, [['CASH', 300]]) }));
    fireEvent.press(exportButton());
    await settle();
    expect(lastToast()).toEqual({ message: 'Failed to export PDF', type: 'danger', ms: 4000 });
    expect(exportDisabled()).toBe(false);
  });
});

describe('without a trip (day mode)', () => {
  // Gives the India date moved by a number of days. Starting at noon UTC and counting in UTC keeps
  // the result free of the machine's time zone; for 2026-03-01 an offset of -1 gives 2026-02-28.
  const day = (offset: number) => {
    const today = getTodayDateStringIST();
    const d = new Date(`${today}T12:00:00Z`);
    d.setUTCDate(d.getUTCDate() + offset);
    return d.toISOString().slice(0, 10);
  };
  const summary = (orderId: number): DispatchSummary =>
    dispatchSummaryOf({ id: orderId, status: 'DELIVERED' });

  // The columns after the name are the stored id, the agent whose summaries are asked for, and the
  // label of the field. With 99 stored, agent 99 is asked for while the field shows the
  // placeholder, since no option has that id.
  test.each([
    ['the stored driver when listed', '32', 32, 'Meena (9800000032)'],
    ['the first driver when the stored one is not listed', '99', 99, 'Select delivery agent...'],
    ['the first driver when none is stored', null, 31, 'Kiran (9800000031)'],
  ])('an administrator gets %s', async (_name, stored, loaded, label) => {
    role = 'SUPER_ADMIN';
    if (stored) storage.setItem(DRIVER_SELECTED_AGENT_STORAGE_KEY, stored);
    // The first entry is an office user and must not be offered as a driver; otherwise 5 and not
    // 31 would be the first choice. The third spells its role differently and still has to be
    // listed.
    adminUsers = of([
      { id: 5, firstName: 'Office', role: 'ADMIN' },
      { id: 31, firstName: 'Kiran', username: '9800000031', role: 'DELIVERY_AGENT' },
      { id: 32, firstName: 'Meena', username: '9800000032', role: 'Delivery Agent' },
    ]);
    await renderTab();
    // A driver stored before the mount is chosen at once, listed or not.
    expect(askedSummaries.map(([agent]) => agent)).toEqual([loaded]);
    expect(screen.getByLabelText(`View summary for: ${label}`)).toBeTruthy();
    // The choice made for the user is not written back.
    expect(storage.getItem(DRIVER_SELECTED_AGENT_STORAGE_KEY)).toBe(stored);
  });

  test('picking the empty choice forgets the stored driver, loads nothing and keeps the figures', async () => {
    role = 'ADMIN';
    storage.setItem(DRIVER_SELECTED_AGENT_STORAGE_KEY, '31');
    adminUsers = of([{ id: 31, firstName: 'Kiran', role: 'DELIVERY_AGENT' }]);
    // A day-mode order needs both parts: the summary supplies the id 41, and ordersById turns that
    // id into an order with a shop name.
    ordersById.set(41, order({ id: 41, shop: 'Kiran Mart', status: 'DELIVERED', lines: [[7, 1, 100]] }));
    summaries = () => of([summary(41)]);
    await renderTab();
    expect(screen.getAllByText('Kiran Mart').length).toBeGreaterThan(0);

    fireEvent.press(screen.getByLabelText('View summary for: Kiran'));
    fireEvent.press(screen.getByText('Select delivery agent...'));
    await settle();
    expect(storage.getItem(DRIVER_SELECTED_AGENT_STORAGE_KEY)).toBeNull();
    // Still the one request from the first load, so the empty choice asked for nothing.
    expect(askedSummaries).toHaveLength(1);
    expect(screen.getAllByText('Kiran Mart').length).toBeGreaterThan(0);
  });

  test('a driver without a user id: no load, the empty state, no pull to refresh', async () => {
    userId = null;
    const view = await renderTab();
    expect(askedSummaries).toHaveLength(0);
    expect(screen.getByText('No orders for this day')).toBeTruthy();
    expect(view.UNSAFE_root.findAllByProps({ refreshing: false })).toHaveLength(0);
  });

  test('on today "Next day" is disabled; the day before loads and is stored', async () => {
    storage.setItem(DRIVER_SELECTED_DATE_STORAGE_KEY, day(0));
    await renderTab();
    const next = screen.getByLabelText('Next day');
    expect(next.props.accessibilityState?.disabled).toBe(true);
    // The press on the disabled button must not lead to a second request, so the count stays at 1.
    fireEvent.press(next);
    expect(askedSummaries).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Previous day'));
    await settle();
    expect(askedSummaries[1]).toEqual([21, day(-1), day(-1)]);
    expect(storage.getItem(DRIVER_SELECTED_DATE_STORAGE_KEY)).toBe(day(-1));
    expect(screen.getByLabelText('Next day').props.accessibilityState?.disabled).toBe(false);
  });

  test('"Order date" asks the day as a range and is stored', async () => {
    storage.setItem(DRIVER_SELECTED_DATE_STORAGE_KEY, '2026-12-20');
    let mode = '';
    summaries = (_a, _d, m) => {
      // Kept outside the fake so that the test can read which method the latest load used.
      mode = m;
      return of([]);
    };
    await renderTab();
    expect(mode).toBe('dateOrNull');
    fireEvent.press(screen.getByText('Order date'));
    await settle();
    expect(mode).toBe('range');
    expect(askedSummaries[1]).toEqual([21, '2026-12-20', '2026-12-20']);
    expect(storage.getItem(DRIVER_DATE_FILTER_MODE_STORAGE_KEY)).toBe('order');
  });

  test("an older day's answers never replace a newer day's", async () => {
    storage.setItem(DRIVER_SELECTED_DATE_STORAGE_KEY, '2026-12-20');
    ordersById.set(41, order({ id: 41, shop: 'Old Day Mart', status: 'DELIVERED', lines: [[7, 1, 100]] }));
    ordersById.set(42, order({ id: 42, shop: 'New Day Mart', status: 'DELIVERED', lines: [[7, 2, 100]] }));
    const answers = new Map<string, Subject<DispatchSummary[]>>();
    // Each day gets its own open answer, so the test decides which one arrives first. "Newer" in
    // the test name means asked for later: the 20th is asked for first and the 19th second.
    summaries = (_agent, d) => {
      const subject = new Subject<DispatchSummary[]>();
      answers.set(d, subject);
      return subject;
    };
    await renderTab();
    expect(screen.getByText('Loading summary…')).toBeTruthy();
    // The date field stays usable while a day loads.
    fireEvent.press(screen.getByLabelText('20 Dec 2026'));
    // Months count from 0 in Date, so 11 is December and the picked day is 2026-12-19.
    fireEvent(screen.getByTestId('date-picker'), 'valueChange', {}, new Date(2026, 11, 19));
    await settle();

    await act(async () => {
      answers.get('2026-12-19')!.next([summary(42)]);
      answers.get('2026-12-19')!.complete();
    });
    expect(screen.getAllByText('New Day Mart').length).toBeGreaterThan(0);

    // The answer for the day that was left arrives last. It must neither replace the shop on the
    // screen nor bring back the loading text.
    await act(async () => {
      answers.get('2026-12-20')!.next([summary(41)]);
      answers.get('2026-12-20')!.complete();
    });
    expect(screen.getAllByText('New Day Mart').length).toBeGreaterThan(0);
    expect(screen.queryAllByText('Old Day Mart')).toHaveLength(0);
    expect(screen.queryByText('Loading summary…')).toBeNull();
  });

  test("with a trip id but no orders given, the day keeps to the trip's legs", async () => {
    provideService(TripSheetService, {
      // The legs name 41, 43 and an id of 0, while the day's summaries name 41 and 42. What
      // remains is 41 and 43: 42 is not on the trip, 43 counts without a summary, and 0 is no
      // order.
      getById: () => of({ trip: TRIP, legs: [{ orderId: 41 }, { orderId: 43 }, { orderId: 0 }] }),
    } as unknown as TripSheetService);
    for (const id of [41, 42, 43]) {
      ordersById.set(id, order({ id, shop: `Shop ${id}`, status: 'DELIVERED', lines: [[7, 1, 100]] }));
    }
    summaries = () => of([summary(41), summary(42)]);
    let asked: readonly OrderPaymentEntry[] = [];
    // Overwritten by each load, so after rendering it holds the entries of the last one.
    statusesFor = (entries) => {
      asked = entries;
      return of({});
    };
    const view = await renderTab({ tripSheetId: TRIP.id });
    // The last load is the one after the legs: the trip's orders, with or without a summary that day.
    expect(asked.map((e) => e.orderId)).toEqual([41, 43]);
    expect(screen.getByText('Trip summary')).toBeTruthy();
    expect(screen.queryAllByText('Shop 42')).toHaveLength(0);

    // A pull loads the day again itself.
    const before = askedSummaries.length;
    // More than one node can carry this prop; the first match is enough to start a refresh.
    const controls = view.UNSAFE_root.findAllByProps({ refreshing: false });
    await act(async () => controls[0].props.onRefresh());
    expect(askedSummaries).toHaveLength(before + 1);
  });

  test('a failed day shows the empty state with a toast', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error is raised on subscription, so the load fails before any order is asked for.
    summaries = () => throwError(() => new Error('offline'));
    await renderTab();
    expect(lastToast()?.message).toBe('Failed to load summary');
    expect(screen.getByText('No orders for this day')).toBeTruthy();
  });
});
