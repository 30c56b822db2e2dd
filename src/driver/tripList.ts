import { istParts, todayIst } from '../core/indiaTime';
import type { TripSheet } from '../services/trips/tripRecords';
import { isRecord } from '../core/isRecord';

// The trip list's rules: which trips show, in which order and rows, on which day, with which
// empty state. Pure, so that a table states each rule.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number) => String(n).padStart(2, '0');

/** Today's India date as YYYY-MM-DD, whatever the phone's zone. */
export function todayStr(now: number = Date.now()): string {
  return todayIst(now);
}

/** "7 May 2024" for 2024-05-07; "—" for nothing; text of another shape comes back unchanged. */
export function formatTripDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text === '') return '—';
  const value = String(text);
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return value;
  const month = Number(match[2]);
  if (month < 1 || month > 12) return value;
  return `${Number(match[3])} ${MONTHS[month - 1]} ${match[1]}`;
}

/** "7 May, 2:05 pm" in India time; empty text for a value that is no time. */
export function formatDateTime(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const india = istParts(value);
  if (Number.isNaN(india.y)) return '';
  const clock = india.h % 12 === 0 ? 12 : india.h % 12;
  return `${india.d} ${MONTHS[india.m]}, ${clock}:${pad(india.mi)} ${india.h < 12 ? 'am' : 'pm'}`;
}

const RANK: ReadonlyMap<string, number> = new Map([
  ['READY', 0],
  ['ACTIVE', 1],
  ['APPROVED', 2],
]);

const createdText = (trip: TripSheet) =>
  trip.createdAt === null || trip.createdAt === undefined ? '' : String(trip.createdAt);

const isTrip = (value: unknown): value is TripSheet => isRecord(value);

/**
 * The trips the list shows from a loaded reply: READY (unless its segregation is in use), ACTIVE
 * and APPROVED, by status and then newest first.
 */
export function visibleTrips(reply: readonly unknown[], segregated: ReadonlySet<number>): TripSheet[] {
  return reply
    .filter(isTrip)
    .filter((t) => RANK.has(t.status) && !(t.status === 'READY' && segregated.has(t.id)))
    .sort((a, b) => {
      const byStatus = (RANK.get(a.status) ?? 0) - (RANK.get(b.status) ?? 0);
      if (byStatus !== 0) return byStatus;
      const x = createdText(a);
      const y = createdText(b);
      return x < y ? 1 : x > y ? -1 : 0;
    });
}

/** The trips dated on `filterDate`; all of them when it is empty. */
export function onDate(trips: readonly TripSheet[], filterDate: string): TripSheet[] {
  if (!filterDate) return [...trips];
  return trips.filter((t) => String(t.tripDate ?? '').slice(0, 10) === filterDate);
}

export type TripRow =
  | { kind: 'active'; key: string; trip: TripSheet }
  | { kind: 'section'; key: string; title: string; count: number }
  | { kind: 'trip'; key: string; trip: TripSheet };

/** On the road first, then the trips ready to start, then those back at the depot. */
export function tripRows(trips: readonly TripSheet[]): TripRow[] {
  const of = (status: string) => trips.filter((t) => t.status === status);
  const rows: TripRow[] = of('ACTIVE').map((trip) => ({ kind: 'active', key: `a${trip.id}`, trip }));
  const section = (status: string, key: string, title: string) => {
    const group = of(status);
    if (group.length === 0) return;
    rows.push({ kind: 'section', key, title, count: group.length });
    for (const trip of group) rows.push({ kind: 'trip', key: `t${trip.id}`, trip });
  };
  section('READY', 's-ready', 'Ready to start');
  section('APPROVED', 's-back', 'Back at depot');
  return rows;
}

/** The date button's label. */
export function dateLabel(filterDate: string, today: string): string {
  if (!filterDate) return 'All dates';
  if (filterDate === today) return `Today, ${formatTripDate(filterDate)}`;
  return formatTripDate(filterDate);
}

export type EmptyKind =
  | 'finding-drivers'
  | 'loading'
  | 'no-driver'
  | 'load-failed'
  | 'none-on-date'
  | 'none-for-driver'
  | 'none-yet'
  | 'none-on-login';

export interface EmptyInput {
  findingDrivers: boolean;
  loading: boolean;
  switcher: boolean;
  isDriver: boolean;
  /** The viewed driver of a switching login. */
  viewing: { name: string } | null;
  /** Trips loaded before the date filter. */
  loadedCount: number;
  /** The latest load failed. */
  loadFailed: boolean;
}

/** What the trip list says when a load failed, with the reason in plain words. */
export function loadFailedText(reason: string): string {
  return `The trip list could not be loaded: ${reason}.`;
}

/** The first empty state that applies. */
export function emptyKind(input: EmptyInput): EmptyKind {
  if (input.findingDrivers) return 'finding-drivers';
  if (input.loading) return 'loading';
  if (input.switcher && !input.viewing) return 'no-driver';
  // A list that did not load says nothing of the driver's trips: no "no trips" for a failure.
  if (input.loadFailed && input.loadedCount === 0) return 'load-failed';
  if (input.loadedCount > 0) return 'none-on-date';
  if (input.switcher) return 'none-for-driver';
  if (input.isDriver) return 'none-yet';
  return 'none-on-login';
}
