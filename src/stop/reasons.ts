import type { ReturnReason } from '../services/returns/returnRecords';

// Why goods come back: the reasons on offer and each item's chosen reason, kept under the
// item key. A reason that is not on offer is held as free text under the "other" marker.

/** Offered when the server lists no active reasons. */
export const RETURN_REASON_OPTIONS: readonly string[] = Object.freeze([
  'Shop closed',
  'Cash issue',
  'Request for delayed payment',
  'Driver not visited',
  'Wrong location/address',
  'Vehicle breakdown',
  'Order placed by FSE without informing buyer (Fake Order)',
  'Both buyer & FSE/TL not responding',
  'Low tonnage hold – Late delivery',
  'Out of stock',
  'Not loaded',
  'Quality issues',
  'Double order / Wrongly placed order',
]);

/** The choice that means "the reason is the free text". */
export const OTHER_REASON = '__OTHER__';

export interface ReasonFields {
  backendReturnReasons: ReturnReason[];
  reasonOptions: string[];
  itemReturnReasonChoiceMap: Record<string, string>;
  itemReturnReasonTextMap: Record<string, string>;
}

/** Each item's reason: its choice and, under the "other" marker, its free text. */
export type ItemReasonMaps = Pick<ReasonFields, 'itemReturnReasonChoiceMap' | 'itemReturnReasonTextMap'>;

/** The server's reasons when it lists any with a name, else the built-in list. */
export function applyReturnReasons(
  fields: Pick<ReasonFields, 'backendReturnReasons' | 'reasonOptions'>,
  answer: unknown,
): void {
  const named = Array.isArray(answer)
    ? (answer as unknown[]).filter(
        (r): r is ReturnReason =>
          typeof r === 'object' &&
          r !== null &&
          typeof (r as ReturnReason).name === 'string' &&
          (r as ReturnReason).name.trim() !== '',
      )
    : [];
  fields.backendReturnReasons = named;
  fields.reasonOptions = named.length > 0 ? named.map((r) => r.name) : [...RETURN_REASON_OPTIONS];
}

export function isKnownReason(fields: Pick<ReasonFields, 'reasonOptions'>, text: string): boolean {
  const trimmed = text.trim();
  return fields.reasonOptions.includes(trimmed);
}

export function getItemReturnReasonChoice(
  fields: Pick<ReasonFields, 'itemReturnReasonChoiceMap'>,
  key: string,
): string {
  return fields.itemReturnReasonChoiceMap[key] ?? '';
}

/** The free text when the choice is "other", else the choice; trimmed, "" when none. */
export function getItemReturnReason(fields: ItemReasonMaps, key: string): string {
  const choice = fields.itemReturnReasonChoiceMap[key] ?? '';
  const text = choice === OTHER_REASON ? (fields.itemReturnReasonTextMap[key] ?? '') : choice;
  return typeof text === 'string' ? text.trim() : '';
}

/** A reason from a text: a listed one becomes the choice, any other the free text. Empty text changes nothing. */
export function setItemReturnReasonValue(
  fields: ItemReasonMaps & Pick<ReasonFields, 'reasonOptions'>,
  key: string,
  text: string,
): void {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return;
  if (isKnownReason(fields, trimmed)) {
    fields.itemReturnReasonChoiceMap[key] = trimmed;
    delete fields.itemReturnReasonTextMap[key];
  } else {
    fields.itemReturnReasonChoiceMap[key] = OTHER_REASON;
    fields.itemReturnReasonTextMap[key] = trimmed;
  }
}

export function clearItemReturnReason(fields: ItemReasonMaps, key: string): void {
  delete fields.itemReturnReasonChoiceMap[key];
  delete fields.itemReturnReasonTextMap[key];
}
