import { AuthenticationService } from '../core/auth/AuthenticationService';
import { parseBackendUtc } from '../core/indiaTime';
import { UserRole } from '../core/User';
import type { CustomerAccount } from '../services/accounts/accountRecords';
import { sameAddressId, type DeliveryAddress } from '../services/addresses/addressRecords';
import { numberOrZero, numericValue } from '../services/numericValue';
import type { OrderDTO } from '../services/orders/orderRecords';
import type { Staff, StaffAccountAssociation } from '../services/staff/staffRecords';
import { isRecord } from '../core/isRecord';
import { firstGiven, readOrderSummary, recordOr } from './orderData';
import type { StopLike } from './stops';

// Look-up rules that read what the trip screen has found out about the orders' shops.

/** Whether the shop's address position is confirmed: null when nothing is known. */
export type StopVerification = 'verified' | 'pending' | null;

/** From the first of the stop's orders with a known geo-tag status. */
export function getStopVerification(
  stop: StopLike,
  geoTagStatusByOrderId: Readonly<Record<number, string>>,
): StopVerification {
  for (const order of stop.orders) {
    const status: unknown = geoTagStatusByOrderId[order.id];
    if (typeof status === 'string' && status !== '') {
      return status.toUpperCase() === 'VERIFIED' ? 'verified' : 'pending';
    }
  }
  return null;
}

/** States whose name says less than the city before it. */
const STATES_SHOWN_BY_CITY = new Set([
  'karnataka',
  'tamil nadu',
  'kerala',
  'andhra pradesh',
  'telangana',
  'maharashtra',
  'goa',
  'puducherry',
  'pondicherry',
]);

const PLUS_CODE = /^[A-Za-z0-9]{4,}\+[A-Za-z0-9]{2,}$/;
const PIN_CODE = /^\d{5,6}$/;

/** The locality a stop row shows: the city for the states above, else the last meaningful part. */
export function getShortAddress(text: string | null | undefined): string {
  if (!text) return '';
  const parts = text
    .split(',')
    .map((part) => part.replace(/\s+/g, ' ').trim())
    .filter(
      (part) =>
        part !== '' && part.toLowerCase() !== 'india' && !PIN_CODE.test(part) && !PLUS_CODE.test(part),
    );
  if (parts.length === 0) return text.replace(/\s+/g, ' ').trim().slice(0, 40);
  const last = parts[parts.length - 1];
  return STATES_SHOWN_BY_CITY.has(last.toLowerCase()) && parts.length > 1 ? parts[parts.length - 2] : last;
}

// ---- shop accounts, addresses and field executives: the pure halves of the look-ups ------

/** The ordering user's id: a number, or text read as a decimal integer; null for none or 0. */
export function ordererUserId(order: OrderDTO): number | null {
  const raw: unknown = order.userId;
  const id = typeof raw === 'number' ? Math.trunc(raw) : typeof raw === 'string' ? parseInt(raw, 10) : NaN;
  return Number.isFinite(id) && id !== 0 ? id : null;
}

/** The `id` of the purchase summary's business account, when it reads as a number. */
export function shopAccountIdFor(order: OrderDTO): number | null {
  const raw = recordOr(readOrderSummary(order).businessAccount).id;
  if (raw === undefined || raw === null) return null;
  const id = numericValue(raw);
  return Number.isFinite(id) ? id : null;
}

/** The shop account id the summary names, when it is a finite number above 0. */
export function fallbackAccountId(order: OrderDTO): number | null {
  const id = shopAccountIdFor(order);
  return id !== null && id > 0 ? id : null;
}

/** Integer account id from a number or decimal text; null otherwise. */
export function accountIdOf(account: Pick<CustomerAccount, 'id'> | null | undefined): number | null {
  if (!account) return null;
  const raw: unknown = account.id;
  const id = typeof raw === 'number' ? Math.trunc(raw) : typeof raw === 'string' ? parseInt(raw, 10) : NaN;
  return Number.isFinite(id) ? id : null;
}

/** The account id the address look-up uses: the found account's, else the first the summary names. */
export function orderAccountIdForAddress(
  order: OrderDTO,
  orderAccountCache: ReadonlyMap<number, CustomerAccount | null>,
): number | null {
  const found = orderAccountCache.get(order.id);
  if (found) {
    const id = numericValue(found.id);
    if (Number.isFinite(id)) return id;
  }
  const summary = readOrderSummary(order);
  const present = [
    recordOr(summary.businessAccount).id,
    recordOr(summary.customerAccount).id,
    summary.customerAccountId,
  ].find((v) => v !== undefined && v !== null);
  if (present === undefined) return null;
  const id = numericValue(present);
  return Number.isFinite(id) ? id : null;
}

/** The account's address that the order points to; never the first address in place of a match. */
export function matchDeliveryAddress(
  order: OrderDTO,
  addresses: readonly DeliveryAddress[],
): DeliveryAddress | null {
  const wanted = recordOr(readOrderSummary(order).address).id;
  if (wanted === undefined || wanted === null) return null;
  return addresses.find((a) => a && sameAddressId(a.id, wanted)) ?? null;
}

/** When the link was made: the first present of its three dates, read as a date; 0 when none reads. */
export function assignmentTime(link: StaffAccountAssociation): number {
  const raw = [link.assignedDate, link.createdDate, link.createdAt].find(
    (v) => v !== undefined && v !== null,
  );
  if (raw === undefined) return 0;
  const date = parseBackendUtc(raw);
  const ms = date ? date.getTime() : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

/** The staff member of the shop's newest active link, as the staff list knows them; null for none. */
export function pickFieldExecutive(
  links: readonly StaffAccountAssociation[] | null | undefined,
  allStaff: readonly Staff[] | null,
): Staff | null {
  let best: Staff | null = null;
  let bestAt = -Infinity;
  for (const link of Array.isArray(links) ? links : []) {
    if (!link || link.isActive === false) continue;
    const wantedId = link.staff?.id ?? link.staffId;
    const member = (allStaff ?? []).find((s) => s && s.id === wantedId) ?? link.staff ?? null;
    if (!member || member.id === undefined || member.id === null) continue;
    const at = assignmentTime(link);
    // Ties keep the server's order.
    if (at > bestAt) {
      best = member;
      bestAt = at;
    }
  }
  return best;
}

/** A staff member's name and number, "N/A" where neither the current user nor the post gives one. */
export function staffContact(member: Staff | null | undefined): { name: string; number: string } {
  if (!member) return { name: 'N/A', number: 'N/A' };
  const user = member.currentUser;
  return {
    name: firstGiven(user?.name, member.staffCode) ?? 'N/A',
    number: firstGiven(user?.mobileNumber, user?.phoneNumber) ?? 'N/A',
  };
}

export interface DeliveryAgentOption {
  id: number;
  name: string;
  username: string | undefined;
}

/** The delivery agents of the server's user list, in its order; anything but a list gives none. */
export function deliveryAgentOptions(answer: unknown): DeliveryAgentOption[] {
  if (!Array.isArray(answer)) return [];
  const out: DeliveryAgentOption[] = [];
  for (const row of answer as unknown[]) {
    if (!isRecord(row)) continue;
    if (AuthenticationService.normalizeRole(row.role) !== UserRole.DELIVERY_AGENT) continue;
    const idValue = numericValue(row.id);
    const id = row.id === undefined || row.id === null ? 0 : idValue;
    const given = [row.firstName, row.name, row.username].find(
      (v) => typeof v === 'string' && v.trim() !== '',
    );
    const name = (typeof given === 'string' ? given : `User #${id}`).trim();
    if (!(id > 0)) continue;
    out.push({ id, name, username: typeof row.username === 'string' ? row.username : undefined });
  }
  return out;
}

/** The newest of a user's accounts by creation time; of two made at once, the higher id. */
export function latestAccount(
  accounts: readonly CustomerAccount[] | null | undefined,
): CustomerAccount | null {
  let best: CustomerAccount | null = null;
  let bestAt = -Infinity;
  for (const account of Array.isArray(accounts) ? accounts : []) {
    if (!account) continue;
    const at = parseBackendUtc(account.createdDate)?.getTime() ?? -Infinity;
    const newer =
      at > bestAt || (at === bestAt && best !== null && numberOrZero(account.id) > numberOrZero(best.id));
    if (best === null || newer) {
      best = account;
      bestAt = at;
    }
  }
  return best;
}
