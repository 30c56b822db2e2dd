// Clients of the test back office for tests that talk to it over real HTTP (node environment).
import { createSeed, DEMO_TENANT, type SeedUser } from '../../backoffice/data/seed';
import type { Backoffice } from '../../backoffice/server';
import { AuthenticationService } from '../core/auth/AuthenticationService';
import { HttpClient, type FetchInit, type FetchLike, type FetchResponseLike } from '../core/http/HttpClient';
import { nodeFetch } from '../core/http/fake';
import { SyncKey } from '../core/storageKeys';
import { makeFakeStorage } from '../platform/storage/fake';
import { SyncStorage } from '../platform/storage/SyncStorage';
import { CustomerAccountService } from '../services/accounts/CustomerAccountService';
import { UserService } from '../services/users/UserService';

export const TEST_APP = {
  name: 'PelmarDeliveryApp',
  version: '1.0.14',
  platform: 'android',
  platformVersion: '35',
};

export interface RecordedCall {
  url: string;
  init: FetchInit;
  /** Settles once the reply has been read. */
  done: Promise<unknown>;
}

/** Node's fetch, recording each call; replies are read at once so a test can wait for them. */
export function recordingFetch(): { calls: RecordedCall[]; fetch: FetchLike } {
  const real = nodeFetch();
  const calls: RecordedCall[] = [];
  const fetch: FetchLike = (url, init) => {
    const reply = real(url, init).then(async (response): Promise<FetchResponseLike> => {
      const text = await response.text();
      return {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
        text: async () => text,
        blob: async () => new Blob([text]),
        arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
      };
    });
    calls.push({ url, init, done: reply });
    return reply;
  };
  return { calls, fetch };
}

/** Waits until every recorded request, and every request those replies led to, is answered. */
export async function settle(calls: readonly RecordedCall[]): Promise<void> {
  let seen = -1;
  while (seen !== calls.length) {
    seen = calls.length;
    await new Promise((r) => setTimeout(r, 5));
    await Promise.allSettled(calls.map((c) => c.done));
    await new Promise((r) => setTimeout(r, 5));
  }
}

export function backofficeClient(bo: Backoffice, fetch: FetchLike, storage: SyncStorage): HttpClient {
  return new HttpClient({
    fetch,
    storage,
    serviceURL: bo.url,
    tenant: DEMO_TENANT,
    app: TEST_APP,
    onSuccess: () => {},
  });
}

export function demoUser(bo: Backoffice, username: string): SeedUser {
  const user = bo.ctx.tenants.get(DEMO_TENANT)?.users.find((u) => u.username === username);
  if (!user) throw new Error(`no demo user ${username}`);
  return user;
}

/** Stores a session record as a login leaves it, with a token the back office accepts. */
export function storeSession(
  bo: Backoffice,
  storage: SyncStorage,
  user: SeedUser,
  overrides: Record<string, unknown> = {},
): void {
  const authToken = bo.ctx.newToken(DEMO_TENANT, user);
  const record = {
    authStatus: 'SUCCESS',
    userId: user.id,
    username: user.username,
    role: user.role,
    authToken,
    ...overrides,
  };
  storage.setItem(SyncKey.USER_DETAILS, JSON.stringify(record));
}

/** The demo tenant's settings, put back to their seeded values. */
export function resetSettings(bo: Backoffice): Map<string, string> {
  const settings = bo.ctx.tenants.get(DEMO_TENANT)?.settings;
  if (!settings) throw new Error('no demo tenant');
  settings.clear();
  for (const [key, value] of createSeed().get(DEMO_TENANT)?.settings ?? []) settings.set(key, value);
  return settings;
}

/**
 * The user and account services as the given demo user has them after signing in, as the
 * phone runs them: no object database, the cache switch absent.
 */
export async function signedInServices(bo: Backoffice, userId: number) {
  const user = bo.ctx.tenants.get(DEMO_TENANT)?.users.find((u) => u.id === userId);
  if (!user) throw new Error(`no demo user ${userId}`);
  const { storage } = await makeFakeStorage();
  storeSession(bo, storage, user);
  const http = new HttpClient({
    fetch: nodeFetch(),
    storage,
    serviceURL: bo.url,
    tenant: DEMO_TENANT,
    onSuccess: () => {},
  });
  const auth = new AuthenticationService(http, { storage, serviceURL: bo.url, deleteDatabase: undefined });
  const users = new UserService(http, auth, { serviceURL: bo.url, storage, database: null });
  const accounts = new CustomerAccountService(http, auth, users, {
    serviceURL: bo.url,
    storage,
    database: null,
  });
  return { http, auth, users, accounts, storage, username: user.username };
}
