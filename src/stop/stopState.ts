import type { Subscription } from 'rxjs';

import type { AuthenticationService } from '../core/auth/AuthenticationService';
import type { PickImagesOptions } from '../core/devicePrompts';
import type { PickedImage } from '../core/PickedImage';
import type { CancelWatch, LocationPort } from '../platform/location';
import type { PermissionResult } from '../platform/permissions';
import type { WebStorage } from '../platform/storage';
import type { DeliveryAddressService } from '../services/addresses/DeliveryAddressService';
import type { DispatchService } from '../services/dispatch/DispatchService';
import type { DispatchSummary } from '../services/dispatch/dispatchRecords';
import type { DispatchRejectItem } from '../services/dispatch/dispatchRejectRecords';
import type { ProgressStep } from '../services/dispatch/deliveryInfo';
import type { TripSegregationService } from '../services/dispatch/TripSegregationService';
import type { OrderDTO, PurchaseSummary } from '../services/orders/orderRecords';
import type { PaymentCollectionService } from '../services/payments/PaymentCollectionService';
import type { OrderPaymentStatus } from '../services/payments/paymentRecords';
import type { Product, ProductVariation } from '../services/products/productRecords';
import type { DriverReferenceCacheService } from '../services/reference/DriverReferenceCacheService';
import type { DeliveryReturnService } from '../services/returns/DeliveryReturnService';
import type { DeliveryReturn, ReturnReason } from '../services/returns/returnRecords';
import type { TripReturnProofService } from '../services/returns/TripReturnProofService';
import type { OrderData } from '../trip/orderData';
import type { StopVerification } from '../trip/enrichment';
import type { StopOrder } from '../trip/stops';
import type { ToasterService } from '../ui/ToasterService';
import { RETURN_REASON_OPTIONS } from './reasons';
import type { WritesOnTheWire } from './unconfirmedWrites';

// The stop screen's one state object. The controller is this state plus its members; each
// area module (arrival, items, …) reads and writes the few of these fields its own host names.

export type { ProgressStep };

export interface ArrivedAtCustomerEvent {
  /** The trip screen's own order object, not a copy. */
  order: OrderDTO;
  /** Epoch milliseconds, phone clock. */
  arrivedAt: number;
}

export interface StepCompletedEvent {
  order: OrderDTO;
  step: ProgressStep;
  at: number;
  /** Present, and true, only on a skipped step. */
  skipped?: true;
}

export interface DeliveryFinalizedEvent {
  order: OrderDTO;
  dispatchSummary: DispatchSummary;
}

export interface StatusUpdateEvent {
  order: OrderDTO;
  status: string;
}

/** An order of the open order's shop, with its amount when the trip screen knows it. */
export type StopOrderEntry = StopOrder & { amount?: number | null };

/** What the trip screen mounts the stop screen with. */
export interface OrderDetailsProps {
  orderData: OrderData;
  stopOrders?: readonly StopOrderEntry[] | null;
  verification?: StopVerification;
  canModify?: boolean;
  tripSheetId?: number | null;
  isLoading?: boolean;
  readOnlyReason?: string | null;
  onGoBack: () => void;
  onSelectStopOrder?: (orderId: number) => void;
  onArrivedAtCustomer?: (event: ArrivedAtCustomerEvent) => void;
  onStepCompleted?: (event: StepCompletedEvent) => void;
  onDeliveryFinalized?: (event: DeliveryFinalizedEvent) => void;
  onUpdateStatus?: (event: StatusUpdateEvent) => void;
  /** A write found no signed-in user: the app shows the login. */
  onSignInRequired?: () => void;
}

export interface LatLngPoint {
  lat: number;
  lng: number;
}

/** The wizard's own steps, in their order. */
export type WizardStep = 'arrive' | 'items' | 'returns' | 'payment' | 'complete';

/** One listed order line, as the van carries it. */
export interface EnrichedItem {
  productId: number | string | null;
  variationId: number | string | null;
  quantity: number;
  unitPrice: number;
  totalPrice: number;
  name?: string;
  brandName?: string;
  product?: Product;
  imageUrl?: string;
  variation?: ProductVariation;
  /** Units held back at dispatch, only on a partly held-back line. */
  heldQty?: number;
  tax: number | string;
  discount: number | string;
  hsn?: string | number | null;
  code?: string | null;
  units?: string;
}

/** The services the controller fetches from the registry; tests may hand in their own. */
export interface StopServices {
  segregationService: Pick<TripSegregationService, 'getForOrder'>;
  refCache: Pick<DriverReferenceCacheService, 'product' | 'addresses' | 'returnReasons'>;
  paymentCollectionService: Pick<PaymentCollectionService, 'getPaymentStatus' | 'deletePaymentCollection'>;
  deliveryReturnService: Pick<
    DeliveryReturnService,
    'getReturnsByOrderId' | 'createReturn' | 'patchReturn' | 'deleteReturn'
  >;
  deliveryAddressService: Pick<DeliveryAddressService, 'saveDriverGeo'>;
  authService: Pick<AuthenticationService, 'getUserId' | 'getUsername' | 'getUserDetailsFromStorage'>;
  dispatchService: Pick<DispatchService, 'applyDeliveryState'>;
  toaster: Pick<ToasterService, 'showToast'>;
  returnProofService: Pick<TripReturnProofService, 'uploadAndSave' | 'getSavedUrl'>;
}

/** The phone's facilities the controller uses. */
export interface StopPorts {
  location: LocationPort;
  requestLocationPermission: () => Promise<PermissionResult>;
  /** The synchronous storage that keeps the wizard's copy of each order. */
  storage: WebStorage;
  /** A yes-or-no question; true for the OK button. */
  confirm: (
    title: string,
    message: string,
    ok: string,
    cancel: string,
    destructive: boolean,
  ) => Promise<boolean>;
  /** Epoch milliseconds, phone clock. */
  now: () => number;
  /** This run's payment and return writes on the wire. */
  wires: WritesOnTheWire;
  /** Lets the driver take a photo or choose some from the gallery; an empty list when nothing came back. */
  pickImages: (options?: PickImagesOptions) => Promise<PickedImage[]>;
}

/** Every field of the stop screen's state, with its value when the screen opens. */
export class OrderDetailsState {
  // frame
  destroyed = false;
  subscriptions: Subscription[] = [];

  // status and finish
  shipmentStatusOverride: { orderId: number; status: string } | null = null;
  isFinalizingDelivery = false;

  // items
  purchaseSummary: PurchaseSummary = {};
  enrichedItems: EnrichedItem[] = [];
  notDispatched: DispatchRejectItem[] = [];
  isLoadingProducts = false;

  // payment
  paymentStatus: OrderPaymentStatus | null = null;
  isLoadingPaymentStatus = false;
  isPaymentComplete = false;
  paymentCollectionRef: { submitPayment(): unknown } | null = null;
  paymentEditing = false;
  isClearingPayment = false;
  /** The embedded payment form is recording a collection; the bar's Collect button shows it busy. */
  isSubmittingPayment = false;
  /** Where the last status read of the open order that answered began (`WritesOnTheWire`), or null. */
  paymentStatusReadAt: number | null = null;
  /** An amount typed into the payment form is refused: the bar's Collect button offers nothing. */
  paymentAmountRefused = false;

  // returns
  deliveryReturns: DeliveryReturn[] = [];
  isLoadingReturns = false;
  isSubmittingReturn = false;
  /** Likewise for the open order's saved returns. */
  returnsReadAt: number | null = null;
  returnQtyMap: Record<string, number> = {};
  returnNotes = '';
  readonly RETURN_REASON_OPTIONS: readonly string[] = RETURN_REASON_OPTIONS;
  backendReturnReasons: ReturnReason[] = [];
  reasonOptions: string[] = [...RETURN_REASON_OPTIONS];
  wizardReturnReason = '';
  wizardReturnReasonChoice = '';
  itemReturnReasonChoiceMap: Record<string, string> = {};
  itemReturnReasonTextMap: Record<string, string> = {};
  wizardReturnPhotos: string[] = [];
  wizardReturnFiles: PickedImage[] = [];
  savedReturnPhotoUrl: string | null = null;
  maxReturnPhotos = 1;
  returnPhotoRequired = true;

  // wizard
  wizardStep: WizardStep = 'arrive';
  arrivalConfirmed = false;
  itemsConfirmed = false;
  returnsSubmitted = false;
  returnsConfirmed = false;
  paymentSubmittedThisSession = false;
  paymentConfirmed = false;
  deliveredQtyMap: Record<string, number> = {};
  returnsBackfilled = false;

  // location and map
  currentCoords: LatLngPoint | null = null;
  resolvedDestinationCoords: LatLngPoint | null = null;
  deliveryAddressId: number | null = null;
  geoWatchId: number | null = null;
  /** Stops the watch `geoWatchId` names. */
  geoWatchCancel: CancelWatch | null = null;
  arrivalRadiusMeters = 120;
  geolocationAvailable = false;
  geolocationRequesting = false;
  geolocationDenied = false;
  geolocationBlocked = false;
  geolocationError: string | null = null;
  capturingGeo = false;
  driverGeoCaptured: { lat: number; lng: number; at: string } | null = null;
  odMapLoading = true;

  // screen
  lightboxUrl: string | null = null;
}

/**
 * Everything an area module may be given of the controller: its state, inputs, services and
 * phone facilities, and the few members one area calls of another. No module takes it whole:
 * each names its part (its own `…Host`), split into what it reads, what it changes and what it
 * calls, so that its signature tells what a change to it can reach.
 */
export interface StopHost extends OrderDetailsState, StopServices {
  readonly props: OrderDetailsProps;
  readonly ports: StopPorts;
  readonly orderData: OrderData;
  readonly canModify: boolean;
  readonly tripSheetId: number | null;
  detectChanges(): void;
  /** Writes the wizard's copy on the phone. */
  persistWizardState(): void;
  /** Derives the wizard's progress again from what is known. */
  recomputeWizardProgress(): void;
  /** The order reads as done (delivered, or goods returned). */
  isAlreadyCompleted(): boolean;
  /** Items are known and every item coming back has a reason. */
  canConfirmItems(): boolean;
  /** The items, returns and payment steps are done. */
  allWizardStepsComplete(): boolean;
  startWatchingLocation(): Promise<void>;
  stopWatchingLocation(): void;
  /** What the goods handed over are worth. */
  collectableAmount(): number;
  /** What is still to collect. */
  balanceDue(): number;
  /** Reads the open order's saved returns again. */
  loadDeliveryReturns(): void;
}

/** Fields a module reads and never sets. */
export type Reads<K extends keyof StopHost> = Readonly<Pick<StopHost, K>>;
/** Fields a module sets. */
export type Changes<K extends keyof StopHost> = Pick<StopHost, K>;
/** Members of the controller a module calls. */
export type Calls<K extends keyof StopHost> = Pick<StopHost, K>;
/** The inputs a module reads or raises. */
export interface UsesInputs<K extends keyof OrderDetailsProps> {
  readonly props: Pick<OrderDetailsProps, K>;
}
/** The phone's facilities a module uses. */
export interface UsesPorts<K extends keyof StopPorts> {
  readonly ports: Pick<StopPorts, K>;
}

/** The open order's id, or undefined while the record holds no order. */
export function openOrderId(host: Reads<'orderData'>): number | undefined {
  const id = host.orderData?.order?.id;
  return id === undefined || id === null ? undefined : id;
}

/** The open record's order when it holds one: events carry it, and none are raised without it. */
export function openOrder(host: Reads<'orderData'>): OrderDTO | null {
  const order = host.orderData?.order;
  return order && order.id !== undefined && order.id !== null ? (order as OrderDTO) : null;
}
