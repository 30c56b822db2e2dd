/*
 * Fetches the delivery agents, settles on one and has the host load that agent's orders. The list
 * load picks an agent only when none is selected yet; a later change goes through
 * `setSelectedAgent`. Both paths store the choice before asking for orders, and storage errors are
 * swallowed, so a choice still works for the current screen.
 */
import type { WebStorage } from '../platform/storage';
import { DRIVER_SELECTED_AGENT_STORAGE_KEY } from '../driver/viewingDriver';
import { deliveryAgentOptions, type DeliveryAgentOption } from './enrichment';
import { hasId, LOAD_TIMEOUT_MS, type UserId } from './tripLoad';
import type { TripRequests } from './tripRequests';
import type { TripViewServices } from './tripViewServices';

// Whose orders a viewer who is not a driver sees: one of the delivery agents, the last one
// chosen on this device when the list still holds them, else the first.

/** What the choice needs of the trip screen. */
export interface DriverChoiceHost {
  readonly destroyed: boolean;
  detectChanges(): void;
  loadOrders(force?: boolean): Promise<void>;
}

export class AdminDriverChoice {
  isViewingAsAdmin = false;
  deliveryAgentsList: DeliveryAgentOption[] = [];
  selectedAgentIdForAdmin: UserId | null = null;
  isLoadingAgents = false;

  constructor(
    private readonly host: DriverChoiceHost,
    private readonly requests: Pick<TripRequests, 'request'>,
    private readonly authService: Pick<TripViewServices['authService'], 'getAdminUsers'>,
    private readonly storage: WebStorage,
  ) {}

  /**
   * A failed or timed-out request is treated as an empty answer, so the loading flag is still
   * cleared.
   */
  async loadDeliveryAgentsForAdmin(): Promise<void> {
    this.isLoadingAgents = true;
    this.deliveryAgentsList = [];
    this.host.detectChanges();
    let answer: unknown = [];
    try {
      answer = await this.requests.request(this.authService.getAdminUsers(), { ms: LOAD_TIMEOUT_MS });
    } catch {
      answer = [];
    }
    // The screen may have closed during the wait; stopping here avoids storing a choice and
    // starting a load for it.
    if (this.host.destroyed) return;
    this.deliveryAgentsList = deliveryAgentOptions(answer);
    // An agent already selected survives a reload of the list, and no second order load is
    // started.
    if (this.deliveryAgentsList.length > 0 && !hasId(this.selectedAgentIdForAdmin)) {
      const stored = this.loadSelectedAgentIdFromStorage();
      // The comparison is strict and `stored` is a number or null, so null matches no numeric id
      // and the first agent is taken.
      const choice = this.deliveryAgentsList.find((a) => a.id === stored) ?? this.deliveryAgentsList[0];
      this.selectedAgentIdForAdmin = choice.id;
      this.saveSelectedAgentIdToStorage(choice.id);
      void this.host.loadOrders();
    }
    this.isLoadingAgents = false;
    this.host.detectChanges();
  }

  setSelectedAgent(id: UserId | null): void {
    this.selectedAgentIdForAdmin = id;
    this.host.detectChanges();
    this.onAdminAgentSelectionChange();
  }

  onAdminAgentSelectionChange(): void {
    this.saveSelectedAgentIdToStorage(this.selectedAgentIdForAdmin);
    void this.host.loadOrders();
  }

  loadSelectedAgentIdFromStorage(): number | null {
    try {
      const text = this.storage.getItem(DRIVER_SELECTED_AGENT_STORAGE_KEY);
      if (text === null) return null;
      const id = Number(text);
      // "102" gives 102, while "abc" (NaN), "0" and "-5" count as nothing stored.
      return Number.isFinite(id) && id > 0 ? id : null;
    } catch {
      return null;
    }
  }

  saveSelectedAgentIdToStorage(id: UserId | null): void {
    try {
      // Clearing the selection removes the entry, so the text "null" is never written.
      if (id === null) this.storage.removeItem(DRIVER_SELECTED_AGENT_STORAGE_KEY);
      else this.storage.setItem(DRIVER_SELECTED_AGENT_STORAGE_KEY, String(id));
    } catch {
      // The choice is asked again next time.
    }
  }
}
