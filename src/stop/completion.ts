import { firstValueFrom } from 'rxjs';

import { describeError } from '../core/describeError';
import { linePaise, rupeesOf } from '../core/money';
import type { DeliveryStateItem, DeliveryStateRequest } from '../services/dispatch/dispatchRecords';
import { numberOrZero, numericValue } from '../services/numericValue';
import { ToastType } from '../ui/ToasterService';
import { getDeliveredQty, itemKey } from './items';
import { getItemReturnReason } from './reasons';
import { signedInUserId } from './session';
import {
  openOrder,
  openOrderId,
  type Calls,
  type Changes,
  type Reads,
  type UsesInputs,
  type UsesPorts,
} from './stopState';
import { forgetWrites } from './unconfirmedWrites';
import { clearWizardState } from './wizardCopy';

// The last act of the hand-over: the order's final delivery state in one request. Everything
// that follows the answer names the order noted when the finish started, so an answer that
// lands after the driver moved to another order of the shop touches only the finished one.

export const COMPLETE_FAILED_MESSAGE = 'Could not complete delivery. Please try again.';

/** What the finish's request is made of: the counts, each item's reason and the order's reason. */
type RequestSource = Reads<
  | 'enrichedItems'
  | 'deliveredQtyMap'
  | 'itemReturnReasonChoiceMap'
  | 'itemReturnReasonTextMap'
  | 'wizardReturnReason'
>;

/** What the finish reads, changes and calls of the stop screen. */
export type CompletionHost = RequestSource &
  Reads<'orderData' | 'canModify' | 'deliveryReturns' | 'dispatchService' | 'authService' | 'toaster'> &
  Changes<'isFinalizingDelivery' | 'shipmentStatusOverride'> &
  Calls<'detectChanges' | 'recomputeWizardProgress' | 'allWizardStepsComplete'> &
  UsesPorts<'now' | 'storage'> &
  UsesInputs<'onStepCompleted' | 'onDeliveryFinalized' | 'onSignInRequired'>;

const hasValue = (value: unknown) => value !== null && value !== undefined && value !== '';

/** The body of the finish, one line per listed item in list order. */
export function buildDeliveryStateRequest(
  host: RequestSource,
  userId: number | string | null,
): DeliveryStateRequest {
  const items: DeliveryStateItem[] = host.enrichedItems.map((item) => {
    const delivered = getDeliveredQty(host, item);
    const returned = Math.max(0, item.quantity - delivered);
    const reason = returned > 0 ? getItemReturnReason(host, itemKey(item)) : '';
    return {
      itemId: numericValue(item.productId),
      deliveredQuantity: delivered,
      returnedQuantity: returned,
      amountToDeduct: returned > 0 ? rupeesOf(linePaise(item.unitPrice, returned)) : 0,
      ...(hasValue(item.variationId) ? { variationId: item.variationId as number | string } : {}),
      ...(reason !== '' ? { reason } : {}),
    };
  });
  const notes = (host.wizardReturnReason ?? '').trim();
  return {
    ...(userId !== null ? { deliveryAgentUserId: userId, changedByUserId: userId } : {}),
    ...(notes !== '' ? { notes } : {}),
    items,
  };
}

/** The finish sheet's "Finish delivery". */
export async function completeDelivery(host: CompletionHost): Promise<void> {
  const order = openOrder(host);
  const orderId = openOrderId(host);
  if (!host.canModify || !host.allWizardStepsComplete() || host.isFinalizingDelivery) return;
  if (!order || orderId === undefined) return;
  const userId = signedInUserId(host);
  if (userId === null) return;
  const request = buildDeliveryStateRequest(host, userId);

  host.isFinalizingDelivery = true;
  host.detectChanges();
  let answer;
  try {
    answer = await firstValueFrom(host.dispatchService.applyDeliveryState(orderId, request));
  } catch (error) {
    console.warn(`[OrderDetailsController] finishing order ${String(orderId)} failed:`, describeError(error));
    host.isFinalizingDelivery = false;
    host.toaster.showToast(COMPLETE_FAILED_MESSAGE, ToastType.Error, 4000);
    host.detectChanges();
    return;
  }
  host.isFinalizingDelivery = false;
  host.shipmentStatusOverride = { orderId, status: String(answer?.shipmentStatus ?? '') };
  host.props.onStepCompleted?.({ order, step: 'delivered', at: host.ports.now() });
  host.props.onDeliveryFinalized?.({ order, dispatchSummary: answer });
  clearWizardState(host, orderId);
  forgetWrites(host.ports.storage, orderId);
  host.recomputeWizardProgress();
  host.detectChanges();
}

/** From the saved returns (no screen asks): nothing back, everything back, or some. */
export function computeDeliveryCompletionStatus(
  host: Reads<'deliveryReturns' | 'enrichedItems'>,
): 'DELIVERED' | 'FULLY_RETURNED' | 'PARTIALLY_RETURNED' {
  const returned = host.deliveryReturns.reduce(
    (sum, r) =>
      // A saved return from the server may carry its lines as anything but a list.
      sum +
      (Array.isArray(r?.items) ? r.items : []).reduce(
        (n, line) => n + numberOrZero(line?.quantityReturned),
        0,
      ),
    0,
  );
  if (returned <= 0) return 'DELIVERED';
  const total = host.enrichedItems.reduce((sum, item) => sum + numberOrZero(item.quantity), 0);
  return returned >= total ? 'FULLY_RETURNED' : 'PARTIALLY_RETURNED';
}
