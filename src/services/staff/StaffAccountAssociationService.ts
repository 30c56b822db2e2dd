import { defer, of, tap, type Observable } from 'rxjs';

import { environment } from '../../core/environment';
import { HttpClient } from '../../core/http';
import { getService, registerService } from '../../core/registry';
import { CustomerAccountService } from '../accounts/CustomerAccountService';
import { CrmCacheService } from '../crm/CrmCacheService';
import { idSegment } from '../requestHelpers';
import type { AccountIdInput, StaffAccountAssociation, StaffForAccounts } from './staffRecords';
import { describeError } from '../../core/describeError';

const TAG = 'StaffAccountAssociationService';

/** What a change of links needs of the two caches that hold account and staff lists. */
interface AccountCache {
  clearCache(): Promise<void>;
}
interface CrmCache {
  clearCache(): void;
}

/** The ids to ask for: null and absent ids dropped, then repeats (first kept; only equal values merge). */
export function batchAccountIds(accountIds: readonly AccountIdInput[]): (number | string)[] {
  const present = accountIds.filter((id): id is number | string => id !== null && id !== undefined);
  return [...new Set(present)];
}

/**
 * Client of the links between staff members and shop accounts. The trip screen asks for the
 * links of all its accounts in one batch; the rest is the office's administration. A change
 * of links empties the account and CRM caches, which hold lists the change makes stale.
 */
export class StaffAccountAssociationService {
  private readonly base: string;

  constructor(
    private readonly http: HttpClient,
    private readonly accounts: AccountCache,
    private readonly crm: CrmCache,
    serviceURL: string = environment.serviceURL,
  ) {
    this.base = `${serviceURL}api/staff-accounts/customer`;
    console.log(`[${TAG}] base ${this.base}`);
  }

  // --- what the trip screen uses ---

  /** The links of many accounts, keyed by account id as text, delivered as the server sends them. */
  getStaffForAccountsBatch(
    accountIds: readonly AccountIdInput[] | null | undefined,
  ): Observable<StaffForAccounts> {
    if (!Array.isArray(accountIds) || accountIds.length === 0) {
      console.warn(`[${TAG}] no account ids for the staff batch; nothing asked`);
      return of({});
    }
    const ids = batchAccountIds(accountIds);
    if (ids.length === 0) {
      console.warn(`[${TAG}] only empty account ids for the staff batch; nothing asked`);
      return of({});
    }
    // A read, though a POST: the response cache's rule for "/batch" keeps it from dropping entries.
    return this.send(`staff of ${ids.length} accounts`, () =>
      this.http.post<StaffForAccounts>(`${this.base}/accounts/batch`, { customerAccountIds: ids }),
    );
  }

  // --- the office's administration; no screen of the app calls these ---

  associateCustomerAccountWithStaff(
    staffId: number,
    customerAccountId: number,
    notes?: string | null,
  ): Observable<unknown> {
    return this.send(`associate account ${customerAccountId} with staff ${staffId}`, () =>
      this.http.post<unknown>(`${this.base}/associate`, { staffId, customerAccountId, notes }),
    ).pipe(this.invalidateAfter());
  }

  associateMultipleCustomerAccounts(
    staffId: number,
    customerAccountIds: readonly number[],
    notes?: string | null,
  ): Observable<unknown> {
    return this.send(`associate ${customerAccountIds.length} accounts with staff ${staffId}`, () =>
      this.http.post<unknown>(`${this.base}/associate-bulk`, { staffId, customerAccountIds, notes }),
    ).pipe(this.invalidateAfter());
  }

  /** The two ids go into the path in the order received. */
  removeCustomerAccountAssociation(firstId: number, secondId: number): Observable<unknown> {
    return this.send(`remove association ${firstId}/${secondId}`, () =>
      this.http.delete<unknown>(`${this.base}/${idSegment(firstId)}/${idSegment(secondId)}`),
    ).pipe(this.invalidateAfter());
  }

  /** The staff member's links, one per account. */
  getCustomerAccountsForStaff(staffId: number): Observable<StaffAccountAssociation[]> {
    return this.send(`accounts of staff ${staffId}`, () =>
      this.http.get<StaffAccountAssociation[]>(`${this.base}/staff/${idSegment(staffId, 'staff id')}`),
    );
  }

  getStaffForAccount(accountId: number): Observable<StaffAccountAssociation[]> {
    return this.send(`staff of account ${accountId}`, () =>
      this.http.get<StaffAccountAssociation[]>(`${this.base}/account/${idSegment(accountId, 'account id')}`),
    );
  }

  /** Empties the account cache, then the CRM cache; neither failure reaches the caller. */
  invalidateCaches(): void {
    this.accounts
      .clearCache()
      .catch((error: unknown) =>
        console.error(`[${TAG}] the account cache could not be cleared:`, describeError(error)),
      );
    try {
      this.crm.clearCache();
    } catch (error) {
      console.error(`[${TAG}] the CRM cache could not be cleared:`, describeError(error));
    }
  }

  // --- steps ---

  private invalidateAfter<T>() {
    return tap<T>(() => this.invalidateCaches());
  }

  private send<T>(what: string, request: () => Observable<T>): Observable<T> {
    return defer(() => {
      console.log(`[${TAG}] ${what}`);
      return request();
    });
  }
}

registerService(
  StaffAccountAssociationService,
  () =>
    new StaffAccountAssociationService(
      getService(HttpClient),
      getService(CustomerAccountService),
      getService(CrmCacheService),
    ),
);
