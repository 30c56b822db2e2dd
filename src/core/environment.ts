import { device } from '../platform/device';
import { appExtra } from './appExtra';
import { ROUTING_API, SHIPPING_PROVIDER_API } from './http/outsideServices';
import { SyncKey } from './storageKeys';

/** Values the build receives from its environment (see app.config.ts); empty when not given. */
interface Deployment {
  serviceURL: string;
  merchantId: string;
  smsAuthKey: string;
  smsApiUrl: string;
  phonePeMerchantId: string;
  phonePeRedirectUrl: string;
  phonePeGateway: string;
  openRouteServiceApiKey: string;
  /** Base of the routing service's API, ending in "/". */
  routingServiceUrl: string;
  /** The most points the routing service takes in one request. */
  routingWaypointLimit: number;
  playStoreHost: string;
  /** Origin of the directions links the app opens, e.g. "https://www.google.com". */
  mapsHost: string;
  smsPassphrase: string;
  supportEmail: string;
  shopInitialPassword: string;
  /** Base of the shipping provider's external API, ending in "/v1/external/". */
  shippingApiUrl: string;
  /** The one origin besides HTTPS that photo uploads may go to: the test back office's storage. */
  testStorageOrigin: string;
  /** Raster tile URL of both map pages, with {s}, {z}, {x} and {y} placeholders; HTTPS only. */
  mapTileUrl: string;
  /** The address the route map page is shown under (HTTPS); the page itself is carried in the app. */
  routeMapBaseUrl: string;
  /** The address the stop mini map page is shown under (HTTPS). */
  stopMapBaseUrl: string;
}

const FALLBACK_SERVICE_URL = 'http://127.0.0.1:8787/';
const FALLBACK_TEST_STORAGE_ORIGIN = 'http://127.0.0.1:8788';
const FALLBACK_MAPS_HOST = 'https://www.google.com';
const FALLBACK_MAP_TILE_URL = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
const FALLBACK_ROUTE_MAP_BASE_URL = 'https://www.quillmark.invalid/route-map/';
const FALLBACK_STOP_MAP_BASE_URL = 'https://delivery.quillmark.invalid/stop-map/';

function readDeployment(): Deployment {
  const extra = appExtra() as { deployment?: Partial<Deployment> };
  const d = extra.deployment ?? {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    serviceURL: withTrailingSlash(text(d.serviceURL) || FALLBACK_SERVICE_URL),
    merchantId: text(d.merchantId),
    smsAuthKey: text(d.smsAuthKey),
    smsApiUrl: text(d.smsApiUrl),
    phonePeMerchantId: text(d.phonePeMerchantId),
    phonePeRedirectUrl: text(d.phonePeRedirectUrl),
    phonePeGateway: text(d.phonePeGateway),
    openRouteServiceApiKey: text(d.openRouteServiceApiKey),
    routingServiceUrl: withTrailingSlash(text(d.routingServiceUrl) || ROUTING_API),
    routingWaypointLimit: waypointLimit(d.routingWaypointLimit),
    playStoreHost: text(d.playStoreHost).replace(/\/+$/, ''),
    mapsHost: (text(d.mapsHost) || FALLBACK_MAPS_HOST).replace(/\/+$/, ''),
    smsPassphrase: text(d.smsPassphrase),
    supportEmail: text(d.supportEmail),
    shopInitialPassword: text(d.shopInitialPassword),
    shippingApiUrl: withTrailingSlash(text(d.shippingApiUrl) || SHIPPING_PROVIDER_API),
    // An empty setting means no such origin; only a missing one falls back.
    testStorageOrigin:
      typeof d.testStorageOrigin === 'string'
        ? d.testStorageOrigin.replace(/\/+$/, '')
        : FALLBACK_TEST_STORAGE_ORIGIN,
    mapTileUrl: tileUrlOr(text(d.mapTileUrl), FALLBACK_MAP_TILE_URL),
    routeMapBaseUrl: httpsUrlOr(text(d.routeMapBaseUrl), FALLBACK_ROUTE_MAP_BASE_URL),
    stopMapBaseUrl: httpsUrlOr(text(d.stopMapBaseUrl), FALLBACK_STOP_MAP_BASE_URL),
  };
}

/** The map pages are shown under an HTTPS address only; anything else keeps the built-in one. */
export function httpsUrlOr(value: string, fallback: string): string {
  return /^https:\/\/[a-z0-9.-]+(:\d+)?(\/[\x21-\x7e]*)?$/i.test(value) ? value : fallback;
}

/** A tile URL needs an HTTPS host and the zoom, x and y placeholders; else the built-in one. */
export function tileUrlOr(value: string, fallback: string): string {
  const ok =
    /^https:\/\/(\{s\}\.)?[a-z0-9.-]+(:\d+)?\/[\x21-\x7e]*$/i.test(value) &&
    ['{z}', '{x}', '{y}'].every((p) => value.includes(p)) &&
    !/["'<>\\`]/.test(value);
  return ok ? value : fallback;
}

const DEFAULT_ROUTING_WAYPOINT_LIMIT = 50;

/** A whole number of at least 2 (a route needs two points), else the routing service's 50. */
function waypointLimit(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n >= 2 ? n : DEFAULT_ROUTING_WAYPOINT_LIMIT;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Settings of this build that are not part of the compiled-in record itself. */
export const deployment: Readonly<Deployment> = Object.freeze(readDeployment());

/** The compiled-in settings record. Nothing changes it at run time. */
export interface Environment {
  production: boolean;
  serviceURL: string;
  tenant: string;
  MERCHANT_ID: string;
  ACCESS_CODE: string;
  WORKING_KEY: string;
  REDIRECT_URL: string;
  CANCEL_URL: string;
  sender: string;
  authKey: string;
  apiUrl: string;
  shortUrl: string;
  number: string;
  templateId: string;
  phonePeMerchantId: string;
  phonePeRedirectUrl: string;
  phonePeRedirectMode: string;
  phonePeCallbackUrl: string;
  phonePePaymentInstrumentType: string;
  phonepeSaltKey: string;
  phonepeSaltIndex: string;
  phonepePaymentGateway: string;
  enablePhonePeMockMode: boolean;
  USER_DETAILS: string;
  AUTH_TOKEN: string;
  openRouteServiceApiKey: string;
  tableSize: number;
  accountRoleTypesUi: boolean;
}

export const environment: Readonly<Environment> = Object.freeze({
  production: true,
  serviceURL: deployment.serviceURL,
  tenant: 'Quillmark-demo',
  MERCHANT_ID: deployment.merchantId,
  // Gateway secrets that nothing in the app reads: never compiled in, whatever the build is given.
  ACCESS_CODE: '',
  WORKING_KEY: '',
  REDIRECT_URL: `${deployment.serviceURL}api/purchases/payment-response`,
  CANCEL_URL: `${deployment.serviceURL}api/purchases/payment-response`,
  sender: 'KWDPRZ',
  authKey: deployment.smsAuthKey,
  apiUrl: deployment.smsApiUrl,
  shortUrl: '1',
  number: '5',
  templateId: '3fa1c07e92bd4e58a06c2d17',
  phonePeMerchantId: deployment.phonePeMerchantId,
  phonePeRedirectUrl: deployment.phonePeRedirectUrl,
  phonePeRedirectMode: 'POST',
  phonePeCallbackUrl: `${deployment.serviceURL}api/phonepe/callback`,
  phonePePaymentInstrumentType: 'PAY_PAGE',
  phonepeSaltKey: '',
  phonepeSaltIndex: '1',
  phonepePaymentGateway: deployment.phonePeGateway,
  enablePhonePeMockMode: true,
  USER_DETAILS: SyncKey.USER_DETAILS,
  AUTH_TOKEN: SyncKey.AUTH_TOKEN,
  openRouteServiceApiKey: deployment.openRouteServiceApiKey,
  tableSize: 10,
  accountRoleTypesUi: true,
});

/** The version record of this build. */
export const APP_VERSION_RECORD = Object.freeze({ versionName: '1.0.14', versionCode: 15 });

/** The Android application id, which also names the app's store page. */
export const ANDROID_APPLICATION_ID = 'com.kestrovane.delivery';

/** The name the root component is registered under with the host. */
export const APP_REGISTRATION = Object.freeze({ name: 'PelmarDelivery', displayName: 'Quillmark Delivery' });

export const APP_NAME = 'PelmarDeliveryApp';
export const APP_VERSION = APP_VERSION_RECORD.versionName;
export const APP_PLATFORM = device.platformName;
export const APP_PLATFORM_VERSION = device.platformVersion;
export const PLAY_STORE_URL = `${deployment.playStoreHost}/store/apps/details?id=${ANDROID_APPLICATION_ID}`;
