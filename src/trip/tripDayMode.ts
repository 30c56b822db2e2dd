import type { Observable } from 'rxjs';

import { datePipe } from '../core/displayPipes';
import { isYmd, todayIst } from '../core/indiaTime';
import type { ClockPort } from '../platform/clock';
import { storage as deviceStorage, type WebStorage } from '../platform/storage';
import type { DispatchSummary } from '../services/dispatch/dispatchRecords';
import type { OrderDTO } from '../services/orders/orderRecords';
import {
  DRIVER_DATE_FILTER_MODE_STORAGE_KEY,
  DRIVER_SELECTED_DATE_STORAGE_KEY,
} from '../driver/viewingDriver';
import type { DateFilterMode } from '../ui/DayPicker';
import type { TripViewServices } from './tripViewServices';

// The trip screen without a trip: one driver's orders of one day. The day and which of an
// order's dates it matches are kept on the device; changing either loads again.

const PAGE_SIZE = 10;

export type DayRange = 'date' | 'all';

/** What the day mode needs of the trip screen. */
export interface DayModeHost {
  readonly orders: readonly OrderDTO[];
  detectChanges(): void;
  loadOrders(force?: boolean): Promise<void>;
}

export type DaySummariesService = Pick<
  TripViewServices['dispatchService'],
  | 'getDispatchSummariesByDeliveryAgentAndDateRange'
  | 'getDispatchSummariesByDeliveryAgentAndDateOrNull'
  | 'getDispatchSummariesByDeliveryAgentUserId'
>;

export class TripDayMode {
  selectedDate: string;
  dateFrom: string;
  dateTo: string;
  useDateFilter = true;
  dateFilterMode: DateFilterMode;
  currentPage = 1;

  constructor(
    private readonly host: DayModeHost,
    private readonly storage: WebStorage,
    private readonly clock: ClockPort,
    private readonly dispatchService: DaySummariesService,
  ) {
    this.selectedDate = this.loadSelectedDateFromStorage();
    this.dateFrom = this.selectedDate;
    this.dateTo = this.selectedDate;
    this.dateFilterMode = TripDayMode.loadDateFilterModeFromStorage(storage);
  }

  /** A trip shows its own day. Nothing is stored. */
  takeTripDate(tripDate: string): void {
    this.selectedDate = tripDate;
    this.dateFrom = tripDate;
    this.dateTo = tripDate;
    this.useDateFilter = true;
  }

  /** The driver's summaries that the day shows: of the day by the chosen date, or all of them. */
  summariesFor(userId: number | string, range: DayRange): Observable<DispatchSummary[]> {
    if (range === 'all') return this.dispatchService.getDispatchSummariesByDeliveryAgentUserId(userId);
    const day = this.filterDay();
    return this.dateFilterMode === 'order'
      ? this.dispatchService.getDispatchSummariesByDeliveryAgentAndDateRange(userId, day, day)
      : this.dispatchService.getDispatchSummariesByDeliveryAgentAndDateOrNull(userId, day);
  }

  /** The day the filter shows: the chosen date, else the first bound, else today, as YYYY-MM-DD. */
  private filterDay(): string {
    const text = String(this.selectedDate || this.dateFrom || this.getTodayDateStringIST()).trim();
    return /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : this.getTodayDateStringIST();
  }

  setDateFilterMode(mode: DateFilterMode): void {
    if (mode === this.dateFilterMode) return;
    this.dateFilterMode = mode;
    try {
      this.storage.setItem(DRIVER_DATE_FILTER_MODE_STORAGE_KEY, mode);
    } catch {
      // The mode is only forgotten at the next start.
    }
    void this.host.loadOrders(true);
  }

  applyDateFilter(): void {
    this.useDateFilter = true;
    this.dateFrom = this.selectedDate;
    this.dateTo = this.selectedDate;
    if (this.selectedDate) this.saveSelectedDateToStorage(this.selectedDate);
    void this.host.loadOrders();
  }

  saveSelectedDateToStorage(date: string): void {
    try {
      this.storage.setItem(DRIVER_SELECTED_DATE_STORAGE_KEY, date);
    } catch {
      // As above.
    }
  }

  onSelectedDateChange(date: string | null | undefined): void {
    this.selectedDate = date ? date : this.getTodayDateStringIST();
    this.applyDateFilter();
  }

  /** The date `days` away from the chosen one, counted from its noon UTC so that no zone moves it. */
  shiftSelectedDate(days: number): string {
    if (!isYmd(this.selectedDate)) return this.selectedDate;
    const noon = Date.parse(`${this.selectedDate}T12:00:00Z`) + days * 86_400_000;
    // A stored text of the right shape may still name no date ("2026-13-01"): keep it as it is.
    return Number.isFinite(noon) ? new Date(noon).toISOString().slice(0, 10) : this.selectedDate;
  }

  loadPreviousDay(): void {
    this.selectedDate = this.shiftSelectedDate(-1);
    this.applyDateFilter();
  }

  loadNextDay(): void {
    if (!this.isNextDayDisabled()) this.selectedDate = this.shiftSelectedDate(1);
    this.applyDateFilter();
  }

  isNextDayDisabled(): boolean {
    return (this.selectedDate || this.dateTo) >= this.getTodayDateStringIST();
  }

  getTodayDateStringIST(): string {
    return todayIst(this.clock.now());
  }

  loadSelectedDateFromStorage(): string {
    try {
      const stored = this.storage.getItem(DRIVER_SELECTED_DATE_STORAGE_KEY);
      if (stored !== null && isYmd(stored)) return stored;
    } catch {
      // Today, as without a stored date.
    }
    return this.getTodayDateStringIST();
  }

  static loadDateFilterModeFromStorage(storage: WebStorage = deviceStorage): DateFilterMode {
    try {
      return storage.getItem(DRIVER_DATE_FILTER_MODE_STORAGE_KEY) === 'order' ? 'order' : 'delivery';
    } catch {
      return 'delivery';
    }
  }

  getSelectedDateRangeDisplay(): string {
    return this.selectedDate ? datePipe(this.selectedDate, 'd MMM y') : '';
  }

  formatDateForInput(date: Date): string {
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }

  // ---- pages of the day's orders ------------------------------------------------------------

  get totalPages(): number {
    return Math.max(1, Math.ceil(this.host.orders.length / PAGE_SIZE));
  }

  get paginationStart(): number {
    return (this.currentPage - 1) * PAGE_SIZE;
  }

  get paginationEnd(): number {
    return Math.min(this.paginationStart + PAGE_SIZE, this.host.orders.length);
  }

  get paginatedOrders(): OrderDTO[] {
    return this.host.orders.slice(this.paginationStart, this.paginationEnd);
  }

  goToPage(page: number): void {
    const next = Math.min(Math.max(1, Math.floor(page) || 1), this.totalPages);
    if (next === this.currentPage) return;
    this.currentPage = next;
    this.host.detectChanges();
  }
}
