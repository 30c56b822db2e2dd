import type { SeedCustomerAccount } from './accounts';
import type { HandoverData } from './handover';
import type { ReferenceData } from './reference';
import type { SeedUser } from './seedUser';
import type { StaffData } from './staff';
import type { TripData } from './trips';

export interface TenantData {
  users: SeedUser[];
  /** tenant-settings/<KEY>: the stored value is JSON text, as the office keeps it. */
  settings: Map<string, string>;
  handover: HandoverData;
  /** Trip sheets, their orders, dispatch summaries and held-back goods. */
  trips: TripData;
  /** Products, catalogue and the shops' delivery addresses. */
  reference: ReferenceData;
  /** The shops' accounts, linked to the shops' logins among `users`. */
  customerAccounts: SeedCustomerAccount[];
  /** Field staff and their links to the shops' accounts. */
  staff: StaffData;
}
