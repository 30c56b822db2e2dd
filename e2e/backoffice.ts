import type { APIRequestContext } from '@playwright/test';

import { E2E_API } from './ports';

const TENANT = 'Quillmark-demo';
const DEMO_PIN = '1234';

/** Reads the test back office over HTTP as a signed-in user, the way the app itself does. */
export async function officeGet<T>(request: APIRequestContext, username: string, path: string): Promise<T> {
  const login = await request.post(`${E2E_API}authenticate/login`, {
    headers: { 'x-tenant': TENANT },
    data: { username, password: DEMO_PIN },
  });
  if (!login.ok()) throw new Error(`login of ${username} failed: ${login.status()}`);
  const { authToken } = (await login.json()) as { authToken: string };
  const res = await request.get(`${E2E_API}${path}`, {
    headers: { 'x-tenant': TENANT, Authorization: `Bearer ${authToken}` },
  });
  if (!res.ok()) throw new Error(`GET ${path} failed: ${res.status()}`);
  return (await res.json()) as T;
}
