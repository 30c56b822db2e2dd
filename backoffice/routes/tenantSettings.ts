import type { FastifyReply, FastifyRequest } from 'fastify';

import type { BackofficeContext, RouteModule } from '../routeTypes';
import { ADMIN_ROLES, requireOffice } from './requestChecks';

// Settings that hold a provider's credentials, and the roles that may read each. The phone's
// shipping client renews the provider's token at every sign-in of the app's roles, so they read
// it; no flow of the phone uses the payment, SMS or messaging credentials: the office's
// administrators alone read those. Without a token, or as a shop's login, none is readable.
const APP_ROLES: ReadonlySet<string> = new Set(['DELIVERY_AGENT', ...ADMIN_ROLES]);
const CREDENTIAL_READERS: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['Ship Rocket', APP_ROLES],
  ['Msg91', ADMIN_ROLES],
  ['CCAvenueSettings', ADMIN_ROLES],
  ['PhonePeSettings', ADMIN_ROLES],
  ['WHATSAPP_SETTINGS', ADMIN_ROLES],
  ['WHATSAPP_CONFIG', ADMIN_ROLES],
]);

/** Who may write a setting: the office's administrators, and the access table only the top two. */
const WRITERS: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['ACCESS_CONTROL_CONFIG', new Set(['SUPER_ADMIN', 'SYSTEM_ADMIN'])],
]);

const isJsonText = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

/**
 * The stored value is always JSON text. A posted body is taken as: text, the value itself; a
 * record with a text `value`, that value; anything else, the JSON text of the body.
 */
function storedValue(body: unknown): string | null {
  if (typeof body === 'string') return isJsonText(body) ? body : null;
  if (
    body &&
    typeof body === 'object' &&
    !Array.isArray(body) &&
    typeof (body as { value?: unknown }).value === 'string'
  ) {
    const value = (body as { value: string }).value;
    return isJsonText(value) ? value : null;
  }
  return JSON.stringify(body ?? null);
}

// Settings are readable before sign-in (the version policy is asked for at start), except those
// that carry credentials.
export const tenantSettingsRoutes: RouteModule = (app, ctx) => {
  app.get('/tenant-settings/:key', async (req, reply) => {
    const { key } = req.params as { key: string };
    const readers = CREDENTIAL_READERS.get(key);
    if (readers && !requireOffice(ctx, req, reply, `This login may not read ${key}`, readers)) return reply;
    const value = ctx.tenantOf(req).settings.get(key);
    if (value === undefined) return reply.code(404).send({ status: 404, message: `No setting ${key}` });
    return { key, value };
  });

  const write = async (req: FastifyRequest, reply: FastifyReply) => writeSetting(ctx, req, reply);
  app.post('/tenant-settings/:key', write);
  app.put('/tenant-settings/:key', write);
};

function writeSetting(ctx: BackofficeContext, req: FastifyRequest, reply: FastifyReply) {
  const { key } = req.params as { key: string };
  const session = requireOffice(
    ctx,
    req,
    reply,
    `This login may not change ${key}`,
    WRITERS.get(key) ?? ADMIN_ROLES,
  );
  if (!session) return reply;
  const value = storedValue(req.body);
  if (value === null)
    return reply.code(400).send({ status: 400, message: 'The setting value must be JSON text' });
  ctx.tenantOf(req).settings.set(key, value);
  return { key, value };
}
