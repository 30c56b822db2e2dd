import type { RouteModule } from '../server';

// Settings are readable before sign-in: the version policy is asked for at start.
export const tenantSettingsRoutes: RouteModule = (app, ctx) => {
  app.get('/tenant-settings/:key', async (req, reply) => {
    const { key } = req.params as { key: string };
    const value = ctx.tenantOf(req).settings.get(key);
    if (value === undefined) return reply.code(404).send({ status: 404, message: `No setting ${key}` });
    return { key, value };
  });

  app.put('/tenant-settings/:key', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const { key } = req.params as { key: string };
    const body = (req.body ?? {}) as { value?: unknown };
    const value = typeof body.value === 'string' ? body.value : JSON.stringify(body.value ?? null);
    ctx.tenantOf(req).settings.set(key, value);
    return { key, value };
  });
};
