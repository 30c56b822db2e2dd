import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Control } from './control';
import type { SeedUser, TenantData } from './data/seed';
import type { ObjectStorage } from './objectStorage';

// The shapes the server hands its route modules. They live apart from the server, which imports
// every route module, so that a route module never imports the server back.

export interface Session {
  token: string;
  tenant: string;
  user: SeedUser;
}

/** What every route module gets: the tenants' data, the storage, the switches and the sessions. */
export interface BackofficeContext {
  tenants: Map<string, TenantData>;
  storage: ObjectStorage;
  control: Control;
  sessions: Map<string, Session>;
  /** The tenant named by `x-tenant`; the hook has already refused unknown ones. */
  tenantOf(req: FastifyRequest): TenantData;
  /** The signed-in user behind the bearer token, or a 401 sent and null returned. */
  requireUser(req: FastifyRequest, reply: FastifyReply): Session | null;
  newToken(tenant: string, user: SeedUser): string;
}

export type RouteModule = (app: FastifyInstance, ctx: BackofficeContext) => void;
