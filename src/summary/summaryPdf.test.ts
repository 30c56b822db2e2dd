/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { OrderPaymentStatus } from '../services/payments/paymentRecords';
import { SummaryCalc, type SummaryOrder } from './SummaryCalc';
import { buildSummaryPdf, type SummaryPdfOptions } from './summaryPdf';

// The report is read back with Debian's poppler-utils: `pdftotext -bbox` gives each word's box
// in points, `pdftoppm` renders pages. Helvetica's box runs from 0.718 of the size above the
// baseline to 0.207 below it, so a word's baseline is yMax less 0.207 × size.

const PT_PER_MM = 72 / 25.4;
/**
 * Poppler measures y from the top of the page downwards, as the report's own cursor does, so a
 * converted baseline can be compared straight with the layout's millimetres: 39.7 pt is 14 mm, the
 * margin.
 */
const mm = (pt: number) => pt / PT_PER_MM;
const HELVETICA_DESCENT = 0.207;

interface Word {
  page: number;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
  text: string;
}

/**
 * The tests measure the right edge by the last words of the right-aligned lines, "Kumar" and "pm",
 * so changing these values means changing those lookups. The mode 'order' prints "Order date"; any
 * other value prints "Delivery date".
 */
const OPTIONS: SummaryPdfOptions = {
  dateDisplay: '5 Mar 2025',
  agentName: 'Ravi Kumar',
  dateFilterMode: 'order',
  generatedAt: '5/3/2025, 2:07:09 pm',
  selectedDate: '2025-03-05',
};

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'summary-pdf-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Decodes the Base64 exactly as a receiver of the report would, so the encoding is tested along
 * with the drawing. Each caller needs its own name, since a second PDF of the same name would
 * overwrite the first.
 */
function writePdf(calc: SummaryCalc, name: string): string {
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, Buffer.from(buildSummaryPdf(calc, OPTIONS).base64, 'base64'));
  return file;
}

/**
 * Returns the words in the order poppler prints them, which `find` relies on for its first match.
 * Poppler splits at white space, so "To return" comes back as two words.
 */
function words(file: string): Word[] {
  const xml = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  const out: Word[] = [];
  let page = 0;
  for (const line of xml.split('\n')) {
    // A page's tag comes before its words, so counting the tags gives each word a page number that
    // starts at 1.
    if (line.includes('<page ')) page++;
    const m = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*)<\/word>/.exec(line);
    if (m) {
      const text = m[5].replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>');
      out.push({ page, xMin: +m[1], yMin: +m[2], xMax: +m[3], yMax: +m[4], text });
    }
  }
  return out;
}

/**
 * Matches the whole word and counts `nth` from 0. It throws so that a missing word is named in the
 * failure, instead of surfacing later as an undefined box.
 */
function find(all: Word[], text: string, nth = 0): Word {
  const hit = all.filter((w) => w.text === text)[nth];
  if (!hit) throw new Error(`no word ${JSON.stringify(text)} (#${nth})`);
  return hit;
}

/** Baseline in mm of a Helvetica word drawn at `size` points. */
const baseline = (w: Word, size: number) => mm(w.yMax - HELVETICA_DESCENT * size);
/** The word's font size in points, from its box height. */
const sizeOf = (w: Word) => (w.yMax - w.yMin) / (0.718 + HELVETICA_DESCENT);

/** Dark pixels inside a box (points) of page 1, rendered in grey at 144 dpi. */
function inkIn(file: string, box: { x: number; y: number; w: number; h: number }): number {
  // Two pixels per point: a box 10 pt wide becomes 20 pixels. The origin is rounded down and the
  // size up, to whole pixels as pdftoppm wants them.
  const scale = 144 / 72;
  const pgm = execFileSync('pdftoppm', [
    '-gray',
    '-r',
    '144',
    '-f',
    '1',
    '-l',
    '1',
    '-x',
    String(Math.floor(box.x * scale)),
    '-y',
    String(Math.floor(box.y * scale)),
    '-W',
    String(Math.ceil(box.w * scale)),
    '-H',
    String(Math.ceil(box.h * scale)),
    file,
  ]);
  // P5 header: magic, width, height, max value, each followed by one white-space byte.
  let at = 0;
  // The increment still runs after the fourth white-space byte, which leaves `at` on the first
  // pixel. For "P5 20 20 255" that is byte 13. Counting must stop there, because a pixel may
  // itself have the value of a white-space character.
  for (let fields = 0; fields < 4; at++) if (/\s/.test(String.fromCharCode(pgm[at]))) fields++;
  let dark = 0;
  for (let i = at; i < pgm.length; i++) if (pgm[i] < 128) dark++;
  return dark;
}

/**
 * A payment record with nothing paid; `parts` is spread last so that it overrides the zeros. The
 * amounts are not worked out from each other, so a test must give a `collectedAmount` that agrees
 * with its `collections`.
 */
function status(orderId: number, parts: Partial<OrderPaymentStatus>): OrderPaymentStatus {
  return {
    orderId,
    totalAmount: 0,
    collectedAmount: 0,
    totalDeductedAmount: 0,
    dispatchRejectAmount: 0,
    remainingAmount: 0,
    isPaymentComplete: false,
    paymentStatus: 'PENDING',
    collections: [],
    returns: [],
    dispatchRejects: null,
    ...parts,
  };
}

const order = (id: number, summary: object, shipmentStatus = 'DELIVERED'): SummaryOrder => ({
  id,
  purchaseSummary: JSON.stringify(summary),
  dispatchSummary: { id, orderId: id, shipmentStatus },
});

/**
 * Both long names must stay longer than their column's limit or the cutting test proves nothing.
 * This one has 41 characters against 32; the item has 60 with its brand and separator, against 38.
 */
const LONG_ACCOUNT = 'Shree Ganesh Provision and General Stores';
const LONG_ITEM = 'Premium Whole Wheat Chakki Fresh Atta 10 kg';

/** Two orders with every kind of money: cash 1200 + cheque 300 to hand over, UPI 500 already banked. */
function fullTrip(): SummaryCalc {
  // Order 102 has no payment record at all, so the report also has to cope with an order that is
  // missing from the map.
  return new SummaryCalc(
    [
      order(101, {
        totalAmount: 2500,
        businessAccount: { companyName: LONG_ACCOUNT },
        cartSummary: [{ itemId: 7, quantity: 12, name: LONG_ITEM, brand: 'Golden Harvest', units: '500 g' }],
      }),
      order(102, { totalAmount: 1000, address: { firstName: 'Ravi' } }, 'DISPATCHED'),
    ],
    {
      101: status(101, {
        collectedAmount: 2000,
        totalDeductedAmount: 150,
        dispatchRejectAmount: 50,
        collections: [
          {
            paymentDetails: [
              { paymentType: 'CASH', amount: 1200 },
              { paymentType: 'UPI', amount: 500 },
              { paymentType: 'CHEQUE', amount: 300 },
            ],
          },
        ],
      }),
    },
    null,
  );
}

describe('the PDF summary', () => {
  let file: string;
  let all: Word[];
  // The full trip is built once and the tests below only read it. The last test also needs the PNG
  // written here, and pdftoppm does not create the folder itself.
  beforeAll(() => {
    file = writePdf(fullTrip(), 'full');
    all = words(file);
    const results = join(__dirname, '../../test-results');
    mkdirSync(results, { recursive: true });
    // Kept with the test results, to look at the page as a driver will.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '100',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      file,
      join(results, 'summary-pdf-page-1'),
    ]);
  });

  // The expected baselines are running sums of the layout's steps: title 14, date 14 + 6 = 20,
  // filter 20 + 5 = 25, first section 25 + 4 + 4 = 33.
  test('title, header lines and the first section sit on their baselines, margins and sizes', () => {
    const title = find(all, 'Delivery');
    expect(mm(title.xMin)).toBeCloseTo(14, 1);
    expect(baseline(title, 16)).toBeCloseTo(14, 1);
    expect(sizeOf(title)).toBeCloseTo(16, 0);

    const date = find(all, 'Date:');
    expect([mm(date.xMin), baseline(date, 10), sizeOf(date)]).toEqual([
      expect.closeTo(14, 1),
      expect.closeTo(20, 1),
      expect.closeTo(10, 0),
    ]);
    // Right-aligned text ends at the A4 width less the margin, 210 − 14 = 196 mm. A precision of 0
    // accepts a difference below half a millimetre.
    expect(mm(find(all, 'Kumar').xMax)).toBeCloseTo(196, 0);

    const filter = find(all, 'Filter:');
    expect([baseline(filter, 9), sizeOf(filter)]).toEqual([expect.closeTo(25, 1), expect.closeTo(9, 0)]);
    expect(find(all, 'Order', 0).yMax).toBeCloseTo(filter.yMax, 1); // "Filter: Order date"
    expect(mm(find(all, 'pm').xMax)).toBeCloseTo(196, 0);

    const section = find(all, 'Deliveries');
    expect([baseline(section, 12), sizeOf(section)]).toEqual([expect.closeTo(33, 1), expect.closeTo(12, 0)]);
    // The rule gap and the step after it put the first line at 33 + 1.5 + 5 = 39.5. Lines are 6
    // apart, so "Pending", the third, is at 51.5, and the next heading at 51.5 + 6 + 4 = 61.5.
    expect(baseline(find(all, 'Total'), 10)).toBeCloseTo(39.5, 1);
    expect(baseline(find(all, 'Pending'), 10)).toBeCloseTo(51.5, 1);
    expect(baseline(find(all, 'Payments'), 12)).toBeCloseTo(61.5, 1);
  });

  test('amounts end at the right edge, with "₹", "−" and "↳" drawn from the embedded font', () => {
    // The sign and the digits are drawn separately in two fonts, yet must read back as one word.
    // That holds while the second run starts where the measured width of the first ends.
    for (const amount of ['₹3,500', '₹2,000', '₹1,200', '₹500', '₹300', '−₹150', '−₹50']) {
      expect(mm(find(all, amount).xMax)).toBeCloseTo(196, 0);
    }
    // One arrow for each collection group with money in it: cash, UPI and cheque.
    expect(all.filter((w) => w.text === '↳')).toHaveLength(3);
    // Ink where the glyphs stand: a font without them would draw nothing (or something else).
    const arrow = find(all, '↳');
    expect(
      inkIn(file, { x: arrow.xMin, y: arrow.yMin, w: arrow.xMax - arrow.xMin, h: arrow.yMax - arrow.yMin }),
    ).toBeGreaterThan(10);
    // A blank spot low on the page must count no ink, which shows that the counts above come from
    // glyphs and not from the background.
    expect(inkIn(file, { x: arrow.xMin, y: 800, w: 10, h: 10 })).toBe(0);
    const rupee = find(all, '₹3,500');
    // The box is just 3 pt wide, at the start of the word, so that the digits cannot supply the
    // ink if the rupee sign is missing.
    expect(inkIn(file, { x: rupee.xMin, y: rupee.yMin, w: 3, h: rupee.yMax - rupee.yMin })).toBeGreaterThan(
      10,
    );
  });

  test('the hand-over line names cash and cheque, not the UPI already banked', () => {
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    // Cash 1,200 + cheque 300 = 1,500; adding the UPI 500 would give the 2,000 ruled out below.
    expect(text).toContain('Hand over ₹1,500 to the accounts team.');
    expect(text).not.toContain('Hand over ₹2,000');
  });

  test('table columns: headings and cells at their x, long names cut, not wrapped', () => {
    // "Per/unit" stands nowhere else, while "Delivered" and "Item"-like labels can recur, so it
    // fixes the heading line and the others are looked up within 0.5 pt of it.
    const itemsHead = find(all, 'Per/unit');
    const onItemsHead = (t: string) =>
      all.find((w) => w.text === t && Math.abs(w.yMax - itemsHead.yMax) < 0.5)!;
    expect(mm(onItemsHead('Item').xMin)).toBeCloseTo(14, 1);
    expect(
      [itemsHead, onItemsHead('Loaded'), onItemsHead('Delivered'), onItemsHead('return')].map((w) =>
        Math.round(mm(w.xMax)),
      ),
    ).toEqual([86, 114, 142, 174]);
    const ordersHead = find(all, 'Account');
    const onOrdersHead = (t: string) =>
      all.find((w) => w.text === t && Math.abs(w.yMax - ordersHead.yMax) < 0.5)!;
    expect([onOrdersHead('Order'), ordersHead].map((w) => Math.round(mm(w.xMin)))).toEqual([14, 40]);
    expect(
      ['Invoice', 'Cash', 'UPI', 'Pending', 'Status'].map((t) => Math.round(mm(onOrdersHead(t).xMax))),
    ).toEqual([106, 130, 152, 174, 196]);

    const text = execFileSync('pdftotext', ['-raw', file, '-'], { encoding: 'utf8' });
    // Finding 38 characters but not 39 pins the cut to the exact length; the account name is
    // checked the same way at 32 and 33.
    expect(text).toContain(`Golden Harvest · ${LONG_ITEM}`.slice(0, 38));
    expect(text).not.toContain(`Golden Harvest · ${LONG_ITEM}`.slice(0, 39));
    expect(text).toContain(LONG_ACCOUNT.slice(0, 32));
    expect(text).not.toContain(LONG_ACCOUNT.slice(0, 33));
    // 12 packs of 500 g make 6.0 kg. The cell is drawn with two spaces before the bracket, but
    // poppler gives back one.
    expect(text).toContain('12 (6.0 kg)');
    expect(text).toContain('2 orders');
  });

  test('paid to the paisa: an exact half rupee of cash rounds up and the order owes "—"', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Float sums give 8134.499999999999 of cash and 4.5e-13 pending.
    const lines = [4152.53, 792.83, 2294.24, 894.9].map((amount) => ({ paymentType: 'CASH', amount }));
    const paid = new SummaryCalc(
      [order(7, { totalAmount: 8134.5 }), order(8, { totalAmount: 3316.28 })],
      {
        7: status(7, { collectedAmount: 8134.5, collections: [{ paymentDetails: lines }] }),
        8: status(8, {
          collectedAmount: 3316.28,
          collections: [
            {
              paymentDetails: [
                { paymentType: 'UPI', amount: 1326.77 },
                { paymentType: 'UPI', amount: 1989.51 },
              ],
            },
          ],
        }),
      },
      null,
    );
    const text = execFileSync('pdftotext', ['-layout', writePdf(paid, 'paid'), '-'], { encoding: 'utf8' });
    expect(text).toMatch(/↳ Cash +₹8,135\n/);
    // The summary line formats a zero as "₹0", whereas the table cells below print "—" for any
    // amount that is not above zero. An unrounded 4.5e-13 would count as above zero there.
    expect(text).toMatch(/To be collected +₹0\n/);
    expect(text).toMatch(/#7 +— +₹8,135 +₹8,135 +— +— +Delivered/);
    expect(text).toMatch(/#8 +— +₹3,316 +— +₹3,316 +— +Delivered/);
  });

  test('a bare trip: only the three payment lines, and an items table of zeros', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const bare = words(
      writePdf(new SummaryCalc([order(1, { totalAmount: 0 }, 'DISPATCHED')], {}, null), 'bare'),
    );
    const labels = bare.map((w) => w.text);
    expect(labels).not.toContain('↳');
    expect(labels).not.toContain('Deducted');
    // The first "Totals" belongs to the items table, the second to the per-order table. With no
    // weight the quantity cells drop their bracket and print a plain 0.
    const totals = bare.filter((w) => w.text === 'Totals')[0];
    const line = bare.filter((w) => Math.abs(w.yMax - totals.yMax) < 0.5).map((w) => w.text);
    expect(line).toEqual(['Totals', '—', '0', '0', '0']);
    expect(bare.filter((w) => w.text === 'order')).toHaveLength(1); // "1 order"
  });

  test('a long items table goes on at the top of the next page without repeating its headings', () => {
    // 81 products. From the layout the first row stands at 137.5 mm and rows are 5 mm apart, so
    // row 29 would pass 283 mm: 28 rows fit page 1, 53 fit page 2 (14 to 274 mm), and with
    // 279 + 7 > 283 the totals line moves on to page 3.
    const lines = Array.from({ length: 81 }, (_, i) => ({
      itemId: i + 1,
      quantity: 200 - i,
      name: `P${String(i + 1).padStart(2, '0')}`,
    }));
    const long = words(writePdf(new SummaryCalc([order(1, { cartSummary: lines })], {}, null), 'long'));
    const rows = long.filter((w) => /^P\d\d$/.test(w.text));
    expect(rows).toHaveLength(81);
    const onPage = (p: number) => rows.filter((w) => w.page === p);
    expect([onPage(1).length, onPage(2).length]).toEqual([28, 53]);
    // The headings stand at 132 mm and the first row 1.5 + 4 lower, at 137.5. Index 27 is the 28th
    // row, at 272.5; the next, at 277.5, would need 6 mm and end at 283.5, past the limit of 283.
    expect(baseline(onPage(1)[27], 9)).toBeCloseTo(137.5 + 27 * 5, 1);
    expect(onPage(2)[0].text).toBe('P29');
    expect(baseline(onPage(2)[0], 9)).toBeCloseTo(14, 1);
    expect(long.filter((w) => w.text === 'Per/unit').map((w) => w.page)).toEqual([1]);
    const totals = long.find((w) => w.text === 'Totals')!;
    // The page break puts the cursor back to 14, where the totals rule is drawn, and the text
    // follows 5 mm lower, at 19.
    expect([totals.page, baseline(totals, 9)]).toEqual([3, expect.closeTo(19, 1)]);
  });

  test('the rendered first page is kept with the test results', () => {
    const png = readFileSync(join(__dirname, '../../test-results/summary-pdf-page-1.png'));
    // A PNG file starts with one non-text byte and then the letters "PNG", hence bytes 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });
});
