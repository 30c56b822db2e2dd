import { DEMO_TENANT } from './data/seed';
import type { Backoffice } from './server';

/** Headers of a request the app sends as the given demo user, with a token the office accepts. */
export function headersFor(bo: Backoffice, userId: number): Record<string, string> {
  const user = bo.ctx.tenants.get(DEMO_TENANT)?.users.find((u) => u.id === userId);
  if (!user) throw new Error(`no demo user ${userId}`);
  return {
    'x-tenant': DEMO_TENANT,
    'content-type': 'application/json',
    authorization: `Bearer ${bo.ctx.newToken(DEMO_TENANT, user)}`,
  };
}
