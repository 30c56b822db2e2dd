import { addDaysYmd, istParts, parseBackendUtc, todayIst } from '../core/indiaTime';

// The money tab's India-time texts. India time is a fixed UTC+05:30, so these read the same on a
// phone set to any zone.

export { addDaysYmd };

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number): string => String(n).padStart(2, '0');
const hour12 = (h: number): number => h % 12 || 12;
const meridiem = (h: number): string => (h < 12 ? 'am' : 'pm');

/** Today's India date as YYYY-MM-DD. */
export function getTodayDateStringIST(now: Date | number = new Date()): string {
  return todayIst(now);
}

/** A business date for display: "5 Mar 2025"; empty text for an empty or unreadable date. */
export function displayDateIN(ymd: string): string {
  if (!ymd) return '';
  // Normalised first, so a 0 or missing month or day reads as 1 and an overflowing day runs on.
  const normal = addDaysYmd(ymd, 0);
  if (!normal) return '';
  const [y, m, d] = normal.split('-').map(Number);
  return `${d} ${MONTHS[m - 1]} ${y}`;
}

/** The present India date and time: "5/3/2025, 2:07:09 pm". */
export function nowLocaleStringIN(now: Date | number = new Date()): string {
  const p = istParts(new Date(now));
  return `${p.d}/${p.m + 1}/${p.y}, ${hour12(p.h)}:${two(p.mi)}:${two(p.s)} ${meridiem(p.h)}`;
}

/** When a cash count was taken, in India time: "05 Mar, 2:07 pm"; empty text when unreadable. */
export function when(enteredAt: unknown): string {
  const instant = parseBackendUtc(enteredAt);
  if (!instant) return '';
  const p = istParts(instant);
  return `${two(p.d)} ${MONTHS[p.m]}, ${hour12(p.h)}:${two(p.mi)} ${meridiem(p.h)}`;
}
