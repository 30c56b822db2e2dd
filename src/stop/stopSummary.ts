import { isRecord } from '../core/isRecord';
import type { PurchaseSummary } from '../services/orders/orderRecords';

// The open order's purchase summary as the stop screen reads it: it tells a missing summary
// from one that does not parse, since each is reported differently.

export type SummaryRead =
  { kind: 'missing' } | { kind: 'unreadable' } | { kind: 'ok'; summary: PurchaseSummary };

export function readStopSummary(value: unknown): SummaryRead {
  if (value === undefined || value === null || value === '') return { kind: 'missing' };
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return { kind: 'unreadable' };
    }
  }
  return isRecord(parsed) ? { kind: 'ok', summary: parsed as PurchaseSummary } : { kind: 'unreadable' };
}

export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}
