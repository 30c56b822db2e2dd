/** @jest-environment node */
import { moneyText } from '../core/money';
import { buildPaymentStatus } from '../services/payments/PaymentCollectionService';
import type { DeliveryReturn } from '../services/returns/returnRecords';
import type {
  OrderPaymentStatus,
  PaymentCollectionRecord,
  PaymentDetail,
} from '../services/payments/paymentRecords';
import { cashCountTexts } from './cashCount';
import { SummaryCalc, type SummaryOrder } from './SummaryCalc';
import { orderCells, orderTotalsCells, paymentLines } from './summaryPdf';
import {
  explanationTexts,
  handOverTexts,
  payLines,
  shopRowCollected,
  stillToCollectTexts,
  type PayAmounts,
} from './summaryTexts';
import { DENOMINATION_NOTES, type CashCounts } from './TripCashDenominationService';

// Generated trips with paise in every amount (cash and UPI, part payments, overpayments,
// returns, goods held back, splits), each worked out here a second time in whole paise. Every
// money text of the money tab, its explanation sheet, the cash-count card and the PDF must be
// the one the paise give; no order paid in full may stand as still to collect.

const SEED = 0x35_2025;
/**
 * Trips draw from one seeded stream in turn, so raising or lowering this number leaves the trips
 * both runs share exactly the same.
 */
const TRIPS = Number(process.env.MONEY_TRIPS ?? 10_000);

/** mulberry32: small, seeded, good enough to spread amounts. */
function random(seed: number) {
  // The state is held as an unsigned 32-bit number, here and after each step, so the additions
  // wrap round instead of growing past what the bit operations can hold.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, which keeps
    // `int` from going past its upper end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends can come up: for int(1, 4), a draw of 0.99 gives 1 + floor(3.96) = 4. Callers wrap a
  // computed upper end in Math.max(1, …) so that the range is not reversed.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  return { next, int, pick: <T>(list: readonly T[]): T => list[int(0, list.length - 1)] };
}
type Random = ReturnType<typeof random>;

// ---- the reference: integers only ----------------------------------------------------------

const grouping = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
/** ₹ and whole rupees, a half going up (every amount here is at least 0). */
const whole = (p: number) => `₹${grouping.format(Math.floor((p + 50) / 100))}`;
/** ₹ and rupees with up to two decimals, no trailing zero. */
const exact = (p: number) => {
  // The padding has to come before the zeros are stripped: 1005 paise leaves "5", padded to "05",
  // giving ₹10.05, while 1050 leaves "50", stripped to "5", giving ₹10.5. For whole rupees nothing
  // is left and the point goes too.
  const paise = String(p % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `₹${grouping.format(Math.floor(p / 100))}${paise ? `.${paise}` : ''}`;
};
const orDash = (p: number) => (p > 0 ? whole(p) : '—');
/**
 * The true minus sign, not the keyboard hyphen; the comparison is character by character, so the
 * two are not interchangeable.
 */
const MINUS = '\u2212';

/** Rupees as the office sends them: a number, now and then numeric text. */
const asSent = (r: Random, p: number): number | string => (r.next() < 0.1 ? (p / 100).toFixed(2) : p / 100);

/** One order's money in paise: what its lines show, and what the office still counts as owed. */
interface RefOrder extends PayAmounts {
  id: number | null;
  collected: number;
  remaining: number;
}

/**
 * The status is drawn at random and plays no part in the reference sums, so a money text that
 * changed with it would show up as a fault.
 */
const SHIPMENT = ['DELIVERED', 'PARTIALLY_RETURNED', 'FULLY_RETURNED', 'DISPATCHED', 'PENDING'] as const;
/**
 * Repeated entries are weights: cash and UPI each come up two times in five, cheque once.
 */
const TYPES = ['CASH', 'CASH', 'UPI', 'UPI', 'CHEQUE'] as const;

/** Splits `total` paise into at most `n` parts above 0. */
function parts(r: Random, total: number, n: number): number[] {
  // No money means no parts, and so further on no payment lines and no records.
  if (total <= 0) return [];
  if (total === 1 || n === 1) return [total];
  // Cuts lie strictly inside the total and the Set drops equal ones, so each part is at least 1
  // paisa and there may be fewer than `n`. For total 100 with cuts 70 and 30, the points 0, 30,
  // 70, 100 give the parts 30, 40 and 30.
  const cuts = new Set(Array.from({ length: n - 1 }, () => r.int(1, total - 1)));
  const points = [0, ...[...cuts].sort((a, b) => a - b), total];
  return points.slice(1).map((p, i) => p - points[i]);
}

/**
 * Builds one order in two forms from the same draws: the records as the office would send them,
 * and `ref`, the same money in whole paise. The draws are taken in a fixed sequence, so adding,
 * removing or moving one changes all later data for the same seed.
 */
function generateOrder(r: Random, id: number | null) {
  const billed = r.int(0, 50_000_000);
  // About one split in five may exceed the bill by up to 100000 paise, which is why the invoice
  // below is held at 0 or more.
  const split = r.next() < 0.15 ? r.int(1, Math.max(1, billed + (r.next() < 0.2 ? 100_000 : 0))) : 0;
  const invoice = split > 0 ? Math.max(0, billed - split) : billed;
  // The upper end is at least 1, so even an invoice of 0 can have a paisa held back; `due` is
  // floored at 0 for that case.
  const notDispatched = r.next() < 0.2 ? r.int(1, Math.max(1, Math.floor(invoice / 3))) : 0;
  const returnList =
    r.next() < 0.3 ? parts(r, r.int(1, Math.max(1, Math.floor(invoice / 3))), r.int(1, 2)) : [];
  const returned = returnList.reduce((a, b) => a + b, 0);
  const due = Math.max(0, invoice - notDispatched - returned);

  const scenario = r.next();
  // Of the orders, 45% pay exactly what is due, 30% pay some amount up to it, 10% overpay by up to
  // 50000 paise, and the rest pay nothing.
  const paid =
    scenario < 0.45 ? due : scenario < 0.75 ? r.int(0, due) : scenario < 0.85 ? due + r.int(1, 50_000) : 0;
  const lines = parts(r, paid, r.int(1, 4)).map((p) => ({ type: r.pick(TYPES), p }));
  // A credit line is money going back: in the record's total, in none of the by-type sums.
  const credit = lines.length > 0 && r.next() < 0.05 ? r.int(1, 10_000) : 0;

  const records: PaymentCollectionRecord[] = [];
  let collected = 0;
  // Deals the lines out into records of one or more; `take` is at least 1, so the loop ends, and
  // several records per order test the summing across them.
  for (let start = 0; start < lines.length;) {
    const take = r.int(1, lines.length - start);
    const mine = lines.slice(start, start + take);
    // The type is sent in upper or lower case at random, so the code under test has to sort
    // payments without regard to case.
    const details: PaymentDetail[] = mine.map((l) => ({
      paymentType: r.next() < 0.5 ? l.type : l.type.toLowerCase(),
      debitCredit: 'DEBIT',
      amount: asSent(r, l.p),
    }));
    let total = mine.reduce((a, l) => a + l.p, 0);
    if (start === 0 && credit > 0) {
      details.push({ paymentType: 'CASH', debitCredit: 'CREDIT', amount: credit / 100 });
      total += credit;
    }
    records.push({ id: records.length + 1, totalAmount: asSent(r, total), paymentDetails: details });
    collected += total;
    start += take;
  }

  const byType = (type: string) => lines.filter((l) => l.type === type).reduce((a, l) => a + l.p, 0);
  // `pending` leaves out the credit and stops at 0, while `remaining` counts it and may go below
  // 0. With an invoice of 10000, 9000 paid and a credit of 1000, `pending` is 1000 but `remaining`
  // is 0.
  const ref: RefOrder = {
    id,
    invoice,
    cash: byType('CASH'),
    upi: byType('UPI'),
    other: byType('CHEQUE'),
    returned,
    notDispatched,
    collected,
    pending: Math.max(0, invoice - paid - returned - notDispatched),
    remaining: invoice - collected - returned - notDispatched,
  };

  // The bill goes into one of three places at random, so each fallback of the invoice reader gets
  // its turn.
  const field = r.pick(['final', 'bill', 'total'] as const);
  const amount = asSent(r, billed);
  const summary = {
    ...(field === 'final' ? { priceSummary: { finalAmount: amount } } : {}),
    ...(field === 'bill' ? { billSummary: { totalPrice: amount } } : {}),
    ...(field === 'total' ? { totalAmount: amount } : {}),
    ...(split > 0 ? { splitInfo: { totalAmountSplit: split / 100 } } : {}),
    businessAccount: { companyName: `Shop ${id ?? 'x'}` },
  };
  const order: SummaryOrder = {
    id,
    purchaseSummary: JSON.stringify(summary),
    dispatchSummary: { shipmentStatus: r.pick(SHIPMENT) },
  };
  // An order without an id cannot be looked up, so it gets no status and adds to nothing but the
  // trip's invoice total.
  const status =
    id === null
      ? null
      : buildPaymentStatus(
          id,
          invoice / 100,
          records,
          returnList.map((p): DeliveryReturn => ({ totalAmountToDeduct: asSent(r, p) })),
          notDispatched > 0
            ? { totalAmountNotCharged: notDispatched / 100, items: [{ id: 1, itemId: 9, rejectedQty: 1 }] }
            : null,
        );
  return { order, status, ref };
}

function generateCount(r: Random, cash: number): { counts: CashCounts; total: number } {
  const counts: CashCounts = {
    notes500: 0,
    notes200: 0,
    notes100: 0,
    notes50: 0,
    notes20: 0,
    notes10: 0,
    coinsAmount: 0,
  };
  let total = 0;
  // Random counts would hardly ever equal the cash, so this branch makes sure the matching result
  // is tested as well.
  if (r.next() < 0.4) {
    // Counted to the paisa: notes while they fit, the rest in coins.
    let left = cash;
    for (const note of DENOMINATION_NOTES) {
      // With 123456 paise left, a 500 note gives n = 2 and leaves 23456. What the cap of 9999
      // holds back stays in `left` for later notes or the coins.
      const n = Math.min(9999, Math.floor(left / (note * 100)));
      counts[`notes${note}`] = n;
      left -= n * note * 100;
    }
    counts.coinsAmount = left / 100;
    return { counts, total: cash };
  }
  for (const note of DENOMINATION_NOTES) {
    const n = r.int(0, 60);
    counts[`notes${note}`] = n;
    total += n * note * 100;
  }
  const coins = r.int(0, 99_999);
  counts.coinsAmount = coins / 100;
  return { counts, total: total + coins };
}

// ---- what the screens show, by the paise ----------------------------------------------------

function expectedPayLines(o: PayAmounts) {
  // A zero amount gives an empty list, so its line disappears from the expected rows instead of
  // reading ₹0.
  const shown = (label: string, p: number) => (p > 0 ? [{ label, value: whole(p) }] : []);
  const minus = (label: string, p: number) =>
    p > 0 ? [{ label, value: `${MINUS}${whole(p)}`, minus: true }] : [];
  return [
    { label: 'Invoice', value: whole(o.invoice), strong: true },
    ...shown('Cash', o.cash),
    ...shown('UPI', o.upi),
    ...shown('Cheque / card', o.other),
    ...minus('Returned', o.returned),
    ...minus('Not dispatched', o.notDispatched),
  ];
}

const sum = (rows: readonly RefOrder[], field: keyof Omit<RefOrder, 'id'>) =>
  rows.reduce((a, o) => a + o[field], 0);

/**
 * Generates one trip, feeds it to SummaryCalc and compares each text with the reference.
 * Mismatches are returned as messages, not thrown, so one bad figure does not hide the others.
 */
function tripFaults(trip: number, r: Random): { faults: string[]; fullyPaidDue: number; orders: number } {
  const n = r.int(1, 25);
  const generated = Array.from({ length: n }, (_, i) => generateOrder(r, r.next() < 0.03 ? null : 5000 + i));
  const statuses: Record<string, OrderPaymentStatus> = {};
  for (const g of generated) if (g.status) statuses[String(g.order.id)] = g.status;
  const calc = new SummaryCalc(
    generated.map((g) => g.order),
    statuses,
    new Map(),
  );
  const all = generated.map((g) => g.ref);
  const withId = all.filter((o) => o.id !== null);
  const ref = {
    invoice: sum(all, 'invoice'),
    collected: sum(withId, 'collected'),
    cash: sum(withId, 'cash'),
    upi: sum(withId, 'upi'),
    other: sum(withId, 'other'),
    returned: sum(withId, 'returned'),
    notDispatched: sum(withId, 'notDispatched'),
    pending: sum(withId, 'pending'),
  };
  // The rows, and so their totals, are the orders with an id; the trip's invoice total is every order's.
  const rowTotals = { ...ref, invoice: sum(withId, 'invoice') };

  const faults: string[] = [];
  // Comparing as JSON makes the order of keys and rows count, and treats a key set to undefined as
  // absent.
  const same = (what: string, got: unknown, want: unknown) => {
    if (JSON.stringify(got) !== JSON.stringify(want))
      faults.push(`trip ${trip}: ${what}: got ${JSON.stringify(got)}, want ${JSON.stringify(want)}`);
  };

  // The payment statuses the money tab is given.
  for (const g of generated) {
    // An overpaid order has a negative remainder and must still be complete.
    if (g.status) same(`order ${g.ref.id} complete`, g.status.isPaymentComplete, g.ref.remaining <= 0);
  }

  // The money tab.
  const hand = handOverTexts(calc);
  same('cash to hand over', moneyText(hand.cash), whole(ref.cash));
  same('UPI line', hand.upi, ref.upi > 0 ? `UPI ${whole(ref.upi)}, already in the account` : null);
  same(
    'other line',
    hand.other,
    ref.other > 0 ? `Cheque or card ${whole(ref.other)}, hand over with the cash` : null,
  );
  // `filter` has already made a new array, so sorting in place leaves `withId` as it was.
  const due = withId.filter((o) => o.pending > 0).sort((a, b) => Number(a.id) - Number(b.id));
  same(
    'still to collect',
    stillToCollectTexts(calc),
    ref.pending > 0
      ? {
          total: whole(ref.pending),
          rows: due.map((o) => ({ orderId: o.id, accountName: `Shop ${o.id}`, amount: whole(o.pending) })),
        }
      : null,
  );
  const listed = new Set((stillToCollectTexts(calc)?.rows ?? []).map((row) => row.orderId));
  const fullyPaidDue = withId.filter((o) => o.pending === 0 && listed.has(o.id as number)).length;

  const byId = new Map(withId.map((o) => [o.id, o]));
  for (const row of calc.paymentRows) {
    const o = byId.get(row.orderId as number);
    if (!o) {
      faults.push(`trip ${trip}: a row for unknown order ${row.orderId}`);
      continue;
    }
    // Adds up the three payment types instead of using `collected`, which also holds any credit.
    same(`shop row ${o.id}`, shopRowCollected(row), whole(o.cash + o.upi + o.other));
    const sheet = payLines({
      invoice: row.invoice,
      cash: row.collectedCash,
      upi: row.collectedUpi,
      other: row.collectedOther,
      returned: row.returned,
      notDispatched: row.notDispatched,
      pending: row.pending,
    });
    same(
      `shop sheet ${o.id}`,
      [sheet.lines, sheet.pending === null ? null : moneyText(sheet.pending)],
      [expectedPayLines(o), o.pending > 0 ? whole(o.pending) : null],
    );
    // Leaves out the first two cells and compares the four money cells, where a zero payment shows
    // as a dash.
    same(
      `PDF row ${o.id}`,
      orderCells(row)
        .slice(2, 6)
        .map(([text]) => text),
      [whole(o.invoice), orDash(o.cash), orDash(o.upi), orDash(o.pending)],
    );
  }
  const totals = calc.paymentRowsTotals;
  const card = payLines(totals);
  same(
    'totals card',
    [card.lines, card.pending === null ? null : moneyText(card.pending)],
    [expectedPayLines(rowTotals), ref.pending > 0 ? whole(ref.pending) : null],
  );

  // The explanation sheet.
  const how = explanationTexts(calc);
  same('explanation', how, {
    sum: [
      { label: 'Invoice total', value: whole(ref.invoice), strong: true },
      ...(ref.returned > 0
        ? [{ label: 'Returns deducted', value: `${MINUS}${whole(ref.returned)}`, minus: true }]
        : []),
      ...(ref.notDispatched > 0
        ? [{ label: 'Not dispatched', value: `${MINUS}${whole(ref.notDispatched)}`, minus: true }]
        : []),
      { label: 'Collected', value: whole(ref.collected) },
      { label: 'Still to collect', value: whole(ref.pending), strong: true },
    ],
    cameIn: [
      { label: 'Cash', value: whole(ref.cash) },
      { label: 'UPI', value: whole(ref.upi) },
      ...(ref.other > 0 ? [{ label: 'Cheque / card', value: whole(ref.other) }] : []),
    ],
  });

  // The PDF.
  const pdf = paymentLines(calc);
  const line = (shown: boolean, label: string, value: string, highlight: string) =>
    shown ? [{ label, value, highlight }] : [];
  // Sums are rounded after adding: 50 paise in cash and 50 by cheque make "Hand over ₹1", though
  // each alone rounds to ₹1.
  same('PDF payments', pdf, {
    lines: [
      { label: 'Invoice total', value: whole(ref.invoice) },
      { label: 'Collected (total)', value: whole(ref.collected), highlight: 'green' },
      ...line(ref.cash > 0, '  ↳ Cash', whole(ref.cash), 'green'),
      ...line(ref.upi > 0, '  ↳ UPI', whole(ref.upi), 'green'),
      ...line(ref.other > 0, '  ↳ Other', whole(ref.other), 'green'),
      ...line(ref.returned > 0, 'Deducted (returns)', `${MINUS}${whole(ref.returned)}`, 'red'),
      ...line(ref.notDispatched > 0, 'Not dispatched', `${MINUS}${whole(ref.notDispatched)}`, 'red'),
      { label: 'To be collected', value: whole(ref.pending), highlight: 'amber' },
    ],
    handOver: `Hand over ${whole(ref.cash + ref.other)} to the accounts team.`,
  });
  same(
    'PDF totals',
    orderTotalsCells(calc.paymentRows.length, totals)
      .slice(2)
      .map(([text]) => text),
    [whole(rowTotals.invoice), whole(ref.cash), whole(ref.upi), whole(ref.pending)],
  );

  // The cash-count card, against the cash collected.
  const { counts, total } = generateCount(r, ref.cash);
  const difference = total - ref.cash;
  // This card shows paise, so it is checked with `exact`, not `whole`. The coins are rounded
  // because rupees times 100 can fall just short: 0.29 * 100 gives 28.999999999999996.
  same('cash count', cashCountTexts(counts, calc.totalCollectedCash), {
    rows: DENOMINATION_NOTES.map((note) => ({ note, amount: exact(note * 100 * counts[`notes${note}`]) })),
    coins: exact(Math.round(counts.coinsAmount * 100)),
    collected: `Cash collected ${exact(ref.cash)}`,
    total: exact(total),
    result:
      difference === 0
        ? { tone: 'match', text: 'Matches' }
        : difference < 0
          ? { tone: 'short', text: `Short by ${exact(-difference)}` }
          : { tone: 'extra', text: `Extra ${exact(difference)}` },
  });

  return { faults, fullyPaidDue, orders: n };
}

// All trips share one generator, so replaying trip 500 means running the 499 before it too.
test(`${TRIPS} generated trips: every money text is the one whole paise give`, () => {
  const r = random(SEED);
  const faults: string[] = [];
  let fullyPaidDue = 0;
  let orders = 0;
  for (let trip = 1; trip <= TRIPS; trip++) {
    const result = tripFaults(trip, r);
    faults.push(...result.faults);
    fullyPaidDue += result.fullyPaidDue;
    orders += result.orders;
  }
  console.log(
    `money figures: ${TRIPS} trips tried (seed ${SEED}), ${orders} orders, ${faults.length} faults`,
  );
  // Ten messages keep a failure readable, and a single fault is still enough to fail the test.
  expect(faults.slice(0, 10)).toEqual([]);
  expect(fullyPaidDue).toBe(0);
});
