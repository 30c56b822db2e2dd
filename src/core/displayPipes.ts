// Value-to-text helpers for screens. All of them are synchronous and answer empty text
// rather than failing on a value they cannot read. The price format, a money text, lives with
// the other money texts in ./money.
import { formatIst, parseBackendUtc } from './indiaTime';
import { readNumber } from './money';

/**
 * A digit rule "minInt.minFrac-maxFrac", each part optional: "1.0-2" is at least one integer
 * digit and up to two fraction digits.
 */
export type DigitsInfo = string;

/** "symbol" or "symbol-narrow" (the default), "code", false for none, or a text used as the symbol. */
export type CurrencyDisplay = string | boolean;

interface DigitRule {
  minInt: number;
  minFrac: number;
  maxFrac: number;
}

const CURRENCY_SYMBOLS: ReadonlyMap<string, string> = new Map([
  ['INR', '₹'],
  ['USD', '$'],
  ['EUR', '€'],
  ['GBP', '£'],
]);

const DIGIT_RULE = /^(\d+)?\.?(\d+)?-?(\d+)?$/;

function readDigitRule(
  digitsInfo: DigitsInfo | null | undefined,
  defaultMinFrac: number,
  defaultMaxFrac: number,
): DigitRule {
  const match = DIGIT_RULE.exec(digitsInfo ?? '');
  const minInt = match?.[1] !== undefined ? Number(match[1]) : 1;
  const minFrac = match?.[2] !== undefined ? Number(match[2]) : defaultMinFrac;
  const maxFrac = match?.[3] !== undefined ? Number(match[3]) : Math.max(defaultMaxFrac, minFrac);
  return { minInt, minFrac, maxFrac };
}

const FLOAT_VIEW = new DataView(new ArrayBuffer(8));

/**
 * Digits of a finite non-negative double rounded to `fractionDigits`, computed on its exact
 * binary value (so 1.005 stays 1.00), a tie going to the larger number. Engines disagree on
 * ties in toFixed, so this works on the mantissa directly.
 */
function roundedDigits(x: number, fractionDigits: number): { int: string; frac: string } {
  FLOAT_VIEW.setFloat64(0, x);
  const hi = FLOAT_VIEW.getUint32(0);
  const lo = FLOAT_VIEW.getUint32(4);
  const biasedExp = (hi >>> 20) & 0x7ff;
  let mantissa = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let exp: number;
  if (biasedExp === 0) {
    exp = -1074;
  } else {
    mantissa |= 1n << 52n;
    exp = biasedExp - 1075;
  }
  const scaled = mantissa * 10n ** BigInt(fractionDigits);
  let units: bigint;
  if (exp >= 0) {
    units = scaled << BigInt(exp);
  } else {
    const shift = BigInt(-exp);
    units = scaled >> shift;
    const remainder = scaled - (units << shift);
    if (remainder * 2n >= 1n << shift) units += 1n;
  }
  return splitUnits(units, fractionDigits);
}

function splitUnits(units: bigint, fractionDigits: number): { int: string; frac: string } {
  const digits = units.toString().padStart(fractionDigits + 1, '0');
  const cut = digits.length - fractionDigits;
  return { int: digits.slice(0, cut), frac: digits.slice(cut) };
}

function groupByThree(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/** The absolute value by the rule, and whether the rounded text is zero. */
function formatAbs(
  value: number,
  rule: DigitRule,
  group: (digits: string) => string,
): { text: string; isZero: boolean } {
  const { int, frac: rawFrac } = roundedDigits(Math.abs(value), rule.maxFrac);
  let frac = rawFrac;
  while (frac.length > rule.minFrac && frac.endsWith('0')) frac = frac.slice(0, -1);
  const isZero = /^0*$/.test(int + frac);
  const grouped = group(int.padStart(rule.minInt, '0'));
  return { text: frac ? `${grouped}.${frac}` : grouped, isZero };
}

function formatSigned(value: number, rule: DigitRule, group: (digits: string) => string): string {
  const { text, isZero } = formatAbs(value, rule, group);
  return value < 0 && !isZero ? `-${text}` : text;
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // Objects without a usable text form (no prototype, a throwing toString).
    return '';
  }
}

/** The number with digits grouped by three ("1,234.5"); empty text when it is no number. */
export function numberPipe(value: unknown, digitsInfo?: DigitsInfo): string {
  const n = readNumber(value);
  return n === null ? '' : formatSigned(n, readDigitRule(digitsInfo, 0, 3), groupByThree);
}

/** Sign, currency symbol and number ("₹1,234.50", "USD1,234.50"); empty text when it is no number. */
export function currencyPipe(
  value: unknown,
  currencyCode: string = 'INR',
  display: CurrencyDisplay = 'symbol',
  digitsInfo?: DigitsInfo,
): string {
  const n = readNumber(value);
  if (n === null) return '';
  const code = currencyCode ?? 'INR';
  let symbol: string;
  if (display === 'code') symbol = code;
  else if (display === false) symbol = '';
  else if (typeof display !== 'string' || display === 'symbol' || display === 'symbol-narrow') {
    symbol = CURRENCY_SYMBOLS.get(code) ?? code;
  } else symbol = display;
  const { text } = formatAbs(n, readDigitRule(digitsInfo, 2, 2), groupByThree);
  return `${n < 0 ? '-' : ''}${symbol}${text}`;
}

/** The value times 100 with "%" ("26%"); empty text when it is no number. */
export function percentPipe(value: unknown, digitsInfo?: DigitsInfo): string {
  const n = readNumber(value);
  return n === null ? '' : `${formatSigned(n * 100, readDigitRule(digitsInfo, 0, 0), groupByThree)}%`;
}

/** India date and time of a server time value by a pattern or named format. */
export function datePipe(value: unknown, format: string = 'mediumDate'): string {
  return formatIst(value, format);
}

/** The instant of a server time value, or null. */
export function toDate(value: unknown): Date | null {
  return parseBackendUtc(value);
}

/** Part of a text or list from start up to, not including, end; empty or absent values come back as they are. */
export function slicePipe(value: string, start: number, end?: number): string;
export function slicePipe<T>(value: readonly T[], start: number, end?: number): T[];
export function slicePipe<V extends null | undefined>(value: V, start: number, end?: number): V;
export function slicePipe<T>(
  value: string | readonly T[] | null | undefined,
  start: number,
  end?: number,
): string | readonly T[] | null | undefined {
  if (value === null || value === undefined || value.length === 0) return value;
  if (typeof value !== 'string' && !Array.isArray(value)) return value;
  return value.slice(start, end);
}

/** Each word capitalised; cuts at every boundary between [A-Za-z0-9_] and other characters. */
export function titlecasePipe(value: unknown): string {
  if (!value) return '';
  return textOf(value)
    .split(/\b/)
    .map((piece) => (/^[A-Za-z]/.test(piece) ? piece[0].toUpperCase() + piece.slice(1).toLowerCase() : piece))
    .join('');
}

export function uppercasePipe(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value).toUpperCase();
}

export function lowercasePipe(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value).toLowerCase();
}
