import type { EnrichedItem } from './stopState';

// Small wordings and figures that the stop screen's frame and its steps share.

export { plural } from '../core/plural';
export { plainStatus } from '../services/dispatch/shipmentStatusClasses';

/** The phone's own time of day, 12-hour: "9:05 am", "12:30 pm". */
export function clock(ms: number): string {
  const d = new Date(ms);
  const h = d.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  const minutes = String(d.getMinutes()).padStart(2, '0');
  return `${hour}:${minutes} ${h < 12 ? 'am' : 'pm'}`;
}

interface CountSource {
  enrichedItems: readonly EnrichedItem[];
  getDeliveredQty(item: EnrichedItem): number;
  getReturnQty(item: EnrichedItem): number;
}

/** Units on the order, handed over and coming back. */
export function counts(controller: CountSource): { total: number; got: number; back: number } {
  let total = 0;
  let got = 0;
  let back = 0;
  for (const item of controller.enrichedItems) {
    const q = Number(item.quantity);
    total += Number.isFinite(q) ? q : 0;
    got += controller.getDeliveredQty(item);
    back += controller.getReturnQty(item);
  }
  return { total, got, back };
}
