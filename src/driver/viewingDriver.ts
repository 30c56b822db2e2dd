import { useLayoutEffect, useState } from 'react';
import { firstValueFrom, timeout } from 'rxjs';

import { AuthenticationService } from '../core/auth/AuthenticationService';
import { getService } from '../core/registry';
import { SyncKey } from '../core/storageKeys';
import { UserRole } from '../core/User';
import { storage } from '../platform/storage';
import { isRecord } from '../core/isRecord';

// The driver keys. The trip screen and the money tab read and write the date, the mode and the
// agent id too; only this module writes the name companion and tells the listeners.
export const DRIVER_SELECTED_AGENT_STORAGE_KEY = SyncKey.DRIVER_SELECTED_AGENT_ID;
export const DRIVER_SELECTED_AGENT_NAME_STORAGE_KEY = SyncKey.DRIVER_SELECTED_AGENT_NAME;
export const DRIVER_SELECTED_DATE_STORAGE_KEY = SyncKey.DRIVER_SELECTED_DATE;
export const DRIVER_DATE_FILTER_MODE_STORAGE_KEY = SyncKey.DRIVER_DATE_FILTER_MODE;

/** How long the list of choosable drivers may take. */
export const DRIVER_OPTIONS_TIMEOUT_MS = 15000;

/** The delivery agent whose trips a super or system administrator works. */
export interface ViewingDriver {
  id: number;
  name: string;
}

/** A delivery agent that may be chosen. */
export interface DriverOption {
  id: number;
  name: string;
  username?: string;
}

type Listener = (driver: ViewingDriver | null) => void;

const listeners: Listener[] = [];

const auth = () => getService(AuthenticationService);

/** Tests: forget the listeners that earlier cases left behind. */
export function resetViewingDriverListeners(): void {
  listeners.length = 0;
}

/** Super and system administrators choose the driver they view. */
export function canSwitchDriver(): boolean {
  const role = auth().getUserRole();
  return role === UserRole.SUPER_ADMIN || role === UserRole.SYSTEM_ADMIN;
}

export function getViewingDriver(): ViewingDriver | null {
  try {
    const raw = storage.getItem(DRIVER_SELECTED_AGENT_STORAGE_KEY);
    if (raw === null) return null;
    const id = parseInt(raw, 10);
    if (!Number.isFinite(id) || id <= 0) return null;
    const name = storage.getItem(DRIVER_SELECTED_AGENT_NAME_STORAGE_KEY);
    return { id, name: name ? name : `Driver ${id}` };
  } catch {
    return null;
  }
}

export function setViewingDriver(driver: ViewingDriver | null): void {
  try {
    if (driver) {
      storage.setItem(DRIVER_SELECTED_AGENT_STORAGE_KEY, String(driver.id));
      storage.setItem(DRIVER_SELECTED_AGENT_NAME_STORAGE_KEY, driver.name);
    } else {
      storage.removeItem(DRIVER_SELECTED_AGENT_STORAGE_KEY);
      storage.removeItem(DRIVER_SELECTED_AGENT_NAME_STORAGE_KEY);
    }
  } catch {
    // The screens still follow the choice for this run.
  }
  for (const listener of [...listeners]) listener(driver);
}

export function onViewingDriverChange(listener: Listener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/** The viewed driver as this screen knows it: read at mount, then every announced choice. */
export function useViewingDriver(): ViewingDriver | null {
  const [driver, setDriver] = useState(getViewingDriver);
  useLayoutEffect(() => onViewingDriverChange(setDriver), []);
  return driver;
}

type UserRow = Record<string, unknown>;

const isUserRow = (value: unknown): value is UserRow => isRecord(value);

/** The user list of a reply: the reply itself, or its first list member among the usual names. */
function asUserArray(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (isUserRow(reply)) {
    for (const key of ['content', 'data', 'users', 'items']) {
      const list = reply[key];
      if (Array.isArray(list)) return list;
    }
  }
  return [];
}

function isDeliveryAgent(role: unknown): boolean {
  if (AuthenticationService.normalizeRole(role) === UserRole.DELIVERY_AGENT) return true;
  const named = isUserRow(role) ? role.name : role;
  if (named === null || named === undefined) return false;
  const text = String(named)
    .toUpperCase()
    .replace(/[\s-]+/g, '_');
  return text === 'DELIVERY_AGENT' || text === 'ROLE_DELIVERY_AGENT';
}

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function optionOf(user: UserRow): DriverOption {
  const rawId = user.id ?? user.userId ?? 0;
  const asNumber = Number(rawId);
  const id = Number.isFinite(asNumber) ? asNumber : 0;
  const joined = [user.firstName, user.lastName].filter(nonBlank).join(' ');
  const fallback = joined || (user.name as string) || (user.username as string) || `User #${id}`;
  const option: DriverOption = { id, name: String(fallback).trim() };
  if (user.username !== undefined && user.username !== null) option.username = String(user.username);
  return option;
}

export function toDriverOptions(reply: unknown): DriverOption[] {
  return asUserArray(reply)
    .filter((user): user is UserRow => isUserRow(user) && isDeliveryAgent(user.role))
    .map(optionOf)
    .filter((option) => option.id > 0)
    .sort((a, b) => a.name.localeCompare(b.name));
}

export async function fetchDriverOptions(): Promise<DriverOption[]> {
  const reply = await firstValueFrom(auth().getAdminUsers().pipe(timeout(DRIVER_OPTIONS_TIMEOUT_MS)), {
    defaultValue: [],
  });
  return toDriverOptions(reply);
}

/** The options, or none when they could not be fetched. */
export function loadDriverOptions(): Promise<DriverOption[]> {
  return fetchDriverOptions().catch(() => []);
}

/** Makes sure a switching login views a listed driver: the stored one, else the first listed. */
export async function ensureViewingDriver(): Promise<ViewingDriver | null> {
  if (!canSwitchDriver()) return null;
  const stored = getViewingDriver();
  let options: DriverOption[];
  try {
    options = await fetchDriverOptions();
  } catch {
    return stored;
  }
  const listed = stored ? options.find((o) => o.id === stored.id) : undefined;
  if (!stored || !listed) {
    const first = options[0] ?? null;
    const chosen = first ? { id: first.id, name: first.name } : null;
    if (chosen || stored) setViewingDriver(chosen);
    return chosen;
  }
  const chosen = { id: listed.id, name: listed.name };
  if (listed.name !== stored.name) setViewingDriver(chosen);
  return chosen;
}

/** The driver picker's search: by name, by login, or by the digits of a mobile number. */
export function matchesDriver(option: DriverOption, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  if (option.name.toLowerCase().includes(q)) return true;
  const username = (option.username ?? '').toLowerCase();
  if (username.includes(q)) return true;
  let digits = q.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits === '' || !/^[\d+\s()-]+$/.test(q)) return false;
  return username.replace(/\D/g, '').includes(digits);
}

/** The driver whose trips this login works, as a number; null when there is none. */
export function effectiveDriverId(): number | null {
  if (canSwitchDriver()) return getViewingDriver()?.id ?? null;
  const id = Number(auth().getUserId());
  return Number.isFinite(id) && id > 0 ? id : null;
}
