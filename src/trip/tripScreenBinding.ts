import { backKey as deviceBackKey, type BackKeyPort } from '../platform/backKey';
import type { OrderDTO } from '../services/orders/orderRecords';
import type { TripSheet } from '../services/trips/tripRecords';
import type { StopVerification } from './enrichment';
import { call, openNavigation, type StopOrder } from './stops';
import { deriveTripRows, stopOrdersWithAmounts, type TripRows } from './tripRows';
import { TripViewController, type ActiveTab, type TripViewOutputs } from './TripViewController';

type FrameHandle = { cancel(): void };

/** The next frame where the platform draws in frames, else the next turn of the event loop. */
function nextFrame(run: () => void): FrameHandle {
  const g = globalThis as {
    requestAnimationFrame?: (cb: () => void) => number;
    cancelAnimationFrame?: (id: number) => void;
  };
  if (typeof g.requestAnimationFrame === 'function') {
    const id = g.requestAnimationFrame(run);
    return { cancel: () => g.cancelAnimationFrame?.(id) };
  }
  const timer = setTimeout(run, 0);
  return { cancel: () => clearTimeout(timer) };
}

/** What the screen calls of its controller. */
export type TripScreenControl = TripViewController;

export interface TripScreenInputs {
  tripSheetId: number | null;
  tripSheet: TripSheet | null;
  activeTab: ActiveTab | null | undefined;
}

/**
 * The trip screen's hold on its controller: it starts it in the screen's order, copies the
 * screen's inputs in, and keeps what the screen derives from it, computed once per change of
 * the controller's version. The row events are stable functions, so memoised rows stay drawn.
 */
export class TripScreenBinding {
  readonly controller: TripScreenControl;
  private copiedTrip: TripSheet | null;
  private copiedId: number | null;
  private rowsVersion = -1;
  private rows: TripRows | null = null;
  private openVersion = -1;
  private open: { stopOrders: (StopOrder & { amount?: number })[]; verification: StopVerification } = {
    stopOrders: [],
    verification: null,
  };
  private readonly initialOrders: readonly OrderDTO[];
  private frame: FrameHandle | null = null;
  private readonly backKey: BackKeyPort;
  private releaseBackKey: (() => void) | null = null;

  constructor(
    inputs: TripScreenInputs,
    controller: TripScreenControl = new TripViewController(),
    backKey: BackKeyPort = deviceBackKey,
  ) {
    this.controller = controller;
    this.backKey = backKey;
    this.copiedTrip = inputs.tripSheet;
    this.copiedId = inputs.tripSheetId;
    if (inputs.activeTab) controller.activeTab = inputs.activeTab;
    this.initialOrders = controller.orders;
  }

  // ---- the controller hook's side: listener, start, end, back key ---------------------------

  /**
   * The controller tells of every change; the screen draws at most once a frame, so however
   * many look-ups end in one frame, it recomputes its derived lists once.
   */
  setListener(listener: () => void): void {
    this.controller.setListener(() => {
      if (this.frame) return;
      this.frame = nextFrame(() => {
        this.frame = null;
        listener();
      });
    });
  }

  /** The inputs, both marked changed, then the start; the back key is the screen's while it lives. */
  ngOnInit(): void {
    const c = this.controller;
    c.tripSheetId = this.copiedId;
    c.tripSheet = this.copiedTrip;
    c.ngOnChanges({ tripSheet: true, tripSheetId: true });
    c.ngOnInit();
    this.releaseBackKey ??= this.backKey.onBack(this.back);
  }

  ngOnDestroy(): void {
    this.releaseBackKey?.();
    this.releaseBackKey = null;
    this.controller.ngOnDestroy();
    this.frame?.cancel();
    this.frame = null;
  }

  // ---- inputs ----------------------------------------------------------------------------

  /** On every draw: the outputs that reach this draw's inputs, and the order to reopen. */
  setOutputs(outputs: TripViewOutputs, initialOrderId: number | null): void {
    this.controller.outputs = outputs;
    this.controller.initialOrderId = initialOrderId;
  }

  /** The tab the shell asks for; neither reloads nor reports the change. */
  setActiveTabInput(tab: ActiveTab | null | undefined): void {
    if (!tab || tab === this.controller.activeTab) return;
    this.controller.activeTab = tab;
    this.controller.detectChanges();
  }

  setTripSheetInput(trip: TripSheet | null): void {
    if (trip === this.copiedTrip) return;
    this.copiedTrip = trip;
    this.controller.tripSheet = trip;
    this.controller.ngOnChanges({ tripSheet: true });
    this.controller.detectChanges();
  }

  setTripSheetIdInput(id: number | null): void {
    if (id === this.copiedId) return;
    this.copiedId = id;
    this.controller.tripSheetId = id;
    this.controller.ngOnChanges({ tripSheetId: true });
    this.controller.detectChanges();
  }

  // ---- derived, once per version ---------------------------------------------------------

  get tripRows(): TripRows {
    const c = this.controller;
    if (this.rows === null || this.rowsVersion !== c.version) {
      this.rows = deriveTripRows(c, this.rows);
      this.rowsVersion = c.version;
    }
    return this.rows;
  }

  private get openDerived() {
    const c = this.controller;
    if (this.openVersion !== c.version) {
      this.openVersion = c.version;
      this.open = c.showOrderDetailsModal
        ? {
            stopOrders: stopOrdersWithAmounts(c.selectedOrder, c),
            verification: c.selectedOrder ? c.getStopVerification({ orders: [c.selectedOrder] }) : null,
          }
        : { stopOrders: [], verification: null };
    }
    return this.open;
  }

  /** The open order's shop, for the stop screen; empty while none is open. */
  get stopOrders(): (StopOrder & { amount?: number })[] {
    return this.openDerived.stopOrders;
  }

  /** The open order's own shop status. */
  get openVerification(): StopVerification {
    return this.openDerived.verification;
  }

  /** The money tab waits for the payment statuses of a load that has ended. */
  get paymentsPending(): boolean {
    const c = this.controller;
    return c.isLoading || c.isLoadingPaymentStatus || c.orders === this.initialOrders;
  }

  // ---- events ----------------------------------------------------------------------------

  readonly openKey = (key: string): void => {
    const stop = this.tripRows.stopByKey.get(key);
    if (stop) this.controller.openStop(stop);
  };

  readonly navigateKey = (key: string): void => {
    const stop = this.tripRows.stopByKey.get(key);
    if (stop) openNavigation(stop);
  };

  readonly shopImage = (url: string): void => this.controller.openShopLightbox(url);

  readonly callNumber = (number: string): void => call(number);

  readonly refresh = (): void => {
    if (!this.controller.isLoading) void this.controller.refreshAll();
  };

  /** The hardware back key, always taken: the photo, the stop screen, the money tab, the trip. */
  readonly back = (): boolean => {
    const c = this.controller;
    if (c.shopLightboxUrl) c.closeShopLightbox();
    else if (c.showOrderDetailsModal) c.closeOrderDetails();
    else if (c.activeTab === 'summary') c.setActiveTab('deliveries');
    else c.outputs.onBackToTrips();
    return true;
  };
}
