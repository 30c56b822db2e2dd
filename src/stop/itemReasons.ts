import { itemKey, itemsToReturn, type CountsSource } from './items';
import * as reasons from './reasons';
import type { ItemReasonMaps } from './reasons';
import type { Calls, Changes, EnrichedItem, Reads } from './stopState';

// Why each item comes back, as the driver picks it on the returns step: a reason on offer, or
// free text under the "other" marker, kept by item key. The order-level reason and the notes
// of the return record follow from these.

/** What the item reasons read, change and call of the stop screen. */
export type ItemReasonsHost = Reads<
  'backendReturnReasons' | 'reasonOptions' | 'enrichedItems' | 'deliveredQtyMap' | 'wizardReturnReasonChoice'
> &
  Changes<'itemReturnReasonChoiceMap' | 'itemReturnReasonTextMap' | 'wizardReturnReason'> &
  Calls<'detectChanges' | 'persistWizardState'>;

export function reasonIdForName(
  host: Reads<'backendReturnReasons'>,
  name: string | null | undefined,
): number | null {
  const wanted = (name ?? '').trim();
  if (wanted === '') return null;
  const found = host.backendReturnReasons.find((r) => (r.name ?? '').trim() === wanted);
  return found ? found.id : null;
}

export function getItemReturnReasonChoice(host: ItemReasonMaps, item: EnrichedItem): string {
  return reasons.getItemReturnReasonChoice(host, itemKey(item));
}

export function onItemReturnReasonChoice(
  host: ItemReasonsHost,
  item: EnrichedItem,
  value: string | null,
): void {
  const key = itemKey(item);
  if (value) host.itemReturnReasonChoiceMap[key] = value;
  else delete host.itemReturnReasonChoiceMap[key];
  if (value !== reasons.OTHER_REASON) delete host.itemReturnReasonTextMap[key];
  host.persistWizardState();
  host.detectChanges();
}

export function setItemReturnReasonValue(host: ItemReasonsHost, item: EnrichedItem, text: string): void {
  reasons.setItemReturnReasonValue(host, itemKey(item), text);
}

export function getItemReturnReason(host: ItemReasonMaps, item: EnrichedItem): string {
  return reasons.getItemReturnReason(host, itemKey(item));
}

export function getItemReturnReasonId(host: ItemReasonsHost, item: EnrichedItem): number | null {
  return reasonIdForName(host, getItemReturnReason(host, item));
}

export function getItemReturnReasonText(host: ItemReasonMaps, item: EnrichedItem): string {
  return host.itemReturnReasonTextMap[itemKey(item)] ?? '';
}

export function setItemReturnReasonText(host: ItemReasonsHost, item: EnrichedItem, text: string): void {
  host.itemReturnReasonTextMap[itemKey(item)] = text;
  host.persistWizardState();
  host.detectChanges();
}

/** The order-level choice applied to the order-level reason. */
export function onReturnReasonChoice(host: ItemReasonsHost): void {
  const choice = host.wizardReturnReasonChoice;
  if (choice === reasons.OTHER_REASON) {
    if (reasons.isKnownReason(host, host.wizardReturnReason)) host.wizardReturnReason = '';
  } else {
    host.wizardReturnReason = choice || '';
  }
  host.persistWizardState();
  host.detectChanges();
}

/** The distinct reasons of the items coming back, in list order. */
export function derivedReturnNotes(host: CountsSource & ItemReasonMaps): string {
  const seen: string[] = [];
  for (const item of itemsToReturn(host)) {
    const reason = getItemReturnReason(host, item);
    if (reason !== '' && !seen.includes(reason)) seen.push(reason);
  }
  return seen.join(' · ');
}

/** The order-level choice that the order-level reason reads as: a reason on offer, "other", or none. */
export function syncReturnReasonChoice(
  host: Reads<'wizardReturnReason' | 'reasonOptions'> & Changes<'wizardReturnReasonChoice'>,
): void {
  const reason = host.wizardReturnReason ?? '';
  if (reason.trim() === '') host.wizardReturnReasonChoice = '';
  else host.wizardReturnReasonChoice = reasons.isKnownReason(host, reason) ? reason : reasons.OTHER_REASON;
}
