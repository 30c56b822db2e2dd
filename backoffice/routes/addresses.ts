import type { StoredAddress } from '../data/reference';
import type { TenantData } from '../data/seed';
import type { RouteModule, Session } from '../routeTypes';
import {
  actingUser,
  asBody,
  finiteNumber,
  isOffice,
  mayWorkOrder,
  nowIso,
  positiveId,
  refuse,
  requireOffice,
  requireWriter,
  type Body,
} from './requestChecks';

// The shops' delivery addresses and the driver's geo-tag of one. An account without
// addresses answers 404, as the office does. Any signed-in login reads them; the office edits
// them; a driver geo-tags only an address that an order of their own trips goes to.

const ACCOUNTS = '/api/customer-accounts';

/** The address fields a write may set; coordinates only as numbers in range. */
function addressFields(body: Body): Partial<StoredAddress> | string {
  const text = (field: string) =>
    typeof body[field] === 'string' ? (body[field] as string).trim() : undefined;
  const firstLine = text('firstLine');
  if (!firstLine) return 'firstLine is required';
  const fields: Partial<StoredAddress> = {
    firstLine,
    secondLine: text('secondLine') ?? '',
    city: text('city') ?? '',
    state: text('state') ?? '',
    pincode: text('pincode') ?? '',
    country: text('country') ?? 'India',
  };
  for (const [field, limit] of [
    ['lat', 90],
    ['lng', 180],
  ] as const) {
    if (body[field] === undefined || body[field] === null) continue;
    const n = finiteNumber(body[field]);
    if (n === null || Math.abs(n) > limit) return `${field} must be a number of degrees`;
    fields[field] = n;
  }
  return fields;
}

const EDITS = 'Only the office may change delivery addresses';

/** Whether the session may geo-tag the address: the office always, a driver when an order of their trips goes there. */
function deliversTo(data: TenantData, session: Session, addressId: number): boolean {
  if (isOffice(session)) return true;
  return data.trips.orders.some((order) => {
    const summary = JSON.parse(order.purchaseSummary) as { address?: { id?: unknown } };
    return summary.address?.id === addressId && mayWorkOrder(data, session, order.id);
  });
}

export const addressRoutes: RouteModule = (app, ctx) => {
  const addressesOf = (req: Parameters<typeof ctx.tenantOf>[0]) => ctx.tenantOf(req).reference.addresses;

  // A read, though a POST: one member per account asked, null for one without addresses.
  app.post(`${ACCOUNTS}/delivery-addresses/batch`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    if (!Array.isArray(req.body)) return refuse(reply, 400, 'The body must be a list of account ids');
    const all = addressesOf(req);
    const answer: Record<string, StoredAddress[] | null> = {};
    for (const raw of req.body as unknown[]) {
      const id = typeof raw === 'string' ? positiveId(raw.trim()) : positiveId(raw);
      if (id === null) return refuse(reply, 400, 'Every account id must be a positive number');
      const list = all.filter((a) => a.customerAccountId === id);
      answer[String(id)] = list.length ? list : null;
    }
    return answer;
  });

  app.get(`${ACCOUNTS}/:accountId/delivery-addresses`, async (req, reply) => {
    if (!ctx.requireUser(req, reply)) return reply;
    const accountId = positiveId((req.params as { accountId: string }).accountId);
    if (accountId === null) return refuse(reply, 400, 'Invalid account id');
    const list = addressesOf(req).filter((a) => a.customerAccountId === accountId);
    if (list.length === 0) return refuse(reply, 404, `No delivery addresses for account ${accountId}`);
    return list;
  });

  app.post(`${ACCOUNTS}/:accountId/delivery-addresses`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, EDITS)) return reply;
    const accountId = positiveId((req.params as { accountId: string }).accountId);
    if (accountId === null) return refuse(reply, 400, 'Invalid account id');
    const fields = addressFields(asBody(req.body));
    if (typeof fields === 'string') return refuse(reply, 400, fields);
    const data = ctx.tenantOf(req).reference;
    const first = !data.addresses.some((a) => a.customerAccountId === accountId);
    const address: StoredAddress = {
      firstLine: '',
      secondLine: '',
      city: '',
      state: '',
      pincode: '',
      country: 'India',
      ...fields,
      id: data.nextIds.address++,
      customerAccountId: accountId,
      isDefault: first,
      driverGeo: null,
    };
    data.addresses.push(address);
    return reply.code(201).send(address);
  });

  const findOwn = (req: Parameters<typeof ctx.tenantOf>[0]) => {
    const params = req.params as { accountId: string; addressId: string };
    const accountId = positiveId(params.accountId);
    const addressId = positiveId(params.addressId);
    return addressesOf(req).find((a) => a.id === addressId && a.customerAccountId === accountId);
  };

  app.put(`${ACCOUNTS}/:accountId/delivery-addresses/:addressId`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, EDITS)) return reply;
    const address = findOwn(req);
    if (!address) return refuse(reply, 404, 'Delivery address not found');
    const fields = addressFields(asBody(req.body));
    if (typeof fields === 'string') return refuse(reply, 400, fields);
    Object.assign(address, fields);
    return address;
  });

  app.delete(`${ACCOUNTS}/:accountId/delivery-addresses/:addressId`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, EDITS)) return reply;
    const address = findOwn(req);
    if (!address) return refuse(reply, 404, 'Delivery address not found');
    const data = ctx.tenantOf(req).reference;
    data.addresses = data.addresses.filter((a) => a !== address);
    return { deleted: address.id };
  });

  app.put(`${ACCOUNTS}/:accountId/delivery-addresses/:addressId/mark-default`, async (req, reply) => {
    if (!requireOffice(ctx, req, reply, EDITS)) return reply;
    const address = findOwn(req);
    if (!address) return refuse(reply, 404, 'Delivery address not found');
    for (const other of addressesOf(req)) {
      if (other.customerAccountId === address.customerAccountId) other.isDefault = other === address;
    }
    return address;
  });

  // The driver's own position at the shop; the office verifies it later.
  app.put('/api/delivery-addresses/:addressId/driver-geo', async (req, reply) => {
    const session = requireWriter(ctx, req, reply);
    if (!session) return reply;
    const addressId = positiveId((req.params as { addressId: string }).addressId);
    const address = addressId === null ? undefined : addressesOf(req).find((a) => a.id === addressId);
    if (!address) return refuse(reply, 404, 'Delivery address not found');
    if (!deliversTo(ctx.tenantOf(req), session, address.id))
      return refuse(reply, 403, 'No order of your trips goes to this address');
    const body = asBody(req.body);
    const lat = finiteNumber(body.lat);
    const lng = finiteNumber(body.lng);
    if (lat === null || Math.abs(lat) > 90 || lng === null || Math.abs(lng) > 180) {
      return reply.code(400).send({ status: 400, error: 'lat and lng must be numbers of degrees' });
    }
    const userId = actingUser(session, body, 'capturedByUserId', reply);
    if (userId === null) return reply;
    address.driverGeo = {
      lat,
      lng,
      capturedByUserId: userId,
      // The signed-in user's own name, whatever the body says.
      capturedByName: `${session.user.firstName} ${session.user.lastName}`.trim(),
      capturedAt: nowIso(),
    };
    return address;
  });
};
