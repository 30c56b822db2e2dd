// Every module that registers a service, named once. The app's entry imports this list, so
// each registration is in place before the first screen asks for a service; each module
// still registers its own class, at its foot. A test holds the list complete.
import '../core/http/HttpClient';
import '../core/cache/ResponseCache';
import '../core/auth/AuthenticationService';
import '../core/access/AccessControlService';
import '../core/settings/ConfigurationService';
import '../core/shipping/ShiprocketService';
import '../core/sms/SMSService';
import '../ui/ToasterService';
import './overlay/LoadingOverlayService';
import './cacheClear/CacheClearService';
// The user, customer-account and CRM caches register what sign-out clears in this order.
import './users/UserService';
import './accounts/CustomerAccountService';
import './crm/CrmCacheService';
import './addresses/DeliveryAddressService';
import './deliveryOrders/DeliveryOrdersCacheService';
import './dispatch/DispatchService';
import './dispatch/TripSegregationService';
import './images/AwsImageService';
import './images/FileUploadService';
import './location/DeliveryLocationService';
import './orders/OrderService';
import './payments/PaymentCollectionService';
import './products/ToyService';
import './products/ProductService';
import './products/CatalogService';
import './reference/DriverReferenceCacheService';
import './returns/DeliveryReturnService';
import './returns/TripReturnProofService';
import './staff/StaffService';
import './staff/StaffAccountAssociationService';
import './trips/TripSheetService';
