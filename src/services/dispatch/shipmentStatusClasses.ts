import { SHIPMENTSTATUS } from './dispatchRecords';

// How each screen reads an order's shipment status. The screens do not agree, on purpose: the
// trip list files a cancelled order with the returns, the money tab counts it as still to
// deliver and a rejected one as returned, and the stop screen calls the hand-over over only
// for the three statuses a finished delivery can leave. Each column below is one screen's
// reading; a rule change is a change of its cells.

/** The trip list's and the map's group of an order: its rail node and pin colour. */
export type OrderStatusBucket = 'pending' | 'delivered' | 'return';
/** The trip list's count and filter key of an order: the bucket, or "partial". */
export type OrderStatusKey = OrderStatusBucket | 'partial';
/** The money tab's and the PDF's word for an order. */
export type DeliveryStatusWord = 'Delivered' | 'Partial' | 'Returned' | 'Pending';

interface StatusClasses {
  /** Trip list and map. */
  readonly trip: OrderStatusBucket;
  /** Money tab and PDF. */
  readonly money: DeliveryStatusWord;
  /** Stop screen: the hand-over is over and the wizard gives way to the completed order. */
  readonly handOverDone: boolean;
  /** Stop screen: the words the driver reads. */
  readonly words: string;
  /** Stop screen: the status colour (no screen draws it). */
  readonly color: string | null;
}

type KnownStatus = SHIPMENTSTATUS | 'CANCELLED';

const row = (
  trip: OrderStatusBucket,
  money: DeliveryStatusWord,
  handOverDone: boolean,
  words: string,
  color: string | null = null,
): StatusClasses => Object.freeze({ trip, money, handOverDone, words, color });

// prettier-ignore
export const SHIPMENT_STATUS_CLASSES: Readonly<Record<KnownStatus, StatusClasses>> = Object.freeze({
  //                      trip list    money tab    done   stop screen's words  colour
  PENDING:            row('pending',   'Pending',   false, 'Pending',           '#f59e0b'),
  ACCEPTED:           row('pending',   'Pending',   false, 'Accepted'),
  REJECTED:           row('pending',   'Returned',  false, 'Rejected'),
  READYTODISPATCH:    row('pending',   'Pending',   false, 'Ready to dispatch', '#3b82f6'),
  DISPATCHED:         row('pending',   'Pending',   false, 'On the van',        '#8b5cf6'),
  DELIVERED:          row('delivered', 'Delivered', true,  'Delivered',         '#10b981'),
  RETURNED:           row('return',    'Returned',  false, 'Returned'),
  PARTIALLY_RETURNED: row('return',    'Partial',   true,  'Partly returned'),
  FULLY_RETURNED:     row('return',    'Returned',  true,  'Fully returned'),
  CANCELLED:          row('return',    'Pending',   false, 'Cancelled',         '#ef4444'),
});

/** What every screen makes of a status it does not know, a missing one included. */
const UNKNOWN: StatusClasses = row('pending', 'Pending', false, '');

const GREY = '#6b7280';

/** The row of a status exactly as given: no case folding. */
function classesOf(status: unknown): StatusClasses | null {
  if (typeof status !== 'string' || !Object.prototype.hasOwnProperty.call(SHIPMENT_STATUS_CLASSES, status)) {
    return null;
  }
  return SHIPMENT_STATUS_CLASSES[status as KnownStatus];
}

/** The status as text, upper-cased; the list and the money tab read it so. */
function upper(status: unknown): string {
  return String(status ?? '').toUpperCase();
}

/** The trip list's group; the status is read upper-cased, and only a text counts. */
export function tripStatusBucket(status: unknown): OrderStatusBucket {
  return (classesOf(typeof status === 'string' ? upper(status) : '') ?? UNKNOWN).trip;
}

/** The trip list's key: "partial" for any status that mentions PARTIAL, else the group. */
export function tripStatusKey(status: unknown): OrderStatusKey {
  const text = typeof status === 'string' ? upper(status) : '';
  return text.includes('PARTIAL') ? 'partial' : tripStatusBucket(text);
}

/** The money tab's word; any value is read as upper-cased text. */
export function moneyStatusWord(status: unknown): DeliveryStatusWord {
  return (classesOf(upper(status)) ?? UNKNOWN).money;
}

/** The stop screen's test of a finished hand-over, compared exactly (a lower-case status is not done). */
export function isHandOverDone(status: unknown): boolean {
  return (classesOf(status) ?? UNKNOWN).handOverDone;
}

/** The stop screen's words for a status; one it does not know is worded from its own text. */
export function plainStatus(status: string | null | undefined): string {
  const known = classesOf(status);
  if (known) return known.words;
  const words = String(status ?? '')
    .toLowerCase()
    .replace(/_/g, ' ')
    .trim();
  return words ? words[0].toUpperCase() + words.slice(1) : 'Unknown';
}

/** The stop screen's colour of a status, compared exactly; grey for the rest. */
export function stopStatusColor(status: unknown): string {
  return classesOf(String(status))?.color ?? GREY;
}
