import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SeedStaff, SeedStaffLink, StaffData } from '../data/staff';
import type { RouteModule } from '../routeTypes';
import { asBody, nowIso, positiveId, refuse, requireOffice } from './requestChecks';

// The office's field staff and their links to shop accounts. Any signed-in user may read them
// (the trip screen shows each shop's field executive); only the office may change the links.

const STAFF = '/api/staff';
const LINKS = '/api/staff-accounts/customer';

type Params = Record<string, string>;

/** A staff record as the office sends it; `withUser` false leaves the post's user out. */
function staffRecord(member: SeedStaff, withUser: boolean) {
  const { userInList: _inList, roleId, roleName, currentUser, ...fields } = member;
  return { ...fields, role: { id: roleId, name: roleName }, ...(withUser ? { currentUser } : {}) };
}

export const staffRoutes: RouteModule = (app, ctx) => {
  const dataOf = (req: FastifyRequest): StaffData => ctx.tenantOf(req).staff;

  function staffOf(req: FastifyRequest, reply: FastifyReply): SeedStaff | null {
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
    const member = data.staff.find((s) => s.id === link.staffId);
    return { ...link, staff: member ? staffRecord(member, member.userInList) : null };
  };

  // --- staff members ---

  app.get(STAFF, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    return dataOf(req)
      .staff.filter((s) => s.isActive)
      .map((s) => staffRecord(s, s.userInList));
  });

  app.get(`${STAFF}/:id`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const member = staffOf(req, reply);
    return member ? staffRecord(member, true) : reply;
  });

  app.get(`${STAFF}/:id/current-user`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const member = staffOf(req, reply);
    if (!member) return reply;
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
    for (const raw of ids as unknown[]) {
      const id = positiveId(raw);
      if (id === null) return refuse(reply, 400, 'Every account id must be a positive number');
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
    const body = asBody(req.body);
    const data = dataOf(req);
    const staffId = positiveId(body.staffId);
    if (staffId === null || !data.staff.some((s) => s.id === staffId))
      return refuse(reply, 400, 'staffId must name a staff member');
    const ids = accountIds.map((raw) => positiveId(raw));
    if (
      ids.length === 0 ||
      ids.some((id) => id === null || !ctx.tenantOf(req).customerAccounts.some((a) => a.id === id))
    ) {
      return refuse(reply, 400, 'Every account id must name a customer account');
    }
    if (
      ids.some((id) =>
        data.links.some((l) => l.isActive && l.staffId === staffId && l.customerAccountId === id),
      )
    ) {
      return refuse(reply, 409, 'The account is already linked to this staff member');
    }
    const notes = typeof body.notes === 'string' ? body.notes : null;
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
    const result = associate(req, reply, [asBody(req.body).customerAccountId]);
    return Array.isArray(result) ? result[0] : result;
  });

  app.post(`${LINKS}/associate-bulk`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change staff links')) return reply;
    const ids = asBody(req.body).customerAccountIds;
    if (!Array.isArray(ids)) return refuse(reply, 400, 'customerAccountIds must be a list');
    return associate(req, reply, ids);
  });

  // The staff id first, then the account id; the link ends rather than disappears.
  app.delete(`${LINKS}/:staffId/:accountId`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, 'Only the office may change staff links')) return reply;
    const { staffId, accountId } = req.params as Params;
    const link = dataOf(req).links.find(
      (l) => l.isActive && l.staffId === positiveId(staffId) && l.customerAccountId === positiveId(accountId),
    );
    if (!link) return refuse(reply, 404, 'No such link');
    link.isActive = false;
    return { message: 'Association removed' };
  });
};
