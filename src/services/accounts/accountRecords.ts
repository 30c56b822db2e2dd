/*
 * Describes shop accounts as loosely typed server records and turns them into text, badge styles
 * and counts. The index signatures keep unlisted fields, so the functions test values at run time
 * instead of relying on the declared types. The three status readers share one lookup in a
 * constant table, and the two text builders share one filter that drops unusable values. The
 * functions work from their arguments alone, so no order of calls is needed.
 */
import { isRecord } from '../../core/isRecord';
// The shop (buyer) accounts of the office, kept whole as the server sends them.

export const AccountStatus = {
  RECEIVED: 'RECEIVED',
  APPROVED: 'APPROVED',
  REJECTED: 'REJECTED',
  ON_HOLD: 'ON_HOLD',
  CANCELLED: 'CANCELLED',
} as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * the five strings.
 */
export type AccountStatus = (typeof AccountStatus)[keyof typeof AccountStatus];

export interface AccountAddress {
  firstLine?: string | null;
  secondLine?: string | null;
  city?: string | null;
  state?: string | null;
  pincode?: string | number | null;
  emailAddress?: string | null;
  /**
   * Unlisted server fields stay on the object and read as `unknown`, so they need narrowing before
   * use.
   */
  [field: string]: unknown;
}

/** A user linked to an account; only its id is read. */
export interface AssociatedUser {
  id?: number;
  [field: string]: unknown;
}

export interface CustomerAccount {
  id: number;
  /**
   * The union widens to plain `string`, so the compiler will not report a status outside the five;
   * readers need their own fallback.
   */
  status?: AccountStatus | string;
  companyName?: string | null;
  customerName?: string | null;
  contactNumber?: string | null;
  whatsappNumber?: string | null;
  associatedUsers?: AssociatedUser[] | null;
  address?: AccountAddress | null;
  geoTagStatus?: string | null;
  createdDate?: unknown;
  shopPictureUrl?: string | null;
  shopOpeningTime?: string | null;
  shopClosingTime?: string | null;
  lunchBreakFrom?: string | null;
  lunchBreakTo?: string | null;
  [field: string]: unknown;
}

export interface AccountStatistics {
  total: number;
  received: number;
  approved: number;
  rejected: number;
  onHold: number;
  cancelled: number;
}

/** A reply that is not what the office promises for the call. */
export class AccountReplyError extends Error {
  override readonly name = 'AccountReplyError';

  constructor(message: string) {
    super(message);
    // With an ES5 target, extending Error loses the subclass prototype and `instanceof` fails.
    // Using `new.target` keeps this right for further subclasses too.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * Tests the container only: `id` and the other fields are not checked, whatever the type guard
 * promises. The functions below also use it as a plain object check for linked users and
 * addresses.
 */
export function isAccountRecord(value: unknown): value is CustomerAccount {
  return isRecord(value);
}

/** True when the account lists the user among its associated users. */
export function isLinkedTo(account: CustomerAccount, userId: number): boolean {
  const users = account.associatedUsers;
  // A null or missing list gives false. The comparison is strict, so an id sent as the text "607"
  // does not match the number 607.
  return Array.isArray(users) && users.some((u) => isAccountRecord(u) && u.id === userId);
}

interface Look {
  displayName: string;
  icon: string;
  badgeClass: string;
}

/**
 * Typed by `AccountStatus`, so a status added above does not compile until it has a look here.
 */
const STATUS_LOOKS: Readonly<Record<AccountStatus, Look>> = {
  RECEIVED: { displayName: 'Received', icon: 'fas fa-inbox', badgeClass: 'badge bg-info' },
  APPROVED: { displayName: 'Approved', icon: 'fas fa-check-circle', badgeClass: 'badge bg-success' },
  REJECTED: { displayName: 'Rejected', icon: 'fas fa-times-circle', badgeClass: 'badge bg-danger' },
  ON_HOLD: { displayName: 'On Hold', icon: 'fas fa-pause-circle', badgeClass: 'badge bg-warning text-dark' },
  CANCELLED: { displayName: 'Cancelled', icon: 'fas fa-ban', badgeClass: 'badge bg-secondary' },
};

// Own keys only, so "toString" and the like are not mistaken for statuses.
function lookOf(status: unknown): Look | undefined {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_LOOKS, status)
    ? STATUS_LOOKS[status as AccountStatus]
    : undefined;
}

export function getAccountStatusDisplayName(status: AccountStatus | string | null | undefined): string {
  // An unknown status is shown as it came ("ARCHIVED" stays "ARCHIVED"), while null and undefined
  // become an empty text.
  return lookOf(status)?.displayName ?? (status === null || status === undefined ? '' : String(status));
}

export function getAccountStatusIcon(status: AccountStatus | string | null | undefined): string {
  return lookOf(status)?.icon ?? 'fas fa-question-circle';
}

export function getAccountStatusBadgeClass(status: AccountStatus | string | null | undefined): string {
  return lookOf(status)?.badgeClass ?? 'badge bg-light text-dark';
}

/**
 * Numbers become text, so a pincode of 411038 or even 0 is kept. Blanks are not trimmed: a text of
 * one space counts as present.
 */
function part(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The address on one line: its non-empty parts joined by ", ". */
export function formatAddress(address: AccountAddress | null | undefined): string {
  if (!isAccountRecord(address)) return 'No address provided';
  const parts = [address.firstLine, address.secondLine, address.city, address.state, address.pincode]
    .map(part)
    .filter((p): p is string => p !== null);
  // `{ city: 'Pune', pincode: 411038 }` gives "Pune, 411038". An address object without usable
  // parts gets a different text from a missing address.
  return parts.length ? parts.join(', ') : 'Address not available';
}

/** Phone, WhatsApp and e-mail of the account, those it has, joined by " | ". */
export function getContactInfo(account: CustomerAccount | null | undefined): string {
  if (!isAccountRecord(account)) return 'No contact information';
  // The e-mail sits inside the address, unlike the two numbers, so an account without an address
  // can still show its phone.
  const address = isAccountRecord(account.address) ? account.address : null;
  const parts: string[] = [];
  const phone = part(account.contactNumber);
  const whatsapp = part(account.whatsappNumber);
  const email = part(address?.emailAddress);
  if (phone !== null) parts.push(`Phone: ${phone}`);
  if (whatsapp !== null) parts.push(`WhatsApp: ${whatsapp}`);
  if (email !== null) parts.push(`Email: ${email}`);
  return parts.length ? parts.join(' | ') : 'No contact information';
}

/** Counts per status over a list; statuses outside the five count only in `total`. */
export function accountStatisticsOf(accounts: readonly CustomerAccount[]): AccountStatistics {
  // Walks the list once per status. Null entries are tolerated and still count in the total:
  // RECEIVED, RECEIVED and null give total 3, received 2.
  const count = (status: AccountStatus) => accounts.filter((a) => a?.status === status).length;
  return {
    total: accounts.length,
    received: count(AccountStatus.RECEIVED),
    approved: count(AccountStatus.APPROVED),
    rejected: count(AccountStatus.REJECTED),
    onHold: count(AccountStatus.ON_HOLD),
    cancelled: count(AccountStatus.CANCELLED),
  };
}
