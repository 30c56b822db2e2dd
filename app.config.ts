import type { ConfigContext, ExpoConfig } from 'expo/config';

// Deployment values come from the build's environment, never from the repository. The card
// gateway's access code and working key and PhonePe's salt key are no settings: nothing in the
// app uses them, and a value set here would sit in every copy of the bundle.
// The only committed default is the test back office, so a fresh checkout runs against it.
const DEFAULT_SERVICE_URL = 'http://127.0.0.1:8787/';
/** Photo uploads go over HTTPS only, or to this origin: the test back office's object storage. */
const DEFAULT_TEST_STORAGE_ORIGIN = 'http://127.0.0.1:8788';

function setting(name: string, fallback = ''): string {
  const value = process.env[name];
  return value === undefined ? fallback : value.trim();
}

export function deploymentSettings() {
  return {
    serviceURL: setting('QD_SERVICE_URL', DEFAULT_SERVICE_URL),
    merchantId: setting('QD_CARD_MERCHANT_ID'),
    smsAuthKey: setting('QD_SMS_AUTH_KEY'),
    smsApiUrl: setting('QD_SMS_API_URL'),
    phonePeMerchantId: setting('QD_PHONEPE_MERCHANT_ID'),
    phonePeRedirectUrl: setting('QD_PHONEPE_REDIRECT_URL'),
    phonePeGateway: setting('QD_PHONEPE_GATEWAY'),
    openRouteServiceApiKey: setting('QD_ORS_API_KEY'),
    routingServiceUrl: setting('QD_ROUTING_URL', 'https://api.openrouteservice.org/'),
    routingWaypointLimit: setting('QD_ROUTING_WAYPOINT_LIMIT', '50'),
    playStoreHost: setting('QD_PLAY_STORE_HOST', 'https://play.google.com'),
    mapsHost: setting('QD_MAPS_HOST', 'https://www.google.com'),
    smsPassphrase: setting('QD_SMS_PASSPHRASE'),
    supportEmail: setting('QD_SUPPORT_EMAIL'),
    shopInitialPassword: setting('QD_SHOP_INITIAL_PASSWORD'),
    shippingApiUrl: setting('QD_SHIPPING_API_URL', 'https://apiv2.shiprocket.in/v1/external/'),
    testStorageOrigin: setting('QD_TEST_STORAGE_ORIGIN', DEFAULT_TEST_STORAGE_ORIGIN),
    mapTileUrl: setting('QD_MAP_TILE_URL'),
    routeMapBaseUrl: setting('QD_ROUTE_MAP_BASE_URL'),
    stopMapBaseUrl: setting('QD_STOP_MAP_BASE_URL'),
  };
}

export type DeploymentSettings = ReturnType<typeof deploymentSettings>;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  extra: { ...(config.extra ?? {}), deployment: deploymentSettings() },
});
