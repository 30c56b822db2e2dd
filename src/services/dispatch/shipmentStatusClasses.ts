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
  /** Trip and stop screens: an order the driver could still mark delivered (no screen asks). */
  readonly markable: boolean;
  /** Stop screen: the words the driver reads. */
  readonly words: string;
  /** Stop screen's status colour, then the trip screen's (no screen draws either). */
  readonly stopColor: string | null;
  readonly tripColor: string | null;
}

type KnownStatus = SHIPMENTSTATUS | 'CANCELLED';

const row = (
  trip: OrderStatusBucket,
  money: DeliveryStatusWord,
  handOverDone: boolean,
  markable: boolean,
  words: string,
  stopColor: string | null = null,
  tripColor: string | null = null,
): StatusClasses => Object.freeze({ trip, money, handOverDone, markable, words, stopColor, tripColor });

// prettier-ignore
export const SHIPMENT_STATUS_CLASSES: Readonly<Record<KnownStatus, StatusClasses>> = Object.freeze({
  //                      trip list    money tab    done   markable stop screen's words  stop colour  trip colour
  PENDING:            row('pending',   'Pending',   false, false,   'Pending',           '#f59e0b'),
  ACCEPTED:           row('pending',   'Pending',   false, false,   'Accepted'),
  REJECTED:           row('pending',   'Returned',  false, false,   'Rejected'),
  READYTODISPATCH:    row('pending',   'Pending',   false, true,    'Ready to dispatch', '#3b82f6',   '#ffc107'),
  DISPATCHED:         row('pending',   'Pending',   false, true,    'On the van',        '#8b5cf6',   '#17a2b8'),
  DELIVERED:          row('delivered', 'Delivered', true,  false,   'Delivered',         '#10b981',   '#28a745'),
  RETURNED:           row('return',    'Returned',  false, false,   'Returned'),
  PARTIALLY_RETURNED: row('return',    'Partial',   true,  false,   'Partly returned'),
  FULLY_RETURNED:     row('return',    'Returned',  true,  false,   'Fully returned'),
  CANCELLED:          row('return',    'Pending',   false, false,   'Cancelled',         '#ef4444'),
});

/** What every screen makes of a status it does not know, a missing one included. */
const UNKNOWN: StatusClasses = row('pending', 'Pending', false, false, '');

const STOP_GREY = '#6b7280';
const TRIP_GREY = '#6c757d';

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

/** Whether the driver could still mark the order delivered; the status compared exactly. */
export function canBeMarkedDelivered(status: unknown): boolean {
  return (classesOf(status) ?? UNKNOWN).markable;
}

/** The stop screen's colour of a status, compared exactly; grey for the rest. */
export function stopStatusColor(status: unknown): string {
  return classesOf(String(status))?.stopColor ?? STOP_GREY;
}

/** The trip screen's colour of a status, compared exactly; its own grey for the rest. */
export function tripStatusColor(status: unknown): string {
  return classesOf(status)?.tripColor ?? TRIP_GREY;
}
