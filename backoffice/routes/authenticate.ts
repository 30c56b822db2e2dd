import { DEMO_PIN } from '../data/seed';
import type { RouteModule } from '../server';

function loginReply(user: { id: number; username: string; role: string; firstName: string; lastName: string }, token: string) {
  return {
    authStatus: 'SUCCESS',
    userId: user.id,
    username: user.username,
    firstName: user.firstName,
    lastName: user.lastName,
    role: user.role,
    authToken: token,
  };
}

export const authenticateRoutes: RouteModule = (app, ctx) => {
  // True when the number has NO login: the app reads it as "not registered".
  app.get('/authenticate/verifyRegistration/:mobile', async (req) => {
    const { mobile } = req.params as { mobile: string };
    return !ctx.tenantOf(req).users.some((u) => u.mobileNumber === mobile || u.username === mobile);
  });

  app.post('/authenticate/send-pin', async (req, reply) => {
    const body = (req.body ?? {}) as { mobileNumber?: unknown; templateId?: unknown };
    if (typeof body.mobileNumber !== 'number' || typeof body.templateId !== 'string' || !body.templateId) {
      return reply.code(400).send({ success: false, message: 'mobileNumber (number) and templateId are required' });
    }
    const mobile = String(body.mobileNumber);
    if (ctx.control.rateLimited.has(mobile)) {
      return reply.code(429).send({ success: false, msg: 'Too many PIN requests. Please wait a few minutes and try again.' });
    }
    const known = ctx.tenantOf(req).users.some((u) => u.mobileNumber === mobile);
    if (!known) return reply.code(404).send({ success: false, message: 'User not found' });
    return { success: true, message: 'PIN sent' };
  });

  app.post('/authenticate/login', async (req, reply) => {
    const body = (req.body ?? {}) as { username?: unknown; password?: unknown };
    const tenant = String(req.headers['x-tenant']);
    const user = ctx.tenantOf(req).users.find((u) => u.username === String(body.username ?? ''));
    if (!user || String(body.password ?? '') !== DEMO_PIN) {
      return reply.code(401).send({ authStatus: 'FAILED', message: 'Invalid username or PIN' });
    }
    return loginReply(user, ctx.newToken(tenant, user));
  });
};
