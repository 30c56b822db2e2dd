import {
  BehaviorSubject,
  defer,
  distinctUntilChanged,
  filter,
  map,
  switchMap,
  take,
  throwError,
  type Observable,
  type Subscription,
} from 'rxjs';

import { deployment } from '../environment';
import { HttpClient } from '../http/HttpClient';
import { HttpErrorResponse } from '../http/HttpErrorResponse';
import { parseBackendUtc } from '../indiaTime';
import { getService, registerService } from '../registry';
import {
  ConfigurationService,
  ShippingProviders,
  type ParsedSetting,
  type ShippingProviderSettings,
  type UserSelections,
} from '../settings/ConfigurationService';
import {
  buildAdhocOrderRequest,
  loggableOrderRequest,
  UnshippableOrderError,
  type AdhocOrderRequest,
  type ShippableOrder,
} from './buildAdhocOrderRequest';
import { isRecord } from '../isRecord';

/** A token older than this is replaced by logging in again. */
export const TOKEN_MAX_AGE_MS = 10 * 86_400_000;

export const MISSING_TOKEN_MESSAGE = 'Authorization key is missing. Please login first.';

interface LoginReply {
  email?: unknown;
  token?: unknown;
}

export interface ShiprocketServiceOptions {
  /** Base of the provider's external API, ending in "/v1/external/". */
  apiBase?: string;
  now?: () => number;
}

/**
 * Client of the shipping provider's external API. It follows the tenant's primary shipping
 * provider, keeps the provider's bearer token fresh (logging in again and storing the new token
 * in the tenant's settings once it is older than 10 days), and sends the provider's order and
 * look-up requests.
 *
 * While a token is due for renewal, requests wait for the new one, and one log-in serves every
 * request that waits. Requests that create something are sent once, with the first usable
 * token; look-ups are sent again with each new token while their caller stays subscribed.
 */
export class ShiprocketService {
  /** The bearer token requests may use; null while none is known or while it is being renewed. */
  readonly apiKey$ = new BehaviorSubject<string | null>(null);
  readonly shipRocketJson$ = new BehaviorSubject<ShippingProviderSettings | null>(null);

  userSelections: ParsedSetting<UserSelections> = null;
  selectedProvider: string | null = null;
  currentSettings: ShippingProviderSettings | null = null;

  private readonly apiBase: string;
  private readonly now: () => number;
  private followed: Subscription | null = null;
  private refreshInFlight = false;

  constructor(
    private readonly http: HttpClient,
    private readonly configuration: ConfigurationService,
    options: ShiprocketServiceOptions = {},
  ) {
    this.apiBase = options.apiBase ?? deployment.shippingApiUrl;
    this.now = options.now ?? Date.now;
    this.shipRocketJson$.subscribe((settings) => {
      if (settings) this.checkToken(settings);
    });
    this.configuration.userSelectionsObservable$.subscribe((selections) => this.followSelections(selections));
  }

  // --- selections, settings and token ---

  private followSelections(selections: ParsedSetting<UserSelections>): void {
    this.userSelections = selections;
    // eslint-disable-next-line app/no-secrets-in-logs -- the tenant's choice of providers, no credential
    console.log('[ShiprocketService] user selections:', JSON.stringify(selections));
    const key =
      isRecord(selections) && typeof selections.primaryShippingProvder === 'string'
        ? selections.primaryShippingProvder
        : '';
    if (!key || (key === this.selectedProvider && this.followed)) return;
    this.followed?.unsubscribe();
    this.selectedProvider = key;
    this.followed = this.configuration
      .getShipmentConfigurationForProvider(key)
      .subscribe((settings) => this.takeSettings(settings));
  }

  private takeSettings(value: ParsedSetting<ShippingProviderSettings>): void {
    // A stored value that is not an object carries no credentials: no token, and no log-in.
    const settings = isRecord(value) ? (value as ShippingProviderSettings) : null;
    this.currentSettings = settings;
    if (!settings) {
      this.apiKey$.next(null);
      this.shipRocketJson$.next(null);
      return;
    }
    // A token due for renewal is held back: requests wait for the renewed one.
    this.apiKey$.next(this.isFresh(settings) ? settings.authenticationid || null : null);
    this.shipRocketJson$.next(settings);
  }

  /** Fresh means obtained at most 10 days ago; a time that cannot be read is not fresh. */
  isFresh(settings: ShippingProviderSettings): boolean {
    const obtained = parseBackendUtc(settings.lastAuthenticatedon);
    if (!obtained) return false;
    return this.now() - obtained.getTime() <= TOKEN_MAX_AGE_MS;
  }

  private checkToken(settings: ShippingProviderSettings): void {
    if (this.isFresh(settings) || this.refreshInFlight) return;
    this.refreshToken(settings);
  }

  private refreshToken(stale: ShippingProviderSettings): void {
    this.refreshInFlight = true;
    this.apiKey$.next(null);
    const body = { email: stale.apiUserName, password: stale.password };
    this.http
      .post<LoginReply | null>(`${this.apiBase}auth/login`, body)
      .pipe(
        map((reply): ShippingProviderSettings => {
          const token = isRecord(reply) && typeof reply.token === 'string' ? reply.token : '';
          if (!token) throw new Error('the log-in reply carries no token');
          return {
            apiUserName: typeof reply?.email === 'string' ? reply.email : stale.apiUserName,
            password: stale.password,
            pickupLocation: stale.pickupLocation,
            channelId: stale.channelId,
            authenticationid: token,
            lastAuthenticatedon: new Date(this.now()).toISOString(),
          };
        }),
        switchMap((renewed) =>
          this.configuration
            .updateShipmentConfigurationForProvider(renewed, ShippingProviders.ShipRocket)
            .pipe(map(() => renewed)),
        ),
        take(1),
      )
      .subscribe({
        next: (renewed) => {
          this.refreshInFlight = false;
          console.log('[ShiprocketService] the provider token was renewed');
          this.currentSettings = renewed;
          this.shipRocketJson$.next(renewed);
          this.apiKey$.next(renewed.authenticationid);
        },
        error: (error: unknown) => {
          this.refreshInFlight = false;
          const reason =
            error instanceof HttpErrorResponse
              ? `status ${error.status}`
              : error instanceof Error
                ? error.message
                : 'unknown';
          console.warn(
            `[ShiprocketService] renewing the provider token failed (${reason}); the stored token stays`,
          );
          // Waiting requests go on with the old token, and the provider decides.
          if (this.currentSettings === stale) this.apiKey$.next(stale.authenticationid || null);
        },
      });
  }

  // --- provider requests ---

  /**
   * Runs `send` with a usable token. A token due for renewal starts one log-in (shared by every
   * request that waits); while no token is known nothing is sent.
   */
  private withToken<T>(
    send: (headers: Record<string, string>) => Observable<T>,
    once: boolean,
  ): Observable<T> {
    return defer(() => {
      const current = this.currentSettings;
      if (current && !this.isFresh(current) && !this.refreshInFlight) this.refreshToken(current);
      if (!this.apiKey$.getValue() && !this.refreshInFlight)
        console.log(`[ShiprocketService] ${MISSING_TOKEN_MESSAGE}`);
      const tokens = this.apiKey$.pipe(
        filter((token): token is string => typeof token === 'string' && token !== ''),
        distinctUntilChanged(),
      );
      return (once ? tokens.pipe(take(1)) : tokens).pipe(
        switchMap((token) => send({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` })),
      );
    });
  }

  sendOrderForShipment(order: ShippableOrder): Observable<unknown> {
    return defer(() => {
      const settings = this.currentSettings;
      if (!settings)
        return throwError(() => new UnshippableOrderError('no shipping provider settings are known'));
      let request: AdhocOrderRequest;
      try {
        request = buildAdhocOrderRequest(order, settings);
      } catch (error) {
        return throwError(() => error);
      }
      console.log(
        '[ShiprocketService] Shipping Request so far ',
        JSON.stringify(loggableOrderRequest(request)),
      );
      return this.createShipment(request);
    });
  }

  /** Sent once: a second send would create a second shipment. */
  createShipment(request: unknown): Observable<unknown> {
    return this.withToken(
      (headers) => this.http.post<unknown>(`${this.apiBase}orders/create/adhoc`, request, { headers }),
      true,
    );
  }

  getAllAddress(): Observable<unknown> {
    return this.withToken(
      (headers) => this.http.get<unknown>(`${this.apiBase}settings/company/pickup`, { headers }),
      false,
    );
  }

  getChannelId(): Observable<unknown> {
    return this.withToken((headers) => this.http.get<unknown>(`${this.apiBase}channels`, { headers }), false);
  }

  getTrackingDataForShippingId(id: string | number): Observable<unknown> {
    const path = `courier/track/shipment/${encodeURIComponent(String(id))}`;
    return this.withToken((headers) => this.http.get<unknown>(`${this.apiBase}${path}`, { headers }), false);
  }

  /** Sent once, like an order. */
  createPickupLocation(body: unknown): Observable<unknown> {
    return this.withToken(
      (headers) => this.http.post<unknown>(`${this.apiBase}settings/company/addpickup`, body, { headers }),
      true,
    );
  }
}

registerService(
  ShiprocketService,
  () => new ShiprocketService(getService(HttpClient), getService(ConfigurationService)),
);
