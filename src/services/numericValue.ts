/**
 * A server number that may also come as numeric text ("12", " 7.5 "). NaN for anything
 * else, including empty text, null and booleans, which plain `Number()` would read as 0 or 1.
 */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? NaN : Number(text);
  }
  return NaN;
}

/** `numericValue`, with 0 for anything that is not a finite number. */
export function numberOrZero(value: unknown): number {
  const n = numericValue(value);
  return Number.isFinite(n) ? n : 0;
}
