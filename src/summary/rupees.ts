// The money tab's number texts. Every rounding here goes through `roundHalfUp`, which shifts by
// decimal exponent rather than by multiplying, so 1.005 rounds to 1.01 as written, not to the
// 1.00 that 1.005 * 100 = 100.49999… would give.

/**
 * `value` rounded to `decimals` places, an exact half going up (towards plus infinity):
 * 2.5 gives 3 and -2.5 gives -2. A value that is not finite comes back unchanged.
 */
export function roundHalfUp(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  const [mantissa, exponent] = value.toExponential().split('e');
  const shifted = Number(`${mantissa}e${Number(exponent) + decimals}`);
  const [m2, e2] = Math.floor(shifted + 0.5)
    .toExponential()
    .split('e');
  const result = Number(`${m2}e${Number(e2) - decimals}`);
  // Zero has no sign in any text made from it.
  return result === 0 ? 0 : result;
}

/** Rounded to `decimals` places with an exact half going away from zero (-0.25 gives -0.3). */
export function roundHalfAwayFromZero(value: number, decimals = 0): number {
  return value < 0 ? -roundHalfUp(-value, decimals) : roundHalfUp(value, decimals);
}

/**
 * A whole number's decimal text with Indian digit grouping: the last three digits, then pairs
 * (1234567 gives 12,34,567). An optional leading "-" stays in front.
 */
export function groupIndian(digits: string): string {
  const text = String(digits);
  const negative = text.startsWith('-');
  const bare = negative ? text.slice(1) : text;
  if (bare.length <= 3) return text;
  const last3 = bare.slice(-3);
  let head = bare.slice(0, -3);
  const pairs: string[] = [];
  while (head.length > 2) {
    pairs.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  if (head) pairs.unshift(head);
  return `${negative ? '-' : ''}${pairs.join(',')},${last3}`;
}

/** "₹" and the amount in whole rupees, halves up: 1234.5 gives ₹1,235, -2.5 gives ₹-2. */
export function formatRupees(x: unknown): string {
  if (typeof x !== 'number' || !Number.isFinite(x)) return '₹0';
  return `₹${groupIndian(String(roundHalfUp(x)))}`;
}

/** A weight: "—" for none, tonnes with two decimals from 1000 kg on, else kilograms with one. */
export function formatKg(x: unknown): string {
  if (typeof x !== 'number' || !Number.isFinite(x) || x === 0) return '—';
  // The test against 1000 comes before rounding, so 999.96 stays in kilograms.
  if (x >= 1000) return `${roundHalfAwayFromZero(x / 1000, 2).toFixed(2)} T`;
  return `${roundHalfAwayFromZero(x, 1).toFixed(1)} kg`;
}

/**
 * Rupees with Indian grouping and up to two decimals, no trailing zeros (₹1,234.5): the cash
 * count's own format, where paise matter. Anything not numeric reads as 0.
 */
export function rupees(x: unknown): string {
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN;
  const rounded = Number.isFinite(n) ? roundHalfUp(n, 2) : 0;
  const [whole, fraction = ''] = Math.abs(rounded).toFixed(2).split('.');
  const paise = fraction.replace(/0+$/, '');
  const sign = rounded < 0 ? '-' : '';
  return `₹${groupIndian(sign + whole)}${paise ? `.${paise}` : ''}`;
}

/** Share of delivered orders as a whole per cent, halves up, at most 100; 0 without orders. */
export function deliveredPercent(deliveredCount: number, totalOrders: number): number {
  if (!(totalOrders > 0)) return 0;
  return roundHalfUp(100 * Math.min(1, deliveredCount / totalOrders));
}
