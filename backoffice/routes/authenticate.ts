import { DEMO_PIN, type SeedUser } from '../data/seed';
import type { RouteModule } from '../routeTypes';
import { refuse, requireOffice } from './requestChecks';

/** The roles the office gives, in its own spelling (the app reads "STAFF" as sales staff). */
const ROLES = [
  'USER_ACCESS',
  'DELIVERY_AGENT',
  'STOCK_MANAGER',
  'ACCOUNTS',
  'ADMIN',
  'STAFF',
  'SUPER_ADMIN',
  'SYSTEM_ADMIN',
] as const;
/** Only these give roles: a role is a right, and no one gives one to themselves. */
const ROLE_GIVERS: ReadonlySet<string> = new Set(['SUPER_ADMIN', 'SYSTEM_ADMIN']);

/** A role as a path may write it: any case, blanks for underscores, "SALES_STAFF" for "STAFF". */
function roleOf(text: string): (typeof ROLES)[number] | null {
  const name = text.trim().toUpperCase().replace(/\s+/g, '_');
  const role = name === 'SALES_STAFF' ? 'STAFF' : name;
  return (ROLES as readonly string[]).includes(role) ? (role as (typeof ROLES)[number]) : null;
}

function loginReply(user: SeedUser, token: string) {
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

/** A user as the office lists it: never its password. */
function publicUser(user: SeedUser) {
  return {
    id: user.id,
    username: user.username,
    firstName: user.firstName,
    lastName: user.lastName,
    name: `${user.firstName} ${user.lastName}`.trim(),
    role: user.role,
    mobileNumber: user.mobileNumber,
    email: user.email,
    status: user.status,
  };
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export const authenticateRoutes: RouteModule = (app, ctx) => {
  // True when the number has NO login: the app reads it as "not registered".
  app.get('/authenticate/verifyRegistration/:mobile', async (req) => {
    const { mobile } = req.params as { mobile: string };
    return !ctx.tenantOf(req).users.some((u) => u.mobileNumber === mobile || u.username === mobile);
  });

  app.post('/authenticate/send-pin', async (req, reply) => {
    const body = (req.body ?? {}) as { mobileNumber?: unknown; templateId?: unknown };
    if (typeof body.mobileNumber !== 'number' || typeof body.templateId !== 'string' || !body.templateId) {
      return reply
        .code(400)
        .send({ success: false, message: 'mobileNumber (number) and templateId are required' });
    }
    const mobile = String(body.mobileNumber);
    if (ctx.control.rateLimited.has(mobile)) {
      return reply
        .code(429)
        .send({ success: false, msg: 'Too many PIN requests. Please wait a few minutes and try again.' });
    }
    const known = ctx.tenantOf(req).users.some((u) => u.mobileNumber === mobile);
    if (!known) return reply.code(404).send({ success: false, message: 'User not found' });
    return { success: true, message: 'PIN sent' };
  });

  // The older SMS path: the phone makes the code and asks the office to text it.
  app.post('/authenticate/send-sms', async (req, reply) => {
    const body = (req.body ?? {}) as { mobileNumber?: unknown; otp?: unknown };
    const mobile = typeof body.mobileNumber === 'string' ? body.mobileNumber : '';
    if (!/^\+91\d{10}$/.test(mobile) || typeof body.otp !== 'string' || !/^\d{6}$/.test(body.otp)) {
      return reply
        .code(400)
        .send({ success: false, message: 'mobileNumber (+91 and 10 digits) and a 6-digit otp are required' });
    }
    if (ctx.control.rateLimited.has(mobile.slice(3))) {
      return reply
        .code(429)
        .send({ success: false, msg: 'Too many SMS requests. Please wait a few minutes and try again.' });
    }
    return { success: true, message: 'SMS sent' };
  });

  app.post('/authenticate/login', async (req, reply) => {
    const body = (req.body ?? {}) as { username?: unknown; password?: unknown };
    const tenant = String(req.headers['x-tenant']);
    const user = ctx.tenantOf(req).users.find((u) => u.username === text(body.username));
    if (!user || text(body.password) !== (user.password ?? DEMO_PIN)) {
      return reply.code(401).send({ authStatus: 'FAILED', message: 'Invalid username or PIN' });
    }
    return loginReply(user, ctx.newToken(tenant, user));
  });

  // The office's list of users with their roles, mobile numbers and e-mail addresses: the office's
  // own (its administrators choose the driver to view from it).
  app.get('/authenticate/adminusers', async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office lists its users')) return reply;
    return ctx.tenantOf(req).users.map(publicUser);
  });

  // Creates a login: the office registers shop contacts.
  app.post('/authenticate/register', async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may register logins')) return reply;
    const body = (req.body ?? {}) as { username?: unknown; password?: unknown; firstName?: unknown };
    const username = text(body.username);
    const password = text(body.password);
    if (!username || !password) {
      return reply.code(400).send({ status: 400, message: 'username and password are required' });
    }
    const data = ctx.tenantOf(req);
    if (data.users.some((u) => u.username === username)) {
      return reply.code(409).send({ status: 409, message: `User ${username} already exists` });
    }
    const user: SeedUser = {
      id: Math.max(0, ...data.users.map((u) => u.id)) + 1,
      username,
      password,
      firstName: text(body.firstName),
      lastName: '',
      role: 'USER_ACCESS',
      mobileNumber: /^\d{10}$/.test(username) ? username : '',
      email: '',
      status: 'REGISTERED',
      city: '',
      state: '',
      address: '',
      pincode: '',
    };
    data.users.push(user);
    return publicUser(user);
  });

  app.get('/authenticate/userRoles', async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    return [...ROLES];
  });

  // The user by user name (else by id); the changed role holds from the user's next request.
  app.put('/authenticate/userRole/:user/:role', async (req, reply) => {
    const session = requireOffice(
      ctx,
      req,
      reply,
      'Only a super or system administrator gives roles',
      ROLE_GIVERS,
    );
    if (!session) return reply;
    const params = req.params as { user: string; role: string };
    const role = roleOf(params.role);
    if (!role) return refuse(reply, 400, `Unknown role ${params.role}`);
    const users = ctx.tenantOf(req).users;
    const user =
      users.find((u) => u.username === params.user) ??
      (/^\d+$/.test(params.user) ? users.find((u) => u.id === Number(params.user)) : undefined);
    if (!user) return refuse(reply, 404, `User ${params.user} not found`);
    if (user.id === session.user.id) return refuse(reply, 403, 'No one changes their own role');
    user.role = role;
    return publicUser(user);
  });

  app.post('/api/otp/generate-otp', async (req, reply) => {
    const body = (req.body ?? {}) as { phoneNumber?: unknown };
    if (!/^\d{10}$/.test(text(body.phoneNumber))) {
      return reply
        .code(400)
        .send({ success: false, message: 'phoneNumber must be a 10-digit mobile number' });
    }
    return { success: true, message: 'OTP sent' };
  });
};
