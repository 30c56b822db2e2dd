/*
 * Keeps the record behind the delivery money tab and decides when to load it. Inputs arrive
 * through `setInputs`: handed-in orders are copied into the record, otherwise one driver's day is
 * fetched in steps, first dispatch summaries, then their orders, then products and payment
 * statuses side by side. Each day load has a number and its own set of subscriptions, so that
 * starting another drops the older one's answers. The user's choice of day, driver or filter mode
 * is stored and then starts such a load. The view learns of changes through `detectChanges` and
 * reads the fields again.
 */
import { catchError, of, timeout, type Observable, type Subscription } from 'rxjs';

import { AuthenticationService } from '../core/auth/AuthenticationService';
import { getService } from '../core/registry';
import { UserRole } from '../core/User';
import { fileSave, type FileSavePort } from '../platform/fileSave';
import { storage as appStorage, type WebStorage } from '../platform/storage';
import { DispatchService } from '../services/dispatch/DispatchService';
import type { DispatchSummary } from '../services/dispatch/dispatchRecords';
import { numericValue } from '../services/numericValue';
import { OrderService } from '../services/orders/OrderService';
import type { OrderDTO } from '../services/orders/orderRecords';
import { PaymentCollectionService } from '../services/payments/PaymentCollectionService';
import type { OrderPaymentStatus } from '../services/payments/paymentRecords';
import type { Product } from '../services/products/productRecords';
import { DriverReferenceCacheService } from '../services/reference/DriverReferenceCacheService';
import { TripSheetService } from '../services/trips/TripSheetService';
import { orderIdsOfLegs, type TripSheet } from '../services/trips/tripRecords';
import { ToasterService, ToastType } from '../ui/ToasterService';
import {
  dayAndDriverOfTrip,
  defaultDriver,
  driverEntriesFrom,
  loadDateFilterModeFromStorage,
  loadSelectedAgentIdFromStorage,
  loadSelectedDateFromStorage,
  saveDateFilterModeToStorage,
  saveSelectedAgentIdToStorage,
  saveSelectedDateToStorage,
  type DateFilterMode,
  type DriverEntry,
} from './dayMode';
import { ordersWithSummaries, paymentEntriesOf, summariesOfDay } from './dayLoad';
import { exportSummaryPdf } from './fileExport';
import { addDaysYmd, displayDateIN, getTodayDateStringIST, nowLocaleStringIN } from './summaryDates';
import type { SummaryCalc } from './SummaryCalc';
import { given, heldBackEntries, productIdsOf, type HeldBackEntry, type SummaryOrder } from './summaryOrders';

/** How long the day mode waits for the trip's legs and for the driver list. */
export const SUMMARY_LOOKUP_TIMEOUT_MS = 15000;
const ORDER_CHUNK = 25;
const TAG = '[DeliverySummary]';

export type PaymentStatusById = Record<string, OrderPaymentStatus>;
export type TripId = number | string;

/** What the trip screen hands the money tab. */
export interface DeliverySummaryInputs {
  tripSheetId?: TripId | null;
  tripSheet?: TripSheet | null;
  /**
   * `null` and an empty array differ: `[]` is a loaded trip without orders and is shown as such,
   * while `null` makes the controller fetch the day itself.
   */
  preloadedOrders?: readonly OrderDTO[] | null;
  preloadedPaymentStatus?: Readonly<Record<string, OrderPaymentStatus>> | null;
  /** True while the trip screen's payment statuses are being fetched. */
  paymentStatusLoading?: boolean;
}

export interface DeliverySummaryDeps {
  storage?: WebStorage;
  files?: FileSavePort;
  /**
   * A function and not a fixed date, so a screen left open past midnight gets the new day the next
   * time it asks.
   */
  now?: () => Date;
}

/**
 * The money tab's record and rules. With a trip it sums what the trip screen has loaded; without
 * one (the day mode) it loads one driver's day itself. The view redraws on `subscribe`.
 */
export class DeliverySummaryController {
  tripSheetId: TripId | null = null;
  tripSheet: TripSheet | null = null;
  preloadedOrders: readonly OrderDTO[] | null = null;
  preloadedPaymentStatus: Readonly<Record<string, OrderPaymentStatus>> | null = null;
  paymentStatusLoading = false;

  orders: SummaryOrder[] = [];
  paymentStatusByOrderId: PaymentStatusById = {};
  /**
   * Filled in place as products arrive, so its identity doesn't reveal a change; `toysVersion`
   * goes up instead.
   */
  toysById = new Map<number, Product>();
  toysVersion = 0;
  isLoading = false;
  /**
   * Must be year-first, zero-padded text, because `isNextDayDisabled` compares days as strings and
   * only that form sorts by date.
   */
  selectedDate: string;
  dateFilterMode: DateFilterMode;
  selectedAgentIdForAdmin: number | null;
  isViewingAsAdmin = false;
  currentUserId: number | string | null = null;
  deliveryAgentsList: DriverEntry[] = [];
  tripOrderIds = new Set<number>();
  exporting = false;
  version = 0;

  private readonly storage: WebStorage;
  private readonly files: FileSavePort;
  private readonly now: () => Date;
  private readonly auth = getService(AuthenticationService);
  private readonly dispatch = getService(DispatchService);
  private readonly orderService = getService(OrderService);
  private readonly payments = getService(PaymentCollectionService);
  private readonly reference = getService(DriverReferenceCacheService);
  private readonly tripSheets = getService(TripSheetService);
  private readonly toaster = getService(ToasterService);

  private readonly subscriptions = new Set<Subscription>();
  /** The requests of the running day load; a newer load cancels them. */
  private loadSubscriptions = new Set<Subscription>();
  /** Numbers each day load; only the newest may write the record. */
  private loadSeq = 0;
  /**
   * Goes up with each change of trip, so that only the newest trip's legs can start a day load.
   */
  private legsSeq = 0;
  private inputs: DeliverySummaryInputs | null = null;
  private destroyed = false;

  constructor(
    deps: DeliverySummaryDeps = {},
    private readonly redraw: () => void = () => {},
  ) {
    // Storage and clock must be set first, because reading the stored day uses both, the clock
    // through `today()`. No request starts here; loading waits for the first `setInputs`.
    this.storage = deps.storage ?? appStorage;
    this.files = deps.files ?? fileSave;
    this.now = deps.now ?? (() => new Date());
    this.selectedDate = loadSelectedDateFromStorage(this.storage, this.today());
    this.dateFilterMode = loadDateFilterModeFromStorage(this.storage);
    this.selectedAgentIdForAdmin = loadSelectedAgentIdFromStorage(this.storage);
  }

  /** Redraws the view: one more version. */
  detectChanges(): void {
    if (this.destroyed) return;
    this.version++;
    this.redraw();
  }

  // ---- following the inputs ----

  /** The first call is the mount; later calls act on the inputs that changed (by identity). */
  setInputs(next: DeliverySummaryInputs): void {
    if (this.destroyed) return;
    const first = this.inputs === null;
    const prev = this.inputs ?? {};
    this.inputs = next;
    // On the mount each input counts as changed. Later only a new value or reference does, so
    // editing an array in place goes unnoticed.
    const changed = (key: keyof DeliverySummaryInputs) => first || prev[key] !== next[key];
    const watched: (keyof DeliverySummaryInputs)[] = [
      'tripSheetId',
      'tripSheet',
      'preloadedOrders',
      'preloadedPaymentStatus',
      'paymentStatusLoading',
    ];
    if (!watched.some(changed)) return;

    // The fields are all set before any step below acts, since those steps read `this` and not
    // `next`. Otherwise `applyPreloaded` could pair new orders with old statuses.
    this.tripSheetId = given(next.tripSheetId) ? (next.tripSheetId as TripId) : null;
    this.preloadedOrders = next.preloadedOrders ?? null;
    this.preloadedPaymentStatus = next.preloadedPaymentStatus ?? null;
    this.paymentStatusLoading = !!next.paymentStatusLoading;
    this.tripSheet = next.tripSheet ?? null;

    let applied = false;
    // A change in either one applies both again, as they are copied together. A change of
    // `paymentStatusLoading` alone needs just the redraw at the end, where the view reads
    // `paymentStatusReady` afresh.
    if (changed('preloadedOrders') || changed('preloadedPaymentStatus')) applied = this.applyPreloaded();
    if (changed('tripSheet')) {
      const { day, driver } = dayAndDriverOfTrip(this.tripSheet);
      // The trip's day and driver replace the current ones in memory only; the user's stored
      // choice stays as it was. A `null` changes nothing.
      if (day !== null) this.selectedDate = day;
      if (driver !== null) this.selectedAgentIdForAdmin = driver;
    }
    // Comes after the trip sheet step, so that a load started by the legs' answer uses the trip's
    // day and driver.
    if (changed('tripSheetId')) this.onTripSheetIdChanged();
    if (first) {
      const role = this.auth.getUserRole();
      this.isViewingAsAdmin = role !== UserRole.DELIVERY_AGENT;
      if (!this.isViewingAsAdmin) {
        const id = this.auth.getUserId();
        this.currentUserId = given(id) ? (id as number | string) : null;
      }
      // The preloaded orders were applied above; without them the day mode loads its own.
      if (!applied) {
        // An admin needs a driver first, so the list is fetched and its answer starts the load. An
        // agent's own id is already known.
        if (this.isViewingAsAdmin) this.loadDeliveryAgentsForAdmin();
        else this.loadOrders();
      }
    }
    this.detectChanges();
  }

  applyPreloaded(): boolean {
    if (this.preloadedOrders === null) return false;
    // Shallow copies: the array and the status object belong to the record, but the entries are
    // still shared with the trip screen.
    this.orders = [...this.preloadedOrders];
    this.paymentStatusByOrderId = { ...(this.preloadedPaymentStatus ?? {}) };
    this.isLoading = false;
    this.loadToysForOrders(this.orders);
    this.detectChanges();
    return true;
  }

  /**
   * The statuses the figures stand on are in. Until then the cash reads ₹0 and every invoice
   * reads as still to collect, so nothing may be exported from them.
   */
  get paymentStatusReady(): boolean {
    if (this.preloadedOrders !== null) {
      // Handed-in orders can be here before their statuses, so both signs are needed: an object is
      // present and no fetch is running. In the day mode the statuses are the last step of the
      // load, so `isLoading` covers them.
      return this.preloadedPaymentStatus !== null && !this.paymentStatusLoading;
    }
    return !this.isLoading;
  }

  /** Fetches the products of the orders' lines; answers only add to what is known. */
  loadToysForOrders(orders: readonly SummaryOrder[], into = this.subscriptions): void {
    // `into` decides how long the request lives: a day load passes its own set, so the next load
    // cancels it too, while handed-in orders use the general one.
    const ids = productIdsOf(orders);
    if (ids.length === 0) return;
    this.track(
      this.reference.toysByIds(ids).pipe(catchError(() => of<Product[]>([]))),
      (products) => {
        for (const product of Array.isArray(products) ? products : []) {
          // The map is keyed by number, so ids are converted first. A product without a finite id
          // is skipped, as it could not be found again by its id.
          const id = numericValue(product?.id);
          if (Number.isFinite(id)) this.toysById.set(id, product);
        }
        this.toysVersion++;
        this.detectChanges();
      },
      into,
    );
  }

  /** Goods held back at dispatch, one entry per line with a quantity above 0. */
  heldBack(
    orders: readonly SummaryOrder[],
    statuses: Readonly<Record<string, OrderPaymentStatus | undefined>>,
  ): HeldBackEntry[] {
    return heldBackEntries(orders, statuses);
  }

  // ---- export ----

  canExport(calc: Pick<SummaryCalc, 'totalOrders'>): boolean {
    return !this.isLoading && calc.totalOrders > 0 && this.paymentStatusReady;
  }

  async exportPdf(calc: SummaryCalc): Promise<void> {
    if (!this.canExport(calc) || this.exporting) return;
    this.exporting = true;
    this.detectChanges();
    // Gathered before the wait, so a change of day or driver during the export can't put a new
    // heading over the figures already passed in.
    const options = {
      dateDisplay: displayDateIN(this.selectedDate),
      agentName: this.getSelectedAgentName(),
      dateFilterMode: this.dateFilterMode,
      generatedAt: nowLocaleStringIN(this.now()),
      selectedDate: this.selectedDate,
    };
    await exportSummaryPdf(calc, options, this.files, this.toaster);
    if (!this.destroyed) {
      this.exporting = false;
      this.detectChanges();
    }
  }

  getSelectedAgentName(): string {
    if (!this.isViewingAsAdmin) return this.auth.getUsername() || 'Driver';
    const entry = this.deliveryAgentsList.find((d) => d.id === this.selectedAgentIdForAdmin);
    return entry?.name || 'Driver';
  }

  getEffectiveAgentId(): number | string | null {
    return this.isViewingAsAdmin ? this.selectedAgentIdForAdmin : this.currentUserId;
  }

  // ---- day mode ----

  private onTripSheetIdChanged(): void {
    // Raised before the early returns, so that a legs answer for the former trip can't start a
    // load once the trip is cleared.
    this.legsSeq++;
    if (this.tripSheetId === null) {
      this.tripOrderIds = new Set();
      return;
    }
    if (this.preloadedOrders !== null) return;
    const seq = this.legsSeq;
    this.loadTripSheetLegs(this.tripSheetId, () => {
      if (seq !== this.legsSeq) return;
      // The driver may still be unknown if an admin's list hasn't arrived; that answer then starts
      // the load itself. If both start one, the later cancels the earlier.
      if (given(this.currentUserId) || this.selectedAgentIdForAdmin !== null) this.loadOrders();
    });
  }

  loadTripSheetLegs(tripId: TripId, done?: () => void): void {
    // An error or 15 seconds of silence becomes `null`, so `done` still runs and the trip isn't
    // left waiting.
    this.track(
      this.tripSheets.getById(tripId).pipe(
        timeout(SUMMARY_LOOKUP_TIMEOUT_MS),
        catchError(() => of(null)),
      ),
      (detail) => {
        try {
          this.tripOrderIds = new Set(orderIdsOfLegs(detail?.legs));
        } catch {
          this.tripOrderIds = new Set();
        }
        done?.();
      },
    );
  }

  loadOrders(): void {
    const agent = this.getEffectiveAgentId();
    if (!given(agent)) return;
    // A newer load owns the record: the older one's requests are dropped with their answers.
    for (const sub of this.loadSubscriptions) sub.unsubscribe();
    // A new set, not a cleared one: a finished request removes itself from the set it was given,
    // so cleanup of the old load can't touch the new one's entries.
    this.loadSubscriptions = new Set();
    // Callbacks ask `current()` before they write. If load 3 is waiting and a new day starts load
    // 4, load 3 finds that 3 is not 4 and leaves the record alone.
    const seq = ++this.loadSeq;
    const subs = this.loadSubscriptions;
    const current = () => seq === this.loadSeq && !this.destroyed;

    // Emptied first, so one day's money doesn't stand under another day's date. This must come
    // before `track`: an answer delivered at once would otherwise be wiped and `isLoading` left
    // on.
    this.isLoading = true;
    this.orders = [];
    this.paymentStatusByOrderId = {};
    this.toysById = new Map();
    this.toysVersion++;
    this.detectChanges();

    const day = this.selectedDate;
    const agentId = agent as number | string;
    const summaries$: Observable<DispatchSummary[]> =
      this.dateFilterMode === 'order'
        ? this.dispatch.getDispatchSummariesByDeliveryAgentAndDateRange(agentId, day, day)
        : this.dispatch.getDispatchSummariesByDeliveryAgentAndDateOrNull(agentId, day);
    this.track(
      summaries$,
      (reply) => {
        if (current()) this.onSummaries(reply, current, subs);
      },
      subs,
      (error) => {
        if (!current()) return;
        console.error(`❌ ${TAG} Error loading dispatches:`, error);
        this.toaster.showToast('Failed to load summary', ToastType.Error, 3000);
        this.finishLoad();
      },
    );
  }

  private onSummaries(reply: unknown, current: () => boolean, subs: Set<Subscription>): void {
    try {
      const { counted, ids } = summariesOfDay(reply, this.tripSheetId !== null ? this.tripOrderIds : null);
      if (ids.length === 0) {
        this.finishLoad();
        return;
      }
      this.track(
        this.orderService.getOrdersByIdsChunked(ids, ORDER_CHUNK).pipe(catchError(() => of<OrderDTO[]>([]))),
        (answered) => {
          if (!current()) return;
          // Needs its own `try`: this callback may run long after the outer block was left, and an
          // exception here would not reach the `error` callback of `track`, so loading would never
          // end.
          try {
            this.onOrders(answered, counted, current, subs);
          } catch (error) {
            this.loadCallbackFailed(error);
          }
        },
        subs,
      );
    } catch (error) {
      this.loadCallbackFailed(error);
    }
  }

  private onOrders(
    answered: unknown,
    counted: readonly DispatchSummary[],
    current: () => boolean,
    subs: Set<Subscription>,
  ): void {
    const orders = ordersWithSummaries(answered, counted);
    this.orders = orders;
    // Runs beside the payment request and isn't waited for; products that arrive late bring a
    // redraw of their own.
    this.loadToysForOrders(orders, subs);
    const entries = paymentEntriesOf(orders);
    if (entries.length === 0) {
      this.finishLoad();
      return;
    }
    this.detectChanges();
    this.track(
      this.payments.fetchPaymentStatusesForOrders(entries),
      (statuses) => {
        if (!current()) return;
        this.paymentStatusByOrderId = { ...((statuses ?? {}) as PaymentStatusById) };
        this.finishLoad();
      },
      subs,
      () => {
        if (current()) this.finishLoad();
      },
    );
  }

  private loadCallbackFailed(error: unknown): void {
    console.error(`❌ ${TAG} error in load callback:`, error);
    this.finishLoad();
  }

  /**
   * A current load must end here on success and failure alike: while `isLoading` is on, the view
   * hides its figures and day steps and mode changes do nothing.
   */
  private finishLoad(): void {
    this.isLoading = false;
    this.detectChanges();
  }

  loadDeliveryAgentsForAdmin(): void {
    this.track(
      this.auth.getAdminUsers().pipe(
        timeout(SUMMARY_LOOKUP_TIMEOUT_MS),
        catchError(() => of([])),
      ),
      (reply) => {
        this.deliveryAgentsList = driverEntriesFrom(reply);
        if (this.deliveryAgentsList.length > 0 && this.selectedAgentIdForAdmin === null) {
          // Chosen for this screen only: the stored driver changes when the user picks one.
          this.selectedAgentIdForAdmin = defaultDriver(
            this.deliveryAgentsList,
            loadSelectedAgentIdFromStorage(this.storage),
          );
        }
        this.detectChanges();
        // Runs after a failed or empty list too, so a driver known from storage still gets a day
        // loaded.
        if (this.selectedAgentIdForAdmin !== null) this.loadOrders();
      },
    );
  }

  onAdminAgentSelectionChange(id: number | null): void {
    this.selectedAgentIdForAdmin = id;
    saveSelectedAgentIdToStorage(this.storage, id);
    this.loadOrders();
    // With a `null` id `loadOrders` returns without a redraw, so the cleared choice shows only
    // through this call.
    this.detectChanges();
  }

  onSelectedDateChange(): void {
    if (!this.selectedDate) this.selectedDate = this.today();
    saveSelectedDateToStorage(this.storage, this.selectedDate);
    this.loadOrders();
    this.detectChanges();
  }

  setSelectedDate(ymd: string | null): void {
    // Unlike stepping by a day, picking a date isn't held back by a running load; the new load
    // replaces it. A `null` ends up as today.
    this.selectedDate = ymd ?? '';
    this.onSelectedDateChange();
  }

  setDateFilterMode(mode: DateFilterMode): void {
    if (this.isLoading || mode === this.dateFilterMode) return;
    this.dateFilterMode = mode;
    saveDateFilterModeToStorage(this.storage, mode);
    this.loadOrders();
    this.detectChanges();
  }

  isNextDayDisabled(): boolean {
    // True for today and for later days, so stepping forward stops at today.
    return this.selectedDate >= this.today();
  }

  loadPreviousDay(): void {
    if (this.isLoading) return;
    this.selectedDate = addDaysYmd(this.selectedDate, -1);
    this.onSelectedDateChange();
  }

  loadNextDay(): void {
    if (this.isLoading || this.isNextDayDisabled()) return;
    this.selectedDate = addDaysYmd(this.selectedDate, 1);
    this.onSelectedDateChange();
  }

  today(): string {
    return getTodayDateStringIST(this.now());
  }

  // ---- lifecycle ----

  /** After a remount that followed `destroy`, the record is drawn again. */
  start(): void {
    this.destroyed = false;
  }

  /** Releases every request; their answers change nothing. */
  destroy(): void {
    this.destroyed = true;
    for (const sub of this.subscriptions) sub.unsubscribe();
    for (const sub of this.loadSubscriptions) sub.unsubscribe();
    this.subscriptions.clear();
    this.loadSubscriptions.clear();
  }

  private track<T>(
    source: Observable<T>,
    next: (value: T) => void,
    into: Set<Subscription> = this.subscriptions,
    error?: (error: unknown) => void,
  ): void {
    if (this.destroyed) return;
    // A source may finish before `subscribe` returns. `sub` is then still unset and `release` has
    // nothing to remove, so the `closed` check at the end keeps the finished request out of the
    // set, where it would otherwise stay until a later cleanup.
    let sub: Subscription | undefined;
    const release = () => {
      if (sub) into.delete(sub);
    };
    sub = source.subscribe({
      next: (value) => {
        if (!this.destroyed) next(value);
      },
      error: (e: unknown) => {
        release();
        if (!this.destroyed) error?.(e);
      },
      complete: release,
    });
    if (!sub.closed) into.add(sub);
  }
}
