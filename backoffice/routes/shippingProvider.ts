/*
 * Imitates a shipping provider's external API: login, order creation and listing, pickup
 * addresses, channels and tracking. Tokens, orders and pickups live in memory inside one call of
 * the route module, so each registration starts afresh with one known token and one pickup
 * address. A caller presents a token, creates an order that names a known pickup location, and can
 * then track it by the shipment id it got back. A hook in front of these routes can delay or fail
 * a request before its handler runs.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { SHIPPING_ACCOUNT } from '../data/seed';
import type { RouteModule } from '../routeTypes';

/**
 * Where the stand-in of the shipping provider's external API listens. It is the provider's, not
 * the tenant's: no tenant, and it sits under the control prefix so the back office's tenant
 * check does not apply. Point the app at it with QD_SHIPPING_API_URL (on a host name other than
 * the back office's, e.g. localhost, so the app treats it as the outside service it stands for).
 */
export const SHIPPING_API_PATH = '/__control/shipping/v1/external/';

/**
 * `pickup_location` is the name by which orders refer to the address, so it has to be unique in
 * the list; `id` is just a number handed back to the caller.
 */
interface PickupAddress {
  id: number;
  pickup_location: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  address_2: string;
  city: string;
  state: string;
  country: string;
  pin_code: string;
}

/**
 * `channel_order_id` is the caller's own order number, kept as text and unique here, while
 * `order_id` and `shipment_id` are given out by this code. `items` holds the number of lines, not
 * the lines.
 */
interface ShippingOrder {
  order_id: number;
  channel_order_id: string;
  shipment_id: number;
  status: string;
  created_at: string;
  pickup_location: string;
  sub_total: number;
  items: number;
}

type Body = Record<string, unknown>;

/**
 * Numbers are accepted where text is expected: a pin code sent as 411026 is kept as "411026".
 * Other types become empty text, which the required check then reports as missing.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
/**
 * Numeric text counts too, so "2.5" passes. Null and empty text convert to 0, and undefined to
 * NaN, so they fail, as does Infinity.
 */
const positive = (value: unknown) => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0;
};

/**
 * Errors map a field name to a list of messages, and the status is repeated inside the body.
 */
function invalid(reply: FastifyReply, errors: Record<string, string[]>) {
  return reply.code(422).send({ message: 'Oops! Invalid Data.', errors, status_code: 422 });
}

/**
 * Blank text counts as missing, but the number 0 passes because it becomes "0". An empty result
 * means that nothing is missing. The field name is made readable for the message:
 * `billing_customer_name` turns into "billing customer name".
 */
function required(body: Body, fields: readonly string[]): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const field of fields) {
    if (text(body[field]).trim() === '')
      errors[field] = [`The ${field.replace(/_/g, ' ')} field is required.`];
  }
  return errors;
}

/**
 * The order lines and the parcel's measurements are not listed here because they need more than
 * presence; the order route checks them itself.
 */
const ORDER_FIELDS = [
  'order_id',
  'order_date',
  'pickup_location',
  'billing_customer_name',
  'billing_address',
  'billing_city',
  'billing_pincode',
  'billing_state',
  'billing_country',
  'billing_phone',
  'payment_method',
] as const;

/**
 * `address_2` is left out because it is optional; without it an empty text is stored.
 */
const PICKUP_FIELDS = [
  'pickup_location',
  'name',
  'email',
  'phone',
  'address',
  'city',
  'state',
  'country',
  'pin_code',
] as const;

export const shippingProviderRoutes: RouteModule = (app, ctx) => {
  // The seeded token works without a login. Logins add to the set and nothing takes tokens out, so
  // a new login does not end an earlier one.
  const tokens = new Set<string>([SHIPPING_ACCOUNT.token]);
  const orders: ShippingOrder[] = [];
  // The first address carries the seed account's location name, so an order naming that location
  // is accepted before any pickup has been added.
  const pickups: PickupAddress[] = [
    {
      id: 880211,
      pickup_location: SHIPPING_ACCOUNT.pickupLocation,
      name: 'Quillmark Distribution',
      email: SHIPPING_ACCOUNT.email,
      phone: '9876500011',
      address: 'Gat No. 118, Bhosari MIDC',
      address_2: 'Near Telco Road',
      city: 'Pune',
      state: 'Maharashtra',
      country: 'India',
      pin_code: '411026',
    },
  ];
  const channels = [
    {
      id: Number(SHIPPING_ACCOUNT.channelId),
      name: 'Quillmark Custom',
      status: 'Active',
      base_channel_code: 'CS',
    },
  ];
  let nextOrderId = 401_180_000;

  // Registering a plugin gives the hook a scope of its own, so it runs for the routes declared
  // inside and not for the rest of the app.
  void app.register(async (scope) => {
    // The back office's switches reach the stand-in too: latency and injected failures by route.
    scope.addHook('onRequest', async (req, reply) => {
      // The delay comes before the failure look-up, so injected failures arrive late as well.
      if (ctx.control.latencyMs > 0) await new Promise((r) => setTimeout(r, ctx.control.latencyMs));
      // Failures are keyed by method and route pattern, not by the concrete path: tracking
      // shipment 7 is looked up under the path ending in `shipment/:id`. The raw URL is used when
      // there is no pattern.
      const failure = ctx.control.failures.get(`${req.method} ${req.routeOptions.url ?? req.url}`);
      if (failure?.kind === 'status') {
        return reply
          .code(failure.status)
          .send(failure.body ?? { message: 'Injected failure', status_code: failure.status });
      }
      // A success status with JSON that breaks off, so the caller fails while parsing and not on
      // the status.
      if (failure?.kind === 'malformed') return reply.code(200).type('application/json').send('{"token": ');
      if (failure?.kind === 'timeout') {
        // Nothing is sent while the hook waits for the raw request to close, which plays a server
        // that does not answer.
        await new Promise<void>((resolve) => req.raw.once('close', () => resolve()));
        return reply;
      }
    });

    // On false the 401 has already gone out, so the handler must return the reply and send nothing
    // more. "Bearer " is 7 characters long, hence the slice.
    const signedIn = (req: FastifyRequest, reply: FastifyReply): boolean => {
      const header = String(req.headers.authorization ?? '');
      if (header.startsWith('Bearer ') && tokens.has(header.slice(7))) return true;
      void reply.code(401).send({ message: 'Unauthenticated.', status_code: 401 });
      return false;
    };

    // The scope is registered without a prefix, so its routes need their full path.
    const at = (path: string) => `${SHIPPING_API_PATH}${path}`;

    scope.post(at('auth/login'), async (req, reply) => {
      const body = (req.body ?? {}) as Body;
      if (text(body.email) !== SHIPPING_ACCOUNT.email || text(body.password) !== SHIPPING_ACCOUNT.password) {
        return reply.code(403).send({ message: 'Invalid email and password combination', status_code: 403 });
      }
      // 18 random bytes make 24 base64url characters without padding, so a token is 27 characters
      // long with its "sr-".
      const token = `sr-${randomBytes(18).toString('base64url')}`;
      tokens.add(token);
      return {
        id: 2_204_118,
        first_name: 'Quillmark',
        last_name: 'Dispatch',
        email: SHIPPING_ACCOUNT.email,
        company_id: 1_180_455,
        created_at: '2024-03-18 10:12:40',
        token,
      };
    });

    scope.post(at('orders/create/adhoc'), async (req, reply) => {
      if (!signedIn(req, reply)) return reply;
      const body = (req.body ?? {}) as Body;
      // Problems are gathered in one map, so the caller sees them together in a single 422.
      const errors = required(body, ORDER_FIELDS);
      const items = Array.isArray(body.order_items) ? (body.order_items as Body[]) : [];
      if (items.length === 0) errors.order_items = ['The order items field is required.'];
      // The error key carries the index from 0: a fault in the second line appears under
      // `order_items.1`. The optional chaining lets a null entry be reported instead of throwing.
      items.forEach((item, i) => {
        if (text(item?.name) === '' || text(item?.sku) === '' || !positive(item?.units)) {
          errors[`order_items.${i}`] = ['Each item needs a name, a sku and at least one unit.'];
        }
      });
      for (const size of ['length', 'breadth', 'height', 'weight']) {
        if (!positive(body[size])) errors[size] = [`The ${size} must be greater than 0.`];
      }
      // Skipped when the location is already reported as missing, as this message would overwrite
      // that one.
      if (!errors.pickup_location && !pickups.some((p) => p.pickup_location === text(body.pickup_location))) {
        errors.pickup_location = ['Wrong Pickup location entered.'];
      }
      if (Object.keys(errors).length > 0) return invalid(reply, errors);
      // Compared as text, so 1001 and "1001" are the same order. A second order with that number
      // is refused, not merged.
      const channelOrderId = text(body.order_id);
      if (orders.some((o) => o.channel_order_id === channelOrderId)) {
        return invalid(reply, { order_id: ['Order Id already exists.'] });
      }
      // The order of the properties matters: `order_id` raises the counter before `shipment_id`
      // reads it. The first order gets 401180000, and its shipment 401180001 + 300000 = 401480001.
      // A subtotal that is not a number is stored as 0.
      const order: ShippingOrder = {
        order_id: nextOrderId++,
        channel_order_id: channelOrderId,
        shipment_id: nextOrderId + 300_000,
        status: 'NEW',
        created_at: new Date().toISOString(),
        pickup_location: text(body.pickup_location),
        sub_total: Number(body.sub_total) || 0,
        items: items.length,
      };
      orders.push(order);
      return {
        order_id: order.order_id,
        channel_order_id: order.channel_order_id,
        shipment_id: order.shipment_id,
        status: order.status,
        status_code: 1,
        onboarding_completed_now: 0,
        awb_code: '',
        courier_company_id: '',
        courier_name: '',
      };
    });

    scope.get(at('orders'), async (req, reply) => {
      if (!signedIn(req, reply)) return reply;
      return { data: orders };
    });

    scope.get(at('settings/company/pickup'), async (req, reply) => {
      if (!signedIn(req, reply)) return reply;
      return { data: { shipping_address: pickups, allow_more: '1', is_blackbox_seller: false } };
    });

    scope.post(at('settings/company/addpickup'), async (req, reply) => {
      if (!signedIn(req, reply)) return reply;
      const body = (req.body ?? {}) as Body;
      const errors = required(body, PICKUP_FIELDS);
      // The reverse of the order route's check: here the name must be new, so that an order's
      // location points to one address.
      if (!errors.pickup_location && pickups.some((p) => p.pickup_location === text(body.pickup_location))) {
        errors.pickup_location = ['The pickup location has already been taken.'];
      }
      if (Object.keys(errors).length > 0) return invalid(reply, errors);
      // The id follows from the length of the list: with the seeded address alone, the first one
      // added gets 880211 + 1 = 880212. This stays unique as long as addresses are not removed.
      const address: PickupAddress = {
        id: 880211 + pickups.length,
        pickup_location: text(body.pickup_location),
        name: text(body.name),
        email: text(body.email),
        phone: text(body.phone),
        address: text(body.address),
        address_2: text(body.address_2),
        city: text(body.city),
        state: text(body.state),
        country: text(body.country),
        pin_code: text(body.pin_code),
      };
      pickups.push(address);
      return { success: true, address, pickup_id: address.id };
    });

    scope.get(at('channels'), async (req, reply) => {
      if (!signedIn(req, reply)) return reply;
      return { data: channels };
    });

    scope.get(at('courier/track/shipment/:id'), async (req, reply) => {
      if (!signedIn(req, reply)) return reply;
      const { id } = req.params as { id: string };
      // The path parameter is text, so the numeric id is converted for the comparison; an id that
      // is no number simply finds nothing and gives the 404.
      const order = orders.find((o) => String(o.shipment_id) === id);
      if (!order) return reply.code(404).send({ message: 'Shipment not found', status_code: 404 });
      // The status is the one stored with the order, which stays NEW because no route here changes
      // it.
      return {
        tracking_data: {
          track_status: 1,
          shipment_status: 1,
          shipment_track: [
            {
              shipment_id: order.shipment_id,
              order_id: order.order_id,
              current_status: order.status,
              awb_code: '',
            },
          ],
          shipment_track_activities: [],
          track_url: '',
        },
      };
    });
  });
};
