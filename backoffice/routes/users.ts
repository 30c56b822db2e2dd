import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SeedUser } from '../data/seed';
import type { Session, RouteModule } from '../routeTypes';
import { asBody, OFFICE_ROLES, refuse, requireOffice, requireWriter, type Body } from './requestChecks';

// The office's user records. A user may read and save their own record (the profile screen);
// the office may read and change anyone's. A save of one's own record never changes what only
// the office sets: the user name, role, status, admin flag, the right to order and the profiles.

const STATUSES = new Set(['REGISTERED', 'PENDING_APPROVAL', 'REJECTED', 'APPROVED']);

/** What the office keeps of a user beyond the login: the profile's own fields. */
interface Profile {
  name: string;
  age: number | null;
  sex: string;
  profilePictureUrl: string | null;
  creationDate: string;
  canPlaceOrders: boolean;
}

// Keyed by the seed's user objects, so a fresh back office starts with fresh profiles.
const profiles = new WeakMap<SeedUser, Profile>();

function profileOf(user: SeedUser): Profile {
  let profile = profiles.get(user);
  if (!profile) {
    profile = {
      name: `${user.firstName} ${user.lastName}`.trim(),
      age: null,
      sex: '',
      profilePictureUrl: null,
      creationDate: '2025-04-01T04:30:00',
      // The shops order; office staff and drivers do not.
      canPlaceOrders: user.role === 'USER_ACCESS' && user.status === 'APPROVED',
    };
    profiles.set(user, profile);
  }
  return profile;
}

/** The user record as the office sends it: never the password. */
function userRecord(user: SeedUser) {
  const profile = profileOf(user);
  return {
    id: user.id,
    name: profile.name,
    email: user.email,
    mobileNumber: user.mobileNumber,
    address: user.address,
    pincode: user.pincode,
    profilePictureUrl: profile.profilePictureUrl,
    creationDate: profile.creationDate,
    age: profile.age,
    sex: profile.sex,
    username: user.username,
    city: user.city,
    state: user.state,
    isAdmin: OFFICE_ROLES.has(user.role) && user.role !== 'STAFF',
    status: user.status,
    canPlaceOrders: profile.canPlaceOrders,
    role: user.role,
    profiles: [],
  };
}

const TEXT_FIELDS = ['email', 'mobileNumber', 'address', 'pincode', 'city', 'state'] as const;

/** Applies a save to the user; a refusal message when a field is not what it must be. */
function applySave(user: SeedUser, body: Body, byOffice: boolean): string | null {
  const profile = profileOf(user);
  for (const field of [...TEXT_FIELDS, 'name', 'sex']) {
    const value = body[field];
    if (value !== undefined && value !== null && typeof value !== 'string') return `${field} must be text`;
  }
  if (typeof body.name === 'string' && body.name.trim() === '') return 'name is required';
  if (typeof body.mobileNumber === 'string' && body.mobileNumber.trim() === '')
    return 'mobileNumber is required';
  const age = body.age;
  if (
    age !== undefined &&
    age !== null &&
    !(typeof age === 'number' && Number.isInteger(age) && age >= 0 && age <= 150)
  ) {
    return 'age must be a whole number of years';
  }
  if (byOffice && body.status !== undefined && !STATUSES.has(String(body.status)))
    return `Unknown status ${String(body.status)}`;
  if (byOffice && body.canPlaceOrders !== undefined && typeof body.canPlaceOrders !== 'boolean') {
    return 'canPlaceOrders must be true or false';
  }

  for (const field of TEXT_FIELDS) {
    if (typeof body[field] === 'string') user[field] = body[field] as string;
  }
  if (typeof body.name === 'string') {
    profile.name = body.name;
    const name = body.name.trim();
    const at = name.indexOf(' ');
    user.firstName = at < 0 ? name : name.slice(0, at);
    user.lastName = at < 0 ? '' : name.slice(at + 1).trim();
  }
  if (typeof body.sex === 'string') profile.sex = body.sex;
  if (age !== undefined) profile.age = age as number | null;
  if (typeof body.profilePictureUrl === 'string' || body.profilePictureUrl === null) {
    profile.profilePictureUrl = body.profilePictureUrl as string | null;
  }
  if (byOffice) {
    if (body.status !== undefined) user.status = String(body.status);
    if (typeof body.canPlaceOrders === 'boolean') profile.canPlaceOrders = body.canPlaceOrders;
  }
  return null;
}

export const userRoutes: RouteModule = (app, ctx) => {
  const usersOf = (req: FastifyRequest) => ctx.tenantOf(req).users;
  const isOffice = (session: Session) => OFFICE_ROLES.has(session.user.role);
  /** The user, when the caller may see them: themselves, or anyone for the office. */
  function visible(
    session: Session,
    user: SeedUser | undefined,
    what: string,
    reply: FastifyReply,
  ): SeedUser | null {
    if (!user) {
      refuse(reply, 404, `User ${what} not found`);
      return null;
    }
    if (user.id !== session.user.id && !isOffice(session)) {
      refuse(reply, 403, 'You may only see your own record');
      return null;
    }
    return user;
  }

  app.get('/users/', async (req, reply) => {
    if (!requireOffice(ctx, req, reply)) return reply;
    return usersOf(req).map(userRecord);
  });

  app.post('/users/batch', async (req, reply) => {
    if (!requireOffice(ctx, req, reply)) return reply;
    const names = asBody(req.body).usernames;
    if (!Array.isArray(names) || names.some((n) => typeof n !== 'string')) {
      return refuse(reply, 400, 'usernames must be a list of user names');
    }
    // Unknown names are left out, as the office does.
    return usersOf(req)
      .filter((u) => names.includes(u.username))
      .map(userRecord);
  });

  app.put('/users/batch/can-place-orders', async (req, reply) => {
    if (!requireOffice(ctx, req, reply)) return reply;
    const body = asBody(req.body);
    const names = body.usernames;
    if (!Array.isArray(names) || names.some((n) => typeof n !== 'string')) {
      return refuse(reply, 400, 'usernames must be a list of user names');
    }
    if (typeof body.canPlaceOrders !== 'boolean')
      return refuse(reply, 400, 'canPlaceOrders must be true or false');
    const changed = usersOf(req).filter((u) => names.includes(u.username));
    for (const user of changed) profileOf(user).canPlaceOrders = body.canPlaceOrders;
    return changed.map(userRecord);
  });

  app.get('/users/mobile/:mobile', async (req, reply) => {
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    const { mobile } = req.params as { mobile: string };
    const user = visible(
      session,
      usersOf(req).find((u) => u.mobileNumber === mobile),
      mobile,
      reply,
    );
    return user ? userRecord(user) : reply;
  });

  // By user name, else by id: user names are mobile numbers, so the name is tried first.
  app.get('/users/:key', async (req, reply) => {
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    const { key } = req.params as { key: string };
    const users = usersOf(req);
    const found =
      users.find((u) => u.username === key) ??
      (/^\d+$/.test(key) ? users.find((u) => u.id === Number(key)) : undefined);
    const user = visible(session, found, key, reply);
    return user ? userRecord(user) : reply;
  });

  app.put('/users/:username', async (req, reply) => {
    const session = requireWriter(ctx, req, reply);
    if (!session) return reply;
    const { username } = req.params as { username: string };
    const user = visible(
      session,
      usersOf(req).find((u) => u.username === username),
      username,
      reply,
    );
    if (!user) return reply;
    if (typeof req.body !== 'object' || req.body === null || Array.isArray(req.body)) {
      return refuse(reply, 400, 'The body must be the user record');
    }
    // Saving one's own record (the profile screen) never changes what the office sets, even for
    // an office login: the body carries those fields only as they were loaded.
    const byOffice = isOffice(session) && user.id !== session.user.id;
    const refusal = applySave(user, req.body as Body, byOffice);
    if (refusal) return refuse(reply, 400, refusal);
    return userRecord(user);
  });
};
