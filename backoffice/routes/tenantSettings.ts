import type { FastifyReply, FastifyRequest } from 'fastify';

import type { BackofficeContext, RouteModule } from '../routeTypes';

/** Settings that hold a provider's credentials: readable only by a signed-in user. */
const CREDENTIAL_KEYS: ReadonlySet<string> = new Set([
  'Ship Rocket',
  'CCAvenueSettings',
  'PhonePeSettings',
  'WHATSAPP_SETTINGS',
  'WHATSAPP_CONFIG',
]);

/** Who may write a setting; unlisted keys take the office's administrators. */
const WRITERS: ReadonlyMap<string, ReadonlySet<string> | 'any'> = new Map<
  string,
  ReadonlySet<string> | 'any'
>([
  ['ACCESS_CONTROL_CONFIG', new Set(['SUPER_ADMIN', 'SYSTEM_ADMIN'])],
  // The app renews the shipping provider's token from any signed-in phone.
  ['Ship Rocket', 'any'],
]);
const ADMINISTRATORS: ReadonlySet<string> = new Set(['ADMIN', 'SUPER_ADMIN', 'SYSTEM_ADMIN']);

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
    if (CREDENTIAL_KEYS.has(key) && !ctx.requireUser(req, reply)) return reply;
    const value = ctx.tenantOf(req).settings.get(key);
    if (value === undefined) return reply.code(404).send({ status: 404, message: `No setting ${key}` });
    return { key, value };
  });

  const write = async (req: FastifyRequest, reply: FastifyReply) => writeSetting(ctx, req, reply);
  app.post('/tenant-settings/:key', write);
  app.put('/tenant-settings/:key', write);
};

function writeSetting(ctx: BackofficeContext, req: FastifyRequest, reply: FastifyReply) {
  const session = ctx.requireUser(req, reply);
  if (!session) return reply;
  const { key } = req.params as { key: string };
  const writers = WRITERS.get(key) ?? ADMINISTRATORS;
  if (writers !== 'any' && !writers.has(session.user.role)) {
    return reply.code(403).send({ status: 403, message: `Role ${session.user.role} may not change ${key}` });
  }
  const value = storedValue(req.body);
  if (value === null)
    return reply.code(400).send({ status: 400, message: 'The setting value must be JSON text' });
  ctx.tenantOf(req).settings.set(key, value);
  return { key, value };
}
