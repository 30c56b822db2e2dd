/*
 * Keeps a tenant's staff posts, the history of who held them, and their links to customer
 * accounts. A post and its holder are handled apart: postFields checks what may be set on the
 * post, while beginHolding and endHolding change the holder together with the history. Links are
 * ended by clearing their active flag and stay in the list. A change runs through the office
 * check, the look-up of the post and the validation before it touches the shared data, and a
 * helper that gives null has already sent the refusal.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SeedUser } from '../data/seed';
import type { SeedStaff, SeedStaffLink, SeedStaffUser, StaffData } from '../data/staff';
import type { RouteModule } from '../routeTypes';
import { asBody, nowIso, positiveId, refuse, requireOffice, type Body } from './requestChecks';

// The office's field staff and their links to shop accounts. Any signed-in user may read them
// (the trip screen shows each shop's field executive); only the office may change the posts,
// who holds them and the links.

const STAFF = '/api/staff';
const LINKS = '/api/staff-accounts/customer';

type Params = Record<string, string>;

/** A staff record as the office sends it; `withUser` false leaves the post's user out. */
function staffRecord(member: SeedStaff, withUser: boolean) {
  // Takes the list flag and the flat role fields out of the copy, so they are not sent; the role
  // goes out nested instead. Without the user, the `currentUser` key is absent altogether, which
  // differs from null, the mark of a vacant post.
  const { userInList: _inList, roleId, roleName, currentUser, ...fields } = member;
  return { ...fields, role: { id: roleId, name: roleName }, ...(withUser ? { currentUser } : {}) };
}

const STAFF_EDITS = 'Only the office may change staff';

/** The holder of a post, made from a login of the tenant. */
const holderOf = (user: SeedUser): SeedStaffUser => ({
  id: user.id,
  name: `${user.firstName} ${user.lastName}`.trim(),
  mobileNumber: user.mobileNumber,
  phoneNumber: user.mobileNumber ? `+91${user.mobileNumber}` : '',
});

/** The reason of a body or a query: text, or none. */
const reasonOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() ? value.trim() : null;

/**
 * The post fields a create or an update may set, checked by type: `staffCode`, the role (as the
 * office sends it, `role` {id, name}, or flat `roleId` and `roleName`), `region`, `managerId`
 * and `isActive`. Who holds the post changes only through its own routes.
 */
function postFields(body: Body, data: StaffData, self: SeedStaff | null): Partial<SeedStaff> | string {
  // A null `self` means a create, where the code, role id and role name are required. On an
  // update, a field left out stays out of the result and so keeps its stored value. A text result
  // is the message of the refusal.
  const fields: Partial<SeedStaff> = {};
  // An update may leave the code out, but may not blank it.
  if (body.staffCode !== undefined || !self) {
    if (typeof body.staffCode !== 'string' || body.staffCode.trim() === '') return 'staffCode is required';
    fields.staffCode = body.staffCode.trim();
  }
  const role = asBody(body.role);
  // A `role` in the body wins as a whole over the flat fields, with no mixing: a create with role
  // {id: 4} and a flat roleName is refused, because the name is then read from `role` alone.
  const roleId = body.role !== undefined ? role.id : body.roleId;
  const roleName = body.role !== undefined ? role.name : body.roleName;
  if (roleId !== undefined || !self) {
    // positiveId also reads ids from path text, so the type check is what refuses a role id sent
    // as "4".
    if (positiveId(roleId) === null || typeof roleId !== 'number') return 'role.id must be a positive number';
    fields.roleId = roleId;
  }
  if (roleName !== undefined || !self) {
    if (typeof roleName !== 'string' || roleName.trim() === '') return 'role.name is required';
    fields.roleName = roleName.trim();
  }
  if (body.region !== undefined) {
    // Empty text is accepted, which is how a region is cleared.
    if (typeof body.region !== 'string') return 'region must be text';
    fields.region = body.region;
  }
  if (body.managerId !== undefined) {
    const managerId = body.managerId;
    // Null takes the manager away, while leaving the field out keeps the present one. A number
    // must name an existing post.
    if (managerId !== null) {
      const id = typeof managerId === 'number' ? positiveId(managerId) : null;
      if (id === null || !data.staff.some((m) => m.id === id)) return 'managerId must name a staff member';
      // Needed on updates alone: a post being created has no id yet that the body could name.
      if (self && id === self.id) return 'A staff member cannot manage themselves';
    }
    fields.managerId = managerId as number | null;
  }
  if (body.isActive !== undefined) {
    if (typeof body.isActive !== 'boolean') return 'isActive must be true or false';
    fields.isActive = body.isActive;
  }
  // Compares the trimmed code with the other posts, inactive ones included. Skipping `self` lets
  // an update send the post's own code again.
  if (fields.staffCode && data.staff.some((m) => m !== self && m.staffCode === fields.staffCode))
    return `Staff code ${fields.staffCode} is taken`;
  return fields;
}

export const staffRoutes: RouteModule = (app, ctx) => {
  // Looked up per request, since the tenant depends on the request.
  const dataOf = (req: FastifyRequest): StaffData => ctx.tenantOf(req).staff;

  function staffOf(req: FastifyRequest, reply: FastifyReply): SeedStaff | null {
    // An unreadable id gives 400 and an unknown one 404; in both cases null tells the caller to
    // return the reply as it is.
    const id = positiveId((req.params as Params).id);
    if (id === null) {
      refuse(reply, 400, 'Invalid staff id');
      return null;
    }
    const member = dataOf(req).staff.find((s) => s.id === id);
    if (!member) refuse(reply, 404, `Staff ${id} not found`);
    return member ?? null;
  }
  /** A link as the office sends it: with its staff member, whose user the list may leave out. */
  const linkRecord = (data: StaffData, link: SeedStaffLink) => {
    // A link can outlast its post, because deleting a post leaves its links in the list; such a
    // link goes out with `staff` null.
    const member = data.staff.find((s) => s.id === link.staffId);
    return { ...link, staff: member ? staffRecord(member, member.userInList) : null };
  };

  // --- staff members ---

  app.get(STAFF, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    // Inactive posts are left out of this list alone; the look-ups below by role, region or
    // manager still return them.
    return dataOf(req)
      .staff.filter((s) => s.isActive)
      .map((s) => staffRecord(s, s.userInList));
  });

  app.get(`${STAFF}/:id`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const member = staffOf(req, reply);
    // A single post shows its holder even when the list would hide that user.
    return member ? staffRecord(member, true) : reply;
  });

  // --- look-ups ---

  const listed = (members: SeedStaff[]) => members.map((s) => staffRecord(s, s.userInList));

  // The router prefers a fixed segment to a parameter, so `code`, `user`, `role` and the like are
  // not taken for an `:id`, whatever the order of registration.
  app.get(`${STAFF}/code/:code`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const { code } = req.params as Params;
    const member = dataOf(req).staff.find((s) => s.staffCode === code);
    return member ? staffRecord(member, true) : refuse(reply, 404, `No staff with code ${code}`);
  });

  app.get(`${STAFF}/user/:userId`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const userId = positiveId((req.params as Params).userId);
    if (userId === null) return refuse(reply, 400, 'Invalid user id');
    // Vacant posts are passed over by the optional chaining. One match is enough, since the routes
    // that assign a user refuse someone who holds another post.
    const member = dataOf(req).staff.find((s) => s.currentUser?.id === userId);
    return member ? staffRecord(member, true) : refuse(reply, 404, `User ${userId} holds no staff post`);
  });

  app.get(`${STAFF}/role/:roleId`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const roleId = positiveId((req.params as Params).roleId);
    if (roleId === null) return refuse(reply, 400, 'Invalid role id');
    // A role that no post has gives an empty list, not a 404; the look-ups by role name, region
    // and manager do the same.
    return listed(dataOf(req).staff.filter((s) => s.roleId === roleId));
  });

  app.get(`${STAFF}/role-name/:roleName`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const { roleName } = req.params as Params;
    return listed(dataOf(req).staff.filter((s) => s.roleName === roleName));
  });

  app.get(`${STAFF}/region/:region`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const { region } = req.params as Params;
    return listed(dataOf(req).staff.filter((s) => s.region === region));
  });

  app.get(`${STAFF}/manager/:managerId`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const managerId = positiveId((req.params as Params).managerId);
    if (managerId === null) return refuse(reply, 400, 'Invalid manager id');
    // Direct reports only; the posts below those are not followed.
    return listed(dataOf(req).staff.filter((s) => s.managerId === managerId));
  });

  app.get(`${STAFF}/:id/history`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const member = staffOf(req, reply);
    if (!member) return reply;
    // The post is looked up first, so an unknown id gives a 404, while a post nobody has held
    // gives an empty list.
    return dataOf(req).history.filter((h) => h.staffId === member.id);
  });

  // --- the office's changes to the posts ---

  app.post(STAFF, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, STAFF_EDITS)) return reply;
    const data = dataOf(req);
    const fields = postFields(asBody(req.body), data, null);
    if (typeof fields === 'string') return refuse(reply, 400, fields);
    // The order of the spread matters: checked fields replace the defaults above them, while the
    // id, the vacant holder and the list flag come after and cannot be replaced. A new post starts
    // vacant; a user is put on it through the associate route.
    const member: SeedStaff = {
      staffCode: '',
      roleId: 0,
      roleName: '',
      region: '',
      managerId: null,
      isActive: true,
      ...fields,
      id: data.nextStaffId++,
      currentUser: null,
      userInList: true,
    };
    data.staff.push(member);
    return reply.code(201).send(staffRecord(member, true));
  });

  app.put(`${STAFF}/:id`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, STAFF_EDITS)) return reply;
    const member = staffOf(req, reply);
    if (!member) return reply;
    const body = asBody(req.body);
    // The body may repeat the id of the path, but a different one is refused so that the wrong
    // post is not changed.
    if (body.id !== undefined && body.id !== null && positiveId(body.id) !== member.id)
      return refuse(reply, 400, 'The body names another staff member');
    const fields = postFields(body, dataOf(req), member);
    if (typeof fields === 'string') return refuse(reply, 400, fields);
    // Copies just the keys that postFields set, and only after the whole body has passed, so a
    // refused update changes nothing. The stored object itself is changed, so links that look it
    // up show the new values.
    Object.assign(member, fields);
    return staffRecord(member, true);
  });

  // The post goes; its live links to shops end with it.
  app.delete(`${STAFF}/:id`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, STAFF_EDITS)) return reply;
    const member = staffOf(req, reply);
    if (!member) return reply;
    const data = dataOf(req);
    // Removing the post would leave the others with a managerId that names nobody, so they have to
    // be given another manager first. Inactive reports count too.
    if (data.staff.some((s) => s.managerId === member.id))
      return refuse(reply, 409, `Staff ${member.id} still manages others`);
    // Closes the open history row while the post is still at hand; the row itself stays in the
    // history.
    endHolding(data, member, 'Post removed');
    for (const link of data.links) if (link.staffId === member.id) link.isActive = false;
    data.staff.splice(data.staff.indexOf(member), 1);
    return { id: member.id, deleted: true };
  });

  /** The login named by `field` of the body, or a refusal sent and null. */
  function userFrom(req: FastifyRequest, reply: FastifyReply, field: string): SeedUser | null {
    // The field name is a parameter because the two callers use different ones, `userId` and
    // `newUserId`, and the message has to name the right one.
    const id = positiveId(asBody(req.body)[field]);
    const user = id === null ? undefined : ctx.tenantOf(req).users.find((u) => u.id === id);
    if (!user) refuse(reply, 400, `${field} must name a user of the tenant`);
    return user ?? null;
  }

  function endHolding(data: StaffData, member: SeedStaff, reason: string | null) {
    // The open row is the one without an end date. If there is none, just the holder is cleared,
    // so calling this for a vacant post does no harm.
    const open = data.history.find((h) => h.staffId === member.id && h.endDate === null);
    if (open) {
      open.endDate = nowIso();
      open.endReason = reason;
    }
    member.currentUser = null;
  }

  function beginHolding(data: StaffData, member: SeedStaff, user: SeedUser, reason: string | null) {
    // The holder is a copy of the login's details at this moment, and the history row keeps that
    // name, so a later change to the login does not alter either. The post must be vacant by now:
    // this function closes no earlier row.
    member.currentUser = holderOf(user);
    data.history.push({
      id: data.nextHistoryId++,
      staffId: member.id,
      userId: user.id,
      userName: member.currentUser.name,
      startDate: nowIso(),
      endDate: null,
      reason,
      endReason: null,
    });
  }

  /** Whether the user holds another post than `member`; a user holds one post at a time. */
  const holdsAnother = (data: StaffData, member: SeedStaff, user: SeedUser) =>
    data.staff.some((s) => s !== member && s.currentUser?.id === user.id);

  app.post(`${STAFF}/:id/associate`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, STAFF_EDITS)) return reply;
    const member = staffOf(req, reply);
    if (!member) return reply;
    const user = userFrom(req, reply, 'userId');
    if (!user) return reply;
    const data = dataOf(req);
    // This route fills a vacant post; replacing a holder goes through change-user, which also
    // closes the old history row.
    if (member.currentUser)
      return refuse(reply, 409, `Staff ${member.id} is held by user ${member.currentUser.id}`);
    if (holdsAnother(data, member, user)) return refuse(reply, 409, `User ${user.id} holds another post`);
    beginHolding(data, member, user, reasonOf(asBody(req.body).reason));
    return staffRecord(member, true);
  });

  app.put(`${STAFF}/:id/change-user`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, STAFF_EDITS)) return reply;
    const member = staffOf(req, reply);
    if (!member) return reply;
    const user = userFrom(req, reply, 'newUserId');
    if (!user) return reply;
    const data = dataOf(req);
    // Putting the same user in again would close one history row and open another for no change,
    // so it is refused. A vacant post passes this check and is simply filled.
    if (member.currentUser?.id === user.id)
      return refuse(reply, 409, `User ${user.id} already holds the post`);
    if (holdsAnother(data, member, user)) return refuse(reply, 409, `User ${user.id} holds another post`);
    const reason = reasonOf(asBody(req.body).reason);
    // Ending must come before beginning: the other way round, endHolding would clear the new
    // holder. The one reason is stored twice, as the end reason of the old row and the start
    // reason of the new one.
    endHolding(data, member, reason);
    beginHolding(data, member, user, reason);
    return staffRecord(member, true);
  });

  app.delete(`${STAFF}/:id/remove-user`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, STAFF_EDITS)) return reply;
    const member = staffOf(req, reply);
    if (!member) return reply;
    if (!member.currentUser) return refuse(reply, 409, `Staff ${member.id} has no user`);
    // The reason comes from the query string here, not from a body; blank text is stored as null.
    endHolding(dataOf(req), member, reasonOf((req.query as Record<string, unknown>).reason));
    return staffRecord(member, true);
  });

  // The post stays on record, inactive, with its holder (as FE-PUNE-03 of the demo is); the
  // active list leaves it out.
  app.put(`${STAFF}/:id/deactivate`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, STAFF_EDITS)) return reply;
    const member = staffOf(req, reply);
    if (!member) return reply;
    // Refusing a second call keeps the reason given the first time.
    if (!member.isActive) return refuse(reply, 409, `Staff ${member.id} is already inactive`);
    member.isActive = false;
    member.deactivationReason = reasonOf((req.query as Record<string, unknown>).reason);
    return staffRecord(member, true);
  });

  app.get(`${STAFF}/:id/current-user`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const member = staffOf(req, reply);
    if (!member) return reply;
    // A vacant post is answered with a 404, the same status as an unknown post; the message tells
    // them apart.
    if (!member.currentUser) return refuse(reply, 404, `Staff ${member.id} has no current user`);
    return member.currentUser;
  });

  // --- links to shop accounts ---

  // A read, though a POST: one member per account asked, an empty list for one without links.
  app.post(`${LINKS}/accounts/batch`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const ids = asBody(req.body).customerAccountIds;
    if (!Array.isArray(ids)) return refuse(reply, 400, 'customerAccountIds must be a list');
    const data = dataOf(req);
    const answer: Record<string, ReturnType<typeof linkRecord>[]> = {};
    // One unreadable id refuses the whole batch. An id sent twice gives a single key, since the
    // second pass writes the same list again.
    for (const raw of ids as unknown[]) {
      const id = positiveId(raw);
      if (id === null) return refuse(reply, 400, 'Every account id must be a positive number');
      // Ended links are included, so a reader has to look at `isActive` to find the live ones.
      answer[String(id)] = data.links
        .filter((l) => l.customerAccountId === id)
        .map((l) => linkRecord(data, l));
    }
    return answer;
  });

  app.get(`${LINKS}/staff/:staffId`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const staffId = positiveId((req.params as Params).staffId);
    if (staffId === null) return refuse(reply, 400, 'Invalid staff id');
    const data = dataOf(req);
    // A staff id without links, or without a post, gives an empty list. Ended links are listed
    // too.
    return data.links.filter((l) => l.staffId === staffId).map((l) => linkRecord(data, l));
  });

  app.get(`${LINKS}/account/:accountId`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const accountId = positiveId((req.params as Params).accountId);
    if (accountId === null) return refuse(reply, 400, 'Invalid account id');
    const data = dataOf(req);
    return data.links.filter((l) => l.customerAccountId === accountId).map((l) => linkRecord(data, l));
  });

  /** New live links of one staff member; an account already linked to them live is refused. */
  function associate(req: FastifyRequest, reply: FastifyReply, accountIds: unknown[]) {
    // Gives either the list of new links or the refusal already sent, and the callers tell them
    // apart by type. The checks cover the whole list of ids before the first link is made, so a
    // bulk request is stored entirely or not at all.
    const body = asBody(req.body);
    const data = dataOf(req);
    const staffId = positiveId(body.staffId);
    if (staffId === null || !data.staff.some((s) => s.id === staffId))
      return refuse(reply, 400, 'staffId must name a staff member');
    const ids = accountIds.map((raw) => positiveId(raw));
    // An empty list is refused as well, so a successful answer holds at least one link. Ids that
    // cannot be read have become null and fail here.
    if (
      ids.length === 0 ||
      ids.some((id) => id === null || !ctx.tenantOf(req).customerAccounts.some((a) => a.id === id))
    ) {
      return refuse(reply, 400, 'Every account id must name a customer account');
    }
    // Ended links do not stand in the way: linking an account again after its link was removed
    // makes a new row with its own id, and the old row stays as it was.
    if (
      ids.some((id) =>
        data.links.some((l) => l.isActive && l.staffId === staffId && l.customerAccountId === id),
      )
    ) {
      return refuse(reply, 409, 'The account is already linked to this staff member');
    }
    const notes = typeof body.notes === 'string' ? body.notes : null;
    // The cast holds because the check above has refused any null id.
    const created = (ids as number[]).map((customerAccountId) => {
      const link: SeedStaffLink = {
        id: data.nextLinkId++,
        staffId,
        customerAccountId,
        isActive: true,
        assignedDate: nowIso(),
        notes,
      };
      data.links.push(link);
      return linkRecord(data, link);
    });
    return created;
  }

  app.post(`${LINKS}/associate`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change staff links')) return reply;
    // The single id is wrapped into a list to share the checks; a missing one becomes an
    // unreadable id and gets the 400.
    const result = associate(req, reply, [asBody(req.body).customerAccountId]);
    // An array means success, and its one link is sent bare. Anything else is the reply already
    // answered, which is passed on.
    return Array.isArray(result) ? result[0] : result;
  });

  app.post(`${LINKS}/associate-bulk`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change staff links')) return reply;
    const ids = asBody(req.body).customerAccountIds;
    // Checked before the call because `associate` maps over the list at once.
    if (!Array.isArray(ids)) return refuse(reply, 400, 'customerAccountIds must be a list');
    return associate(req, reply, ids);
  });

  // The staff id first, then the account id; the link ends rather than disappears.
  app.delete(`${LINKS}/:staffId/:accountId`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change staff links')) return reply;
    const { staffId, accountId } = req.params as Params;
    // Looks among the live links alone, so removing the same link twice gives a 404 the second
    // time. Ids that cannot be read match nothing and end the same way.
    const link = dataOf(req).links.find(
      (l) => l.isActive && l.staffId === positiveId(staffId) && l.customerAccountId === positiveId(accountId),
    );
    if (!link) return refuse(reply, 404, 'No such link');
    // Clearing the flag also lets the same pair be linked again, as `associate` counts live links
    // only.
    link.isActive = false;
    return { message: 'Association removed' };
  });
};
