import { AuthenticationService } from '../core/auth/AuthenticationService';
import { pickImages, requestLocationPermission } from '../core/devicePrompts';
import { formatPrice as appPrice } from '../core/money';
import { getService } from '../core/registry';
import { location as deviceLocation } from '../platform/location';
import { storage as deviceStorage } from '../platform/storage';
import { DeliveryAddressService } from '../services/addresses/DeliveryAddressService';
import { DispatchService } from '../services/dispatch/DispatchService';
import { canBeMarkedDelivered } from '../services/dispatch/shipmentStatusClasses';
import { TripSegregationService } from '../services/dispatch/TripSegregationService';
import type { PurchaseSummary } from '../services/orders/orderRecords';
import { PaymentCollectionService } from '../services/payments/PaymentCollectionService';
import { DriverReferenceCacheService } from '../services/reference/DriverReferenceCacheService';
import { DeliveryReturnService } from '../services/returns/DeliveryReturnService';
import { TripReturnProofService } from '../services/returns/TripReturnProofService';
import type { OrderData } from '../trip/orderData';
import { confirmDialog } from '../ui/confirmDialog';
import { ToasterService } from '../ui/ToasterService';
import {
  OrderDetailsState,
  openOrder,
  openOrderId,
  type OrderDetailsProps,
  type StopOrderEntry,
  type StopPorts,
  type StopServices,
} from './stopState';
import { writesOnTheWire } from './unconfirmedWrites';

// The frame of the stop screen's controller: its inputs and how it reads them, the services and
// phone facilities it works with, the redraw, and the frame's own small members (leaving the
// screen, the shop's other orders, the photo viewer, the payment form's reports). The areas of
// the hand-over are the members of `OrderDetailsController`, which builds on this.

/** What a test or the screen may hand in instead of the registry's services and the phone's facilities. */
export type OrderDetailsDeps = Partial<StopServices> & Partial<StopPorts>;

export abstract class StopFrame extends OrderDetailsState {
  props: OrderDetailsProps;
  readonly rerender: () => void;
  readonly ports: StopPorts;

  readonly segregationService: StopServices['segregationService'];
  readonly refCache: StopServices['refCache'];
  readonly paymentCollectionService: StopServices['paymentCollectionService'];
  readonly deliveryReturnService: StopServices['deliveryReturnService'];
  readonly deliveryAddressService: StopServices['deliveryAddressService'];
  readonly authService: StopServices['authService'];
  readonly dispatchService: StopServices['dispatchService'];
  readonly toaster: StopServices['toaster'];
  readonly returnProofService: StopServices['returnProofService'];

  /** Loads nothing and starts nothing: `ngOnInit` does. */
  constructor(props: OrderDetailsProps, rerender: () => void, deps: OrderDetailsDeps = {}) {
    super();
    this.props = props;
    this.rerender = rerender;
    this.segregationService = deps.segregationService ?? getService(TripSegregationService);
    this.refCache = deps.refCache ?? getService(DriverReferenceCacheService);
    this.paymentCollectionService = deps.paymentCollectionService ?? getService(PaymentCollectionService);
    this.deliveryReturnService = deps.deliveryReturnService ?? getService(DeliveryReturnService);
    this.deliveryAddressService = deps.deliveryAddressService ?? getService(DeliveryAddressService);
    this.authService = deps.authService ?? getService(AuthenticationService);
    this.dispatchService = deps.dispatchService ?? getService(DispatchService);
    this.toaster = deps.toaster ?? getService(ToasterService);
    this.returnProofService = deps.returnProofService ?? getService(TripReturnProofService);
    this.ports = {
      location: deps.location ?? deviceLocation,
      requestLocationPermission: deps.requestLocationPermission ?? requestLocationPermission,
      storage: deps.storage ?? deviceStorage,
      confirm: deps.confirm ?? confirmDialog,
      now: deps.now ?? Date.now,
      wires: deps.wires ?? writesOnTheWire,
      pickImages: deps.pickImages ?? pickImages,
    };
  }

  // ---- inputs ---------------------------------------------------------------------------

  /** The screen hands over its inputs on every drawing, before anything reads them. */
  setProps(props: OrderDetailsProps): void {
    this.props = props;
  }

  get orderData(): OrderData {
    return this.props.orderData;
  }

  get isLoading(): boolean {
    return !!this.props.isLoading;
  }

  get stopOrders(): readonly StopOrderEntry[] {
    return Array.isArray(this.props.stopOrders) ? this.props.stopOrders : [];
  }

  get canModify(): boolean {
    return this.props.canModify !== false;
  }

  get tripSheetId(): number | null {
    return this.props.tripSheetId ?? null;
  }

  get readOnlyReason(): string {
    return this.props.readOnlyReason ?? '';
  }

  /** The status the finish answered while that order is open, else the record's. */
  get shipmentStatus(): string {
    const override = this.shipmentStatusOverride;
    if (override && override.orderId === openOrderId(this)) return override.status;
    return this.orderData?.shipmentStatus;
  }

  detectChanges(): void {
    if (!this.destroyed) this.rerender();
  }

  // ---- the frame's own members ----------------------------------------------------------

  onGoBack(): void {
    this.props.onGoBack();
  }

  get hasOtherStopOrders(): boolean {
    return this.stopOrders.length > 1;
  }

  onSelectStopOrder(stopOrder: StopOrderEntry | null | undefined): void {
    if (!stopOrder || stopOrder.isCurrent || stopOrder.id === undefined || stopOrder.id === null) return;
    this.props.onSelectStopOrder?.(stopOrder.id);
  }

  /** No screen calls it. */
  onUpdateStatus(status: string): void {
    const order = openOrder(this);
    if (order) this.props.onUpdateStatus?.({ order, status });
  }

  formatAccountId(id: number | string | null | undefined): string {
    if (id === null || id === undefined || id === '') return '';
    return String(id).padStart(5, '0');
  }

  formatPrice(value: number | string | null | undefined): string {
    return appPrice(value);
  }

  openLightbox(url: string | null | undefined): void {
    if (!url) return;
    this.lightboxUrl = url;
    this.detectChanges();
  }

  closeLightbox(): void {
    this.lightboxUrl = null;
    this.detectChanges();
  }

  canMarkAsDelivered(status: string | null | undefined): boolean {
    return this.canModify && canBeMarkedDelivered(status);
  }

  canMarkAsDispatched(): boolean {
    return this.canModify;
  }

  get stopAccountName(): string {
    const name = (this.orderData?.accountName ?? '').trim();
    return name === 'N/A' ? '' : name;
  }

  get parsedPurchaseSummary(): PurchaseSummary {
    return this.purchaseSummary;
  }

  // ---- the embedded payment form ----------------------------------------------------------

  /** The embedded payment form's handle, or null while the form is not shown. */
  setPaymentCollectionRef(handle: { submitPayment(): unknown } | null): void {
    this.paymentCollectionRef = handle;
  }

  /** The payment form's report that a submit started or ended. */
  onPaymentSubmittingChange(submitting: boolean): void {
    if (this.isSubmittingPayment === submitting) return;
    this.isSubmittingPayment = submitting;
    this.detectChanges();
  }

  /** The payment form's report that a typed amount became refused, or none is any more. */
  onPaymentAmountRefusedChange(refused: boolean): void {
    if (this.paymentAmountRefused === refused) return;
    this.paymentAmountRefused = refused;
    this.detectChanges();
  }
}
