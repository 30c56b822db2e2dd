// Staff members (field executives and their team leads) and their links to shop accounts,
// kept whole as the server sends them.

/** The user now holding a staff post. */
export interface StaffUser {
  id?: number;
  name?: string | null;
  mobileNumber?: string | null;
  phoneNumber?: string | null;
  [field: string]: unknown;
}

export interface Staff {
  id?: number;
  /** Shown as the name when the post has no current user. */
  staffCode?: string | null;
  /** The staff record of this member's team lead. */
  managerId?: number | null;
  /** May be missing from the list; then fetched on its own. */
  currentUser?: StaffUser | null;
  [field: string]: unknown;
}

export interface StaffAccountAssociation {
  /** False marks a link that is no longer in force; absent counts as active. */
  isActive?: boolean | null;
  /** The time of the assignment: this, else `createdDate`, else `createdAt`. */
  assignedDate?: unknown;
  createdDate?: unknown;
  createdAt?: unknown;
  staff?: Staff | null;
  staffId?: number | null;
  [field: string]: unknown;
}

/** The batch answer: account ids written as text, each with its links. */
export type StaffForAccounts = Record<string, StaffAccountAssociation[]>;

/** An account id as a caller may hold it; null and absent ids are dropped before sending. */
export type AccountIdInput = number | string | null | undefined;
