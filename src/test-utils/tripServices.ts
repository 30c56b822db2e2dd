// The trip screen's services built over one HTTP client, as the app builds them, for tests and
// benchmarks that drive a `TripViewController` without the app's registry.
import { BehaviorSubject, of } from 'rxjs';

import { AuthenticationService } from '../core/auth/AuthenticationService';
import { ResponseCache } from '../core/cache/ResponseCache';
import type { HttpClient } from '../core/http';
import type { ParsedSetting, UserSelections } from '../core/settings/ConfigurationService';
import { FakeAsyncStore } from '../platform/asyncStore/fake';
import type { WebStorage } from '../platform/storage';
import { CustomerAccountService } from '../services/accounts/CustomerAccountService';
import { DeliveryAddressService } from '../services/addresses/DeliveryAddressService';
import { DeliveryOrdersCacheService } from '../services/deliveryOrders/DeliveryOrdersCacheService';
import { DispatchService } from '../services/dispatch/DispatchService';
import { TripSegregationService } from '../services/dispatch/TripSegregationService';
import { OrderService } from '../services/orders/OrderService';
import { PaymentCollectionService } from '../services/payments/PaymentCollectionService';
import { DriverReferenceCacheService } from '../services/reference/DriverReferenceCacheService';
import { DeliveryReturnService } from '../services/returns/DeliveryReturnService';
import { StaffAccountAssociationService } from '../services/staff/StaffAccountAssociationService';
import { StaffService } from '../services/staff/StaffService';
import { TripSheetService } from '../services/trips/TripSheetService';
import { UserService } from '../services/users/UserService';
import type { TripViewServices } from '../trip/tripViewServices';
import type { TripSheet } from '../services/trips/tripRecords';

/**
 * Each field may be left out: pages are then denied, trips are only recorded, and the tenant falls
 * back to a fixed name.
 */
export interface TripServiceOptions {
  /** Pages the trip screen may see; an admitted role never asks. */
  canViewSection?: (page: string) => boolean;
  /** The tracking session's entry; records the trips by default. */
  onTripStatus?: (trip: TripSheet) => void | Promise<void>;
  /**
   * Handed to the response cache alone; the HTTP client arrives already built, so this changes
   * nothing in the requests themselves.
   */
  tenant?: string;
}

/**
 * Builds in dependency order: the user service needs the authentication service, and the account
 * service needs both. A caller that later swaps `authService` in the result changes only what the
 * controller sees, because the user and account services keep the instance built here.
 */
export function tripServices(
  http: HttpClient,
  serviceURL: string,
  storage: WebStorage,
  options: TripServiceOptions = {},
) {
  // Returned live, not as a copy, so a test may hold this array and read toasts added after the
  // call.
  const toasts: { message: string; type: string; durationMs: number }[] = [];
  const reported: TripSheet[] = [];
  // This instance shares the caller's storage, so a session put there by the test's setup is
  // available to it. No database is passed here or to the services below.
  const auth = new AuthenticationService(http, { storage, serviceURL, deleteDatabase: undefined });
  const users = new UserService(http, auth, { serviceURL, storage, database: null });
  const accounts = new CustomerAccountService(http, auth, users, { serviceURL, storage, database: null });
  const addresses = new DeliveryAddressService(http, serviceURL);
  // One instance serves payment collection, the reference cache and the screen, so all three work
  // over the same returns service. The segregation service is shared between payments and the
  // screen in the same way.
  const returns = new DeliveryReturnService(http, serviceURL);
  const segregation = new TripSegregationService(http, serviceURL);
  // The backing store is created anew on each call, so cached replies do not pass from one test to
  // the next even when two tests use the same tenant.
  const cache = new ResponseCache({
    store: new FakeAsyncStore(),
    tenant: options.tenant ?? 'Quillmark-demo',
  });
  // The dispatch service gets its own toaster that drops messages, so `toasts` holds only what
  // goes through `toasterService`. Its user selections start as null, which a subscriber receives
  // at once. Product and toy lookups answer null and an empty list without a request, and location
  // capture yields null.
  const services: TripViewServices = {
    orderService: new OrderService(http, serviceURL),
    dispatchService: new DispatchService(
      http,
      { userSelectionsObservable$: new BehaviorSubject<ParsedSetting<UserSelections>>(null) },
      { sendOrderForShipment: () => of({}) },
      { showToast: () => undefined },
      serviceURL,
    ),
    segregationService: segregation,
    paymentCollectionService: new PaymentCollectionService(http, returns, segregation, serviceURL),
    toasterService: {
      // The defaults are filled in before recording: a call with only a message is kept as type
      // "dark" for 3000 ms, so tests can compare complete entries.
      showToast: (message: string, type = 'dark', durationMs = 3000) => {
        toasts.push({ message, type, durationMs });
      },
    },
    authService: auth,
    customerAccountService: accounts,
    deliveryAddressService: addresses,
    staffService: new StaffService(http, serviceURL),
    staffAccountAssociationService: new StaffAccountAssociationService(
      http,
      { clearCache: async () => undefined },
      { clearCache: () => undefined },
      serviceURL,
    ),
    accessControlService: { canViewSection: options.canViewSection ?? (() => false) },
    deliveryOrdersCache: new DeliveryOrdersCacheService({ storage, database: null }),
    tripSheetService: new TripSheetService(http, serviceURL),
    refCache: new DriverReferenceCacheService(
      accounts,
      addresses,
      returns,
      { getProductById: () => of(null) },
      { getToysByIds: () => of([]) },
      cache,
    ),
    deliveryLocation: { capture: async () => null, apply: () => undefined },
    liveTrack: {
      onTripStatus: (trip) => {
        // Recorded before the hook runs, so the trip is listed even when the hook throws or its
        // promise rejects.
        reported.push(trip);
        // The hook's result is passed back, so a caller that awaits it also waits for an
        // asynchronous hook; without a hook this is undefined.
        return options.onTripStatus?.(trip);
      },
    },
  };
  return { services, toasts, reported };
}
