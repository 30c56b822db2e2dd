/*
 * Checks what the stop screen derives from a controller: the phases of its rows, the bottom bar,
 * the top bar, the money block, the menu and the banner on switching orders. A test names just the
 * facts that matter to it, and a builder fills in the rest and returns a plain object in place of
 * the controller. That object goes to the derivation together with the view state, which holds the
 * ticks and whether a save was tried. Small helpers turn the resulting screen into short strings,
 * so a case fits in a table row.
 */
import { formatPrice } from '../core/money';
import { order } from '../test-utils/orderFixture';
import { getOrderData } from '../trip/orderData';
import type { EnrichedItem, StopOrderEntry, WizardStep } from './stopState';
import {
  deriveStopScreen,
  switchNote,
  type StopRowsSource,
  type StopScreen,
  type StopViewState,
} from './stopRows';

// The controller as the derivation sees it: flags as given, items with their handed-over
// counts, and the money figures as plain numbers.

const RICE: EnrichedItem = {
  productId: 11,
  variationId: null,
  quantity: 2,
  unitPrice: 40,
  totalPrice: 80,
  tax: 0,
  discount: 0,
};
/**
 * With the rice this makes 3 units worth 80 + 60 = 140, the figure the money defaults below
 * repeat.
 */
const OIL: EnrichedItem = {
  productId: 12,
  variationId: null,
  quantity: 1,
  unitPrice: 60,
  totalPrice: 60,
  tax: 0,
  discount: 0,
};

/**
 * Fields left out fall back to the defaults in the builder, so {} stands for a fresh, editable
 * order with nothing confirmed and 140 due.
 */
interface Given {
  step?: WizardStep;
  arrived?: boolean;
  itemsConfirmed?: boolean;
  returnsSubmitted?: boolean;
  /** Units handed over by product id; the rest of each item is coming back. */
  handed?: Record<number, number>;
  items?: EnrichedItem[];
  /**
   * The money figures are set by hand and do not follow the handed-over counts: a case with units
   * coming back still has 140 due unless it says otherwise.
   */
  due?: number;
  collectable?: number;
  collected?: number;
  paymentDone?: boolean;
  allComplete?: boolean;
  paymentEditing?: boolean;
  completed?: boolean;
  canModify?: boolean;
  readOnlyReason?: string;
  loadingProducts?: boolean;
  tripLoading?: boolean;
  savingReturns?: boolean;
  canConfirmItems?: boolean;
  canConfirmReturns?: boolean;
  returnPhoto?: boolean;
  clearing?: boolean;
  amountRefused?: boolean;
  finalizing?: boolean;
  accountName?: string;
  stopOrders?: StopOrderEntry[];
}

function source(g: Given): StopRowsSource {
  const items = g.items ?? [RICE, OIL];
  // An item missing from the map counts as fully handed over. The ?? matters: { 12: 0 } must give
  // 0 for the oil, where || would fall back to its full quantity of 1.
  const handed = (item: EnrichedItem) => g.handed?.[Number(item.productId)] ?? item.quantity;
  const od = getOrderData(
    order({
      id: 5001,
      shop: g.accountName ?? 'Sai Stores',
      address: { areaName: 'Kothrud', landmark: 'Near the temple' },
    }),
  );
  // One flag sets both the arrival time and the confirmation. Months count from 0, so 11 is
  // December, and the rows test expects this UTC time as "4:05 am".
  return {
    orderData: g.arrived ? { ...od, arrivedAt: Date.UTC(2026, 11, 28, 4, 5) } : od,
    canModify: g.canModify ?? true,
    isLoading: g.tripLoading ?? false,
    readOnlyReason: g.readOnlyReason ?? '',
    stopOrders: g.stopOrders ?? [],
    structuredAddress: { street: '', locality: 'Kothrud · Near the temple', cityStatePin: '' },
    enrichedItems: items,
    isLoadingProducts: g.loadingProducts ?? false,
    wizardStep: g.step ?? 'arrive',
    arrivalConfirmed: g.arrived ?? false,
    itemsConfirmed: g.itemsConfirmed ?? false,
    returnsSubmitted: g.returnsSubmitted ?? false,
    paymentEditing: g.paymentEditing ?? false,
    wizardReturnPhotos: g.returnPhoto ? ['file:///back.jpg'] : [],
    isSubmittingReturn: g.savingReturns ?? false,
    isClearingPayment: g.clearing ?? false,
    isSubmittingPayment: false,
    paymentAmountRefused: g.amountRefused ?? false,
    isFinalizingDelivery: g.finalizing ?? false,
    isAlreadyCompleted: () => g.completed ?? false,
    isStopOrderDone: (o) => o.shipmentStatus === 'DELIVERED',
    isStepActive: (step) => (g.step ?? 'arrive') === step,
    // Payment is the one step that can be reported done here. The other rows have to reach "done"
    // through the confirmation flags and the step.
    isStepDone: (step) => step === 'payment' && (g.paymentDone ?? false),
    allWizardStepsComplete: () => g.allComplete ?? false,
    // Worked out from the counts, unlike the confirm flags below, so a short item is enough to
    // make returns exist.
    hasReturns: () => items.some((item) => handed(item) < item.quantity),
    canConfirmItems: () => g.canConfirmItems ?? true,
    canConfirmReturns: () => g.canConfirmReturns ?? false,
    balanceDue: () => g.due ?? 140,
    collectableAmount: () => g.collectable ?? 140,
    getDisplayCollectedAmount: () => g.collected ?? 0,
    paymentSummaryText: () => `${formatPrice(g.collectable ?? 140)} collected`,
    formatPrice,
    // The product id as text, which is why the ticked maps below use '11' and '12'.
    itemKey: (item) => String(item.productId),
    getDeliveredQty: handed,
    // The complement of the handed-over count: 1 of 2 rice handed over leaves 1 coming back.
    getReturnQty: (item) => item.quantity - handed(item),
  };
}

/**
 * The view state is kept apart from the controller's facts, so the same facts can be tried with
 * different ticks.
 */
const ALL_TICKED: StopViewState = { tickedMap: { '11': true, '12': true }, saveTried: false };
const NONE_TICKED: StopViewState = { tickedMap: {}, saveTried: false };

const ARRIVED: Given = { arrived: true, step: 'items' };
/**
 * Returns count as submitted here although nothing is short by default, so the payment step is
 * reached with the earlier steps behind it.
 */
const ITEMS_DONE: Given = { arrived: true, itemsConfirmed: true, returnsSubmitted: true, step: 'payment' };
/**
 * Builds on the previous state; keys after the spread win, here and in the table cases that extend
 * these constants.
 */
const PAID: Given = { ...ITEMS_DONE, due: 0, collected: 140, paymentDone: true, allComplete: true };
/** The oil is not taken. */
const SHORT: Given = { handed: { 12: 0 } };

/**
 * The words follow the row order: arrival, items, returns, payment, finish. A screen without rows
 * gives an empty string.
 */
const phases = (screen: StopScreen) => screen.rows.map((row) => row.phase).join(' ');

/** The bar in words: its main button (with "+flag" and "(off)"/"(busy)"), the finish, or its text. */
function barWords(screen: StopScreen): string {
  const bar = screen.bar;
  if (bar.kind === 'none') return '';
  if (bar.kind === 'read-only') return `${bar.icon}: ${bar.text}`;
  // A bar without a main button of its own is described by the screen's finish button.
  const button = bar.main ?? screen.finish;
  // Not every button type has a busy field, hence the "in" check. Busy is tested before disabled,
  // so a button that is both reads "(busy)".
  const state = 'busy' in button && button.busy ? ' (busy)' : button.disabled ? ' (off)' : '';
  return `${bar.flag ? 'flag + ' : ''}${button.title}${state}`;
}

describe('the steps and the bar by what the controller holds', () => {
  // Columns are the case name, the controller's facts, the view state, the expected phases and the
  // expected bar. The failed save and the reopened returns share the same facts and differ just in
  // saveTried, which decides whether the items or the returns row is current. The paise case pins
  // rounding in the button: 123456.4 becomes ₹123,456.
  test.each<[string, Given, StopViewState, string, string]>([
    [
      'a fresh order: arrival first, no bar',
      {},
      NONE_TICKED,
      'current upcoming upcoming upcoming upcoming',
      '',
    ],
    [
      'items, nothing ticked',
      ARRIVED,
      NONE_TICKED,
      'done current upcoming upcoming upcoming',
      'Items handed over (off)',
    ],
    [
      'items, all ticked',
      ARRIVED,
      ALL_TICKED,
      'done current upcoming upcoming upcoming',
      'Items handed over',
    ],
    [
      'items with one short and no reason or photo yet',
      { ...ARRIVED, ...SHORT },
      ALL_TICKED,
      'done current upcoming upcoming upcoming',
      'Save and continue (off)',
    ],
    [
      'items with one short, ready to save',
      { ...ARRIVED, ...SHORT, canConfirmReturns: true },
      ALL_TICKED,
      'done current upcoming upcoming upcoming',
      'Save and continue',
    ],
    [
      'a failed save from the items step keeps the items current',
      { ...ARRIVED, ...SHORT, step: 'returns', itemsConfirmed: true, canConfirmReturns: true },
      { ...ALL_TICKED, saveTried: true },
      'done current upcoming upcoming upcoming',
      'Save and continue',
    ],
    [
      'returns reopened on their own',
      { ...ARRIVED, ...SHORT, step: 'returns', itemsConfirmed: true, canConfirmReturns: true },
      ALL_TICKED,
      'done done current upcoming upcoming',
      'Save returns',
    ],
    [
      'returns being saved',
      {
        ...ARRIVED,
        ...SHORT,
        step: 'returns',
        itemsConfirmed: true,
        canConfirmReturns: true,
        savingReturns: true,
      },
      ALL_TICKED,
      'done done current upcoming upcoming',
      'Saving returns… (busy)',
    ],
    ['payment with money due', ITEMS_DONE, ALL_TICKED, 'done done done current upcoming', 'Collect ₹140'],
    [
      'payment with paise due, the button in whole rupees',
      { ...ITEMS_DONE, due: 123456.4 },
      ALL_TICKED,
      'done done done current upcoming',
      'Collect ₹123,456',
    ],
    [
      'payment while the trip screen loads',
      { ...ITEMS_DONE, tripLoading: true },
      ALL_TICKED,
      'done done done current upcoming',
      'Recording… (busy)',
    ],
    [
      'payment with a refused amount',
      { ...ITEMS_DONE, amountRefused: true },
      ALL_TICKED,
      'done done done current upcoming',
      'Collect ₹140 (off)',
    ],
    [
      'paid in full: the finish is current',
      PAID,
      ALL_TICKED,
      'done done done done current',
      'Finish delivery',
    ],
    [
      '"Change" on a paid payment: keep it, with the flag',
      { ...PAID, paymentEditing: true },
      ALL_TICKED,
      'done done done current upcoming',
      'flag + Keep this payment',
    ],
    [
      'keeping while a clear runs',
      { ...PAID, paymentEditing: true, clearing: true },
      ALL_TICKED,
      'done done done current upcoming',
      'flag + Keep this payment (off)',
    ],
    [
      'the step moved to complete',
      { ...PAID, step: 'complete' },
      ALL_TICKED,
      'done done done done current',
      'Finish delivery',
    ],
    [
      'the finish being sent',
      { ...PAID, step: 'complete', finalizing: true },
      ALL_TICKED,
      'done done done done current',
      'Finishing… (busy)',
    ],
    [
      'the finish before the payment is done',
      { ...ITEMS_DONE, step: 'complete' },
      ALL_TICKED,
      'done done done upcoming current',
      'Finish delivery (off)',
    ],
    [
      'a locked trip',
      { canModify: false, readOnlyReason: 'Deliveries completed: this trip is locked.' },
      ALL_TICKED,
      '',
      'lock: Deliveries completed: this trip is locked.',
    ],
    ['view only', { canModify: false }, ALL_TICKED, '', 'eye: View only'],
    ['a delivered order', { completed: true }, ALL_TICKED, '', 'check: Order delivered'],
    ['products loading', { loadingProducts: true }, ALL_TICKED, '', ''],
    ['an order without items', { items: [] }, ALL_TICKED, '', ''],
  ])('%s', (_name, given, view, rowPhases, bar) => {
    // One derivation serves both checks, so rows and bar are compared from the same screen.
    const screen = deriveStopScreen(source(given), view);
    expect(phases(screen)).toBe(rowPhases);
    expect(barWords(screen)).toBe(bar);
  });

  test('the rows say what was done and what is to come', () => {
    // One of 2 rice and none of 1 oil: 1 of 3 units handed over and 2 coming back, the numbers in
    // the texts below.
    const handed = { 11: 1, 12: 0 };
    const atItems = deriveStopScreen(source({ ...ARRIVED, handed }), ALL_TICKED);
    // Reads a done row by its summary and any other by its hint. The closing undefined says that
    // the finish row has no hint.
    expect(atItems.rows.map((row) => (row.phase === 'done' ? row.summary : row.hint))).toEqual([
      'Arrived at 4:05 am',
      '3 items',
      '2 items coming back',
      'Collect ₹140',
      undefined,
    ]);
    // The slice takes the items and returns rows, both done at this point; the photo flag adds the
    // "photo added" ending.
    const atPayment = deriveStopScreen(source({ ...ITEMS_DONE, handed, returnPhoto: true }), ALL_TICKED);
    expect(atPayment.rows.slice(1, 3).map((row) => row.summary)).toEqual([
      '1 of 3 handed over, 2 coming back',
      '2 coming back, photo added',
    ]);
    // Row 3 is the payment. Both of its texts are checked, so the wording does not depend on
    // whether the row is done or still current.
    const free = deriveStopScreen(source({ ...ITEMS_DONE, collectable: 0, due: 0 }), ALL_TICKED);
    expect([free.rows[3].summary, free.rows[3].hint]).toEqual(['Nothing to collect', 'Nothing to collect']);
  });
});

describe('the top bar, the menu and the finish sheet', () => {
  // Makes three orders of one shop; ids in the first argument are delivered, and the second picks
  // the current one.
  const entries = (done: number[], current: number): StopOrderEntry[] =>
    [5001, 5002, 5003].map((id) => ({
      id,
      orderNumber: `ORD-${id}`,
      shipmentStatus: done.includes(id) ? 'DELIVERED' : 'DISPATCHED',
      isCurrent: id === current,
    }));

  test("the title, the area, the place among the shop's orders and the next one", () => {
    // Order 2 is already delivered, so the next one offered is order 3, not simply the one that
    // follows.
    const screen = deriveStopScreen(source({ stopOrders: entries([5002], 5001) }), NONE_TICKED);
    expect([screen.title, screen.area, screen.orderOfShop, screen.nextLine]).toEqual([
      'Sai Stores',
      'Kothrud',
      'Order 1 of 3',
      'Next: order 3 of 3',
    ]);
    // A shop name of "N/A" falls back to the order number as title, and with a single order there
    // is neither a place nor a next line to show.
    const alone = deriveStopScreen(
      source({ accountName: 'N/A', stopOrders: entries([], 5001).slice(0, 1) }),
      NONE_TICKED,
    );
    expect([alone.title, alone.orderOfShop, alone.nextLine]).toEqual(['#5001', '', '']);
  });

  // The last two cases both have nothing due; being completed is what turns the block from
  // "nothing" into the 140 collected.
  test.each<[string, Given, StopScreen['money']]>([
    ['money due', {}, { kind: 'due', amount: 140 }],
    ['nothing due', { due: 0 }, { kind: 'nothing' }],
    [
      'a delivered order shows what was collected',
      { completed: true, collected: 140, due: 0 },
      { kind: 'collected', amount: 140 },
    ],
  ])('the money block: %s', (_name, given, money) => {
    expect(deriveStopScreen(source(given), NONE_TICKED).money).toEqual(money);
  });

  // The same short oil is looked at from three steps: the items step and the returns step hide the
  // photos in the menu, and the payment step shows them.
  test('the shop menu shows the return photo except while the step that takes it is open', () => {
    const shown = (given: Given) => deriveStopScreen(source(given), ALL_TICKED).menuReturnPhotos;
    expect(shown({ ...ARRIVED, ...SHORT })).toBe(false);
    expect(shown({ ...ITEMS_DONE, ...SHORT, returnsSubmitted: false, step: 'returns' })).toBe(false);
    expect(shown({ ...ITEMS_DONE, ...SHORT })).toBe(true);
  });

  // The note depends on the order being left: it must exist and be delivered. Leaving 5001
  // unfinished, or having no previous order at the first drawing, gives an empty string.
  test.each<[string, number[], number | undefined, number, string]>([
    ['after finishing the first order', [5001], 5001, 5002, 'Order 1 done. Now order 2 of 3.'],
    ['after leaving an order not finished', [], 5001, 5002, ''],
    ['at the first drawing', [], undefined, 5001, ''],
  ])('the banner %s', (_name, done, previous, now, note) => {
    expect(switchNote(source({ stopOrders: entries(done, now) }), previous, now)).toBe(note);
  });
});
