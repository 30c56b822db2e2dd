/*
 * Runs the look-ups for loaded orders and keeps the answers in caches that `getOrderData` and
 * `getStopVerification` read, whatever has arrived by then. Accounts should be resolved first:
 * `orderAccountCache` supplies the account ids for the address and staff look-ups, and without an
 * entry the staff look-up has only the id on the order. `startLoad` empties the per-load caches,
 * while payment statuses, account ids and geo-tag statuses carry over until newer answers replace
 * them. Payment answers are also compared with `requests.latestLoad`, so that a slow older load
 * cannot overwrite a newer one.
 */
import { firstValueFrom } from 'rxjs';

import { describeError } from '../core/describeError';
import { HttpErrorResponse } from '../core/http';
import type { ClockPort } from '../platform/clock';
import type { WebStorage } from '../platform/storage';
import type { CustomerAccount } from '../services/accounts/accountRecords';
import type { DeliveryAddress } from '../services/addresses/addressRecords';
import { numberOrZero, numericValue } from '../services/numericValue';
import type { OrderDTO } from '../services/orders/orderRecords';
import type { OrderPaymentStatus } from '../services/payments/paymentRecords';
import type { Staff, StaffForAccounts, StaffUser } from '../services/staff/staffRecords';
import {
  accountIdOf,
  fallbackAccountId,
  getShortAddress as shortAddressOf,
  getStopVerification as stopVerificationOf,
  matchDeliveryAddress,
  orderAccountIdForAddress as accountIdForAddress,
  ordererUserId,
  pickFieldExecutive,
  shopAccountIdFor,
  staffContact,
  type StopVerification,
} from './enrichment';
import {
  NO_FSE_TL,
  clearAllFseLocalStorage as clearStoredFse,
  readFseFromLocalStorage as readStoredFse,
  writeFseToLocalStorage as writeStoredFse,
  type FseTlEntry,
} from './fieldExecutives';
import { getOrderData as orderDataOf, type OrderData, type OrderLookups } from './orderData';
import type { StopLike } from './stops';
import { firstWithin, hasId, MAX_REQUESTS_PER_HOST, runPooled } from './tripLoad';
import type { TripRequests } from './tripRequests';
import type { TripViewServices } from './tripViewServices';

// What the trip screen finds out about its orders after they load: each order's shop account
// and whether its position is confirmed, its delivery address, its payment status, and the
// field executive and team lead of its shop. Every look-up falls back to a neutral value
// without telling the driver; the list waits only for the addresses.

const TAG = '[DeliveryAgentView]';
/**
 * Applies separately to the staff links and the staff list, which are asked one after the other,
 * so the two together can take up to 30 s.
 */
const STAFF_LINKS_TIMEOUT_MS = 15_000;
/**
 * Counted per staff member; when it runs out, the member is used without a current user.
 */
const CURRENT_USER_TIMEOUT_MS = 10_000;

/** What the look-ups need of the trip screen. */
export interface EnrichmentHost {
  /** The loaded orders, whose look-ups `loadAccountNamesForOrders` and the payment statuses start. */
  readonly orders: readonly OrderDTO[];
  /**
   * Called when an answer has changed what the screen shows, since those answers arrive after the
   * call that asked for them has returned.
   */
  detectChanges(): void;
}

export type EnrichmentServices = Pick<
  TripViewServices,
  | 'customerAccountService'
  | 'deliveryAddressService'
  | 'staffService'
  | 'staffAccountAssociationService'
  | 'paymentCollectionService'
  | 'refCache'
>;

/**
 * Puts the HTTP status in front of the message, so a log line tells a 503 from a 404; other errors
 * are left to `describeError`.
 */
function failureText(error: unknown): string {
  if (error instanceof HttpErrorResponse) return `${error.status} ${error.message}`;
  return describeError(error);
}

/**
 * Passes itself to `orderDataOf` as the `OrderLookups`, so the fields that interface names must
 * keep their names and shapes.
 */
export class TripEnrichment implements OrderLookups {
  /**
   * Replaced by a merged copy when an answer arrives, and not emptied by `startLoad`, so known
   * statuses stay visible during a refresh.
   */
  paymentStatusByOrderId: Record<number, OrderPaymentStatus> = {};
  accountIdByOrderId: Record<number, number> = {};
  /**
   * Holds the status text of the order's account, or 'VERIFICATION_PENDING' when a fetched account
   * has none.
   */
  geoTagStatusByOrderId: Record<number, string> = {};
  fseTlCache = new Map<number, FseTlEntry>();
  /**
   * A null entry means the look-up ended without an account; no entry means it has not been done.
   * Test with `has`, not with the value.
   */
  orderAccountCache = new Map<number, CustomerAccount | null>();
  /**
   * Null means the look-up ran and gave no address. An order whose account id is unknown gets no
   * entry.
   */
  deliveryAddressByOrderId = new Map<number, DeliveryAddress | null>();
  /**
   * Holds promises rather than lists, so several orders of one user asked at the same moment share
   * a single request.
   */
  userAccountsCache = new Map<number, Promise<CustomerAccount[]>>();
  /**
   * Kept across ordinary loads. Its members gain a `currentUser` as they are looked up, which
   * spares later loads that request.
   */
  allStaffCache: Staff[] | null = null;
  /** The payment statuses of the latest load are on their way. */
  isLoadingPaymentStatus = false;

  constructor(
    private readonly host: EnrichmentHost,
    private readonly requests: Pick<TripRequests, 'track' | 'latestLoad'>,
    private readonly services: EnrichmentServices,
    private readonly storage: WebStorage,
    private readonly clock: ClockPort,
  ) {}

  /**
   * A load begins: the look-ups of the orders start again. A forced load also forgets the
   * field executives stored on the device and the staff list.
   */
  startLoad(force: boolean): void {
    // The statuses of an older load are no longer awaited; this load asks for its own.
    this.isLoadingPaymentStatus = false;
    // Entries count as final within a load, nulls included, so an account that could not be found
    // or fetched is tried again only once these maps are replaced.
    this.orderAccountCache = new Map();
    this.userAccountsCache = new Map();
    this.fseTlCache = new Map();
    // An ordinary load keeps the stored entries and the staff list, so orders with a stored number
    // need no staff request.
    if (force) {
      this.clearAllFseLocalStorage();
      this.allStaffCache = null;
    }
    // The address prefill skips orders that have an entry, even a null one; without a new map a
    // missed address would stay missed.
    this.deliveryAddressByOrderId = new Map();
  }

  /** The record of an order as the screens show it, from the look-ups so far. */
  getOrderData(order: OrderDTO | null | undefined): OrderData {
    // Reads the look-ups at the moment of the call, so the same order can give a fuller record
    // later.
    return orderDataOf(order, this);
  }

  getStopVerification(stop: StopLike): StopVerification {
    return stopVerificationOf(stop, this.geoTagStatusByOrderId);
  }

  getShortAddress(text: string | null | undefined): string {
    return shortAddressOf(text);
  }

  orderAccountIdForAddress(order: OrderDTO): number | null {
    // Depends on `orderAccountCache`, so the answer can change once the accounts have been
    // prefilled.
    return accountIdForAddress(order, this.orderAccountCache);
  }

  /** The order's shop account, or null; never rejects. */
  async getCustomerAccountInfo(order: OrderDTO): Promise<CustomerAccount | null> {
    try {
      // Orders without a username, or without a user id below, return null without a cache entry,
      // as nothing was asked for them.
      if (!order || !order.username) return null;
      // `has` lets a cached null count as an answer; testing the value would repeat the look-up
      // for orders without an account.
      if (this.orderAccountCache.has(order.id)) return this.orderAccountCache.get(order.id) ?? null;
      const userId = ordererUserId(order);
      if (userId === null) return null;
      const accounts = await this.accountsOfUser(userId);
      const account = await this.resolveOrderAccount(order, accounts);
      this.orderAccountCache.set(order.id, account);
      return account;
    } catch {
      return null;
    }
  }

  private accountsOfUser(userId: number): Promise<CustomerAccount[]> {
    let pending = this.userAccountsCache.get(userId);
    if (!pending) {
      // A failure is turned into an empty list here, so the shared promise does not reject for any
      // order waiting on it. The empty list then stays until the next `startLoad`.
      pending = firstValueFrom(this.services.refCache.accountsForUser(userId)).then(
        (list) => (Array.isArray(list) ? list : []),
        (error: unknown) => {
          console.error(`${TAG} Error getting customer account:`, describeError(error));
          return [];
        },
      );
      // Stored before the request has ended; waiting for the answer first would let a second order
      // of the same user send its own request.
      this.userAccountsCache.set(userId, pending);
    }
    return pending;
  }

  async resolveOrderAccount(
    order: OrderDTO,
    accounts: readonly CustomerAccount[],
  ): Promise<CustomerAccount | null> {
    const shopId = shopAccountIdFor(order);
    // With no account named, only a single account is unambiguous: a list of just 5 gives 5, while
    // 5 and 6 give null rather than a guess.
    if (shopId === null) return accounts.length === 1 ? accounts[0] : null;
    // Ids are compared as numbers because a list may carry them as text: '6' matches shop id 6.
    const listed = accounts.find((a) => a && numericValue(a.id) === shopId);
    if (listed) return listed;
    try {
      // The named account need not be in the user's list, so it is fetched by id. A request that
      // ends without a value gives null, and so does one that fails.
      const fetched = await firstValueFrom(
        this.services.customerAccountService.getCustomerAccountById(shopId),
        { defaultValue: null },
      );
      return fetched ?? null;
    } catch {
      return null;
    }
  }

  /**
   * The accounts of all the orders' users in one request, then every order's account at once,
   * as many at a time as the phone sends to one host.
   */
  async prefillAccountsForOrders(orders: readonly OrderDTO[]): Promise<void> {
    const ids: number[] = [];
    for (const order of orders) {
      const id = order ? ordererUserId(order) : null;
      // Leaves out users already known and repeats: orders of users 7, 7 and 9 ask for 7 and 9
      // once each.
      if (id !== null && !this.userAccountsCache.has(id) && !ids.includes(id)) ids.push(id);
    }
    if (ids.length > 0) {
      try {
        const answer = await firstValueFrom(
          this.services.customerAccountService.getAccountsAssociatedWithUsersBatch(ids),
        );
        for (const [userId, list] of answer) {
          // Stored as settled promises under numeric keys, the form `accountsOfUser` looks for, so
          // the orders below find them without a request.
          this.userAccountsCache.set(numericValue(userId), Promise.resolve(Array.isArray(list) ? list : []));
        }
        // A user the answer leaves out is recorded as having no accounts; otherwise each of them
        // would cost a request of its own. After a failed batch nothing is recorded, which is what
        // makes the per-user calls happen.
        for (const id of ids)
          if (!this.userAccountsCache.has(id)) this.userAccountsCache.set(id, Promise.resolve([]));
      } catch (error) {
        console.error(
          `${TAG} batch accounts prefill failed; falling back to per-user calls:`,
          describeError(error),
        );
      }
    }
    const seen = new Set<number>();
    // Keeps one entry per order id and drops orders already resolved, so a repeated order does not
    // take up a second place in the pool.
    const pending = orders.filter((order) => {
      if (!order || !hasId(order.id) || this.orderAccountCache.has(order.id) || seen.has(order.id))
        return false;
      seen.add(order.id);
      return true;
    });
    // The pool starts a look-up only when a place is free. The per-user calls after a failed batch
    // run inside it too, so they keep to the same limit.
    await runPooled(pending, MAX_REQUESTS_PER_HOST, async (order) => {
      const userId = ordererUserId(order);
      const list = userId === null ? [] : await this.accountsOfUser(userId);
      this.orderAccountCache.set(order.id, await this.resolveOrderAccount(order, list));
    });
  }

  /** Starts the account look-up of every loaded order; each redraws when it ends. */
  loadAccountNamesForOrders(): void {
    for (const order of this.host.orders) {
      if (!order || !hasId(order.id)) continue;
      const fallback = fallbackAccountId(order);
      // `getCustomerAccountInfo` gives null for an order without a username, so the order's own
      // fallback account is asked for its geo-tag status directly.
      if (!order.username) {
        if (fallback !== null) this.loadGeoTagStatus(order.id, fallback);
        continue;
      }
      this.getCustomerAccountInfo(order)
        .then((account) => {
          if (!account) {
            // No account was found, so only the geo-tag status is looked up; `accountIdByOrderId`
            // is left as it was.
            if (fallback !== null) this.loadGeoTagStatus(order.id, fallback);
            return;
          }
          const id = accountIdOf(account);
          if (id !== null) this.accountIdByOrderId[order.id] = id;
          const status: unknown = account.geoTagStatus;
          // A status that came with the account saves a second request; null and empty text count
          // as missing.
          if (status !== undefined && status !== null && status !== '') {
            this.geoTagStatusByOrderId[order.id] = String(status);
          } else if (id !== null) {
            this.loadGeoTagStatus(order.id, id);
          }
          this.host.detectChanges();
        })
        .catch(() => undefined);
    }
  }

  /**
   * Writes only when an account comes back, so an empty answer leaves the earlier status alone. An
   * account without a status reads as pending, so its stop does not pass for verified.
   */
  loadGeoTagStatus(orderId: number, accountId: number): void {
    this.requests.track(this.services.customerAccountService.getCustomerAccountById(accountId), (account) => {
      if (!account) return;
      const status: unknown = account.geoTagStatus;
      this.geoTagStatusByOrderId[orderId] =
        status === undefined || status === null || status === '' ? 'VERIFICATION_PENDING' : String(status);
      this.host.detectChanges();
    });
  }

  /** Each order's delivery address, matched among its shop's addresses. */
  async prefillDeliveryAddressesForOrders(orders: readonly OrderDTO[]): Promise<void> {
    const ids: number[] = [];
    for (const order of orders) {
      if (!order || !hasId(order.id) || this.deliveryAddressByOrderId.has(order.id)) continue;
      const id = this.orderAccountIdForAddress(order);
      // Orders of the same shop share one id: three orders of account 7 put a single 7 in the
      // request.
      if (id !== null && !ids.includes(id)) ids.push(id);
    }
    if (ids.length === 0) return;
    let byAccount: Map<number, DeliveryAddress[]>;
    try {
      byAccount = await firstValueFrom(this.services.deliveryAddressService.getDeliveryAddressesBatch(ids), {
        defaultValue: new Map<number, DeliveryAddress[]>(),
      });
    } catch (error) {
      console.error(`${TAG} batch delivery-addresses prefill failed:`, describeError(error));
      // An empty map makes every account count as missing below, so a failed batch turns into one
      // request per account.
      byAccount = new Map();
    }
    // An account with an empty list is asked again on its own, just like one the batch did not
    // mention.
    const missing = ids.filter((id) => !(byAccount.get(id)?.length ?? 0));
    await Promise.all(
      missing.map(async (id) => {
        let list: DeliveryAddress[] | undefined;
        try {
          // The undefined default tells a request that ended without a value, which is logged,
          // from one that returned an empty list.
          list = await firstValueFrom(this.services.refCache.addresses(id), { defaultValue: undefined });
          if (list === undefined) console.warn(`${TAG} per-account address fetch failed for`, id);
        } catch {
          list = [];
        }
        byAccount.set(id, Array.isArray(list) ? list : []);
      }),
    );
    for (const order of orders) {
      // Checked again because entries may have been added while the requests above were awaited;
      // those are left as they are.
      if (!order || !hasId(order.id) || this.deliveryAddressByOrderId.has(order.id)) continue;
      const accountId = this.orderAccountIdForAddress(order);
      if (accountId === null) continue;
      const list = byAccount.get(accountId) ?? [];
      // Null records that the shop has no known addresses, so a later prefill in the same load
      // does not ask again.
      this.deliveryAddressByOrderId.set(
        order.id,
        list.length === 0 ? null : matchDeliveryAddress(order, list),
      );
    }
  }

  /** The field executive and team lead of every order's shop, from the device first. */
  async loadFseTlDataForOrders(orders: readonly OrderDTO[]): Promise<void> {
    if (orders.length === 0) return;
    const toLookUp: OrderDTO[] = [];
    for (const order of orders) {
      if (!order || !hasId(order.id)) continue;
      const stored = this.readFseFromLocalStorage(order.id);
      // A stored entry counts only with a real number; one holding '' or 'N/A' is looked up again.
      if (stored && stored.fseNumber !== '' && stored.fseNumber !== 'N/A')
        this.fseTlCache.set(order.id, stored);
      else toLookUp.push(order);
    }
    // When the device knows all the orders, no staff request is sent.
    if (toLookUp.length === 0) return;

    const accountOfOrder = new Map<number, number | null>();
    for (const order of toLookUp) {
      const found = this.orderAccountCache.get(order.id);
      const fromFound = found ? numericValue(found.id) : NaN;
      // The resolved account wins over the id on the order. Without one, `fromFound` is NaN, which
      // is not finite, so the order's own id is used, or null.
      accountOfOrder.set(order.id, Number.isFinite(fromFound) ? fromFound : shopAccountIdFor(order));
    }
    // Repeats and nulls go, so the batch names each shop once however many orders it has.
    const accountIds = [...new Set([...accountOfOrder.values()].filter((id): id is number => id !== null))];
    if (accountIds.length === 0) {
      console.warn('[FSE loader] no accountIds resolvable — FSE stays N/A');
      return;
    }

    // Stays empty when the request fails, so the steps below still run and give each order an
    // entry.
    let links: StaffForAccounts = {};
    try {
      const answer = await firstWithin(
        this.services.staffAccountAssociationService.getStaffForAccountsBatch(accountIds),
        STAFF_LINKS_TIMEOUT_MS,
      );
      links = answer && typeof answer === 'object' ? answer : {};
    } catch (error) {
      console.warn('[FSE loader] getStaffForAccountsBatch failed', failureText(error));
    }
    if (!this.allStaffCache || this.allStaffCache.length === 0) {
      try {
        const list = await firstWithin(
          this.services.staffService.getAllActiveStaff(),
          STAFF_LINKS_TIMEOUT_MS,
        );
        // An empty list is stored as null, not as a result, so the next load asks again.
        this.allStaffCache = Array.isArray(list) && list.length > 0 ? list : null;
      } catch (error) {
        console.warn('[FSE loader] getAllActiveStaff failed', failureText(error), '— will retry next load');
      }
    }

    const byAccount = new Map<number, FseTlEntry>();
    // One current-user look-up per staff member and call: a team lead of four shops is asked for
    // once and the promise is reused.
    const asked = new Map<number, Promise<Staff>>();
    const withUser = (member: Staff) => {
      // Without an id there is no key to share under, and `withCurrentUser` returns such a member
      // unchanged.
      if (member.id === undefined || member.id === null) return this.withCurrentUser(member);
      let pending = asked.get(member.id);
      if (!pending) {
        pending = this.withCurrentUser(member);
        asked.set(member.id, pending);
      }
      return pending;
    };
    for (const accountId of accountIds) {
      const executive = pickFieldExecutive(links[String(accountId)], this.allStaffCache);
      if (!executive) {
        // A copy, so that changing this entry cannot alter the shared constant.
        byAccount.set(accountId, { ...NO_FSE_TL });
        continue;
      }
      const fse = staffContact(await withUser(executive));
      let lead = { name: 'N/A', number: 'N/A' };
      const leadId = executive.managerId;
      if (leadId !== undefined && leadId !== null) {
        // The lead is found only in the staff list. If that list could not be loaded or lacks the
        // manager, the lead stays 'N/A' while the executive is still shown.
        const member = (this.allStaffCache ?? []).find((s) => s && s.id === leadId);
        if (member) lead = staffContact(await withUser(member));
      }
      byAccount.set(accountId, {
        fseName: fse.name,
        fseNumber: fse.number,
        tlName: lead.name,
        tlNumber: lead.number,
      });
    }

    for (const order of toLookUp) {
      const accountId = accountOfOrder.get(order.id);
      // Falls back to the neutral entry when the order has no account. The spread gives each order
      // its own object, even when several share a shop.
      const entry = {
        ...((accountId !== null && accountId !== undefined && byAccount.get(accountId)) || NO_FSE_TL),
      };
      this.fseTlCache.set(order.id, entry);
      // Only entries with a number go to the device, the same test as on reading, so a missing
      // number is looked up again next time.
      if (entry.fseNumber !== '' && entry.fseNumber !== 'N/A') this.writeFseToLocalStorage(order.id, entry);
    }
  }

  /** The staff member with its current user filled in when it could be; the object is shared. */
  async withCurrentUser(staff: Staff): Promise<Staff> {
    // Nothing to ask when the user is already there, as for a member filled in by an earlier load,
    // or when there is no id to ask with.
    if (staff.currentUser || staff.id === undefined || staff.id === null) return staff;
    let user: StaffUser | null = null;
    try {
      user = await firstWithin(
        this.services.staffService.getCurrentStaffUser(staff.id),
        CURRENT_USER_TIMEOUT_MS,
      );
    } catch {
      user = null;
    }
    // Changes the member in place, so when it comes from `allStaffCache` the user stays known
    // there. A failed or late answer leaves it untouched.
    if (user && typeof user === 'object') staff.currentUser = user;
    return staff;
  }

  readFseFromLocalStorage(orderId: number): FseTlEntry | null {
    return readStoredFse(orderId, this.storage, this.clock.now());
  }

  writeFseToLocalStorage(orderId: number, entry: FseTlEntry): void {
    writeStoredFse(orderId, entry, this.storage, this.clock.now());
  }

  clearAllFseLocalStorage(): void {
    clearStoredFse(this.storage);
  }

  /**
   * The payment status of every loaded order. Only the latest load's answer is applied, and it
   * adds to what is known: a failed request (which answers nothing) leaves the entries in place.
   */
  loadPaymentStatusForOrders(): void {
    // Remembered now and compared when the answer comes; if a newer load has begun by then, the
    // two differ.
    const load = this.requests.latestLoad;
    const entries = this.host.orders
      .map((order) => ({
        orderId: numberOrZero(order?.id),
        totalAmount: order ? this.getOrderData(order).invoiceAmount || 0 : 0,
      }))
      .filter((entry) => entry.orderId > 0);
    if (entries.length === 0) {
      this.isLoadingPaymentStatus = false;
      this.host.detectChanges();
      return;
    }
    this.isLoadingPaymentStatus = true;
    const done = () => {
      // Runs after success and failure alike. An older load must not clear the flag, because a
      // newer one may still be waiting for its statuses.
      if (load !== this.requests.latestLoad) return;
      this.isLoadingPaymentStatus = false;
      this.host.detectChanges();
    };
    this.requests.track(
      this.services.paymentCollectionService.fetchPaymentStatusesForOrders(entries),
      (answer) => {
        if (load === this.requests.latestLoad && answer && typeof answer === 'object') {
          // Merged rather than replaced: with orders 1 and 2 known and an answer for 2 only, 1
          // stays and 2 is updated.
          this.paymentStatusByOrderId = { ...this.paymentStatusByOrderId, ...answer };
        }
        done();
      },
      done,
      load,
    );
  }
}
