// A stop-screen controller on scripted services, for tests that drive it without rendering.
import { NEVER, of, Subject, type Observable } from 'rxjs';

import { FakeLocation } from '../platform/location/fake';
import { SyncStorage } from '../platform/storage/SyncStorage';
import type { PermissionResult } from '../platform/permissions';
import type { DeliveryAddress } from '../services/addresses/addressRecords';
import type { DispatchRejects } from '../services/dispatch/dispatchRejectRecords';
import type { OrderDTO } from '../services/orders/orderRecords';
import type { Product } from '../services/products/productRecords';
import type { OrderPaymentStatus } from '../services/payments/paymentRecords';
import type { DeliveryReturn, ReturnReason } from '../services/returns/returnRecords';
import { OrderDetailsController, type OrderDetailsDeps } from '../stop/OrderDetailsController';
import type { OrderDetailsProps } from '../stop/stopState';
import { getOrderData } from '../trip/orderData';

export interface StopScript {
  products?: Record<number, Product>;
  /** Held-back record by order id; a Subject lets a test answer it later. */
  heldBack?: Record<number, DispatchRejects | null | Subject<DispatchRejects | null>>;
  addresses?: Record<number, DeliveryAddress[] | Subject<DeliveryAddress[]>>;
  reasons?: ReturnReason[];
  /** The saved returns by order id; an order not listed never answers. */
  returns?: Record<number, DeliveryReturn[] | Subject<DeliveryReturn[]>>;
  /** The payment status by order id; an order not listed never answers. */
  paymentStatus?: Record<number, OrderPaymentStatus | Subject<OrderPaymentStatus>>;
  permission?: PermissionResult | Promise<PermissionResult>;
}

/** Scripted services and a fake location for a stop-screen controller, with what a test reads back. */
export function scriptedStopDeps(script: StopScript = {}, deps: OrderDetailsDeps = {}) {
  const location = new FakeLocation();
  /** The phone's clock; a test moves `clock.now` to let time pass. */
  const clock = { now: Date.UTC(2026, 11, 28, 6, 0, 0) };
  const storage = new SyncStorage(null);
  const confirm = jest.fn(async () => true);
  const toasts: string[] = [];
  const heldBackAsked: number[] = [];
  const permissionAsked = jest.fn(async () => script.permission ?? 'granted');
  const answer = <T>(value: T | Subject<T> | undefined, fallback: T): Observable<T> =>
    value instanceof Subject ? value : of(value === undefined ? fallback : value);
  const scripted = <T>(value: T | Subject<T> | undefined): Observable<T> =>
    value === undefined ? NEVER : value instanceof Subject ? value : of(value);
  const all: OrderDetailsDeps = {
    segregationService: {
      getForOrder: (id) => {
        heldBackAsked.push(Number(id));
        return answer(script.heldBack?.[Number(id)], null);
      },
    },
    refCache: {
      product: (id) => of(script.products?.[Number(id)] ?? null),
      addresses: (id) => answer(script.addresses?.[Number(id)], []),
      returnReasons: () => of(script.reasons ?? []),
    },
    paymentCollectionService: {
      getPaymentStatus: (id) => scripted(script.paymentStatus?.[Number(id)]),
      deletePaymentCollection: () => NEVER,
    },
    deliveryReturnService: {
      getReturnsByOrderId: (id) => scripted(script.returns?.[Number(id)]),
      createReturn: () => NEVER,
      patchReturn: () => NEVER,
      deleteReturn: () => NEVER,
    },
    deliveryAddressService: { saveDriverGeo: () => of({}) },
    authService: {
      getUserId: () => 101,
      getUsername: () => '9876543210',
      getUserDetailsFromStorage: () => null,
    },
    dispatchService: { applyDeliveryState: () => NEVER },
    toaster: { showToast: (message: string) => void toasts.push(message) },
    returnProofService: { uploadAndSave: () => NEVER, getSavedUrl: () => of(null) },
    location,
    requestLocationPermission: permissionAsked,
    storage,
    confirm,
    now: () => clock.now,
    // The driver cancels the picker unless a test says otherwise.
    pickImages: async () => [],
    ...deps,
  };
  return { deps: all, location, toasts, heldBackAsked, permissionAsked, clock, storage, confirm };
}

/** A controller with the given props (order record from `order`), scripted look-ups and a fake location. */
export function stopController(
  orderRecord: OrderDTO,
  props: Partial<OrderDetailsProps> = {},
  script: StopScript = {},
  deps: OrderDetailsDeps = {},
) {
  const { deps: all, ...rest } = scriptedStopDeps(script, deps);
  const rerender = jest.fn();
  const controller = new OrderDetailsController(
    { orderData: getOrderData(orderRecord), onGoBack: jest.fn(), ...props },
    rerender,
    all,
  );
  return { controller, rerender, ...rest };
}

/** A payment status as the service builds it, with what was collected. */
export function paymentStatusOf(
  orderId: number,
  collectedAmount: number,
  extra: Partial<OrderPaymentStatus> = {},
): OrderPaymentStatus {
  return {
    orderId,
    totalAmount: 0,
    collectedAmount,
    totalDeductedAmount: 0,
    dispatchRejectAmount: 0,
    remainingAmount: 0,
    isPaymentComplete: false,
    paymentStatus: 'PENDING',
    collections: [],
    returns: [],
    dispatchRejects: null,
    ...extra,
  };
}
