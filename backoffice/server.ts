import { randomBytes } from 'node:crypto';

import Fastify, { type FastifyRequest } from 'fastify';

import { installConnectionCuts } from './connectionCuts';
import { commandRefusal, Control, type ControlCommand } from './control';
import { allowCors } from './cors';
import { linkShopPhotos } from './data/reference';
import { createSeed, type TenantData } from './data/seed';
import { ObjectStorage, PUBLIC_PREFIX } from './objectStorage';
import type { BackofficeContext, RouteModule, Session } from './routeTypes';
import { addressRoutes } from './routes/addresses';
import { authenticateRoutes } from './routes/authenticate';
import { cashDenominationRoutes } from './routes/cashDenomination';
import { customerAccountRoutes } from './routes/customerAccounts';
import { catalogRoutes } from './routes/catalog';
import { dispatchRoutes } from './routes/dispatch';
import { driverTrackRoutes } from './routes/driverTrack';
import { echoRoutes } from './routes/echo';
import { imageRoutes } from './routes/images';
import { orderRoutes } from './routes/orders';
import { paymentRoutes } from './routes/payments';
import { returnProofRoutes } from './routes/returnProofs';
import { returnRoutes } from './routes/returns';
import { routingRoutes } from './routes/routing';
import { shippingProviderRoutes } from './routes/shippingProvider';
import { staffRoutes } from './routes/staff';
import { tenantSettingsRoutes } from './routes/tenantSettings';
import { tripSheetRoutes } from './routes/tripSheets';
import { userRoutes } from './routes/users';

/** Route modules of the API, in registration order. */
const ROUTES: RouteModule[] = [
  authenticateRoutes,
  tenantSettingsRoutes,
  echoRoutes,
  paymentRoutes,
  returnRoutes,
  imageRoutes,
  returnProofRoutes,
  tripSheetRoutes,
  dispatchRoutes,
  orderRoutes,
  shippingProviderRoutes,
  catalogRoutes,
  addressRoutes,
  userRoutes,
  customerAccountRoutes,
  staffRoutes,
  cashDenominationRoutes,
  driverTrackRoutes,
  routingRoutes,
];

/** One route the server answers: its method and its path pattern. */
export interface RouteEntry {
  method: string;
  url: string;
}

export interface Backoffice {
  /** Base URL of the API, ending in "/". */
  url: string;
  /** Origin of the object storage. */
  storageUrl: string;
  ctx: BackofficeContext;
  /** Every route the server answers, HEAD and preflight left out, in registration order. */
  routes: readonly RouteEntry[];
  close(): Promise<void>;
}

export interface StartOptions {
  host?: string;
  port?: number;
  storagePort?: number;
  logger?: boolean;
}

const CONTROL_PREFIX = '/__control';

/**
 * Whether a request comes from this origin: no browser origin named (tests and tools), or the
 * origin of the Host the request went to. A browser's cross-site fetch says so in Sec-Fetch-Site.
 */
function sameOrigin(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return req.method !== 'OPTIONS';
  return origin === `http://${String(req.headers.host ?? '')}`;
}

export async function startBackoffice(options: StartOptions = {}): Promise<Backoffice> {
  const host = options.host ?? '127.0.0.1';
  const storage = new ObjectStorage();
  const control = new Control();
  const tenants = createSeed();
  const sessions = new Map<string, Session>();

  const ctx: BackofficeContext = {
    tenants,
    storage,
    control,
    sessions,
    tenantOf: (req) => tenants.get(String(req.headers['x-tenant'])) as TenantData,
    requireUser(req, reply) {
      const header = String(req.headers.authorization ?? '');
      const token = header.startsWith('Bearer ') ? header.slice(7) : '';
      const session = token ? sessions.get(token) : undefined;
      if (!session || session.tenant !== req.headers['x-tenant']) {
        void reply.code(401).send({ status: 401, message: 'Unauthorized' });
        return null;
      }
      return session;
    },
    newToken(tenant, user) {
      const token = randomBytes(24).toString('base64url');
      sessions.set(token, { token, tenant, user });
      return token;
    },
  };

  // A reset starts the data over as well: a test that writes must not leave its records to the
  // next one. Sessions stay, and so do the catalogue pictures; uploaded objects go.
  const reseed = () => {
    tenants.clear();
    for (const [tenant, data] of createSeed()) tenants.set(tenant, data);
    for (const key of [...storage.objects.keys()]) {
      if (!key.startsWith(PUBLIC_PREFIX)) storage.objects.delete(key);
    }
    for (const data of tenants.values()) linkShopPhotos(data.customerAccounts, storage);
  };

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 20 * 1024 * 1024 });
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url: route.url });
    }
  });
  // The switches answer tests on this machine only: a page of another origin gets no access
  // to them (no CORS answer, and a refusal when the browser names a foreign origin).
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith(CONTROL_PREFIX) || sameOrigin(req)) return;
    return reply
      .code(403)
      .send({ status: 403, message: 'The control endpoint answers same-origin requests only' });
  });
  const cuts = installConnectionCuts(app, control, CONTROL_PREFIX);
  allowCors(app, CONTROL_PREFIX);
  // The app sends text bodies as text/plain; keep them as text.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.post(`${CONTROL_PREFIX}`, async (req, reply) => {
    const command = req.body ?? {};
    const refusal = commandRefusal(command);
    if (refusal) return reply.code(400).send({ status: 400, message: refusal });
    control.apply(command as ControlCommand);
    if (control.outage) cuts.cutAll();
    if ((command as ControlCommand).reset) reseed();
    return { ok: true };
  });
  app.get(`${CONTROL_PREFIX}/objects`, async () => [...storage.objects.keys()]);

  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || req.url.startsWith(CONTROL_PREFIX)) return;
    if (control.latencyMs > 0) await new Promise((r) => setTimeout(r, control.latencyMs));
    if (control.upgrade) {
      return reply.code(control.upgrade.status).send(control.upgrade.body ?? '');
    }
    const failure = control.failures.get(`${req.method} ${req.routeOptions.url ?? req.url}`);
    if (failure?.kind === 'status') {
      return reply
        .code(failure.status)
        .send(failure.body ?? { status: failure.status, message: 'Injected failure' });
    }
    if (failure?.kind === 'malformed') {
      return reply.code(200).type('application/json').send('{"broken": ');
    }
    if (failure?.kind === 'timeout') {
      // Hold the request until the client gives up; the socket's close ends it.
      await new Promise<void>((resolve) => req.raw.once('close', () => resolve()));
      return reply;
    }
    const tenant = req.headers['x-tenant'];
    if (typeof tenant !== 'string' || tenant === '') {
      return reply.code(400).send({ status: 400, message: 'Missing x-tenant header' });
    }
    if (!tenants.has(tenant)) {
      return reply.code(400).send({ status: 400, message: `Unknown tenant ${tenant}` });
    }
  });

  // The route has run (and stored its write); its reply waits until the client has gone.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method === 'OPTIONS' || req.url.startsWith(CONTROL_PREFIX)) return payload;
    const failure = control.failures.get(`${req.method} ${req.routeOptions.url ?? req.url}`);
    if (failure?.kind !== 'storeThenHold') return payload;
    const socket = req.raw.socket;
    if (!socket.destroyed) await new Promise<void>((resolve) => socket.once('close', () => resolve()));
    return payload;
  });

  for (const register of ROUTES) register(app, ctx);

  const storagePort = options.storagePort ?? 0;
  await storage.app.listen({ host, port: storagePort });
  const storageAddress = storage.app.server.address();
  const storageUrl = `http://${host}:${typeof storageAddress === 'object' && storageAddress ? storageAddress.port : storagePort}`;
  storage.setBaseUrl(storageUrl);
  for (const data of tenants.values()) linkShopPhotos(data.customerAccounts, storage);

  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const url = `http://${host}:${typeof address === 'object' && address ? address.port : options.port}/`;

  return {
    url,
    storageUrl,
    ctx,
    routes,
    async close() {
      await Promise.all([app.close(), storage.app.close()]);
    },
  };
}
