// India Standard Time is a fixed UTC+05:30 with no daylight saving, so India wall-clock
// readings are plain UTC arithmetic on a shifted instant. Nothing here consults the phone's
// zone (only `pickerDay`, which must agree with the phone's date picker), and nothing throws.

export const IST_OFFSET_MIN = 330;

const IST_OFFSET_MS = IST_OFFSET_MIN * 60_000;
const DAY_MS = 86_400_000;

/**
 * What the server sends for a time: a Date, epoch milliseconds, a
 * [year, month 1-12, day, hour, minute, second, nanoseconds] array, or text.
 * Anything else is read as its text.
 */
export type BackendTimeValue = Date | number | string | readonly unknown[] | null | undefined;

export interface IstParts {
  y: number;
  /** 0 = January. */
  m: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
  /** 0 = Sunday. */
  dow: number;
}

export interface IstFinancialYear {
  /** Last two digits of the year the financial year starts in ("24" for April 2024 to March 2025). */
  startYear: string;
  endYear: string;
}

/** Month names as the en-IN locale writes them, January first. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/** Weekday names as the en-IN locale writes them, Sunday first. */
export const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

function pad(n: number, width = 2): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

/**
 * UTC calendar arithmetic that rolls out-of-range fields over. Unlike Date.UTC it keeps
 * years 0-99 as they are instead of mapping them to 19xx.
 */
function utcMs(y: number, m0: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(y, m0, d);
  date.setUTCHours(h, mi, s, ms);
  return date.getTime();
}

function validDate(ms: number): Date | null {
  if (!Number.isFinite(ms)) return null;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

function istMidnightMs(y: number, m1: number, d: number): number {
  return utcMs(y, m1 - 1, d) - IST_OFFSET_MS;
}

function fromArray(parts: readonly unknown[]): Date | null {
  const y = parts[0];
  if (typeof y !== 'number') return null;
  const num = (i: number, fallback: number): number => {
    const v = parts[i];
    return v === undefined || v === null ? fallback : Number(v);
  };
  const mo = num(1, 1);
  const d = num(2, 1);
  if (parts.length <= 3) return validDate(istMidnightMs(y, mo, d));
  const ms = Math.floor(num(6, 0) / 1_000_000);
  return validDate(utcMs(y, mo - 1, d, num(3, 0), num(4, 0), num(5, 0), ms));
}

const BACKEND_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)? *(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Offset in minutes of "Z", "+05", "+0530" or "-05:30"; 0 for none. */
function offsetMinutes(zone: string | undefined): number {
  if (!zone || zone.toUpperCase() === 'Z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

function fractionMs(fraction: string | undefined): number {
  return fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
}

function fromBackendText(match: RegExpMatchArray): Date | null {
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  if (h === undefined) return validDate(istMidnightMs(Number(y), Number(mo), Number(d)));
  const local = utcMs(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s ?? 0),
    fractionMs(frac),
  );
  return validDate(local - offsetMinutes(zone) * 60_000);
}

// ---- General date-text reader: the ISO-8601 forms the server pattern leaves out, and the
// RFC 2822 / JavaScript Date text forms. It never falls back to the engine's Date.parse,
// which reads zone-less texts in the phone's zone and differs between engines.

const ISO_YEAR = '([+-]\\d{6}|\\d{4})';
const ISO_DATE_FORMS: readonly RegExp[] = [
  new RegExp(`^${ISO_YEAR}-(\\d{2})-(\\d{2})`), // calendar, extended
  new RegExp(`^${ISO_YEAR}(\\d{2})(\\d{2})(?=T|$)`), // calendar, basic
  new RegExp(`^${ISO_YEAR}-?W(\\d{2})(?:-?([1-7]))?`, 'i'), // week date
  new RegExp(`^${ISO_YEAR}-?(\\d{3})(?=T|$| )`), // ordinal date
  new RegExp(`^${ISO_YEAR}-(\\d{2})$`), // year and month
  /^([+-]\d{6})$/, // signed extended year
];
const ISO_TIME = /^(?:[T ])(\d{2})(?::?(\d{2})(?::?(\d{2}))?)?(?:[.,](\d+))? *(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function isoYear(text: string): number {
  // "-000000" is not a year in ISO 8601.
  return text === '-000000' ? NaN : Number(text);
}

function daysIn(y: number, m1: number): number {
  return new Date(utcMs(y, m1, 0)).getUTCDate();
}

/** UTC midnight of the date part and the text after it, or null. */
function readIsoDate(text: string): { dayMs: number; rest: string } | null {
  for (let form = 0; form < ISO_DATE_FORMS.length; form++) {
    const match = text.match(ISO_DATE_FORMS[form]);
    if (!match) continue;
    const rest = text.slice(match[0].length);
    const y = isoYear(match[1]);
    if (Number.isNaN(y)) return null;
    if (form <= 1 || form === 4 || form === 5) {
      const mo = match[2] === undefined ? 1 : Number(match[2]);
      const d = match[3] === undefined ? 1 : Number(match[3]);
      if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo)) return null;
      return { dayMs: utcMs(y, mo - 1, d), rest };
    }
    if (form === 2) {
      const week = Number(match[2]);
      const weekday = match[3] === undefined ? 1 : Number(match[3]);
      // Week 1 is the week (Monday first) that holds 4 January.
      const jan4 = utcMs(y, 0, 4);
      const jan4Dow = (new Date(jan4).getUTCDay() + 6) % 7;
      const dayMs = jan4 + ((week - 1) * 7 + (weekday - 1) - jan4Dow) * DAY_MS;
      const weeksInYear =
        new Date(utcMs(y, 11, 28)).getUTCDay() === 4 || new Date(utcMs(y, 0, 1)).getUTCDay() === 4 ? 53 : 52;
      if (week < 1 || week > weeksInYear) return null;
      return { dayMs, rest };
    }
    const ordinal = Number(match[2]);
    const yearDays = daysIn(y, 2) === 29 ? 366 : 365;
    if (ordinal < 1 || ordinal > yearDays) return null;
    return { dayMs: utcMs(y, 0, ordinal), rest };
  }
  return null;
}

function readIsoText(text: string): Date | null {
  const date = readIsoDate(text);
  if (!date) return null;
  if (date.rest === '') return validDate(date.dayMs - IST_OFFSET_MS);
  const time = date.rest.match(ISO_TIME);
  if (!time) return null;
  const [, hText, miText, sText, frac, zone] = time;
  const h = Number(hText);
  const mi = miText === undefined ? 0 : Number(miText);
  const s = sText === undefined ? 0 : Number(sText);
  if (mi > 59 || s > 59 || h > 24 || (h === 24 && (mi > 0 || s > 0 || Number(frac ?? 0) > 0))) return null;
  // A fraction belongs to the last field given.
  const fractionOf = Number(`0.${frac ?? '0'}`);
  const unitMs = sText !== undefined ? 1000 : miText !== undefined ? 60_000 : 3_600_000;
  const fraction = unitMs === 1000 ? fractionMs(frac) : Math.floor(fractionOf * unitMs);
  const ms = date.dayMs + h * 3_600_000 + mi * 60_000 + s * 1000 + fraction;
  return validDate(ms - offsetMinutes(zone) * 60_000);
}

const MONTH_ABBR = MONTH_NAMES.map((name) => name.slice(0, 3).toLowerCase());
const NAMED_ZONES: Readonly<Record<string, number>> = {
  GMT: 0,
  UT: 0,
  UTC: 0,
  Z: 0,
  IST: IST_OFFSET_MIN,
  EST: -300,
  EDT: -240,
  CST: -360,
  CDT: -300,
  MST: -420,
  MDT: -360,
  PST: -480,
  PDT: -420,
};

function monthIndex(word: string): number {
  const lower = word.toLowerCase();
  const full = MONTH_NAMES.findIndex((name) => name.toLowerCase() === lower);
  return full >= 0 ? full : MONTH_ABBR.indexOf(lower);
}

function zoneMinutes(zone: string): number | null {
  const named = /^([A-Z]{1,4})(?:([+-]\d{2}(?::?\d{2})?))?$/i.exec(zone);
  if (named) {
    const base = NAMED_ZONES[named[1].toUpperCase()];
    if (base === undefined || (named[2] !== undefined && base !== 0)) return null;
    return base + offsetMinutes(named[2]);
  }
  return /^[+-]\d{2}(?::?\d{2})?$/.test(zone) ? offsetMinutes(zone) : null;
}

// "Fri, 05 Jan 2024 10:00:00 GMT", "Fri Jan 05 2024 10:00:00 GMT+0530 (India Standard Time)",
// "5 January 2024", "Jan 5, 2024 10:00".
const WORDY_TEXT =
  /^(?:[a-z]{3,9},? +)?(?:(\d{1,2}) +([a-z]{3,9})\.?|([a-z]{3,9})\.? +(\d{1,2}),?) +(\d{4}),?(?: +(\d{1,2}):(\d{2})(?::(\d{2}))?(?: *([a-z]{1,4}(?:[+-]\d{2}(?::?\d{2})?)?|[+-]\d{2}(?::?\d{2})?))?(?: +\([^)]*\))?)?$/i;

function readWordyText(text: string): Date | null {
  const match = WORDY_TEXT.exec(text);
  if (!match) return null;
  const [, dayA, monthA, monthB, dayB, yText, hText, miText, sText, zone] = match;
  const m0 = monthIndex(monthA ?? monthB);
  const y = Number(yText);
  const d = Number(dayA ?? dayB);
  if (m0 < 0 || d < 1 || d > daysIn(y, m0 + 1)) return null;
  if (hText === undefined) return validDate(istMidnightMs(y, m0 + 1, d));
  const h = Number(hText);
  const mi = Number(miText);
  const s = sText === undefined ? 0 : Number(sText);
  if (h > 23 || mi > 59 || s > 59) return null;
  const offset = zone === undefined ? 0 : zoneMinutes(zone);
  if (offset === null) return null;
  return validDate(utcMs(y, m0, d, h, mi, s) - offset * 60_000);
}

function readGeneralText(text: string): Date | null {
  const cut = text.replace(/\.(\d{3})\d+/, '.$1');
  return readIsoText(cut) ?? readWordyText(cut);
}

function toText(value: unknown): string | null {
  try {
    return String(value).trim();
  } catch {
    // Objects without a usable text form (no prototype, a throwing toString).
    return null;
  }
}

/**
 * The instant a server time value stands for, or null. A date alone is India midnight of that
 * day; a date-time without a zone, and a date-time array, is UTC.
 */
export function parseBackendUtc(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return validDate(value.getTime());
  if (typeof value === 'number') return validDate(value);
  if (Array.isArray(value)) return fromArray(value);
  const text = toText(value);
  if (!text) return null;
  if (/^-?\d+$/.test(text)) return validDate(Number(text));
  const match = text.match(BACKEND_TEXT);
  if (match) return fromBackendText(match);
  return readGeneralText(text);
}

/** Epoch milliseconds of a server time value, NaN when it has none. */
export function istTime(value: unknown): number {
  return parseBackendUtc(value)?.getTime() ?? NaN;
}

/** The India wall clock of an instant; every field NaN when the value has no instant. */
export function istParts(value: unknown): IstParts {
  const instant = value instanceof Date ? value : parseBackendUtc(value);
  const shifted = new Date((instant ? instant.getTime() : NaN) + IST_OFFSET_MS);
  return {
    y: shifted.getUTCFullYear(),
    m: shifted.getUTCMonth(),
    d: shifted.getUTCDate(),
    h: shifted.getUTCHours(),
    mi: shifted.getUTCMinutes(),
    s: shifted.getUTCSeconds(),
    ms: shifted.getUTCMilliseconds(),
    dow: shifted.getUTCDay(),
  };
}

const NAMED_FORMATS: ReadonlyMap<string, string> = new Map([
  ['short', 'M/d/yy, h:mm a'],
  ['medium', 'MMM d, y, h:mm:ss a'],
  ['long', 'MMMM d, y, h:mm:ss a'],
  ['full', 'EEEE, MMMM d, y, h:mm:ss a'],
  ['shortDate', 'M/d/yy'],
  ['mediumDate', 'MMM d, y'],
  ['longDate', 'MMMM d, y'],
  ['fullDate', 'EEEE, MMMM d, y'],
  ['shortTime', 'h:mm a'],
  ['mediumTime', 'h:mm:ss a'],
]);

type TokenValue = (p: IstParts) => string;
const hour12 = (p: IstParts): number => p.h % 12 || 12;
const TOKENS: ReadonlyMap<string, TokenValue> = new Map<string, TokenValue>([
  ['yyyy', (p) => String(p.y)],
  ['yy', (p) => pad(((p.y % 100) + 100) % 100)],
  ['y', (p) => String(p.y)],
  ['MMMM', (p) => MONTH_NAMES[p.m]],
  ['MMM', (p) => MONTH_NAMES[p.m].slice(0, 3)],
  ['MM', (p) => pad(p.m + 1)],
  ['M', (p) => String(p.m + 1)],
  ['dd', (p) => pad(p.d)],
  ['d', (p) => String(p.d)],
  ['EEEE', (p) => DAY_NAMES[p.dow]],
  ['EEE', (p) => DAY_NAMES[p.dow].slice(0, 3)],
  ['E', (p) => DAY_NAMES[p.dow].slice(0, 3)],
  ['HH', (p) => pad(p.h)],
  ['H', (p) => String(p.h)],
  ['hh', (p) => pad(hour12(p))],
  ['h', (p) => String(hour12(p))],
  ['mm', (p) => pad(p.mi)],
  ['m', (p) => String(p.mi)],
  ['ss', (p) => pad(p.s)],
  ['s', (p) => String(p.s)],
  ['a', (p) => (p.h < 12 ? 'AM' : 'PM')],
]);
const LONGEST_TOKEN = 4;

/**
 * India wall-clock text of a server time value by a pattern or a named format
 * ("mediumDate" by default); empty text when the value has no instant.
 * Text between single quotes is copied as is.
 */
export function formatIst(value: unknown, format: string = 'mediumDate'): string {
  const instant = parseBackendUtc(value);
  if (!instant) return '';
  const parts = istParts(instant);
  const given = typeof format === 'string' ? format : 'mediumDate';
  const pattern = NAMED_FORMATS.get(given) ?? given;
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    if (pattern[i] === "'") {
      const close = pattern.indexOf("'", i + 1);
      const end = close < 0 ? pattern.length : close;
      out += pattern.slice(i + 1, end);
      i = end + 1;
      continue;
    }
    let matched = false;
    for (let len = Math.min(LONGEST_TOKEN, pattern.length - i); len > 0; len--) {
      const token = TOKENS.get(pattern.slice(i, i + len));
      if (token) {
        out += token(parts);
        i += len;
        matched = true;
        break;
      }
    }
    if (!matched) {
      out += pattern[i];
      i++;
    }
  }
  return out;
}

/** True only for text of exactly the form 2024-01-05. */
export function isYmd(value: unknown): boolean {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
}

/** Year, month 1-12 and day of a date text; a missing or zero month or day counts as 1. */
function splitYmd(ymd: string): [number, number, number] | null {
  if (typeof ymd !== 'string') return null;
  // Fields read as leading digits, so a date-time text still gives its date.
  const [yText, moText, dText] = ymd.trim().split('-');
  const y = parseInt(yText, 10);
  if (Number.isNaN(y)) return null;
  const field = (text: string | undefined): number => {
    const n = text === undefined ? NaN : parseInt(text, 10);
    return Number.isNaN(n) || n === 0 ? 1 : n;
  };
  return [y, field(moText), field(dText)];
}

function ymdOfUtc(ms: number): string {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** The date text that many calendar days later (earlier when negative); empty text for an unreadable date. */
export function addDaysYmd(ymd: string, days: number): string {
  const parts = splitYmd(ymd);
  if (!parts || !Number.isFinite(days)) return '';
  const [y, mo, d] = parts;
  return ymdOfUtc(utcMs(y, mo - 1, d + Math.trunc(days)));
}

/** The India date text of a server time value, empty text when it has none. */
export function istYmd(value: unknown): string {
  const instant = parseBackendUtc(value);
  return instant ? ymdOfUtc(instant.getTime() + IST_OFFSET_MS) : '';
}

/** Whether the value's India date lies between the two date texts, both included. */
export function inIstRange(value: unknown, firstYmd: string, lastYmd: string): boolean {
  const ymd = istYmd(value);
  return ymd !== '' && ymd >= firstYmd && ymd <= lastYmd;
}

export function todayIst(now: Date | number = new Date()): string {
  return istYmd(now);
}

export function currentMonthIst(now: Date | number = new Date()): string {
  return todayIst(now).slice(0, 7);
}

/** The India month text (YYYY-MM) of a server time value, empty text when it has none. */
export function istYm(value: unknown): string {
  return istYmd(value).slice(0, 7);
}

/** Days in a month (1-12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return daysIn(year, month);
}

/** India midnight at the start of the day; null for an unreadable date text. */
export function istDayStart(ymd: string): Date | null {
  const parts = splitYmd(ymd);
  return parts ? validDate(istMidnightMs(...parts)) : null;
}

/** The last millisecond of the India day; null for an unreadable date text. */
export function istDayEnd(ymd: string): Date | null {
  const start = istDayStart(ymd);
  return start ? validDate(start.getTime() + DAY_MS - 1) : null;
}

/** YYYY-MM-DDTHH:MM:SS of the instant in UTC, without fraction or zone; empty text when invalid. */
export function toUtcLocalIso(value: Date | number): string {
  const date = validDate(value instanceof Date ? value.getTime() : value);
  return date ? date.toISOString().slice(0, 19) : '';
}

/** UTC text of India midnight starting the day (2024-01-05 gives 2024-01-04T18:30:00). */
export function istDayStartUtcIso(ymd: string): string {
  const start = istDayStart(ymd);
  return start ? toUtcLocalIso(start) : '';
}

/** UTC text of the last whole second of the India day (2024-01-05 gives 2024-01-05T18:29:59). */
export function istDayEndUtcIso(ymd: string): string {
  const start = istDayStart(ymd);
  return start ? toUtcLocalIso(start.getTime() + DAY_MS - 1000) : '';
}

/**
 * The India financial year (April to March) a time falls in. Without a value (also null or
 * empty text) it is the current one; a value that has no instant gives null.
 */
export function istFinancialYear(): IstFinancialYear;
export function istFinancialYear(value: unknown): IstFinancialYear | null;
export function istFinancialYear(value?: unknown): IstFinancialYear | null {
  const absent = value === undefined || value === null || value === '';
  const parts = istParts(absent ? new Date() : value);
  if (Number.isNaN(parts.y)) return null;
  const start = parts.m >= 3 ? parts.y : parts.y - 1;
  const twoDigits = (y: number): string => pad(((y % 100) + 100) % 100);
  return { startYear: twoDigits(start), endYear: twoDigits(start + 1) };
}

/**
 * The calendar day a date picker gave: text as its first ten characters, a Date as the phone's
 * local date, because the picker works in the phone's zone.
 */
export function pickerDay(value: Date | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.slice(0, 10);
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return '';
  return `${pad(value.getFullYear(), 4)}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
}
