/*
 * Keeps a tenant's shop accounts: listing, searching, creating, editing, changing status and
 * linking users. Office routes check the role first, then find the account through accountOf;
 * reads open to drivers and shops go through visibleAccount or userVisible, which add a check on
 * whose account it is. These helpers send the refusal themselves, so a handler that gets nothing
 * back must return the reply and not answer again. Handlers change the stored account objects in
 * place, in the array that the other routes read.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { accountUser, type SeedCustomerAccount } from '../data/accounts';
import type { RouteModule, Session } from '../routeTypes';
import {
  asBody,
  maySeeAccount,
  maySeeUser,
  positiveId,
  refuse,
  requireOffice,
  type Body,
} from './requestChecks';

// The office's shop accounts, with their GST numbers and contacts. The office reads and changes
// them all; a driver's phone reads the accounts of the shops its trips go to, and a shop its own.

const BASE = '/api/customer-accounts';
/**
 * This list decides which values the status filter and the status change accept; the match is
 * exact, including upper case.
 */
const STATUSES = ['RECEIVED', 'APPROVED', 'REJECTED', 'ON_HOLD', 'CANCELLED'] as const;
/** Fields a write may not set: the office assigns them. */
const FIXED_FIELDS = new Set(['id', 'associatedUsers', 'createdDate', 'status']);

type Params = Record<string, string>;
type Query = Record<string, string | undefined>;

/** The status changes that have their own path. */
const STEPS: Readonly<Record<string, (typeof STATUSES)[number]>> = {
  approve: 'APPROVED',
  reject: 'REJECTED',
  hold: 'ON_HOLD',
  cancel: 'CANCELLED',
};

/** The writable fields of a body; text fields must be text (or null). */
function accountFields(body: Body): Partial<SeedCustomerAccount> | string {
  // A string result is the text for a 400 refusal; callers must check for it before using the
  // fields.
  const fields: Partial<SeedCustomerAccount> = {};
  for (const [name, value] of Object.entries(body)) {
    // Assigned fields are skipped silently and not refused, so a client can send back a whole
    // account as it read it.
    if (FIXED_FIELDS.has(name)) continue;
    if (name === 'address') {
      // A null address is let through, which is why the search reads the city with a null check.
      if (value !== null && (typeof value !== 'object' || Array.isArray(value)))
        return 'address must be an object';
      // The address is taken as a whole: on an update it replaces the stored one, and parts left
      // out are not merged in.
      fields.address = value as SeedCustomerAccount['address'];
      continue;
    }
    if (value !== null && typeof value === 'object') return `${name} must be a plain value`;
    fields[name] = value;
  }
  // The name is checked only when sent, so an update may leave it out but not blank it. The create
  // route tests for its presence itself.
  if (
    'companyName' in fields &&
    (typeof fields.companyName !== 'string' || fields.companyName.trim() === '')
  ) {
    return 'companyName is required';
  }
  return fields;
}

export const customerAccountRoutes: RouteModule = (app, ctx) => {
  const accountsOf = (req: FastifyRequest) => ctx.tenantOf(req).customerAccounts;
  const linkedTo = (account: SeedCustomerAccount, userId: number) =>
    account.associatedUsers.some((u) => u.id === userId);

  /** The account named by the path's id when the caller sees it, or a refusal sent and null. */
  function visibleAccount(req: FastifyRequest, reply: FastifyReply): SeedCustomerAccount | null {
    // The order decides the answer: a caller without a session is refused first, then an unknown
    // id gets 404, and only an existing account can lead to 403.
    const session = ctx.requireUser(req, reply);
    if (!session) return null;
    const account = accountOf(req, reply);
    // A null account means accountOf has already sent its refusal, so the access check is skipped
    // and null is passed on.
    if (account && !maySeeAccount(ctx.tenantOf(req), session, account)) {
      refuse(reply, 403, `Customer account ${account.id} is not one of your shops`);
      return null;
    }
    return account;
  }
  const READS = 'Only the office lists customer accounts';

  /** The account named by the path's id, or a refusal sent and null. */
  function accountOf(req: FastifyRequest, reply: FastifyReply): SeedCustomerAccount | null {
    const id = positiveId((req.params as Params).id);
    if (id === null) {
      refuse(reply, 400, 'Invalid account id');
      return null;
    }
    // The stored object itself is returned, not a copy; the writing routes depend on this when
    // they assign to it.
    const account = accountsOf(req).find((a) => a.id === id);
    if (!account) {
      refuse(reply, 404, `Customer account ${id} not found`);
      return null;
    }
    return account;
  }
  app.get(BASE, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, READS)) return reply;
    return accountsOf(req);
  });

  app.post(BASE, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change customer accounts')) return reply;
    const fields = accountFields(asBody(req.body));
    if (typeof fields === 'string') return refuse(reply, 400, fields);
    if (!('companyName' in fields)) return refuse(reply, 400, 'companyName is required');
    const accounts = accountsOf(req);
    // The order of the spread matters: defaults come first, the body's fields override them, and
    // the assigned values come last so that no body can set them. The id is one above the highest
    // in use, so ids 3 and 7 lead to 8, and the extra 0 makes the first id 1 when there are no
    // accounts. The creation time is UTC cut to whole seconds, without the zone letter.
    const account: SeedCustomerAccount = {
      customerName: '',
      contactNumber: '',
      whatsappNumber: null,
      gstNumber: null,
      address: { firstLine: '', secondLine: '', city: '', state: '', pincode: '', emailAddress: '' },
      geoTagStatus: 'NOT_TAGGED',
      shopPictureUrl: null,
      shopOpeningTime: '09:00:00',
      shopClosingTime: '21:00:00',
      lunchBreakFrom: null,
      lunchBreakTo: null,
      ...fields,
      id: Math.max(0, ...accounts.map((a) => a.id)) + 1,
      status: 'RECEIVED',
      associatedUsers: [],
      createdDate: new Date().toISOString().slice(0, 19),
    } as SeedCustomerAccount;
    accounts.push(account);
    return account;
  });

  app.get(`${BASE}/search`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, READS)) return reply;
    const term = ((req.query as Query).searchTerm ?? '').trim().toLowerCase();
    // Every text contains the empty string, so without this a blank search would return nearly all
    // accounts.
    if (term === '') return [];
    // One matching field is enough; the type check passes over fields that are null or not text.
    return accountsOf(req).filter((a) =>
      [a.companyName, a.customerName, a.contactNumber, a.address?.city].some(
        (v) => typeof v === 'string' && v.toLowerCase().includes(term),
      ),
    );
  });

  app.get(`${BASE}/statuses`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    return [...STATUSES];
  });

  app.get(`${BASE}/status/:status`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, READS)) return reply;
    const { status } = req.params as Params;
    if (!(STATUSES as readonly string[]).includes(status))
      return refuse(reply, 400, `Unknown status ${status}`);
    return accountsOf(req).filter((a) => a.status === status);
  });

  /** Whether the caller may look up the user's accounts; an unknown user has none to show. */
  const userVisible = (req: FastifyRequest, session: Session, userId: number) =>
    !ctx.tenantOf(req).users.some((u) => u.id === userId) || maySeeUser(ctx.tenantOf(req), session, userId);
  const NOT_YOURS = (userId: number) => `User ${userId} is not a customer of your trips`;

  app.get(`${BASE}/user/:userId`, async (req, reply) => {
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    const userId = positiveId((req.params as Params).userId);
    if (userId === null) return refuse(reply, 400, 'Invalid user id');
    // An unknown user passes this check and gets an empty list below, while a known user whom the
    // caller may not see gets 403.
    if (!userVisible(req, session, userId)) return refuse(reply, 403, NOT_YOURS(userId));
    return accountsOf(req).filter((a) => linkedTo(a, userId));
  });

  // A read, though a POST: one member per asked user that has accounts.
  app.post(`${BASE}/users/batch`, async (req, reply) => {
    const session = ctx.requireUser(req, reply);
    if (!session) return reply;
    const ids = asBody(req.body).userIds;
    if (!Array.isArray(ids)) return refuse(reply, 400, 'userIds must be a list of user ids');
    const answer: Record<string, SeedCustomerAccount[]> = {};
    // A single bad or forbidden id refuses the whole batch, even when earlier ids were already
    // collected. Users without accounts are left out of the answer, so a client has to treat a
    // missing key as an empty list.
    for (const raw of ids as unknown[]) {
      const id = positiveId(raw);
      if (id === null) return refuse(reply, 400, 'Every user id must be a positive number');
      if (!userVisible(req, session, id)) return refuse(reply, 403, NOT_YOURS(id));
      const theirs = accountsOf(req).filter((a) => linkedTo(a, id));
      if (theirs.length) answer[String(id)] = theirs;
    }
    return answer;
  });

  // When visibleAccount gives null the refusal has gone out, and returning the reply tells Fastify
  // that the request is already answered.
  app.get(`${BASE}/:id`, async (req, reply) => visibleAccount(req, reply) ?? reply);

  app.put(`${BASE}/:id`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change customer accounts')) return reply;
    const account = accountOf(req, reply);
    if (!account) return reply;
    const fields = accountFields(asBody(req.body));
    if (typeof fields === 'string') return refuse(reply, 400, fields);
    // Fields missing from the body keep their stored values, unlike a product update, which
    // rebuilds the record.
    Object.assign(account, fields);
    return account;
  });

  app.delete(`${BASE}/:id`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change customer accounts')) return reply;
    const account = accountOf(req, reply);
    if (!account) return reply;
    const accounts = accountsOf(req);
    // The lookup by reference finds the account because accountOf returned the very object held in
    // this array.
    accounts.splice(accounts.indexOf(account), 1);
    return reply.type('text/plain').send(`Customer account ${account.id} deleted`);
  });

  app.put(`${BASE}/:id/status`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change customer accounts')) return reply;
    const account = accountOf(req, reply);
    if (!account) return reply;
    // The new status comes from the query string and not from the body; when it is missing, the
    // empty string fails the check below and gives 400.
    const status = (req.query as Query).newStatus ?? '';
    if (!(STATUSES as readonly string[]).includes(status))
      return refuse(reply, 400, `Unknown status ${status}`);
    account.status = status;
    return account;
  });

  // Registers one PUT route per step, so a PUT to the path ending in /hold sets ON_HOLD. Each
  // handler keeps its own status, as the loop's const is new on every pass.
  for (const [step, status] of Object.entries(STEPS)) {
    app.put(`${BASE}/:id/${step}`, async (req, reply) => {
      if (!requireOffice(ctx, req, reply, 'Only the office may change customer accounts')) return reply;
      const account = accountOf(req, reply);
      if (!account) return reply;
      account.status = status;
      return account;
    });
  }

  // An account with no users answers an empty list, since ?? falls back to the reply only for null
  // or undefined.
  app.get(`${BASE}/:id/users`, async (req, reply) => visibleAccount(req, reply)?.associatedUsers ?? reply);

  app.post(`${BASE}/:id/users`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change customer accounts')) return reply;
    const account = accountOf(req, reply);
    if (!account) return reply;
    const userId = positiveId((req.query as Query).userId);
    if (userId === null) return refuse(reply, 400, 'userId must be a user id');
    // The user must exist in the same tenant as the account; the link is refused with 404
    // otherwise.
    const user = ctx.tenantOf(req).users.find((u) => u.id === userId);
    if (!user) return refuse(reply, 404, `User ${userId} not found`);
    // This keeps a user from appearing twice among an account's users; a repeated link gets 409
    // and changes nothing.
    if (linkedTo(account, userId))
      return refuse(reply, 409, `User ${userId} is already linked to this account`);
    account.associatedUsers.push(accountUser(user));
    return reply.type('text/plain').send('User linked successfully');
  });

  // The office answers an unlink with an empty body.
  app.delete(`${BASE}/:id/users/:userId`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change customer accounts')) return reply;
    const account = accountOf(req, reply);
    if (!account) return reply;
    const userId = positiveId((req.params as Params).userId);
    if (userId === null) return refuse(reply, 400, 'Invalid user id');
    // Unlinking twice is not silently accepted: the second call finds no link and gets 404.
    if (!linkedTo(account, userId)) return refuse(reply, 404, `User ${userId} is not linked to this account`);
    // The filter builds a new array, so a list taken from the account earlier does not see the
    // removal.
    account.associatedUsers = account.associatedUsers.filter((u) => u.id !== userId);
    return reply.type('text/plain').send('');
  });
};
