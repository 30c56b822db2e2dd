// The decoder must be in place before the PDF library loads: its PNG code builds one at import.
import './textDecoderPolyfill';

import { jsPDF } from 'jspdf';

import { arrayBufferToBase64, summaryFileName } from './summaryFile';
import { SYMBOL_FONT_BOLD_TTF, SYMBOL_FONT_REGULAR_TTF } from './pdfSymbolFonts';
import { formatRupees, sumRupees } from '../core/money';
import { plural } from '../core/plural';
import type { ItemRow, PaymentRow, SummaryCalc } from './SummaryCalc';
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
  | 'totalCollectedCash'
  | 'totalCollectedUpi'
  | 'totalCollectedOther'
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
interface Column {
  title: string;
  x: number;
  align: Align;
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
  itemColumns: [
    { title: 'Item', x: 14, align: 'left' },
    { title: 'Per/unit', x: 86, align: 'right' },
    { title: 'Loaded', x: 114, align: 'right' },
    { title: 'Delivered', x: 142, align: 'right' },
    { title: 'To return', x: 174, align: 'right' },
  ] as const satisfies readonly Column[],
  orderColumns: [
    { title: 'Order', x: 14, align: 'left' },
    { title: 'Account', x: 40, align: 'left' },
    { title: 'Invoice', x: 106, align: 'right' },
    { title: 'Cash', x: 130, align: 'right' },
    { title: 'UPI', x: 152, align: 'right' },
    { title: 'Pending', x: 174, align: 'right' },
    { title: 'Status', x: 196, align: 'right' },
  ] as const satisfies readonly Column[],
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

  cells(columns: readonly Column[], texts: readonly (readonly [string, Rgb?])[], bold: boolean): void {
    columns.forEach((column, i) => {
      const [text, color] = texts[i];
      this.write(text, column.x, column.align, { size: PDF_LAYOUT.table.size, bold, color });
    });
  }

  headings(columns: readonly Column[], ruleWidth?: number): void {
    const t = PDF_LAYOUT.table;
    this.cells(
      columns,
      columns.map((c) => [c.title, PDF_COLORS.columnHead] as const),
      true,
    );
    this.down(t.headRuleGap);
    this.rule(PDF_COLORS.lightRule, ruleWidth);
    this.down(t.headAfter);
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

function drawItems(d: SummaryDrawing, calc: SummaryFigures): void {
  const t = PDF_LAYOUT.table;
  const columns = PDF_LAYOUT.itemColumns;
  d.headings(columns, t.itemsHeadRuleWidth);
  for (const row of calc.itemRows) {
    d.ensureSpace(t.rowSpace);
    d.cells(
      columns,
      [
        [itemLabel(row)],
        [row.perUnitKg > 0 ? formatKg(row.perUnitKg) : '—'],
        [qtyCell(row.loadedQty, row.loadedKg)],
        [qtyCell(row.deliveredQty, row.deliveredKg), PDF_COLORS.green],
        [qtyCell(row.returnQty, row.returnKg), PDF_COLORS.red],
      ],
      false,
    );
    d.down(t.rowAfter);
  }
  const totals = calc.itemRowsTotals;
  d.ensureSpace(t.totalsSpace);
  d.rule(PDF_COLORS.section, t.totalsRuleWidth);
  d.down(t.totalsRuleAfter);
  d.cells(
    columns,
    [
      ['Totals'],
      ['—'],
      [qtyCell(totals.loadedQty, totals.loadedKg)],
      [qtyCell(totals.deliveredQty, totals.deliveredKg), PDF_COLORS.green],
      [qtyCell(totals.returnQty, totals.returnKg), PDF_COLORS.red],
    ],
    true,
  );
  d.down(t.itemTotalsAfter);
}

type Highlight = 'green' | 'red' | 'amber';

/** The payments section's lines, top to bottom, and the hand-over line under them. */
export function paymentLines(calc: SummaryFigures): {
  lines: { label: string; value: string; highlight?: Highlight }[];
  handOver: string;
} {
  const cash = calc.totalCollectedCash;
  const upi = calc.totalCollectedUpi;
  const other = calc.totalCollectedOther;
  const when = (shown: boolean, label: string, value: string, highlight: Highlight) =>
    shown ? [{ label, value, highlight }] : [];
  return {
    lines: [
      { label: 'Invoice total', value: formatRupees(calc.totalExpectedAmount) },
      { label: 'Collected (total)', value: formatRupees(calc.totalCollectedAmount), highlight: 'green' },
      ...when(cash > 0, '  ↳ Cash', formatRupees(cash), 'green'),
      ...when(upi > 0, '  ↳ UPI', formatRupees(upi), 'green'),
      ...when(other > 0, '  ↳ Other', formatRupees(other), 'green'),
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
    // What the driver carries: UPI is already in the company's account, so only cash and the
    // other collections (cheques, cards) are handed over.
    handOver: `Hand over ${formatRupees(sumRupees(cash, other))} to the accounts team.`,
  };
}

/** One order's cells of the per-order table. */
export function orderCells(row: PaymentRow): [string, Rgb?][] {
  return [
    [`#${String(row.orderId)}`],
    [row.accountName.slice(0, PDF_LAYOUT.accountNameChars)],
    [formatRupees(row.invoice)],
    [moneyOrDash(row.collectedCash), PDF_COLORS.green],
    [moneyOrDash(row.collectedUpi), PDF_COLORS.green],
    [moneyOrDash(row.pending), PDF_COLORS.amber],
    [row.status, row.delivered ? PDF_COLORS.green : PDF_COLORS.amber],
  ];
}

function drawOrders(d: SummaryDrawing, calc: SummaryFigures): void {
  const t = PDF_LAYOUT.table;
  const columns = PDF_LAYOUT.orderColumns;
  // No width of its own: the rule keeps the 0.4 that the section title's rule left.
  d.headings(columns);
  const rows = calc.paymentRows;
  for (const row of rows) {
    d.ensureSpace(t.rowSpace);
    d.cells(columns, orderCells(row), false);
    d.down(t.rowAfter);
  }
  const totals = calc.paymentRowsTotals;
  d.ensureSpace(t.totalsSpace);
  d.rule(PDF_COLORS.section, t.totalsRuleWidth);
  d.down(t.totalsRuleAfter);
  d.cells(columns.slice(0, 6), orderTotalsCells(rows.length, totals), true);
}

/** The per-order table's totals line; a total of 0 shows ₹0. */
export function orderTotalsCells(
  count: number,
  totals: SummaryFigures['paymentRowsTotals'],
): [string, Rgb?][] {
  return [
    ['Totals'],
    [plural(count, 'order')],
    [formatRupees(totals.invoice)],
    [formatRupees(totals.cash), PDF_COLORS.green],
    [formatRupees(totals.upi), PDF_COLORS.green],
    [formatRupees(totals.pending), PDF_COLORS.amber],
  ];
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
  drawItems(d, calc);

  d.sectionHeader('Per-order collection');
  drawOrders(d, calc);

  return {
    base64: arrayBufferToBase64(d.doc.output('arraybuffer')),
    filename: summaryFileName(options.selectedDate, options.agentName),
  };
}
