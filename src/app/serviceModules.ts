// Every module that registers a service, named once. Each module registers its own class, at its
// foot, so a service used on the way to the login registers as it first loads; the signed-in part
// of the app (signedIn.ts) loads this list before its first screen, so that every registration,
// and everything sign-out clears, is in place from then on. A test holds the list complete.
import '../core/http/HttpClient';
import '../core/cache/ResponseCache';
import '../core/auth/AuthenticationService';
import '../core/access/AccessControlService';
import '../core/settings/ConfigurationService';
import '../core/shipping/ShiprocketService';
import '../core/sms/SMSService';
import '../ui/ToasterService';
import '../services/overlay/LoadingOverlayService';
import '../services/cacheClear/CacheClearService';
// The user, customer-account and CRM caches register what sign-out clears in this order.
import '../services/users/UserService';
import '../services/accounts/CustomerAccountService';
import '../services/crm/CrmCacheService';
import '../services/addresses/DeliveryAddressService';
import '../services/deliveryOrders/DeliveryOrdersCacheService';
import '../services/dispatch/DispatchService';
import '../services/dispatch/TripSegregationService';
import '../services/images/AwsImageService';
import '../services/images/FileUploadService';
import '../services/location/DeliveryLocationService';
import '../services/orders/OrderService';
import '../services/payments/PaymentCollectionService';
import '../services/products/ToyService';
import '../services/products/ProductService';
import '../services/products/CatalogService';
import '../services/reference/DriverReferenceCacheService';
import '../services/returns/DeliveryReturnService';
import '../services/returns/TripReturnProofService';
import '../services/staff/StaffService';
import '../services/staff/StaffAccountAssociationService';
import '../services/trips/TripSheetService';
import '../tracking/DriverTrackService';
import '../tracking/DriverTrackTrackerService';
import '../tracking/DriverTrackSessionService';
import '../driver/trackingSession';
import '../summary/TripCashDenominationService';
