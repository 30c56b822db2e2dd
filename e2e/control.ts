import type { APIRequestContext } from '@playwright/test';

import { E2E_API } from './ports';

/** Flips the test back office's switches (upgrade lock, latency, failures, rate limits); `reset` also reseeds its data. */
export async function control(request: APIRequestContext, command: Record<string, unknown>) {
  const res = await request.post(`${E2E_API}__control`, { data: command });
  if (!res.ok()) throw new Error(`control failed: ${res.status()}`);
}
