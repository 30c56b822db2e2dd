/*
 * Reads and writes a tenant's settings over HTTP and keeps the provider settings in value streams.
 * When the sign-in flag is 'true', the constructor's subscription starts one load of five records;
 * each is parsed and, if it holds JSON, published on its stream. The other readers ask the server
 * when called and turn the reply into a typed value or a fallback, without touching the streams.
 * The writers only post, so this class publishes a stored change no earlier than the next sign-in
 * load. Streams are created on demand, by a getter or by the load, whichever comes first.
 */
import { BehaviorSubject, catchError, map, of, switchMap, throwError, type Observable } from 'rxjs';

import { AuthenticationService } from '../auth/AuthenticationService';
import { environment } from '../environment';
import { HttpClient } from '../http/HttpClient';
import { classifyFailure, FailureKind } from '../http/failureKind';
import { HttpErrorResponse } from '../http/HttpErrorResponse';
import { getService, registerService } from '../registry';
import { parseJsonText, readSettingValue } from './tenantSettingValue';
import { describeError } from '../describeError';
import { isRecord } from '../isRecord';

/**
 * The value serves both as the record's key on the server and as the key of the stream map, so it
 * must match the stored key exactly, space included.
 */
export const ShippingProviders = { ShipRocket: 'Ship Rocket' } as const;
export type ShippingProviders = (typeof ShippingProviders)[keyof typeof ShippingProviders];

export const PaymentProviders = {
  CCAvenueSettings: 'CCAvenueSettings',
  PhonePeSettings: 'PhonePeSettings',
} as const;
export type PaymentProviders = (typeof PaymentProviders)[keyof typeof PaymentProviders];

export const SmsProviders = { MSG91: 'Msg91' } as const;
export type SmsProviders = (typeof SmsProviders)[keyof typeof SmsProviders];

/**
 * These texts go into the request URL, so changing one points the service at another record.
 */
export const SettingKeys = {
  USER_SELECTIONS: 'USER_SELECTIONS',
  TAKE_PAYMENTS: 'TakePayments',
  BANNER_SETTINGS: 'BANNER_SETTINGS',
  ACTIVITY_TYPES: 'ACTIVITY_TYPES',
  DELIVERY_ROUTES: 'DELIVERY_ROUTES',
  MOBILE_APP_SETTINGS: 'MOBILE_APP_SETTINGS',
  APPROVED_PINCODES: 'APPROVED_PINCODES',
  WHATSAPP_SETTINGS: 'WHATSAPP_SETTINGS',
  WHATSAPP_CONFIG: 'WHATSAPP_CONFIG',
} as const;

/** The reply of GET tenant-settings/<KEY>; only `value`, JSON text, is read. */
export interface TenantSettingRecord {
  key?: string;
  value?: unknown;
  [field: string]: unknown;
}

/** The parsed "USER_SELECTIONS"; the field name is spelt as the stored data spells it. */
export interface UserSelections {
  primaryShippingProvder?: unknown;
  [field: string]: unknown;
}

/** The parsed setting of a shipping provider. `authenticationid` is the provider's bearer token. */
export interface ShippingProviderSettings {
  apiUserName: string;
  password: string;
  channelId: string;
  pickupLocation: string;
  authenticationid: string;
  /** When the token was obtained, as date-time text. */
  lastAuthenticatedon: string;
  [field: string]: unknown;
}

export type ProviderSettings = Record<string, unknown>;

/**
 * A setting as parsed from its JSON text: usually an object, but a tenant may store any JSON,
 * and the streams carry it as stored.
 */
export type ParsedSetting<T> = T | unknown[] | string | number | boolean | null;

/**
 * Only the two lists themselves are checked on reading; their elements are passed on as stored,
 * which is why they are unknown.
 */
export interface BannerSettings {
  tags: unknown[];
  banners: unknown[];
}

export interface ActivityType {
  name: string;
  /** Absent when the stored type has none. */
  code?: string;
}

export interface RouteSettings {
  routes: unknown[];
}

export interface FloatingCallButton {
  enabled: boolean;
  phoneNumber: string;
}

export interface MobileAppSettings {
  floatingCallButton: FloatingCallButton;
}

/**
 * The freeze covers the list, not the objects in it. fetchActivityTypes therefore hands out copies
 * of the entries, so that a caller's edit cannot change the defaults.
 */
export const DEFAULT_ACTIVITY_TYPES: readonly ActivityType[] = Object.freeze([
  { name: 'Enquiry', code: 'ENQUIRY' },
  { name: 'Site visit', code: 'SITE_VISIT' },
  { name: 'Customer Issue', code: 'CUSTOMER_ISSUE' },
]);

/**
 * Field names that a payment stream shows as empty text until stored settings arrive. The stored
 * value then replaces the whole object, so a field listed here may be absent afterwards.
 */
const PAYMENT_DEFAULT_FIELDS: Readonly<Record<string, readonly string[]>> = {
  [PaymentProviders.CCAvenueSettings]: [
    'merchant_id',
    'access_code',
    'working_key',
    'redirect_url',
    'cancel_url',
  ],
  [PaymentProviders.PhonePeSettings]: [
    'phonePeMerchantId',
    'phonePeRedirectUrl',
    'phonePeRedirectMode',
    'phonePeCallbackUrl',
    'phonePePaymentInstrumentType',
    'phonepeSaltKey',
    'phonepeSaltIndex',
    'phonepePaymentGateway',
  ],
};

const SMS_DEFAULT_FIELDS: Readonly<Record<string, readonly string[]>> = {
  [SmsProviders.MSG91]: ['sender', 'authKey', 'apiUrl', 'shortUrl', 'number', 'templateId'],
};

/**
 * ['sender', 'authKey'] gives { sender: '', authKey: '' }. An unknown provider has no field list,
 * and undefined gives an empty object.
 */
const emptyFields = (fields: readonly string[] | undefined): ProviderSettings =>
  Object.fromEntries((fields ?? []).map((f) => [f, '']));

/**
 * Text stays as it is and a number is written out, 5120734 as '5120734'. Anything else, such as
 * null, a boolean, an object or an absent field, becomes ''.
 */
const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A shipping provider's settings before the stored ones arrive: a fresh, empty token. */
export function defaultShippingSettings(now: number): ShippingProviderSettings {
  return {
    apiUserName: '',
    password: '',
    channelId: '',
    pickupLocation: '',
    authenticationid: '',
    lastAuthenticatedon: new Date(now).toISOString(),
  };
}

/** Stored shipping settings with their known fields as text; other fields stay as stored. */
export function toShippingSettings(value: Record<string, unknown>): ShippingProviderSettings {
  // The spread comes first so that the six text fields override their stored forms. With the
  // spread last, a numeric channelId would come through as a number despite the declared type.
  return {
    ...value,
    apiUserName: asText(value.apiUserName),
    password: asText(value.password),
    channelId: asText(value.channelId),
    pickupLocation: asText(value.pickupLocation),
    authenticationid: asText(value.authenticationid),
    lastAuthenticatedon: asText(value.lastAuthenticatedon),
  };
}

export interface ConfigurationServiceOptions {
  /**
   * Must end with a slash, because settingUrl appends "tenant-settings/" directly to it.
   */
  serviceURL?: string;
  /**
   * Milliseconds since the epoch; used for the default token time and for the "t" parameter of the
   * app settings request.
   */
  now?: () => number;
}

/**
 * The back office's per-tenant settings: `tenant-settings/<KEY>` records whose `value` is JSON
 * text. At every sign-in it fetches the user selections and the settings of each SMS, payment
 * and shipping provider that the app knows, and serves each as a value stream.
 */
export class ConfigurationService {
  /** Null until the first fetch answers. */
  readonly userSelectionsObservable$ = new BehaviorSubject<ParsedSetting<UserSelections>>(null);

  /**
   * In these three maps a stream, once created under a key, is not replaced or removed.
   * Subscribers can keep the one they were given and still receive later loads.
   */
  private readonly shipping = new Map<string, BehaviorSubject<ParsedSetting<ShippingProviderSettings>>>();
  private readonly payment = new Map<string, BehaviorSubject<ParsedSetting<ProviderSettings>>>();
  private readonly sms = new Map<string, BehaviorSubject<ParsedSetting<ProviderSettings>>>();
  private readonly serviceURL: string;
  private readonly now: () => number;

  constructor(
    private readonly http: HttpClient,
    private readonly auth: AuthenticationService,
    options: ConfigurationServiceOptions = {},
  ) {
    this.serviceURL = options.serviceURL ?? environment.serviceURL;
    this.now = options.now ?? Date.now;
    // The flag is text, so it is compared with 'true'. The current flag arrives on subscribing, so
    // a user who is already signed in when the service is built gets a load too, not only one who
    // signs in later.
    this.auth.isUserLoggedIn.subscribe((flag) => {
      if (flag !== 'true') return;
      // A login raises the flag just before it stores the session record; waiting for the
      // record lets these requests carry its token.
      queueMicrotask(() => {
        // The flag is read again because it may have dropped between the event and this microtask,
        // for example through an immediate sign-out; the requests would then have no session to go
        // with.
        if (this.auth.isUserLoggedIn.getValue() === 'true') this.loadAtSignIn();
      });
    });
  }

  // --- streams ---

  getShipmentConfigurationForProvider(key: string): BehaviorSubject<ParsedSetting<ShippingProviderSettings>> {
    // Does the same as streamFor, with the shipping defaults. These carry the current time, so
    // lastAuthenticatedon in a default tells when the stream was first asked for, and later calls
    // with the key return that same stream.
    let stream = this.shipping.get(key);
    if (!stream) {
      stream = new BehaviorSubject<ParsedSetting<ShippingProviderSettings>>(
        defaultShippingSettings(this.now()),
      );
      this.shipping.set(key, stream);
    }
    return stream;
  }

  getPaymentConfigurationForProvider(key: string): BehaviorSubject<ParsedSetting<ProviderSettings>> {
    // The default is passed as a function so that it is built only for a key that has no stream
    // yet.
    return streamFor(this.payment, key, () => emptyFields(PAYMENT_DEFAULT_FIELDS[key]));
  }

  getSmsConfigurationForProvider(key: string): BehaviorSubject<ParsedSetting<ProviderSettings>> {
    return streamFor(this.sms, key, () => emptyFields(SMS_DEFAULT_FIELDS[key]));
  }

  // --- sign-in fetch ---

  private loadAtSignIn(): void {
    console.log('[ConfigurationService] calling the initializers for configurations');
    // The fetches are independent: each has its own subscription and error handler, so one failing
    // record does not keep the others from loading.
    this.fetchUserSelections().subscribe({
      next: (record) => {
        // eslint-disable-next-line app/no-secrets-in-logs -- the tenant's choice of providers, no credential
        console.log('[ConfigurationService] user selections : ', JSON.stringify(record));
        const read = this.parsedValue(SettingKeys.USER_SELECTIONS, record);
        // The check is on the wrapper, not on the value inside, so a stored JSON null, 0 or false
        // is published like any other value.
        if (read) this.userSelectionsObservable$.next(read.value as ParsedSetting<UserSelections>);
      },
      error: (error: unknown) => this.reportSignInFailure(SettingKeys.USER_SELECTIONS, error),
    });
    this.followSignInFetch(
      SmsProviders.MSG91,
      this.fetchSMSConfigurationForProvider(SmsProviders.MSG91),
      (value) => publish(this.sms, SmsProviders.MSG91, value),
    );
    for (const key of [PaymentProviders.CCAvenueSettings, PaymentProviders.PhonePeSettings]) {
      this.followSignInFetch(key, this.fetchPaymentConfigurationForProvider(key), (value) =>
        publish(this.payment, key, value),
      );
    }
    const shipRocket = ShippingProviders.ShipRocket;
    // An object gets its known fields as text, since readers of the stream expect text there. A
    // stored list, text or null has no such fields and is published unchanged.
    this.followSignInFetch(shipRocket, this.fetchShipmentConfigurationForProvider(shipRocket), (value) =>
      publish(this.shipping, shipRocket, isRecord(value) ? toShippingSettings(value) : value),
    );
  }

  /**
   * Shared path of the provider records: parse, then hand the value to publishValue, through which
   * the caller picks the stream map and any conversion. If the request fails or the value cannot
   * be read, publishValue is not called and the stream keeps what it had.
   */
  private followSignInFetch(
    key: string,
    request: Observable<TenantSettingRecord>,
    publishValue: (value: ParsedSetting<ProviderSettings>) => void,
  ) {
    // These records hold credentials: nothing of them is logged.
    request.subscribe({
      next: (record) => {
        const read = this.parsedValue(key, record);
        if (read) publishValue(read.value as ParsedSetting<ProviderSettings>);
      },
      error: (error: unknown) => this.reportSignInFailure(key, error),
    });
  }

  /** The parsed value, whatever its JSON type; a missing or unreadable one publishes nothing. */
  private parsedValue(key: string, record: unknown): { value: unknown } | null {
    // The result is wrapped so that two cases stay apart: { value: null } means the tenant stored
    // a JSON null, which is published, while a bare null means there is nothing to publish. Only
    // the unreadable case warns; a missing value passes silently.
    const read = readSettingValue(record);
    if (read.kind === 'value') return { value: read.value };
    if (read.kind === 'unreadable')
      console.warn(`[ConfigurationService] setting ${key} is not JSON; keeping the earlier value`);
    return null;
  }

  private reportSignInFailure(key: string, error: unknown): void {
    // Only the key and the HTTP status are logged, never the error object. The handler also ends
    // the failure here; without one, RxJS would rethrow it as an uncaught error.
    const status = error instanceof HttpErrorResponse ? error.status : 'no status';
    console.warn(`[ConfigurationService] could not load ${key} (${status}); keeping the earlier value`);
  }

  // --- requests ---

  private settingUrl(key: string): string {
    // Encoding matters for keys with a space: 'Ship Rocket' gives "tenant-settings/Ship%20Rocket".
    return `${this.serviceURL}tenant-settings/${encodeURIComponent(key)}`;
  }

  private getSetting(key: string): Observable<TenantSettingRecord> {
    return this.http.get<TenantSettingRecord>(this.settingUrl(key));
  }

  private postSetting(key: string, body: unknown): Observable<TenantSettingRecord> {
    return this.http.post<TenantSettingRecord>(this.settingUrl(key), body);
  }

  /**
   * Gives the raw record with its value unparsed. The provider fetches below do the same, and
   * calling any of them directly does not update a stream; that happens only in the sign-in load.
   */
  fetchUserSelections(): Observable<TenantSettingRecord> {
    return this.getSetting(SettingKeys.USER_SELECTIONS);
  }

  /**
   * Posts the body exactly as given, so the caller must supply it in the form the server stores.
   * The same holds for the other writers that take an unknown body.
   */
  updateUserSelectionsconfiguration(body: unknown): Observable<TenantSettingRecord> {
    return this.postSetting(SettingKeys.USER_SELECTIONS, body);
  }

  fetchSMSConfigurationForProvider(key: string): Observable<TenantSettingRecord> {
    return this.getSetting(key);
  }

  fetchPaymentConfigurationForProvider(key: string): Observable<TenantSettingRecord> {
    return this.getSetting(key);
  }

  fetchShipmentConfigurationForProvider(key: string): Observable<TenantSettingRecord> {
    return this.getSetting(key);
  }

  updateSMSconfigurationForProvider(body: unknown, key: string): Observable<TenantSettingRecord> {
    return this.postSetting(key, body);
  }

  updatePaymentConfiguration(body: unknown, key: string): Observable<TenantSettingRecord> {
    return this.postSetting(key, body);
  }

  /** Stores the settings object; the provider's stream is left as it is. */
  updateShipmentConfigurationForProvider(
    settings: ShippingProviderSettings,
    key: string,
  ): Observable<TenantSettingRecord> {
    return this.postSetting(key, settings);
  }

  fetchIsSitePaymentEnabled(): Observable<boolean> {
    // A failed request or a record without a readable value ends in an error, not in false:
    // isToggledOn throws inside map, which RxJS passes on as an error. A caller can thus tell
    // "off" from "not known".
    return this.getSetting(SettingKeys.TAKE_PAYMENTS).pipe(map((record) => isToggledOn(record)));
  }

  updateIsSitePaymentEnabled(isToggled: boolean): Observable<boolean> {
    console.log('[ConfigurationService] updating toggle to ', isToggled);
    // The emitted value comes from the server's reply, so it shows what was stored; a reply
    // without a readable value fails as it does in the fetch.
    return this.postSetting(SettingKeys.TAKE_PAYMENTS, { isToggled }).pipe(
      map((record) => isToggledOn(record)),
    );
  }

  fetchBannerSettings(): Observable<BannerSettings> {
    return this.getSetting(SettingKeys.BANNER_SETTINGS).pipe(
      map((record) => {
        const read = readSettingValue(record);
        if (read.kind === 'unreadable') {
          console.warn('[ConfigurationService] Failed to parse banner settings, returning empty structure');
        }
        // A missing value, unreadable text and JSON that is not an object all give two empty
        // lists. A failed request is not caught and reaches the caller.
        if (read.kind !== 'value' || !isRecord(read.value)) return { tags: [], banners: [] };
        // Each list is checked by itself: { tags: ['new'] } keeps its tags and gets an empty list
        // of banners.
        return { tags: listOrEmpty(read.value.tags), banners: listOrEmpty(read.value.banners) };
      }),
    );
  }

  updateBannerSettings(body: unknown): Observable<TenantSettingRecord> {
    return this.postSetting(SettingKeys.BANNER_SETTINGS, body);
  }

  fetchBannerTags(): Observable<unknown[]> {
    return this.fetchBannerSettings().pipe(map((settings) => settings.tags));
  }

  updateBannerTags(tags: unknown[]): Observable<TenantSettingRecord> {
    // Tags and banners share one record and a post carries both, so the banners are read first and
    // sent back with the new tags. If the read fails, nothing is posted.
    return this.fetchBannerSettings().pipe(
      switchMap((settings) =>
        this.postSetting(SettingKeys.BANNER_SETTINGS, { tags, banners: settings.banners }),
      ),
    );
  }

  /** Never fails: anything but a non-empty list of types gives the defaults. */
  fetchActivityTypes(): Observable<ActivityType[]> {
    const defaults = () => DEFAULT_ACTIVITY_TYPES.map((t) => ({ ...t }));
    return this.getSetting(SettingKeys.ACTIVITY_TYPES).pipe(
      map((record) => {
        const read = readSettingValue(record);
        if (read.kind === 'unreadable')
          console.warn('[ConfigurationService] Failed to parse activity types, returning defaults');
        if (read.kind !== 'value') return defaults();
        // Accepts both stored shapes: an object with the list under "types", as
        // updateActivityTypes writes it, or the bare list.
        const types = isRecord(read.value) && 'types' in read.value ? read.value.types : read.value;
        if (!Array.isArray(types) || types.length === 0) return defaults();
        return types.map((entry: unknown) => {
          const fields = isRecord(entry) ? entry : {};
          const type: ActivityType = { name: asText(fields.name) };
          // An absent code stays absent: { name: 'No code' } comes back without the field, while {
          // code: 'X' } becomes { name: '', code: 'X' }. An entry that is not an object becomes {
          // name: '' } and is not dropped, so the list keeps its length.
          if (fields.code !== undefined) type.code = asText(fields.code);
          return type;
        });
      }),
      catchError(() => of(defaults())),
    );
  }

  updateActivityTypes(types: ActivityType[]): Observable<TenantSettingRecord> {
    // The setting is encoded by itself and placed under "value", for example { value:
    // '{"types":[{"name":"Call","code":"CALL"}]}' }.
    return this.postSetting(SettingKeys.ACTIVITY_TYPES, { value: JSON.stringify({ types }) });
  }

  fetchRouteSettings(): Observable<RouteSettings> {
    return this.getSetting(SettingKeys.DELIVERY_ROUTES).pipe(
      map((record) => {
        const read = readSettingValue(record);
        if (read.kind === 'unreadable')
          console.warn('[ConfigurationService] Failed to parse route settings:', 'value is not JSON');
        if (read.kind !== 'value') return { routes: [] };
        // A bare list ['R1'] gives { routes: ['R1'] }, the same result as the object form. Unlike
        // the activity types, a failed request is passed on to the caller.
        if (Array.isArray(read.value)) return { routes: read.value };
        return { routes: isRecord(read.value) ? listOrEmpty(read.value.routes) : [] };
      }),
    );
  }

  updateRouteSettings(body: unknown): Observable<TenantSettingRecord> {
    return this.postSetting(SettingKeys.DELIVERY_ROUTES, body);
  }

  fetchMobileAppSettings(): Observable<MobileAppSettings> {
    const off = (): MobileAppSettings => ({ floatingCallButton: { enabled: false, phoneNumber: '' } });
    // Calls the client directly because getSetting takes no query parameters. The time in "t"
    // makes the URL differ between calls, so a reply cached under an earlier URL is not used
    // again.
    return this.http
      .get<TenantSettingRecord>(this.settingUrl(SettingKeys.MOBILE_APP_SETTINGS), {
        params: { t: this.now() },
      })
      .pipe(
        map((record) => {
          const read = readSettingValue(record);
          if (read.kind !== 'value') return off();
          let value = read.value;
          // Stored doubly encoded: an object whose `value` is the JSON text again.
          if (isRecord(value) && typeof value.value === 'string') {
            // Only one extra level is unwrapped. If the inner text does not parse, the button is
            // off; if it parses to something other than an object, the code below ends in the same
            // result.
            const inner = parseJsonText(value.value);
            if (!inner.ok) return off();
            value = inner.value;
          }
          const button =
            isRecord(value) && isRecord(value.floatingCallButton) ? value.floatingCallButton : {};
          // Only a stored boolean true turns the button on; the text 'true' or the number 1 leaves
          // it off. A phone number stored as a number becomes text.
          return {
            floatingCallButton: { enabled: button.enabled === true, phoneNumber: asText(button.phoneNumber) },
          };
        }),
        catchError((error: unknown) => {
          // A missing record is a normal state and means the button is off. Other failures are
          // logged and passed on, so an outage is not mistaken for a disabled button.
          if (classifyFailure(error) === FailureKind.NOT_FOUND) return of(off());
          console.error(
            '[ConfigurationService] loading the mobile app settings failed',
            describeError(error, { url: false }),
          );
          return throwError(() => error);
        }),
      );
  }

  updateMobileAppSettings(settings: MobileAppSettings): Observable<TenantSettingRecord> {
    const button = settings.floatingCallButton;
    // Rebuilt from the two known fields, so other properties on the given object are not stored.
    // An absent phone number is written as empty text.
    const value = JSON.stringify({
      floatingCallButton: { enabled: button.enabled, phoneNumber: button.phoneNumber || '' },
    });
    return this.postSetting(SettingKeys.MOBILE_APP_SETTINGS, { value }).pipe(
      catchError((error: unknown) => {
        console.error(
          '[ConfigurationService] saving the mobile app settings failed',
          describeError(error, { url: false }),
        );
        return throwError(() => error);
      }),
    );
  }

  /** Never fails: anything unreadable gives an empty list. */
  fetchApprovedPincodes(): Observable<string[]> {
    return this.getSetting(SettingKeys.APPROVED_PINCODES).pipe(
      map((record) => {
        const read = readSettingValue(record);
        if (read.kind !== 'value') return [];
        // Takes a bare list or an object with the list under "pincodes", which is the form
        // updateApprovedPincodes writes.
        const list = Array.isArray(read.value)
          ? read.value
          : isRecord(read.value)
            ? read.value.pincodes
            : undefined;
        if (!Array.isArray(list)) return [];
        // Numbers become text first, then blanks are trimmed and empty results dropped: [' 411001
        // ', '', 411038, null] gives ['411001', '411038']. Duplicates and the stored order are
        // kept.
        return list.map((entry: unknown) => asText(entry).trim()).filter((pin) => pin !== '');
      }),
      catchError(() => of<string[]>([])),
    );
  }

  /** Sent as a text body: the JSON text of the setting itself. */
  updateApprovedPincodes(pincodes: string[]): Observable<TenantSettingRecord> {
    return this.postSetting(SettingKeys.APPROVED_PINCODES, JSON.stringify({ pincodes }));
  }

  fetchWhatsAppConfiguration(): Observable<TenantSettingRecord> {
    return this.getSetting(SettingKeys.WHATSAPP_SETTINGS);
  }

  getWhatsAppConfiguration(): Observable<unknown> {
    // Parses the record that updateWhatsAppConfiguration writes; fetchWhatsAppConfiguration above
    // returns another key's record unparsed. Null stands for a missing or unreadable value and
    // also for a stored JSON null, while a failed request reaches the caller.
    return this.getSetting(SettingKeys.WHATSAPP_CONFIG).pipe(
      map((record) => {
        const read = readSettingValue(record);
        if (read.kind === 'unreadable')
          console.warn('[ConfigurationService] Failed to parse WhatsApp configuration');
        return read.kind === 'value' ? read.value : null;
      }),
    );
  }

  updateWhatsAppConfiguration(body: unknown): Observable<TenantSettingRecord> {
    return this.postSetting(SettingKeys.WHATSAPP_CONFIG, body);
  }
}

/**
 * Returns the key's stream, creating it on the first request. The initial function runs only then,
 * so asking again cannot reset a stream that already holds fetched settings.
 */
function streamFor<T>(
  streams: Map<string, BehaviorSubject<T>>,
  key: string,
  initial: () => T,
): BehaviorSubject<T> {
  let stream = streams.get(key);
  if (!stream) {
    stream = new BehaviorSubject(initial());
    streams.set(key, stream);
  }
  return stream;
}

/** On the key's stream, or as the first value of a new one. */
function publish<T>(streams: Map<string, BehaviorSubject<T>>, key: string, value: T): void {
  // An existing stream is fed and not replaced, since subscribers hold on to it. Without one, the
  // new stream starts with the fetched value, and a getter called later finds it and never shows
  // the default.
  const stream = streams.get(key);
  if (stream) stream.next(value);
  else streams.set(key, new BehaviorSubject(value));
}

function isToggledOn(record: unknown): boolean {
  const read = readSettingValue(record);
  // Throws instead of answering false, so that an unreadable toggle is not taken for "payments
  // off". Both callers run this inside map, where the throw becomes an error of the returned
  // observable.
  if (read.kind !== 'value') throw new Error('[ConfigurationService] TakePayments has no readable value');
  // Strict: { isToggled: true } is on, while { isToggled: 'true' }, a bare true or an empty object
  // is off.
  return isRecord(read.value) && read.value.isToggled === true;
}

function listOrEmpty(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

// Importing the module only registers the factory. HttpClient and AuthenticationService need their
// own registrations by the time this service is first requested, or getService throws. The sign-in
// subscription starts in the constructor, so no settings are loaded until something has asked for
// this service.
registerService(
  ConfigurationService,
  () => new ConfigurationService(getService(HttpClient), getService(AuthenticationService)),
);
