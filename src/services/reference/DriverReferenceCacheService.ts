import { catchError, defer, forkJoin, map, of, switchMap, type Observable } from 'rxjs';

import { ResponseCache } from '../../core/cache/ResponseCache';
import { getService, registerService } from '../../core/registry';
import type { CustomerAccount } from '../accounts/accountRecords';
import { CustomerAccountService } from '../accounts/CustomerAccountService';
import type { DeliveryAddress } from '../addresses/addressRecords';
import { DeliveryAddressService } from '../addresses/DeliveryAddressService';
import { numericValue } from '../numericValue';
import type { Product } from '../products/productRecords';
import { ProductService } from '../products/ProductService';
import { ToyService } from '../products/ToyService';
import type { ReturnReason } from '../returns/returnRecords';
import { DeliveryReturnService } from '../returns/DeliveryReturnService';
import {
  DRIVER_REFERENCE_PREFIXES as P,
  registerDriverReferenceWriteRules,
} from './driverReferenceWriteRules';

/** Where the shop accounts of a user come from. */
export interface AccountsOfUserSource {
  getAccountsAssociatedWithUser(userId: number): Observable<CustomerAccount[]>;
}

export interface AddressSource {
  getDeliveryAddresses(accountId: number | string): Observable<DeliveryAddress[]>;
}

export interface ReturnReasonSource {
  getActiveReturnReasons(): Observable<ReturnReason[]>;
}

export interface SingleProductSource {
  getProductById(id: string): Observable<Product | null>;
}

export interface ManyProductsSource {
  getToysByIds(ids: readonly (number | string)[]): Observable<Product[]>;
}

export type ReferenceId = number | string;

/**
 * The slowly changing data the driver's screens look up again and again, kept in the
 * response cache without expiry so it serves later screens and later runs without a request.
 * It sends nothing itself: each entry is filled by the service that owns the data. Entries
 * go on a matching successful write (rules registered at start-up), on `refreshAll`, and when
 * logout empties the response cache.
 */
export class DriverReferenceCacheService {
  constructor(
    private readonly accounts: AccountsOfUserSource,
    private readonly deliveryAddresses: AddressSource,
    private readonly returns: ReturnReasonSource,
    private readonly products: SingleProductSource,
    private readonly toys: ManyProductsSource,
    private readonly cache: ResponseCache = getService(ResponseCache),
  ) {}

  /** The shop accounts linked to the user; failures pass on and store nothing. */
  accountsForUser(userId: ReferenceId): Observable<CustomerAccount[]> {
    return this.cache.cached(`${P.accountsOfUser}${String(userId)}`, () =>
      this.accounts.getAccountsAssociatedWithUser(numericValue(userId)),
    );
  }

  /** The account's delivery addresses; an account without any (404) is stored as an empty list. */
  addresses(accountId: ReferenceId): Observable<DeliveryAddress[]> {
    return this.cache.cached(`${P.addresses}${String(accountId)}`, () =>
      this.deliveryAddresses.getDeliveryAddresses(accountId),
    );
  }

  returnReasons(): Observable<ReturnReason[]> {
    return this.cache.cached(P.returnReasons, () => this.returns.getActiveReturnReasons());
  }

  /**
   * Exactly one value: the product, or null when it is missing or the look-up failed. A
   * missing product is not stored, so the next call asks again.
   */
  product(id: ReferenceId): Observable<Product | null> {
    return this.cache
      .cached<Product>(`${P.product}${String(id)}`, () =>
        this.products.getProductById(String(id)).pipe(
          map((found) => {
            if (found === null || found === undefined) throw new Error('not found');
            return found;
          }),
        ),
      )
      .pipe(
        map((found): Product | null => found),
        catchError(() => of(null)),
      );
  }

  /**
   * The products for the ids: the held ones (memory or device, never the network) in id
   * order, then the missing ones from one request, in the answer's order. Each fetched
   * product is stored under its own id. A failure of that request fails the whole.
   */
  toysByIds(ids: readonly ReferenceId[]): Observable<Product[]> {
    return defer(() => {
      const distinct: ReferenceId[] = [];
      for (const id of Array.isArray(ids) ? ids : []) if (!distinct.includes(id)) distinct.push(id);
      if (distinct.length === 0) return of<Product[]>([]);
      // Taken before anything is read: a product dropped by a write meanwhile is not kept.
      const since = this.cache.writeMark();
      return forkJoin(distinct.map((id) => this.cache.lookup<Product>(`${P.product}${String(id)}`))).pipe(
        switchMap((found) => {
          const hits: Product[] = [];
          const misses: ReferenceId[] = [];
          found.forEach((product, i) => {
            if (product === undefined || product === null) misses.push(distinct[i]);
            else hits.push(product);
          });
          if (misses.length === 0) return of(hits);
          return this.toys.getToysByIds(misses).pipe(
            map((answer) => {
              const fetched = (Array.isArray(answer) ? answer : []).filter(
                (p): p is Product =>
                  p !== null && typeof p === 'object' && p.id !== null && p.id !== undefined,
              );
              for (const product of fetched)
                this.cache.put(`${P.product}${String(product.id)}`, product, since);
              return [...hits, ...fetched];
            }),
          );
        }),
      );
    });
  }

  /** Drops every reference entry: memory and loads under way at once, the device copies in the background. */
  refreshAll(): void {
    this.cache.invalidate(P.accountsOfUser, P.addresses, P.product, P.returnReasons);
  }
}

registerService(DriverReferenceCacheService, () => {
  // Already in force from start-up; this only covers a build whose entry skipped that import.
  registerDriverReferenceWriteRules();
  return new DriverReferenceCacheService(
    getService(CustomerAccountService),
    getService(DeliveryAddressService),
    getService(DeliveryReturnService),
    getService(ProductService),
    getService(ToyService),
    getService(ResponseCache),
  );
});
