// The decoder must be in place before the PDF library loads: its PNG code builds one at import.
import './textDecoderPolyfill';

import { jsPDF } from 'jspdf';

import { arrayBufferToBase64, summaryFileName } from './summaryFile';
import { SYMBOL_FONT_BOLD_TTF, SYMBOL_FONT_REGULAR_TTF } from './pdfSymbolFonts';
import { formatRupees, sumRupees } from '../core/money';
import { plural } from '../core/plural';
import {
  COLLECTION_GROUP_KEYS,
  COLLECTION_GROUPS,
  type CollectionGroup,
} from '../services/payments/paymentModes';
import { collectedByGroup } from './SummaryCalc';
import type { ItemRow, ItemTotals, PaymentRow, SummaryCalc } from './SummaryCalc';
import { formatKg } from './summaryFormats';
import { MINUS } from './summaryTexts';

// The A4 delivery summary, drawn line by line. All measures are millimetres, font sizes points.

export interface SummaryPdfOptions {
  dateDisplay: string;
  agentName: string;
  dateFilterMode: string;
  generatedAt: string;
  selectedDate: string;
}

export interface SummaryPdf {
  base64: string;
  filename: string;
}

/** The figures the report prints; a `SummaryCalc` has them all. */
export type SummaryFigures = Pick<
  SummaryCalc,
  | 'totalOrders'
  | 'deliveredCount'
  | 'pendingCount'
  | 'totalExpectedAmount'
  | 'totalCollectedAmount'
  | 'totalCollectedIn'
  | 'totalDeductedAmount'
  | 'totalNotDispatchedAmount'
  | 'totalPendingAmount'
  | 'totalTonnageKg'
  | 'deliveredTonnageKg'
  | 'returnedTonnageKg'
  | 'itemRows'
  | 'itemRowsTotals'
  | 'paymentRows'
  | 'paymentRowsTotals'
>;

type Rgb = readonly [number, number, number];

export const PDF_COLORS = {
  text: [31, 41, 55],
  muted: [107, 114, 128],
  section: [40, 81, 51],
  columnHead: [75, 85, 99],
  lightRule: [229, 231, 235],
  green: [22, 163, 74],
  red: [220, 38, 38],
  amber: [217, 119, 6],
} as const satisfies Record<string, Rgb>;

type Align = 'left' | 'right';
/** A cell's text, in the text colour unless one is given. */
type Cell = readonly [string, Rgb?];

interface Place {
  readonly x: number;
  readonly align: Align;
}

/** One column of a table: its heading and place, a row's cell and, when it has one, the totals line's cell. */
interface Column<Row, Totals> extends Place {
  readonly title: string;
  readonly cell: (row: Row) => Cell;
  readonly total?: (totals: Totals) => Cell;
}

/** Every position, size and step of the report. */
export const PDF_LAYOUT = {
  margin: 14,
  title: { size: 16, after: 6 },
  header: { size: 10, after: 5 },
  filter: { size: 9, after: 4 },
  section: { space: 10, before: 4, size: 12, ruleGap: 1.5, ruleWidth: 0.4, after: 5 },
  labelValue: { space: 6, size: 10, after: 6 },
  defaultSize: 10,
  handOver: { before: 1, size: 9, after: 6 },
  table: {
    size: 9,
    headRuleGap: 1.5,
    itemsHeadRuleWidth: 0.2,
    headAfter: 4,
    rowSpace: 6,
    rowAfter: 5,
    totalsSpace: 7,
    totalsRuleWidth: 0.4,
    totalsRuleAfter: 5,
    itemTotalsAfter: 6,
  },
  itemNameChars: 38,
  accountNameChars: 32,
} as const;

/** Helvetica has no "₹", "−" or "↳": these come from the app's own font, embedded for them. */
const SYMBOL_GLYPHS = /[₹−↳]+/g;
const SYMBOL_FAMILY = 'JakartaSymbols';

interface Style {
  size?: number;
  bold?: boolean;
  color?: Rgb;
}

class SummaryDrawing {
  readonly doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  private y = PDF_LAYOUT.margin;
  private readonly width: number;
  private readonly height: number;

  constructor() {
    this.doc.addFileToVFS(`${SYMBOL_FAMILY}-Regular.ttf`, SYMBOL_FONT_REGULAR_TTF);
    this.doc.addFont(`${SYMBOL_FAMILY}-Regular.ttf`, SYMBOL_FAMILY, 'normal');
    this.doc.addFileToVFS(`${SYMBOL_FAMILY}-Bold.ttf`, SYMBOL_FONT_BOLD_TTF);
    this.doc.addFont(`${SYMBOL_FAMILY}-Bold.ttf`, SYMBOL_FAMILY, 'bold');
    this.width = this.doc.internal.pageSize.getWidth();
    this.height = this.doc.internal.pageSize.getHeight();
  }

  get right(): number {
    return this.width - PDF_LAYOUT.margin;
  }

  down(mm: number): void {
    this.y += mm;
  }

  ensureSpace(h: number): void {
    if (this.y + h > this.height - PDF_LAYOUT.margin) {
      this.doc.addPage();
      this.y = PDF_LAYOUT.margin;
    }
  }

  writeLeft(text: string, style: Style = {}): void {
    this.write(text, PDF_LAYOUT.margin, 'left', style);
  }

  writeRight(text: string, style: Style = {}): void {
    this.write(text, this.right, 'right', style);
  }

  /** The text on the cursor's baseline; symbol runs are drawn in the embedded font beside Helvetica. */
  write(text: string, x: number, align: Align, style: Style): void {
    const { doc } = this;
    const face = style.bold ? 'bold' : 'normal';
    doc.setFontSize(style.size ?? PDF_LAYOUT.defaultSize);
    doc.setTextColor(...(style.color ?? PDF_COLORS.text));
    const runs = splitRuns(text);
    const widths = runs.map((run) => {
      doc.setFont(run.symbol ? SYMBOL_FAMILY : 'helvetica', face);
      return this.widthOf(run.text);
    });
    const total = widths.reduce((a, b) => a + b, 0);
    let cx = align === 'right' ? x - total : x;
    runs.forEach((run, i) => {
      doc.setFont(run.symbol ? SYMBOL_FAMILY : 'helvetica', face);
      doc.text(run.text, cx, this.y);
      cx += widths[i];
    });
    doc.setFont('helvetica', face);
  }

  /** The drawn width in mm: unkerned, as the text is written (the library's own width applies kerning). */
  private widthOf(text: string): number {
    const size = this.doc.getFontSize();
    return (this.doc.getStringUnitWidth(text, { doKerning: false }) * size) / this.doc.internal.scaleFactor;
  }

  rule(color: Rgb, width?: number): void {
    this.doc.setDrawColor(...color);
    if (width !== undefined) this.doc.setLineWidth(width);
    this.doc.line(PDF_LAYOUT.margin, this.y, this.right, this.y);
  }

  sectionHeader(title: string): void {
    const s = PDF_LAYOUT.section;
    this.ensureSpace(s.space);
    this.down(s.before);
    this.writeLeft(title, { size: s.size, bold: true, color: PDF_COLORS.section });
    this.down(s.ruleGap);
    this.rule(PDF_COLORS.section, s.ruleWidth);
    this.down(s.after);
  }

  labelValue(label: string, value: string, highlight?: Highlight): void {
    const s = PDF_LAYOUT.labelValue;
    this.ensureSpace(s.space);
    this.writeLeft(label, { size: s.size });
    this.writeRight(value, {
      size: s.size,
      bold: true,
      color: highlight ? PDF_COLORS[highlight] : PDF_COLORS.text,
    });
    this.down(s.after);
  }

  /** One line of a table: each text at its column's place. */
  cells(places: readonly Place[], texts: readonly Cell[], bold: boolean): void {
    places.forEach((place, i) => {
      const [text, color] = texts[i];
      this.write(text, place.x, place.align, { size: PDF_LAYOUT.table.size, bold, color });
    });
  }

  /**
   * A table: the headings where the cursor stands, a line per row, then the totals line with the
   * cells of the columns that have a total. Without a width of its own, the rule under the
   * headings keeps the width the last rule left.
   */
  table<Row, Totals>(
    columns: readonly Column<Row, Totals>[],
    rows: readonly Row[],
    totals: Totals,
    shape: { headRuleWidth?: number; after: number },
  ): void {
    const t = PDF_LAYOUT.table;
    this.cells(
      columns,
      columns.map((c) => [c.title, PDF_COLORS.columnHead] as const),
      true,
    );
    this.down(t.headRuleGap);
    this.rule(PDF_COLORS.lightRule, shape.headRuleWidth);
    this.down(t.headAfter);
    for (const row of rows) {
      this.ensureSpace(t.rowSpace);
      this.cells(columns, cellsOf(columns, row), false);
      this.down(t.rowAfter);
    }
    this.ensureSpace(t.totalsSpace);
    this.rule(PDF_COLORS.section, t.totalsRuleWidth);
    this.down(t.totalsRuleAfter);
    const totalled = columns.filter((c) => c.total);
    this.cells(totalled, totalsOf(columns, totals), true);
    this.down(shape.after);
  }
}

function splitRuns(text: string): { text: string; symbol: boolean }[] {
  const runs: { text: string; symbol: boolean }[] = [];
  let last = 0;
  for (const match of text.matchAll(SYMBOL_GLYPHS)) {
    const at = match.index ?? 0;
    if (at > last) runs.push({ text: text.slice(last, at), symbol: false });
    runs.push({ text: match[0], symbol: true });
    last = at + match[0].length;
  }
  if (last < text.length || runs.length === 0) runs.push({ text: text.slice(last), symbol: false });
  return runs;
}

function cellsOf<Row, Totals>(columns: readonly Column<Row, Totals>[], row: Row): Cell[] {
  return columns.map((c) => c.cell(row));
}

function totalsOf<Row, Totals>(columns: readonly Column<Row, Totals>[], totals: Totals): Cell[] {
  return columns.flatMap((c) => (c.total ? [c.total(totals)] : []));
}

function qtyCell(qty: number, kg: number): string {
  return kg > 0 ? `${qty}  (${formatKg(kg)})` : String(qty);
}

function itemLabel(row: ItemRow): string {
  const label = row.brand ? `${row.brand} · ${row.name}` : row.name;
  return label.slice(0, PDF_LAYOUT.itemNameChars);
}

function moneyOrDash(amount: number): string {
  return amount > 0 ? formatRupees(amount) : '—';
}

type Quantity = 'loaded' | 'delivered' | 'return';

/** A quantity column: a row and the totals print alike, the weight beside the count. */
function quantityColumn(title: string, x: number, of: Quantity, color?: Rgb): Column<ItemRow, ItemTotals> {
  const cell = (q: ItemTotals): Cell => [qtyCell(q[`${of}Qty`], q[`${of}Kg`]), color];
  return { title, x, align: 'right', cell, total: cell };
}

export const PDF_ITEM_COLUMNS: readonly Column<ItemRow, ItemTotals>[] = [
  { title: 'Item', x: 14, align: 'left', cell: (row) => [itemLabel(row)], total: () => ['Totals'] },
  {
    title: 'Per/unit',
    x: 86,
    align: 'right',
    cell: (row) => [row.perUnitKg > 0 ? formatKg(row.perUnitKg) : '—'],
    total: () => ['—'],
  },
  quantityColumn('Loaded', 114, 'loaded'),
  quantityColumn('Delivered', 142, 'delivered', PDF_COLORS.green),
  quantityColumn('To return', 174, 'return', PDF_COLORS.red),
];

interface OrderTotals {
  count: number;
  totals: SummaryFigures['paymentRowsTotals'];
}

/** A collection group's column, titled as the payments section names it. */
function collectedColumn(group: CollectionGroup, x: number): Column<PaymentRow, OrderTotals> {
  return {
    title: COLLECTION_GROUPS[group].pdfLabel,
    x,
    align: 'right',
    cell: (row) => [moneyOrDash(collectedByGroup(row)[group]), PDF_COLORS.green],
    total: ({ totals }) => [formatRupees(totals[group]), PDF_COLORS.green],
  };
}

/** Other collections, deductions and held-back amounts are not printed per order; a total of 0 shows ₹0. */
export const PDF_ORDER_COLUMNS: readonly Column<PaymentRow, OrderTotals>[] = [
  {
    title: 'Order',
    x: 14,
    align: 'left',
    cell: (row) => [`#${String(row.orderId)}`],
    total: () => ['Totals'],
  },
  {
    title: 'Account',
    x: 40,
    align: 'left',
    cell: (row) => [row.accountName.slice(0, PDF_LAYOUT.accountNameChars)],
    total: ({ count }) => [plural(count, 'order')],
  },
  {
    title: 'Invoice',
    x: 106,
    align: 'right',
    cell: (row) => [formatRupees(row.invoice)],
    total: ({ totals }) => [formatRupees(totals.invoice)],
  },
  collectedColumn('cash', 130),
  collectedColumn('upi', 152),
  {
    title: 'Pending',
    x: 174,
    align: 'right',
    cell: (row) => [moneyOrDash(row.pending), PDF_COLORS.amber],
    total: ({ totals }) => [formatRupees(totals.pending), PDF_COLORS.amber],
  },
  {
    title: 'Status',
    x: 196,
    align: 'right',
    cell: (row) => [row.status, row.delivered ? PDF_COLORS.green : PDF_COLORS.amber],
  },
];

type Highlight = 'green' | 'red' | 'amber';

/** The payments section's lines, top to bottom, and the hand-over line under them. */
export function paymentLines(calc: SummaryFigures): {
  lines: { label: string; value: string; highlight?: Highlight }[];
  handOver: string;
} {
  const when = (shown: boolean, label: string, value: string, highlight: Highlight) =>
    shown ? [{ label, value, highlight }] : [];
  const byGroup = COLLECTION_GROUP_KEYS.map((group) => ({ group, amount: calc.totalCollectedIn(group) }));
  return {
    lines: [
      { label: 'Invoice total', value: formatRupees(calc.totalExpectedAmount) },
      { label: 'Collected (total)', value: formatRupees(calc.totalCollectedAmount), highlight: 'green' },
      ...byGroup.flatMap(({ group, amount }) =>
        when(amount > 0, `  ↳ ${COLLECTION_GROUPS[group].pdfLabel}`, formatRupees(amount), 'green'),
      ),
      ...when(
        calc.totalDeductedAmount > 0,
        'Deducted (returns)',
        `${MINUS}${formatRupees(calc.totalDeductedAmount)}`,
        'red',
      ),
      ...when(
        calc.totalNotDispatchedAmount > 0,
        'Not dispatched',
        `${MINUS}${formatRupees(calc.totalNotDispatchedAmount)}`,
        'red',
      ),
      { label: 'To be collected', value: formatRupees(calc.totalPendingAmount), highlight: 'amber' },
    ],
    // What the driver carries: UPI is already in the company's account, so only the money
    // handed over (cash, and cheques or cards) counts here.
    handOver: `Hand over ${formatRupees(
      sumRupees(...byGroup.filter(({ group }) => COLLECTION_GROUPS[group].handedOver).map((g) => g.amount)),
    )} to the accounts team.`,
  };
}

/** One order's cells of the per-order table. */
export function orderCells(row: PaymentRow): Cell[] {
  return cellsOf(PDF_ORDER_COLUMNS, row);
}

/** The per-order table's totals line. */
export function orderTotalsCells(count: number, totals: SummaryFigures['paymentRowsTotals']): Cell[] {
  return totalsOf(PDF_ORDER_COLUMNS, { count, totals });
}

/** The report as Base64 PDF bytes with its file name. */
export function buildSummaryPdf(calc: SummaryFigures, options: SummaryPdfOptions): SummaryPdf {
  const d = new SummaryDrawing();
  const L = PDF_LAYOUT;

  d.writeLeft('Delivery Summary', { size: L.title.size, bold: true });
  d.down(L.title.after);
  d.writeLeft(`Date: ${options.dateDisplay}`, { size: L.header.size });
  d.writeRight(`Driver: ${options.agentName}`, { size: L.header.size });
  d.down(L.header.after);
  const filter = options.dateFilterMode === 'order' ? 'Order date' : 'Delivery date';
  d.writeLeft(`Filter: ${filter}`, { size: L.filter.size, color: PDF_COLORS.muted });
  d.writeRight(`Generated: ${options.generatedAt}`, { size: L.filter.size, color: PDF_COLORS.muted });
  d.down(L.filter.after);

  d.sectionHeader('Deliveries');
  d.labelValue('Total orders', String(calc.totalOrders));
  d.labelValue('Delivered', String(calc.deliveredCount), 'green');
  d.labelValue('Pending', String(calc.pendingCount), 'amber');

  d.sectionHeader('Payments');
  const payments = paymentLines(calc);
  for (const line of payments.lines) d.labelValue(line.label, line.value, line.highlight);
  d.down(L.handOver.before);
  d.writeLeft(payments.handOver, {
    size: L.handOver.size,
    color: PDF_COLORS.muted,
  });
  d.down(L.handOver.after);

  d.sectionHeader('Tonnage');
  d.labelValue('Total loaded', formatKg(calc.totalTonnageKg));
  d.labelValue('Delivered', formatKg(calc.deliveredTonnageKg), 'green');
  d.labelValue('To return', formatKg(calc.returnedTonnageKg), 'red');

  d.sectionHeader('Items breakdown');
  d.table(PDF_ITEM_COLUMNS, calc.itemRows, calc.itemRowsTotals, {
    headRuleWidth: L.table.itemsHeadRuleWidth,
    after: L.table.itemTotalsAfter,
  });

  d.sectionHeader('Per-order collection');
  const rows = calc.paymentRows;
  // Nothing follows the last line.
  d.table(PDF_ORDER_COLUMNS, rows, { count: rows.length, totals: calc.paymentRowsTotals }, { after: 0 });

  return {
    base64: arrayBufferToBase64(d.doc.output('arraybuffer')),
    filename: summaryFileName(options.selectedDate, options.agentName),
  };
}
