// Money, exactly. Amounts are held, summed, compared and rounded as whole paise; rupees appear
// only at the edges: a number from the office becomes paise once (`paiseOf`), and paise go back
// out as rupees with at most two decimals (`rupeesOf`), to the office and to the screen.
//
// Every money text of the app is made here too. Each screen keeps its own format (the money
// tab's whole rupees, the stop screen's price, the kit's `Money`, the cash count's rupees); they
// share one rounding, done on the decimal text a number prints as, never on a product of floats,
// and no platform number formatter (the phone's engine may lack the en-IN data, and building
// one on every draw of a long list is slow).

/** A whole number of paise; 100 make a rupee. */
export type Paise = number;

/** Differences of money up to one paisa count as settled. */
export const SETTLED_PAISE = 1;

type Ties = 'up' | 'awayFromZero';

const POWERS_OF_TEN = [1, 10, 100, 1000];
const FAST_LIMIT = 2 ** 51;
const ROUNDING_SLACK = 2 ** -50;

/** Whole units: a number while it is a safe integer, else a bigint. */
type Units = number | bigint;

/**
 * The number times 10^digits, rounded to a whole number on the number's shortest decimal text
 * (1.005 rounds to 1.01, as written). An exact half goes up (towards plus infinity) or away
 * from zero.
 */
function scaled(x: number, digits: number, ties: Ties): Units {
  if (x === 0) return 0;
  // Fast and exact unless the scaled value lies within its own rounding error of a half (or is
  // too large for the fraction to show): x and its decimal text differ by half an ulp at most,
  // and the product adds another, so a fraction clear of 0.5 by more than that rounds alike.
  const m = x * (POWERS_OF_TEN[digits] ?? 10 ** digits);
  if (m < FAST_LIMIT && m > -FAST_LIMIT) {
    const floor = Math.floor(m);
    const fraction = m - floor;
    if (Math.abs(fraction - 0.5) > Math.abs(m) * ROUNDING_SLACK) {
      const units = fraction > 0.5 ? floor + 1 : floor;
      return units === 0 ? 0 : units;
    }
  }
  return scaledOnText(x, digits, ties);
}

function scaledOnText(x: number, digits: number, ties: Ties): Units {
  const negative = x < 0;
  const text = Math.abs(x).toExponential();
  const e = text.indexOf('e');
  const figures = text.slice(0, e).replace('.', '');
  const shift = Number(text.slice(e + 1)) - (figures.length - 1) + digits;
  const whole = BigInt(figures);
  let units: bigint;
  if (shift >= 0) {
    units = whole * 10n ** BigInt(shift);
  } else {
    const divisor = 10n ** BigInt(-shift);
    units = whole / divisor;
    const twiceRest = (whole % divisor) * 2n;
    if (twiceRest > divisor || (twiceRest === divisor && (ties === 'awayFromZero' || !negative))) units += 1n;
  }
  const signed = negative ? -units : units;
  return signed >= BigInt(Number.MIN_SAFE_INTEGER) && signed <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(signed)
    : signed;
}

const isNegative = (units: Units): boolean => units < 0;

/**
 * `value` rounded to `decimals` places on its decimal text, an exact half going up (2.5 gives 3,
 * -2.5 gives -2, 1.005 gives 1.01). A value that is not finite comes back unchanged.
 */
export function roundHalfUp(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const r = Number(scaled(value, decimals, 'up')) / 10 ** decimals;
  // Zero has no sign in any text made from it.
  return r === 0 ? 0 : r;
}

/** As `roundHalfUp`, with an exact half going away from zero (-0.25 gives -0.3). */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const r = Number(scaled(value, decimals, 'awayFromZero')) / 10 ** decimals;
  return r === 0 ? 0 : r;
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A finite number from a number or its decimal text; null for anything else. */
export function readNumber(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'bigint') n = Number(value);
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) n = Number(value.trim());
  else return null;
  return Number.isFinite(n) ? n : null;
}

// ---- amounts ------------------------------------------------------------------------------

/**
 * Paise of a rupee amount from the office or a record (a number or numeric text), to the
 * nearest paisa, a half going up. Anything that is not a finite number is 0 paise.
 */
export function paiseOf(rupees: unknown): Paise {
  const n = readNumber(rupees);
  if (n === null) return 0;
  const p = Number(scaled(n, 2, 'up'));
  return p === 0 ? 0 : p;
}

/** Rupees of whole paise, as they print: at most two decimals (62007 gives 620.07). */
export function rupeesOf(paise: Paise): number {
  const r = paise / 100;
  return r === 0 ? 0 : r;
}

/** A rupee amount to the nearest paisa (12.345 gives 12.35); anything not a number gives 0. */
export function roundRupees(rupees: unknown): number {
  return rupeesOf(paiseOf(rupees));
}

/** The sum, in paise, of rupee amounts; what is not a number adds nothing. */
export function sumPaise(amounts: Iterable<unknown>): Paise {
  let sum = 0;
  for (const amount of amounts) sum += paiseOf(amount);
  return sum;
}

/** The exact sum of rupee amounts, in rupees. */
export function sumRupees(...amounts: unknown[]): number {
  return rupeesOf(sumPaise(amounts));
}

/** What `quantity` units at `unitPrice` rupees come to, to the paisa. */
export function linePaise(unitPrice: unknown, quantity: number): Paise {
  const price = readNumber(unitPrice);
  if (price === null || !Number.isFinite(quantity)) return 0;
  // For prices in paise and whole or short quantities the float product is within far less than
  // half a paisa of the true one, so rounding it gives the exact amount; a share of a line
  // (a third of it) comes to its nearest paisa.
  return paiseOf(price * quantity);
}

// ---- what the driver types ----------------------------------------------------------------

export const AMOUNT_PROBLEMS = {
  digits: 'Use digits only, like 1500 or 1500.50.',
  points: 'Use one decimal point only.',
  paise: 'Use at most two digits after the point.',
} as const;

export interface AmountInput {
  /** Rupees; null while nothing is typed or the text is refused. */
  amount: number | null;
  /** Why the text is refused, in the driver's words; null when it is not. */
  problem: string | null;
}

/**
 * A typed amount: digits with at most one decimal point and two decimals; commas (a grouping
 * the driver typed) are dropped and blanks around it skipped. Letters, signs and exponents are
 * refused, so "1e3" is never read as 1. Nothing typed, or a point alone, is no amount yet.
 */
export function readAmountInput(text: string | null | undefined): AmountInput {
  const bare = String(text ?? '')
    .replace(/,/g, '')
    .trim();
  if (/[^0-9.]/.test(bare)) return { amount: null, problem: AMOUNT_PROBLEMS.digits };
  const [whole, fraction, ...more] = bare.split('.');
  if (more.length > 0) return { amount: null, problem: AMOUNT_PROBLEMS.points };
  if ((fraction ?? '').length > 2) return { amount: null, problem: AMOUNT_PROBLEMS.paise };
  if (whole === '' && !fraction) return { amount: null, problem: null };
  return { amount: Number(bare), problem: null };
}

// ---- texts --------------------------------------------------------------------------------

/**
 * A whole number's decimal text with Indian digit grouping: the last three digits, then pairs
 * (1234567 gives 12,34,567). An optional leading "-" stays in front.
 */
export function groupIndian(digits: string): string {
  const text = String(digits);
  const negative = text.startsWith('-');
  const bare = negative ? text.slice(1) : text;
  if (bare.length <= 3) return text;
  const head = bare.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${negative ? '-' : ''}${head},${bare.slice(-3)}`;
}

const groupByThree = (digits: string): string => digits.replace(/\B(?=(\d{3})+$)/g, ',');

/** Whole and fraction digits of |units| at `digits` places. */
function splitUnits(units: Units, digits: number): { whole: string; fraction: string } {
  const text = (isNegative(units) ? -units : units).toString().padStart(digits + 1, '0');
  return { whole: text.slice(0, text.length - digits), fraction: text.slice(text.length - digits) };
}

/**
 * The money tab's format: "₹" and whole rupees with Indian grouping, an exact half going up
 * (1234.5 gives ₹1,235, -2.5 gives ₹-2). An amount that is not a finite number gives ₹0.
 */
export function formatRupees(x: unknown): string {
  if (typeof x !== 'number' || !Number.isFinite(x)) return '₹0';
  return `₹${groupIndian(scaled(x, 0, 'up').toString())}`;
}

/**
 * The stop screen's price: the en-IN currency style with Indian grouping, up to two decimals,
 * none when whole, the minus before the sign ("₹1,23,456.79", "₹12.5", "-₹250"). Empty text
 * when the value is no number.
 */
export function formatPrice(value: unknown): string {
  const n = readNumber(value);
  if (n === null) return '';
  const units = scaled(n, 2, 'awayFromZero');
  const { whole, fraction } = splitUnits(units, 2);
  const paise = fraction.replace(/0+$/, '');
  return `${isNegative(units) ? '-' : ''}₹${groupIndian(whole)}${paise ? `.${paise}` : ''}`;
}

const MAX_DECIMALS = 20;

/**
 * The kit's `Money` text: "₹" and the amount with Indian grouping and exactly `decimals`
 * fraction digits, a half going away from zero; the minus follows the sign (₹-250). A value
 * that reads as no number counts as 0.
 */
export function moneyText(value: unknown, decimals = 0): string {
  const n = value === null || value === undefined || value === '' ? 0 : Number(value);
  const amount = Number.isFinite(n) ? n : 0;
  const d = Number.isFinite(decimals) ? Math.min(MAX_DECIMALS, Math.max(0, Math.trunc(decimals))) : 0;
  const units = scaled(amount, d, 'awayFromZero');
  const { whole, fraction } = splitUnits(units, d);
  return `₹${isNegative(units) ? '-' : ''}${groupIndian(whole)}${d > 0 ? `.${fraction}` : ''}`;
}

/**
 * The cash count's rupees: Indian grouping and up to two decimals without trailing zeros
 * (₹1,234.5), where paise matter. Anything not numeric reads as 0.
 */
export function rupees(x: unknown): string {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN;
  const units = Number.isFinite(n) ? scaled(n, 2, 'up') : 0;
  const { whole, fraction } = splitUnits(units, 2);
  const paise = fraction.replace(/0+$/, '');
  return `₹${groupIndian(`${isNegative(units) ? '-' : ''}${whole}`)}${paise ? `.${paise}` : ''}`;
}

/** "₹" and whole rupees without grouping, a half going up (₹500): the payment status line's. */
export function plainRupees(x: number): string {
  return `₹${Number.isFinite(x) ? scaled(x, 0, 'up').toString() : '0'}`;
}

/** "₹" and whole rupees grouped by three, paise dropped (₹123,456): the Collect button's. */
export function rupeesByThree(x: number): string {
  const units = Number.isFinite(x) ? scaled(x, 0, 'awayFromZero') : 0;
  return `₹${isNegative(units) ? '-' : ''}${groupByThree(splitUnits(units, 0).whole)}`;
}

/** Fraction digits to show for an amount: none for whole rupees (to the paisa), else two. */
export function moneyDecimals(x: unknown): 0 | 2 {
  const n = Number(x);
  if (!Number.isFinite(n)) return 0;
  return Number(scaled(n, 2, 'up')) % 100 === 0 ? 0 : 2;
}
