import { catchError, defer, map, of, throwError, type Observable } from 'rxjs';

import { environment } from '../../core/environment';
import { classifyFailure, FailureKind, HttpClient } from '../../core/http';
import { getService, registerService } from '../../core/registry';
import { numericValue } from '../numericValue';
import { idSegment, logFailure } from '../requestHelpers';
import type { DeliveryAddress, DriverGeoTag } from './addressRecords';
import { describeError } from '../../core/describeError';

const TAG = 'DeliveryAddressService';

/**
 * Client of the shops' delivery addresses and of the driver's geo-tag. The app reads the
 * addresses to place stops; the writes are the office's. Console lines carry ids and
 * statuses only, never address content.
 */
export class DeliveryAddressService {
  private readonly accountsBase: string;
  private readonly addressesBase: string;

  constructor(
    private readonly http: HttpClient,
    serviceURL: string = environment.serviceURL,
  ) {
    this.accountsBase = `${serviceURL}api/customer-accounts`;
    this.addressesBase = `${serviceURL}api/delivery-addresses`;
  }

  /** The account's addresses; a 404 means it has none and gives one empty list. */
  getDeliveryAddresses(accountId: number | string): Observable<DeliveryAddress[]> {
    return defer(() =>
      this.http.get<DeliveryAddress[] | null>(`${this.accountPath(accountId)}/delivery-addresses`),
    ).pipe(
      map((answer) => (Array.isArray(answer) ? answer : [])),
      catchError((error: unknown) => {
        if (classifyFailure(error) === FailureKind.NOT_FOUND) {
          console.warn(`[${TAG}] account ${String(accountId)} has no delivery addresses (404)`);
          return of([]);
        }
        console.error(`[${TAG}] addresses of account ${String(accountId)} failed:`, describeError(error));
        return throwError(() => error);
      }),
    );
  }

  /**
   * The addresses of many accounts in one request, keyed by account id as a number. A member
   * whose list is null maps to an empty list; names that are not numbers are dropped.
   */
  getDeliveryAddressesBatch(
    accountIds: readonly (number | string)[] | null | undefined,
  ): Observable<Map<number, DeliveryAddress[]>> {
    if (!Array.isArray(accountIds) || accountIds.length === 0) return of(new Map());
    const ids = [...accountIds];
    return this.http
      .post<Record<string, DeliveryAddress[] | null> | null>(
        `${this.accountsBase}/delivery-addresses/batch`,
        ids,
      )
      .pipe(
        map((answer) => {
          const byAccount = new Map<number, DeliveryAddress[]>();
          if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return byAccount;
          for (const [name, list] of Object.entries(answer)) {
            const id = numericValue(name);
            if (!Number.isFinite(id)) {
              console.warn(
                `[${TAG}] batch answer member ${JSON.stringify(name.slice(0, 20))} is not an account id; dropped`,
              );
              continue;
            }
            byAccount.set(id, Array.isArray(list) ? list : []);
          }
          return byAccount;
        }),
        catchError((error: unknown) => {
          if (classifyFailure(error) === FailureKind.NOT_FOUND) {
            console.warn(`[${TAG}] no delivery addresses for accounts ${ids.join(',')} (404)`);
            return of(new Map<number, DeliveryAddress[]>());
          }
          console.error(`[${TAG}] addresses of accounts ${ids.join(',')} failed:`, describeError(error));
          return throwError(() => error);
        }),
      );
  }

  /** The driver's position for an address; the failure's body may carry an `error` text. */
  saveDriverGeo(addressId: number | string, tag: DriverGeoTag): Observable<unknown> {
    return defer(() =>
      this.http.put(`${this.addressesBase}/${idSegment(addressId, 'address id')}/driver-geo`, tag),
    );
  }

  // The office's address administration; no screen of the app calls these.

  addDeliveryAddress(accountId: number | string, address: DeliveryAddress): Observable<DeliveryAddress> {
    return defer(() =>
      this.http.post<DeliveryAddress>(`${this.accountPath(accountId)}/delivery-addresses`, address),
    ).pipe(logFailure(TAG, `adding an address to account ${String(accountId)}`));
  }

  updateDeliveryAddress(
    accountId: number | string,
    addressId: number | string,
    address: DeliveryAddress,
  ): Observable<DeliveryAddress> {
    return defer(() => this.http.put<DeliveryAddress>(this.addressPath(accountId, addressId), address)).pipe(
      logFailure(TAG, `updating address ${String(addressId)} of account ${String(accountId)}`),
    );
  }

  deleteDeliveryAddress(accountId: number | string, addressId: number | string): Observable<unknown> {
    return defer(() => this.http.delete(this.addressPath(accountId, addressId))).pipe(
      logFailure(TAG, `deleting address ${String(addressId)} of account ${String(accountId)}`),
    );
  }

  setDefaultDeliveryAddress(
    accountId: number | string,
    addressId: number | string,
  ): Observable<DeliveryAddress> {
    return defer(() =>
      this.http.put<DeliveryAddress>(`${this.addressPath(accountId, addressId)}/mark-default`, {}),
    ).pipe(logFailure(TAG, `marking address ${String(addressId)} of account ${String(accountId)} default`));
  }

  private accountPath(accountId: number | string): string {
    return `${this.accountsBase}/${idSegment(accountId, 'account id')}`;
  }

  private addressPath(accountId: number | string, addressId: number | string): string {
    return `${this.accountPath(accountId)}/delivery-addresses/${idSegment(addressId, 'address id')}`;
  }
}

registerService(DeliveryAddressService, () => new DeliveryAddressService(getService(HttpClient)));
