import { firstValueFrom } from 'rxjs';

import { describeError, plainWords } from '../core/describeError';
import { HttpErrorResponse } from '../core/http';
import { isRecord } from '../core/isRecord';
import { linePaise, rupeesOf, sumRupees } from '../core/money';
import { istTime } from '../core/indiaTime';
import { numericValue } from '../services/numericValue';
import {
  RETURN_SOURCE_FIELD_APP,
  type DeliveryReturn,
  type DeliveryReturnItem,
} from '../services/returns/returnRecords';
import { ToastType } from '../ui/ToasterService';
import { derivedReturnNotes, getItemReturnReason, reasonIdForName } from './itemReasons';
import { getReturnQty, itemsToReturn, variationNumber, type CountsSource } from './items';
import type { ItemReasonMaps } from './reasons';
import { signedInUserId } from './session';
import { startLoad } from './stopLoads';
import {
  openOrder,
  openOrderId,
  type Calls,
  type Changes,
  type Reads,
  type UsesInputs,
  type UsesPorts,
} from './stopState';
import { confirmWrite, noteUnconfirmedWrite, unconfirmedWrite, type WriteTurn } from './unconfirmedWrites';

// Goods the shop does not take: each needs a reason, the step needs one photo, and saving
// writes the order's one return record from the app, rewriting the one written before. A save
// starts from the order's returns as read after its last return write, so a record whose reply
// was lost is rewritten rather than created again.

const TAG = '[OrderDetailsController]';

export const PHOTO_FAILED_MESSAGE = 'Could not save the return photo. Try again.';
export const RETURNS_FAILED_MESSAGE = 'Could not save the returns. Try again.';
export const RETURNS_UNREAD_MESSAGE =
  'Could not check the returns already saved for this order. Check the connection and try again.';

/** What the lines of a return are made of: the counts and each item's reason. */
type LinesSource = CountsSource & ItemReasonMaps & Reads<'backendReturnReasons'>;

/** What reading back and saving the returns read, change and call of the stop screen. */
export type ReturnsHost = LinesSource &
  Reads<
    | 'orderData'
    | 'canModify'
    | 'tripSheetId'
    | 'subscriptions'
    | 'returnPhotoRequired'
    | 'wizardReturnFiles'
    | 'deliveryReturnService'
    | 'returnProofService'
    | 'authService'
    | 'toaster'
  > &
  Changes<
    | 'deliveryReturns'
    | 'returnsReadAt'
    | 'isLoadingReturns'
    | 'savedReturnPhotoUrl'
    | 'wizardReturnPhotos'
    | 'isSubmittingReturn'
    | 'returnsSubmitted'
    | 'returnsConfirmed'
    | 'wizardStep'
  > &
  Calls<'detectChanges' | 'persistWizardState' | 'recomputeWizardProgress'> &
  UsesPorts<'wires' | 'storage' | 'now'> &
  UsesInputs<'onStepCompleted' | 'onSignInRequired'>;

// ---- whether the step can be saved ---------------------------------------------------------

export function canConfirmReturns(host: ReturnsHost): boolean {
  const back = itemsToReturn(host);
  if (back.length === 0) return false;
  if (back.some((item) => getItemReturnReason(host, item) === '')) return false;
  if (!host.returnPhotoRequired || host.wizardReturnFiles.length > 0) return true;
  return host.savedReturnPhotoUrl !== null && host.wizardReturnPhotos.includes(host.savedReturnPhotoUrl);
}

// ---- reading back -------------------------------------------------------------------------

/** Saved returns of the open order answered; a reply that is no list shows none and is not current. */
function returnsAnswered(host: ReturnsHost, list: unknown, readBegan: number): void {
  host.deliveryReturns = Array.isArray(list) ? (list as DeliveryReturn[]) : [];
  host.returnsReadAt = Array.isArray(list) ? readBegan : null;
  host.isLoadingReturns = false;
  host.recomputeWizardProgress();
  host.detectChanges();
}

export function loadDeliveryReturns(host: ReturnsHost): void {
  const forOrder = openOrderId(host);
  if (forOrder === undefined) return;
  host.isLoadingReturns = true;
  const readBegan = host.ports.wires.readBegins(forOrder, 'returns');
  startLoad(
    host,
    'returns',
    host.deliveryReturnService.getReturnsByOrderId(forOrder),
    {
      next: (list) => {
        if (openOrderId(host) !== forOrder) return;
        returnsAnswered(host, list, readBegan);
        loadSavedReturnPhoto(host, forOrder);
      },
      error: (error: unknown) => {
        if (openOrderId(host) !== forOrder) return;
        console.warn(`${TAG} returns of order ${String(forOrder)} failed:`, describeError(error));
        host.isLoadingReturns = false;
        host.detectChanges();
      },
    },
    false,
  );
}

export function loadSavedReturnPhoto(host: ReturnsHost, orderId: number): void {
  const tripId = host.tripSheetId;
  if (tripId === null || host.deliveryReturns.length === 0) return;
  startLoad(
    host,
    'returnPhoto',
    host.returnProofService.getSavedUrl(tripId, orderId),
    {
      next: (url) => {
        if (!url || openOrderId(host) !== orderId) return;
        host.savedReturnPhotoUrl = url;
        if (host.wizardReturnPhotos.length === 0) {
          host.wizardReturnPhotos = [url];
          host.detectChanges();
        }
      },
      error: () => undefined,
    },
    false,
  );
}

/** Newest first, by India time; a record without a readable time counts as the oldest. */
export function getReturnsListSorted(host: Reads<'deliveryReturns'>): DeliveryReturn[] {
  const at = (r: DeliveryReturn) => {
    const t = istTime(r?.returnedAt);
    return Number.isFinite(t) ? t : 0;
  };
  return [...host.deliveryReturns].sort((a, b) => at(b) - at(a));
}

export function getItemNameById(host: Reads<'enrichedItems'>, id: unknown): string {
  const wanted = numericValue(id);
  const item = host.enrichedItems.find((i) => numericValue(i.productId) === wanted);
  return item?.name || item?.product?.name || '';
}

// ---- saving -------------------------------------------------------------------------------

export const hasValue = (value: unknown) => value !== null && value !== undefined && value !== '';

/** One key for an item and a saved line of it: the numeric item id and variation. */
export const lineKey = (itemId: unknown, variationId: unknown) =>
  `${numericValue(itemId)}_${variationNumber(variationId) ?? 'x'}`;

/** One line per item coming back, in list order. */
export function wizardReturnLines(host: LinesSource): DeliveryReturnItem[] {
  return itemsToReturn(host).map((item) => {
    const back = getReturnQty(host, item);
    const reason = getItemReturnReason(host, item);
    const reasonId = reasonIdForName(host, reason);
    return {
      itemId: numericValue(item.productId),
      ...(hasValue(item.variationId) ? { variationId: item.variationId } : {}),
      quantityReturned: back,
      amountToDeduct: rupeesOf(linePaise(item.unitPrice, back)),
      ...(reason !== '' ? { reason } : {}),
      ...(reasonId !== null ? { returnReasonId: reasonId } : {}),
    };
  });
}

/** What the driver may be shown of a failed photo save: the office's words or a fixed text. */
export function photoFailureText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const body = error.status === 0 ? undefined : error.error;
    const message = isRecord(body) ? body.message : undefined;
    return typeof message === 'string' && message !== '' ? message : PHOTO_FAILED_MESSAGE;
  }
  // The upload's own texts; a transport message could carry the storage address, so none with a URL.
  const message = error instanceof Error ? plainWords(error.message) : '';
  return message !== '' && !message.includes('://') ? message : PHOTO_FAILED_MESSAGE;
}

/** The screen's "Save and continue" and "Save returns". A save already running ignores the press. */
export async function submitWizardReturns(host: ReturnsHost): Promise<void> {
  if (!host.canModify || host.isSubmittingReturn) return;
  const order = openOrder(host);
  if (itemsToReturn(host).length === 0) {
    host.returnsSubmitted = true;
    host.returnsConfirmed = true;
    host.wizardStep = 'payment';
    host.detectChanges();
    return;
  }
  const orderId = openOrderId(host);
  if (!canConfirmReturns(host) || orderId === undefined) return;
  if (wizardReturnLines(host).length === 0) {
    host.returnsSubmitted = true;
    host.returnsConfirmed = true;
    host.wizardStep = 'payment';
    host.persistWizardState();
    if (order) host.props.onStepCompleted?.({ order, step: 'returns', at: host.ports.now(), skipped: true });
    host.detectChanges();
    return;
  }
  const agentId = signedInUserId(host);
  if (agentId === null) return;

  host.isSubmittingReturn = true;
  host.detectChanges();
  // A screen this one replaced may still be saving the order's returns: it ends first.
  const turn = await turnAtReturns(host, orderId);
  try {
    if (!(await returnsReadBeforeSave(host, orderId))) {
      host.isSubmittingReturn = false;
      host.detectChanges();
      return;
    }
    // Taken after the read: it may have brought a record this save must rewrite.
    const lines = wizardReturnLines(host);
    const total = sumRupees(...lines.map((line) => line.amountToDeduct));
    const earlier = [...host.deliveryReturns];
    const photo = host.wizardReturnFiles[0];
    const tripId = host.tripSheetId;
    if (photo && tripId !== null) {
      try {
        await firstValueFrom(host.returnProofService.uploadAndSave(tripId, orderId, photo));
      } catch (error) {
        console.warn(`${TAG} return photo of order ${String(orderId)} failed:`, describeError(error));
        host.isSubmittingReturn = false;
        host.toaster.showToast(photoFailureText(error), ToastType.Error, 4000);
        host.detectChanges();
        return;
      }
    }
    await createWizardReturn(host, orderId, agentId, total, lines, earlier, turn);
  } finally {
    turn.end();
  }
}

const turnAtReturns = (host: UsesPorts<'wires'>, orderId: number): Promise<WriteTurn> => {
  const free = host.ports.wires.tryTurn(orderId, 'returns');
  return free ? Promise.resolve(free) : host.ports.wires.turn(orderId, 'returns');
};

/**
 * Before a save: unless the order's returns were read after its last return write, and no
 * write of them is unconfirmed, read them again. False (the driver told) when that read fails
 * or another order is open by then.
 */
async function returnsReadBeforeSave(host: ReturnsHost, orderId: number): Promise<boolean> {
  const wires = host.ports.wires;
  const unconfirmed = unconfirmedWrite(host.ports.storage, orderId, 'returns') !== null;
  if (wires.readIsCurrent(orderId, 'returns', host.returnsReadAt) && !unconfirmed) return true;
  const readBegan = wires.readBegins(orderId, 'returns');
  let list: unknown;
  try {
    list = await firstValueFrom(host.deliveryReturnService.getReturnsByOrderId(orderId));
    if (!Array.isArray(list)) throw new TypeError('the saved returns are not a list');
  } catch (error) {
    console.warn(`${TAG} returns of order ${String(orderId)} could not be read:`, describeError(error));
    host.toaster.showToast(RETURNS_UNREAD_MESSAGE, ToastType.Error, 4000);
    return false;
  }
  if (openOrderId(host) !== orderId) return false;
  returnsAnswered(host, list, readBegan);
  return true;
}

/**
 * Writes the order's one app record: rewrites the first earlier app record (its other app
 * records go once that worked) or creates it. Records of any other source stay as they are.
 */
export async function createWizardReturn(
  host: ReturnsHost,
  orderId: number,
  deliveryAgentUserId: number | string,
  totalAmountToDeduct: number,
  items: DeliveryReturnItem[],
  earlier: readonly DeliveryReturn[] = host.deliveryReturns,
  /** The save's turn at the order's returns; without one the write takes its own. */
  turn?: WriteTurn,
): Promise<void> {
  if (!turn) {
    const own = await turnAtReturns(host, orderId);
    try {
      return await createWizardReturn(
        host,
        orderId,
        deliveryAgentUserId,
        totalAmountToDeduct,
        items,
        earlier,
        own,
      );
    } finally {
      own.end();
    }
  }
  const notes = derivedReturnNotes(host);
  const body: DeliveryReturn = {
    orderId,
    deliveryAgentUserId,
    totalAmountToDeduct,
    ...(notes !== '' ? { notes } : {}),
    items,
    source: RETURN_SOURCE_FIELD_APP,
  };
  const own = earlier.filter((r) => r?.source === RETURN_SOURCE_FIELD_APP && hasValue(r.id));
  host.isSubmittingReturn = true;
  noteUnconfirmedWrite(host.ports.storage, orderId, 'returns', {
    at: host.ports.now(),
    knownIds: own.map((r) => numericValue(r.id)),
  });
  const answered = turn.sent();
  try {
    if (own.length === 0) {
      await firstValueFrom(host.deliveryReturnService.createReturn(body));
    } else {
      const [first, ...rest] = own;
      const lineIds = new Map<string, number>();
      // Saved returns from the server may carry their lines as anything but a list.
      for (const line of Array.isArray(first.items) ? first.items : []) {
        if (!line || !hasValue(line.id)) continue;
        const key = lineKey(line.itemId, line.variationId);
        if (!lineIds.has(key)) lineIds.set(key, line.id as number);
      }
      const rewritten: DeliveryReturn = {
        ...body,
        items: items.map((line) => {
          const id = lineIds.get(lineKey(line.itemId, line.variationId));
          return id === undefined ? line : { ...line, id };
        }),
      };
      await firstValueFrom(host.deliveryReturnService.patchReturn(first.id as number, rewritten));
      const outcomes = await Promise.allSettled(
        rest.map((r) => firstValueFrom(host.deliveryReturnService.deleteReturn(r.id as number))),
      );
      const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (failed) throw failed.reason;
    }
  } catch (error) {
    answered();
    console.warn(`${TAG} returns of order ${String(orderId)} could not be saved:`, describeError(error));
    host.isSubmittingReturn = false;
    host.toaster.showToast(RETURNS_FAILED_MESSAGE, ToastType.Error, 4000);
    // What landed on the server is read back, so a retry corrects it instead of adding to it;
    // an order opened since reads its own returns when it is opened again.
    if (openOrderId(host) === orderId) loadDeliveryReturns(host);
    host.detectChanges();
    return;
  }
  answered();
  host.isSubmittingReturn = false;
  confirmWrite(host.ports.storage, orderId, 'returns');
  const order = openOrder(host);
  if (openOrderId(host) !== orderId || !order) {
    host.detectChanges();
    return;
  }
  host.returnsSubmitted = true;
  host.returnsConfirmed = true;
  host.wizardStep = 'payment';
  host.persistWizardState();
  host.props.onStepCompleted?.({ order, step: 'returns', at: host.ports.now() });
  loadDeliveryReturns(host);
  host.detectChanges();
}
