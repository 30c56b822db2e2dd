import type { UserStatus } from '../../core/User';
import { isRecord } from '../../core/isRecord';

/** A user record as the server sends it. The service reads these fields and passes every record on whole. */
export interface UserRecord {
  id?: number;
  username?: string;
  mobileNumber?: string;
  name?: string;
  status?: UserStatus | string;
  canPlaceOrders?: boolean;
  [field: string]: unknown;
}

/** Cached users by `username`, else `mobileNumber`, else empty text. */
export type UserCacheMap = Map<string, UserRecord>;

export function isUserRecord(value: unknown): value is UserRecord {
  return isRecord(value);
}

function keyText(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The record's own key, or null when it has neither a user name nor a mobile number. */
export function userCacheKey(record: unknown): string | null {
  if (!isUserRecord(record)) return null;
  return keyText(record.username) ?? keyText(record.mobileNumber);
}

/** The map of a stored list; a later record with the same key wins. */
export function userCacheMapOf(list: readonly unknown[]): UserCacheMap {
  const users: UserCacheMap = new Map();
  for (const record of list) {
    if (isUserRecord(record)) users.set(userCacheKey(record) ?? '', record);
  }
  return users;
}
