import { roundHalfAwayFromZero, roundHalfUp } from '../core/money';

// The money tab's other number texts; its money texts live with every other in core/money.

/** A weight: "—" for none, tonnes with two decimals from 1000 kg on, else kilograms with one. */
export function formatKg(x: unknown): string {
  if (typeof x !== 'number' || !Number.isFinite(x) || x === 0) return '—';
  // The test against 1000 comes before rounding, so 999.96 stays in kilograms.
  if (x >= 1000) return `${roundHalfAwayFromZero(x / 1000, 2).toFixed(2)} T`;
  return `${roundHalfAwayFromZero(x, 1).toFixed(1)} kg`;
}

/** Share of delivered orders as a whole per cent, halves up, at most 100; 0 without orders. */
export function deliveredPercent(deliveredCount: number, totalOrders: number): number {
  if (!(totalOrders > 0)) return 0;
  return roundHalfUp(100 * Math.min(1, deliveredCount / totalOrders));
}
