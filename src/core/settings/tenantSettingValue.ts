import { isRecord } from '../isRecord';
// A tenant-settings record carries its setting as JSON text in `value`.

export type SettingValue =
  | { kind: 'value'; value: unknown }
  /** No record, or a `value` that is absent, null or empty text. */
  | { kind: 'missing' }
  /** A `value` that is not JSON text. */
  | { kind: 'unreadable' };

/** Reads the JSON text of a record's `value`. */
export function readSettingValue(record: unknown): SettingValue {
  if (!isRecord(record)) return { kind: 'missing' };
  const raw = record.value;
  if (raw === undefined || raw === null || raw === '') return { kind: 'missing' };
  if (typeof raw !== 'string') return { kind: 'unreadable' };
  try {
    return { kind: 'value', value: JSON.parse(raw) as unknown };
  } catch {
    return { kind: 'unreadable' };
  }
}

/** Parses JSON text, telling whether it parsed. */
export function parseJsonText(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}
