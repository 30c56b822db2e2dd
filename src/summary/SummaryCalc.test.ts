/*
 * Pins the figures that a trip summary derives from orders, payment status records and a product
 * map. The first group feeds raw summaries to the reading helpers; the later groups hand whole
 * fixtures to SummaryCalc and compare its rows and totals with amounts worked out by hand. Cases
 * where two similar figures differ on purpose, such as recorded returns against goods still to
 * come back, are asserted side by side. The last group checks the text and percent helpers on
 * their own.
 */
import type { OrderPaymentStatus, PaymentDetail } from '../services/payments/paymentRecords';
import type { Product } from '../services/products/productRecords';
import { SummaryCalc } from './SummaryCalc';
import {
  getCartItems,
  getInvoiceAmount,
  orderDeliveryStatus,
  parsePurchaseSummarySafe,
  parseUnitsKg,
  type SummaryOrder,
} from './summaryOrders';
import { formatRupees } from '../core/money';
import { deliveredPercent, formatKg } from './summaryFormats';

// Small fixtures: an order is a purchase summary and a shipment status; a status record is
// built from collection lines, returns and held-back lines.

function order(id: number | undefined, summary: unknown, shipmentStatus?: string, username?: string) {
  // A string summary is passed through untouched, so a test can supply malformed JSON; anything
  // else is serialised as the helpers expect it. The cast lets an order go without an id, which
  // the calculator has to tolerate.
  return {
    id,
    purchaseSummary: typeof summary === 'string' ? summary : JSON.stringify(summary),
    username,
    dispatchSummary: shipmentStatus ? { id: 1, orderId: id ?? 0, shipmentStatus } : null,
  } as SummaryOrder;
}

/**
 * The collected, deducted and not-dispatched amounts are set apart from the lines, so a record's
 * own total can disagree with the sum of its lines. A part left out becomes 0, an empty list or
 * null.
 */
function status(
  orderId: number,
  parts: {
    lines?: PaymentDetail[];
    collected?: number;
    deducted?: number;
    notDispatched?: number;
    returns?: { itemId: number; variationId?: number; quantityReturned?: number }[];
    held?: { itemId: number; variationId?: number; rejectedQty: number | string }[];
  } = {},
): OrderPaymentStatus {
  return {
    orderId,
    totalAmount: 0,
    collectedAmount: parts.collected ?? 0,
    totalDeductedAmount: parts.deducted ?? 0,
    dispatchRejectAmount: parts.notDispatched ?? 0,
    remainingAmount: 0,
    isPaymentComplete: false,
    paymentStatus: 'PENDING',
    collections: parts.lines ? [{ totalAmount: parts.collected ?? 0, paymentDetails: parts.lines }] : [],
    returns: parts.returns
      ? [{ items: parts.returns.map((r) => ({ ...r, quantityReturned: r.quantityReturned as number })) }]
      : [],
    dispatchRejects: parts.held ? { items: parts.held } : null,
  };
}

const cash = (amount: number | string): PaymentDetail => ({
  paymentType: 'CASH',
  debitCredit: 'DEBIT',
  amount,
});
/**
 * The type is lower case here and upper case in the cash fixture, so the money tests also show
 * that both spellings reach their group.
 */
const upi = (amount: number): PaymentDetail => ({ paymentType: 'upi', debitCredit: 'DEBIT', amount });

describe('reading an order', () => {
  // Two rows fill a later field as well, to show which one wins: finalAmount is read before
  // totalAmount, and billSummary.totalPrice before grandTotal. The floor at 0 belongs to the split
  // alone: 300 less 400 gives 0, while a plain total of -20 is kept.
  test.each([
    [
      'a final amount less its split',
      { priceSummary: { finalAmount: 1200 }, splitInfo: { totalAmountSplit: 200 } },
      1000,
    ],
    ['a present 0 ends the search', { priceSummary: { finalAmount: 0 }, totalAmount: 500 }, 0],
    ['the bill total next, as text', { billSummary: { totalPrice: '750.5' }, grandTotal: 9 }, 750.5],
    ['a split above the invoice floors at 0', { totalAmount: 300, splitInfo: { totalAmountSplit: 400 } }, 0],
    ['a negative invoice without a split stays', { total: -20 }, -20],
    ['no field at all', { grandTotal: null }, 0],
    ['an unreadable summary', '{not json', 0],
  ])('invoice: %s', (_name, summary, expected) => {
    expect(getInvoiceAmount(order(1, summary))).toBe(expected);
  });

  // Lines may sit in any of four places. The third case carries an empty cartSummary object, which
  // must not end the search.
  test.each([
    ['cartSummary itself', { cartSummary: [{ itemId: 1 }] }, 1],
    ['cartSummary.items', { cartSummary: { items: [{ itemId: 2 }] } }, 2],
    ['priceSummary.itemPrices', { cartSummary: {}, priceSummary: { itemPrices: [{ itemId: 3 }] } }, 3],
    ['top-level itemPrices', { itemPrices: [{ itemId: 4 }] }, 4],
  ])('lines from %s', (_name, summary, id) => {
    expect(getCartItems(parsePurchaseSummarySafe(order(1, summary)))).toEqual([{ itemId: id }]);
  });

  // All four texts are valid JSON but not plain objects. Callers read fields straight off the
  // result, so a null passed on would throw at the first access.
  test('a summary that is a list, a number or "null" reads as empty', () => {
    for (const text of ['[1,2]', '42', 'null', 'false']) {
      expect(parsePurchaseSummarySafe({ purchaseSummary: text })).toEqual({});
    }
  });

  // Matching ignores case, and a status that is missing or still on its way reads as Pending.
  // Without a status the fixture has no dispatch summary at all.
  test.each([
    ['DELIVERED', 'Delivered'],
    ['partially_returned', 'Partial'],
    ['FULLY_RETURNED', 'Returned'],
    ['RETURNED', 'Returned'],
    ['REJECTED', 'Returned'],
    ['DISPATCHED', 'Pending'],
    [undefined, 'Pending'],
  ])('shipment status %s reads %s', (shipment, word) => {
    expect(orderDeliveryStatus(order(1, {}, shipment))).toBe(word);
  });

  // Litres count as kilograms and a bare count keeps its number, so 250 ml gives 0.25 and 12 pcs
  // gives 12. The comma in 1,000 g is dropped before the division: 1000 / 1000 = 1. Text without a
  // number gives 0, which kgPerUnit takes as a sign to try its next source.
  test.each([
    ['500 g', 0.5],
    ['1.5kg', 1.5],
    ['2 L', 2],
    ['250 ml', 0.25],
    ['1 ton', 1000],
    ['2 tins', 2000],
    ['12 pcs', 12],
    ['Pack of 6 x 200 g', 6],
    ['.5 kg', 5],
    ['1,000 g', 1],
    ['abc', 0],
    ['', 0],
  ])('units %p weigh %p kg', (text, kg) => {
    expect(parseUnitsKg(text)).toBe(kg);
  });
});

describe('money', () => {
  // Order 20: invoice 1000, cash 300 + UPI 200 (a CREDIT of 50 skipped), 150 returned, 100 not dispatched.
  // Order 10: invoice 400, a cheque of 100 and a line without a type of 50 (text amount), delivered.
  // An order without an id: invoice 90, counted only in the totals over all orders.
  const orders = [
    order(20, { totalAmount: 1000, businessAccount: { companyName: 'Shree Stores' } }, 'DISPATCHED'),
    order(10, { totalAmount: 400, address: { firstName: 'Ravi' } }, 'DELIVERED'),
    order(undefined, { totalAmount: 90 }, 'DELIVERED'),
  ];
  // Record 20 states 550 collected although its debit lines add up to 500, because the credit of
  // 50 is inside the stated total. The two ways of counting collections therefore give different
  // results below.
  const statuses = {
    20: status(20, {
      lines: [cash(300), upi(200), { paymentType: 'CASH', debitCredit: 'credit', amount: 50 }],
      collected: 550,
      deducted: 150,
      notDispatched: 100,
    }),
    10: status(10, {
      lines: [{ paymentType: 'CHEQUE', amount: 100 }, { amount: '50' }],
      collected: 150,
    }),
  };
  const calc = new SummaryCalc(orders, statuses, new Map());

  // Order 20 comes first in the fixture, so the ascending sort is visible. Its pending is 1000 -
  // 500 - 150 - 100 = 250, and its deducted figure is 150 + 100. Order 10 owes 400 - 150 = 250,
  // with the cheque and the line without a type both under other.
  test('rows sorted by order id, with collections by type, deductions and the pending floor', () => {
    expect(calc.paymentRows).toEqual([
      {
        orderId: 10,
        accountName: 'Ravi',
        invoice: 400,
        collectedUpi: 0,
        collectedCash: 0,
        collectedOther: 150,
        deducted: 0,
        returned: 0,
        notDispatched: 0,
        pending: 250,
        delivered: true,
        status: 'Delivered',
      },
      {
        orderId: 20,
        accountName: 'Shree Stores',
        invoice: 1000,
        collectedUpi: 200,
        collectedCash: 300,
        collectedOther: 0,
        deducted: 250,
        returned: 150,
        notDispatched: 100,
        pending: 250,
        delivered: false,
        status: 'Pending',
      },
    ]);
    // The invoice total is 1000 + 400; the 90 of the order without an id has no row and stays out.
    expect(calc.paymentRowsTotals).toEqual({
      invoice: 1400,
      upi: 200,
      cash: 300,
      other: 150,
      deducted: 250,
      returned: 150,
      notDispatched: 100,
      pending: 500,
    });
  });

  // Expected is 1000 + 400 + 90. Collected is 550 + 150 from the records, while cash, UPI and
  // other add up to only 650 from the lines. Deducted is 150 here but 250 in the row totals, since
  // the rows add the amount not dispatched.
  test('totals: all orders for counts and invoices, orders with an id for money', () => {
    expect({
      totalOrders: calc.totalOrders,
      deliveredCount: calc.deliveredCount,
      pendingCount: calc.pendingCount,
      expected: calc.totalExpectedAmount,
      collected: calc.totalCollectedAmount,
      deducted: calc.totalDeductedAmount,
      notDispatched: calc.totalNotDispatchedAmount,
      pending: calc.totalPendingAmount,
      cash: calc.totalCollectedCash,
      upi: calc.totalCollectedUpi,
      other: calc.totalCollectedOther,
    }).toEqual({
      totalOrders: 3,
      deliveredCount: 2,
      pendingCount: 1,
      expected: 1490,
      // The records' own totals: the skipped CREDIT line is still inside 550.
      collected: 700,
      deducted: 150,
      notDispatched: 100,
      pending: 500,
      cash: 300,
      upi: 200,
      other: 150,
    });
  });

  // The difference of 100 - 180 = -80 is raised to 0 in the row itself, so an overpayment cannot
  // reduce what other orders owe in the total.
  test('overpaid orders never owe a negative amount, and no account name reads "—"', () => {
    const c = new SummaryCalc(
      [order(5, { totalAmount: 100 })],
      { 5: status(5, { lines: [cash(180)] }) },
      null,
    );
    expect(c.paymentRows[0]).toMatchObject({ pending: 0, accountName: '—' });
  });

  // PARTIALLY_RETURNED counts as delivered and RETURNED falls in neither count, so the two counts
  // add up to 1 for two orders. The row flag comes from a different check that accepts both.
  test('a returned order is neither delivered nor pending in the counts, yet its row is delivered', () => {
    const c = new SummaryCalc([order(1, {}, 'RETURNED'), order(2, {}, 'PARTIALLY_RETURNED')], {}, null);
    expect([c.deliveredCount, c.pendingCount]).toEqual([1, 0]);
    expect(c.paymentRows.map((r) => r.delivered)).toEqual([true, true]);
  });

  // Uses toBe, which compares identity: a rebuilt list with equal contents would fail.
  test('the row lists are computed once per instance', () => {
    expect(calc.paymentRows).toBe(calc.paymentRows);
    expect(calc.itemRows).toBe(calc.itemRows);
  });
});

describe('goods and tonnage', () => {
  const products = new Map<number, Product>([
    [7, { id: 7, name: 'Atta', brand: 'Golden', units: '500 g' }],
    // The units text wins over the weight.
    [8, { id: 8, name: 'Rice', units: '1 kg', weight: 500, weightUOM: 'g' }],
    // A weight given as text is ignored: the line's units decide.
    [9, { id: 9, name: 'Dal', weight: '250' as unknown as number, weightUOM: 'g' }],
    // "gms" as a weight unit counts as kilograms.
    [11, { id: 11, name: 'Salt', weight: 500, weightUOM: 'gms' }],
  ]);

  // Order 1 is delivered, so 10 loaded less 3 returned gives 7 delivered and 3 to return. Order 2
  // is still out, so all 5 of its units are to return, making 8. At 0.5 kg a unit that is 7.5, 3.5
  // and 4 kg.
  test('loaded, delivered and to-return by product, merged across orders', () => {
    const a = order(1, { cartSummary: [{ itemId: 7, quantity: 10, name: 'Atta' }] }, 'DELIVERED');
    const b = order(2, { cartSummary: [{ itemId: 7, qty: '5' }] }, 'DISPATCHED');
    const calc = new SummaryCalc(
      [a, b],
      { 1: status(1, { returns: [{ itemId: 7, quantityReturned: 3 }] }) },
      products,
    );
    expect(calc.itemRows).toEqual([
      {
        key: '7|',
        name: 'Atta',
        brand: 'Golden',
        perUnitKg: 0.5,
        loadedQty: 15,
        deliveredQty: 7,
        returnQty: 8,
        loadedKg: 7.5,
        deliveredKg: 3.5,
        returnKg: 4,
      },
    ]);
    // The pending order's load counts only as pending; returned tonnage is only recorded returns.
    expect([
      calc.totalTonnageKg,
      calc.deliveredTonnageKg,
      calc.returnedTonnageKg,
      calc.pendingTonnageKg,
    ]).toEqual([7.5, 3.5, 1.5, 2.5]);
    // Counts the 3 recorded units, not the 8 to return. The brand comes from the product, as the
    // cart line has none.
    expect(calc.returnedItemsRollup).toEqual([{ name: 'Golden Atta', totalQty: 3 }]);
  });

  // Product 7 loads 6 - 2 moved = 4 and product 8 loads 4 - 4 held back = 0, so it gets no row.
  // The held entry names no variation yet still applies to the line with variation 2. Product 9
  // was ordered with quantity 0, which is not the same as held back, so its row stays.
  test('held-back and split quantities leave the load; a line held back whole adds no row', () => {
    const summary = {
      cartSummary: [
        { itemId: 7, quantity: 6 },
        { itemId: 8, quantity: 4, variationId: 2 },
        { itemId: 9, quantity: 0, units: '250 g' },
      ],
      splitInfo: { totalAmountSplit: 50, splits: [{ items: [{ itemId: 7, quantityMoved: 2 }] }] },
    };
    const calc = new SummaryCalc(
      [order(1, summary, 'DELIVERED')],
      { 1: status(1, { held: [{ itemId: 8, rejectedQty: '4' }] }) },
      products,
    );
    expect(calc.itemRows.map((r) => [r.key, r.loadedQty, r.perUnitKg])).toEqual([
      ['7|', 4, 0.5],
      ['9|', 0, 0.25],
    ]);
    // 4 units at 0.5 kg make 2 kg; the held-back line and the zero line add nothing.
    expect(calc.totalTonnageKg).toBe(2);
  });

  test.each([
    ['units text over weight', 8, 1],
    ['weight as text ignored, line units decide', 9, 0.25],
    ['"gms" as weight unit is kilograms', 11, 500],
    ['unknown product, line units', 99, 0.25],
  ])('kg per unit: %s', (_name, id, kg) => {
    // No orders are needed, because this look-up reads only the product map and the line's own
    // units text.
    expect(new SummaryCalc([], {}, products).kgPerUnit(id, '250 g')).toBe(kg);
  });

  // Two units at 0.5 kg weigh 1 kg, and an order without a shipment status is pending, so the same
  // 1 kg appears in both tonnages.
  test('an order without an id counts in tonnage and totals but has no rows or collections', () => {
    const calc = new SummaryCalc(
      [order(undefined, { totalAmount: 80, cartSummary: [{ itemId: 7, quantity: 2 }] })],
      {},
      products,
    );
    expect([calc.totalOrders, calc.totalExpectedAmount, calc.totalTonnageKg, calc.pendingTonnageKg]).toEqual([
      1, 80, 1, 1,
    ]);
    expect([calc.paymentRows, calc.itemRows]).toEqual([[], []]);
  });

  test('no item rows while orders exist leaves one console line naming the summary keys', () => {
    // The empty mock keeps the test output quiet and records the calls.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const calc = new SummaryCalc([order(1, { address: {}, totalAmount: 5 })], {}, null);
    expect(calc.itemRows).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    // The message is passed as several arguments, so they are joined before the search.
    expect(log.mock.calls[0].join(' ')).toContain('Sample purchaseSummary keys: address totalAmount');
    // Jest hands back the existing mock when a method is spied on twice, so without the restore
    // the next test would see this call counted.
    log.mockRestore();
  });

  // Having no orders is a normal state, not a sign of unreadable summaries, so the console line
  // must stay away.
  test('an empty list gives zeros, ₹0, "—" and no console line', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const calc = new SummaryCalc([], {}, null);
    expect([calc.totalOrders, formatRupees(calc.totalPendingAmount), formatKg(calc.totalTonnageKg)]).toEqual([
      0,
      '₹0',
      '—',
    ]);
    expect(calc.itemRows).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('number texts', () => {
  // The switch to tonnes looks at the value before rounding, so 999.96 stays in kilograms although
  // it prints as 1000.0. The dash stands for 0 and NaN only; a small positive weight such as 0.04
  // still prints as 0.0 kg.
  test.each([
    [1500, '1.50 T'],
    [12, '12.0 kg'],
    [0.25, '0.3 kg'],
    [0.04, '0.0 kg'],
    [999.96, '1000.0 kg'],
    [0, '—'],
    [NaN, '—'],
  ])('formatKg(%p) is %p', (x, text) => {
    expect(formatKg(x)).toBe(text);
  });

  // More delivered than total is capped at 100, not 125, and 0 of 0 gives 0 where a plain division
  // would give NaN.
  test.each([
    [3, 4, 75],
    [1, 8, 13], // 12.5 % halves up
    [5, 4, 100],
    [0, 0, 0],
  ])('%p of %p orders delivered fills %p %%', (delivered, total, percent) => {
    expect(deliveredPercent(delivered, total)).toBe(percent);
  });
});
