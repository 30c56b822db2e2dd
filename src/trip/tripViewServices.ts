/*
 * Names the set of collaborators that the trip controller works with and fills in those the caller
 * left out. A caller can put its own services in TripViewOptions; tripViewServices keeps each one
 * given and fetches the rest at the time of the call, from the registry or, for the status
 * reporter, from its own factory. The result is complete, so code that receives it needs no checks
 * for a missing service. The other options, such as storage and clock, are only declared here and
 * are not resolved by that function.
 */
import { AccessControlService } from '../core/access/AccessControlService';
import { AuthenticationService } from '../core/auth/AuthenticationService';
import type { HttpClient } from '../core/http';
import { getService } from '../core/registry';
import type { ClockPort } from '../platform/clock';
import type { LocationPort } from '../platform/location';
import type { PermissionsPort } from '../platform/permissions';
import type { WebStorage } from '../platform/storage';
import { CustomerAccountService } from '../services/accounts/CustomerAccountService';
import { DeliveryAddressService } from '../services/addresses/DeliveryAddressService';
import { DeliveryOrdersCacheService } from '../services/deliveryOrders/DeliveryOrdersCacheService';
import { DispatchService } from '../services/dispatch/DispatchService';
import { TripSegregationService } from '../services/dispatch/TripSegregationService';
import { DeliveryLocationService } from '../services/location/DeliveryLocationService';
import { OrderService } from '../services/orders/OrderService';
import { PaymentCollectionService } from '../services/payments/PaymentCollectionService';
import { DriverReferenceCacheService } from '../services/reference/DriverReferenceCacheService';
import { StaffAccountAssociationService } from '../services/staff/StaffAccountAssociationService';
import { StaffService } from '../services/staff/StaffService';
import { TripSheetService } from '../services/trips/TripSheetService';
import { ToasterService } from '../ui/ToasterService';
import type { RoutingSettings } from './routeService';
import { tripStatusReporter, type TripStatusReporter } from './trackingReport';

// What the trip screen's controller is built from: the services it uses, each narrowed to the
// calls it makes, and the phone's facilities. The app takes them from the registry and the
// platform; tests hand in their own.

/** What the controller uses of each service; tests hand in their own. */
export interface TripViewServices {
  orderService: Pick<OrderService, 'getOrdersByIdsChunked'>;
  dispatchService: Pick<
    DispatchService,
    | 'getDispatchSummaryByOrderId'
    | 'getDispatchSummariesByDeliveryAgentAndDateRange'
    | 'getDispatchSummariesByDeliveryAgentAndDateOrNull'
    | 'getDispatchSummariesByDeliveryAgentUserId'
    | 'updateDispatchSummary'
    | 'updateDeliveryInfoByOrderId'
  >;
  segregationService: Pick<TripSegregationService, 'usedOnTrip' | 'getForOrders'>;
  paymentCollectionService: Pick<PaymentCollectionService, 'fetchPaymentStatusesForOrders'>;
  toasterService: Pick<ToasterService, 'showToast'>;
  authService: Pick<AuthenticationService, 'getUserId' | 'getUsername' | 'getUserRole' | 'getAdminUsers'>;
  customerAccountService: Pick<
    CustomerAccountService,
    'getCustomerAccountById' | 'getAccountsAssociatedWithUsersBatch'
  >;
  deliveryAddressService: Pick<DeliveryAddressService, 'getDeliveryAddressesBatch'>;
  staffService: Pick<StaffService, 'getAllActiveStaff' | 'getCurrentStaffUser'>;
  staffAccountAssociationService: Pick<StaffAccountAssociationService, 'getStaffForAccountsBatch'>;
  accessControlService: Pick<AccessControlService, 'canViewSection'>;
  deliveryOrdersCache: Pick<
    DeliveryOrdersCacheService,
    'getCacheKey' | 'getCached' | 'setCached' | 'invalidate'
  >;
  tripSheetService: Pick<TripSheetService, 'getById'>;
  refCache: Pick<DriverReferenceCacheService, 'accountsForUser' | 'addresses' | 'refreshAll'>;
  deliveryLocation: Pick<DeliveryLocationService, 'capture' | 'apply'>;
  /**
   * Typed by its whole interface instead of a narrowed class, and the only entry that does not
   * come from the registry.
   */
  liveTrack: TripStatusReporter;
}

/**
 * Each field is optional, and services may itself be partial, so a test can replace one service
 * and leave the others out.
 */
export interface TripViewOptions {
  services?: Partial<TripViewServices>;
  http?: HttpClient;
  storage?: WebStorage;
  clock?: ClockPort;
  location?: LocationPort;
  permissions?: Pick<PermissionsPort, 'check' | 'requestMany' | 'openAppSettings'>;
  /** The routing service; the build's settings by default. */
  routing?: Partial<RoutingSettings>;
}

/** The given services, and the registry's for the others. */
export function tripViewServices(given: Partial<TripViewServices> = {}): TripViewServices {
  // With { orderService: fake }, the fake is used as it is, fourteen services come from the
  // registry and the reporter is created by its factory. The right side of ?? runs only when the
  // given value is null or undefined, so a field explicitly set to undefined also gets the
  // default, and a caller that supplies all sixteen never touches the registry. The look-ups
  // happen now and not at first use, so the registry must be able to provide the omitted services
  // when this is called; if one look-up throws, no set is returned.
  return {
    orderService: given.orderService ?? getService(OrderService),
    dispatchService: given.dispatchService ?? getService(DispatchService),
    segregationService: given.segregationService ?? getService(TripSegregationService),
    paymentCollectionService: given.paymentCollectionService ?? getService(PaymentCollectionService),
    toasterService: given.toasterService ?? getService(ToasterService),
    authService: given.authService ?? getService(AuthenticationService),
    customerAccountService: given.customerAccountService ?? getService(CustomerAccountService),
    deliveryAddressService: given.deliveryAddressService ?? getService(DeliveryAddressService),
    staffService: given.staffService ?? getService(StaffService),
    staffAccountAssociationService:
      given.staffAccountAssociationService ?? getService(StaffAccountAssociationService),
    accessControlService: given.accessControlService ?? getService(AccessControlService),
    deliveryOrdersCache: given.deliveryOrdersCache ?? getService(DeliveryOrdersCacheService),
    tripSheetService: given.tripSheetService ?? getService(TripSheetService),
    refCache: given.refCache ?? getService(DriverReferenceCacheService),
    deliveryLocation: given.deliveryLocation ?? getService(DeliveryLocationService),
    liveTrack: given.liveTrack ?? tripStatusReporter(),
  };
}
