/** @jest-environment node */
import { firstValueFrom, lastValueFrom, type Subscription } from 'rxjs';

import { SHIPPING_ACCOUNT } from '../../../backoffice/data/seed';
import { SHIPPING_API_PATH } from '../../../backoffice/routes/shippingProvider';
import { SyncStorage } from '../../platform/storage/SyncStorage';
import {
  backofficeClient,
  demoUser,
  recordingFetch,
  resetSettings,
  settle,
  storeSession,
  type RecordedCall,
} from '../../test-utils/backofficeSession';
import { AuthenticationService } from '../auth/AuthenticationService';
import { nodeFetch } from '../http/fake';
import { ConfigurationService } from '../settings/ConfigurationService';
import { buildAdhocOrderRequest, UnshippableOrderError, type ShippableOrder } from './buildAdhocOrderRequest';
import { MISSING_TOKEN_MESSAGE, ShiprocketService } from './ShiprocketService';
import { suiteBackoffice } from '../../test-utils/testBackoffice';

/**
 * 24 * 60 * 60 * 1000 milliseconds, so 10 * DAY equals the service's TOKEN_MAX_AGE_MS exactly and
 * the cases below can sit right on the limit.
 */
const DAY = 86_400_000;
const NOW = Date.parse('2026-02-01T10:00:00.000Z');
const STALE_TOKEN = 'sr-token-the-provider-has-forgotten';

const bo = suiteBackoffice();
/**
 * JSON text by setting name, as the back office holds it. Each case gets a new map, and writes the
 * service makes through the back office show up here.
 */
let settings: Map<string, string>;
/**
 * Must end in a slash, because the service and the helpers append paths such as "auth/login" to it
 * directly.
 */
let apiBase: string;
/**
 * Runs on across cases, so each order built without an id of its own gets a distinct one. The
 * default id of the latest order is nextOrderId - 1.
 */
let nextOrderId = 7001;
let lastCalls: RecordedCall[] = [];

beforeAll(async () => {
  // Another host name than the back office's: the client treats it as the outside service it is.
  apiBase = `http://localhost:${new URL(bo.url).port}${SHIPPING_API_PATH}`;
});
// Nothing of a case may still be under way when the next one starts.
afterEach(() => settle(lastCalls));
// The order matters: storeShipping writes into the map that resetSettings has just returned. Cases
// that change stored settings do so before setUp, because the service starts following them in its
// constructor.
beforeEach(() => {
  bo.ctx.control.reset();
  settings = resetSettings(bo);
  // The seeded token was renewed two days before the test clock's now.
  storeShipping({ lastAuthenticatedon: new Date(NOW - 2 * DAY).toISOString() });
  // Keeps the output quiet and also records the lines, which the cases on logging read back.
  for (const method of ['log', 'warn', 'error'] as const)
    jest.spyOn(console, method).mockImplementation(() => {});
});

/**
 * Merges the given fields over the stored ones, so a case can age the token and keep the seeded
 * password, channel and pickup location. It writes to the map directly, without a request or a
 * check of who is logged in.
 */
function storeShipping(fields: Record<string, unknown>): void {
  const stored = JSON.parse(settings.get('Ship Rocket') ?? '{}') as Record<string, unknown>;
  settings.set('Ship Rocket', JSON.stringify({ ...stored, ...fields }));
}

/**
 * Parses anew on each call, so a case sees what the service has written back since the last read.
 */
const storedShipping = () => JSON.parse(settings.get('Ship Rocket') ?? '{}') as Record<string, unknown>;

// The office's administrator: the back office lets only the office store a renewed token.
const ADMIN_LOGIN = '9876543220';
const DRIVER_LOGIN = '9876543210';

/**
 * Builds the service on real HTTP and configuration classes, with one session storage shared by
 * the client and the authentication service. Constructing ShiprocketService already subscribes to
 * the user's selections, so settings start to load, and a stale token to renew, before a case
 * makes any request.
 */
async function setUp(login = ADMIN_LOGIN) {
  // An object rather than a number: both services read clock.now through a closure, so a case ages
  // the token by changing this field, without timers.
  const clock = { now: NOW };
  const { calls, fetch } = recordingFetch();
  lastCalls = calls;
  const storage = new SyncStorage(null);
  storeSession(bo, storage, demoUser(bo, login));
  const http = backofficeClient(bo, fetch, storage);
  const auth = new AuthenticationService(http, { storage, serviceURL: bo.url, deleteDatabase: undefined });
  const config = new ConfigurationService(http, auth, { serviceURL: bo.url, now: () => clock.now });
  const shipping = new ShiprocketService(http, config, { apiBase, now: () => clock.now });
  // Filters the recorded calls each time it is asked, so logins() and orderPosts() count what has
  // been sent up to that moment.
  const to = (path: string) => calls.filter((c) => c.url.startsWith(`${apiBase}${path}`));
  return {
    shipping,
    config,
    calls,
    clock,
    logins: () => to('auth/login'),
    orderPosts: () => to('orders/create/adhoc'),
  };
}

/**
 * Overrides replace whole fields. As purchaseSummary is JSON text, overriding it drops the entire
 * cart, bill and address given here.
 */
function order(overrides: Partial<ShippableOrder> = {}): ShippableOrder {
  return {
    id: nextOrderId++,
    creationDate: '2024-01-05T06:35:00Z',
    purchaseSummary: JSON.stringify({
      customerName: 'Sharma Stationers',
      cartSummary: {
        items: [
          { name: 'Notebook A5', sku: 'NB-A5', quantity: 4, price: { amount: 55 }, discount: 5, tax: 18 },
          { name: 'Pencil HB', quantity: 10, price: { amount: 5 }, tax: 0 },
        ],
      },
      billSummary: { totalPrice: 265, discount: { amount: 20 } },
      address: {
        firstLine: 'Shop 4, Paud Road',
        secondLine: 'Kothrud',
        city: 'Pune',
        state: 'Maharashtra',
        country: 'India',
        pincode: '411038',
        emailAddress: 'sharma@example.test',
        mobileNumber: '9822012345',
      },
    }),
    ...overrides,
  };
}

describe('the 10-day token rule', () => {
  // The service compares with <=: an age of 864,000,000 ms is still fresh, and 864,000,001 ms is
  // not. An empty or unreadable time yields no date and counts as not fresh.
  test.each([
    ['exactly 10 days old', 0, new Date(NOW - 10 * DAY).toISOString()],
    ['10 days and 1 ms old', 1, new Date(NOW - 10 * DAY - 1).toISOString()],
    ['9 days old', 0, new Date(NOW - 9 * DAY).toISOString()],
    ['of no time at all', 1, ''],
    ['of a time that cannot be read', 1, 'last Tuesday'],
  ])('a token %s leads to %i log-in(s)', async (_case, expectedLogins, lastAuthenticatedon) => {
    storeShipping({ lastAuthenticatedon, authenticationid: STALE_TOKEN });
    const { shipping, calls, logins } = await setUp();
    await settle(calls);
    expect(logins()).toHaveLength(expectedLogins);
    if (expectedLogins === 0) {
      expect(shipping.apiKey$.getValue()).toBe(STALE_TOKEN);
      return;
    }
    // The credentials come from the tenant's stored settings, not from the deployment or the
    // logged-in user.
    expect(JSON.parse(String(logins()[0].init.body))).toEqual({
      email: SHIPPING_ACCOUNT.email,
      password: SHIPPING_ACCOUNT.password,
    });
    // The log-in reply supplies the token, while password, channel and pickup location are carried
    // over from the old settings. Dropping one in refreshToken would erase it from the tenant's
    // record, since the renewed object is what gets stored.
    const renewed = storedShipping();
    expect(renewed).toMatchObject({
      apiUserName: SHIPPING_ACCOUNT.email,
      password: SHIPPING_ACCOUNT.password,
      channelId: SHIPPING_ACCOUNT.channelId,
      pickupLocation: SHIPPING_ACCOUNT.pickupLocation,
      lastAuthenticatedon: new Date(NOW).toISOString(),
    });
    expect(renewed.authenticationid).not.toBe(STALE_TOKEN);
    expect(shipping.apiKey$.getValue()).toBe(renewed.authenticationid);
    expect(shipping.shipRocketJson$.getValue()?.authenticationid).toBe(renewed.authenticationid);
  });

  // The provider accepts the log-in, but the service publishes a renewed token after the
  // write-back succeeds. The 403 therefore sends it down the error path, where the old token is
  // handed out again.
  test("a driver's phone may not store a renewed token: the office refuses the write and keeps its settings", async () => {
    storeShipping({ lastAuthenticatedon: '', authenticationid: STALE_TOKEN });
    const { calls, logins } = await setUp(DRIVER_LOGIN);
    await settle(calls);
    expect(logins()).toHaveLength(1);
    const writeBack = calls.find(
      (c) => c.init.method === 'POST' && c.url.endsWith('tenant-settings/Ship%20Rocket'),
    );
    // Also proves that the write was attempted: with no matching call, writeBack is undefined and
    // `resolves` fails.
    await expect(writeBack?.done).resolves.toMatchObject({ status: 403 });
    expect(storedShipping().authenticationid).toBe(STALE_TOKEN);
  });

  test('the default settings, before any are stored, are fresh and log nothing in', async () => {
    settings.delete('Ship Rocket');
    const { shipping, calls, logins } = await setUp();
    await settle(calls);
    expect(shipping.selectedProvider).toBe('Ship Rocket');
    expect(logins()).toHaveLength(0);
    // takeSettings turns an empty authenticationid into null, so requests wait instead of going
    // out with an empty bearer token.
    expect(shipping.apiKey$.getValue()).toBeNull();
  });

  // Both texts are valid JSON but not settings objects. takeSettings publishes null for them, and
  // the subscriber that would check the token's age skips null.
  test.each([
    ['a list', '["not", "settings"]'],
    ['a text', '"not settings"'],
  ])('stored settings that are %s carry no token and log nothing in', async (_case, stored) => {
    settings.set('Ship Rocket', stored);
    const { shipping, calls, logins } = await setUp();
    await settle(calls);
    expect(logins()).toHaveLength(0);
    expect(shipping.apiKey$.getValue()).toBeNull();
    expect(shipping.currentSettings).toBeNull();
  });

  // An empty provider name makes followSelections return before it subscribes to any provider
  // settings. The stale time stored here is thus not seen, and no log-in starts.
  test('selections naming no provider follow nothing, and requests wait without being sent', async () => {
    settings.set('USER_SELECTIONS', JSON.stringify({ primaryShippingProvder: '' }));
    storeShipping({ lastAuthenticatedon: '' });
    const { shipping, calls } = await setUp();
    await settle(calls);
    const replies: unknown[] = [];
    // With no token this request neither replies nor completes, so it is subscribed by hand and
    // dropped; awaiting it would hang the case.
    const subscription = shipping.getChannelId().subscribe((r) => replies.push(r));
    await settle(calls);
    subscription.unsubscribe();
    expect(shipping.selectedProvider).toBeNull();
    expect(calls.filter((c) => c.url.startsWith(apiBase))).toHaveLength(0);
    expect(replies).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(`[ShiprocketService] ${MISSING_TOKEN_MESSAGE}`);
  });

  test('a refused log-in stores nothing and hands the old token back to waiting requests', async () => {
    storeShipping({
      lastAuthenticatedon: new Date(NOW - 30 * DAY).toISOString(),
      password: 'changed-at-the-provider',
    });
    const before = settings.get('Ship Rocket');
    const { shipping, calls, logins } = await setUp();
    await settle(calls);
    expect(logins()).toHaveLength(1);
    expect(settings.get('Ship Rocket')).toBe(before);
    // The error path restores the old token only if currentSettings is still the object the
    // renewal began with, so newer settings arriving meanwhile are not overwritten.
    expect(shipping.apiKey$.getValue()).toBe(SHIPPING_ACCOUNT.token);
  });
});

describe('requests to the provider', () => {
  test('concurrent requests with a token due for renewal share one log-in, then each goes once with the new token', async () => {
    const { shipping, calls, clock, logins } = await setUp();
    await settle(calls);
    expect(logins()).toHaveLength(0);

    // The seeded token was 2 days old and is now 13. Moving the clock starts nothing by itself;
    // the age is checked again when a request is subscribed.
    clock.now += 11 * DAY;
    // The first request sets refreshInFlight and clears the token, so the other two just wait.
    // lastValueFrom suits the order because it completes after one token; a look-up stays open and
    // needs firstValueFrom.
    const [channels, pickups, created] = await Promise.all([
      firstValueFrom(shipping.getChannelId()),
      firstValueFrom(shipping.getAllAddress()),
      lastValueFrom(shipping.sendOrderForShipment(order())),
    ]);
    expect(logins()).toHaveLength(1);
    const token = shipping.apiKey$.getValue();
    expect(token).not.toBe(SHIPPING_ACCOUNT.token);
    const providerCalls = calls.filter((c) => c.url.startsWith(apiBase) && !c.url.endsWith('auth/login'));
    expect(providerCalls).toHaveLength(3);
    for (const call of providerCalls) {
      // An exact match, so it also rules out extra headers, such as back office credentials, on
      // calls to the provider.
      expect(call.init.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        Accept: 'application/json, text/plain, */*',
      });
    }
    expect(channels).toMatchObject({ data: [{ id: Number(SHIPPING_ACCOUNT.channelId) }] });
    expect(pickups).toMatchObject({
      data: { shipping_address: [{ pickup_location: SHIPPING_ACCOUNT.pickupLocation }] },
    });
    expect(created).toMatchObject({ status: 'NEW' });
  });

  // There is no settle before the requests, so they subscribe while currentSettings is null. When
  // the 12-day-old settings arrive, takeSettings holds their token back and the age check starts
  // the log-in.
  test('requests made before the settings arrive wait for them, and a stale token is renewed once for all', async () => {
    storeShipping({
      lastAuthenticatedon: new Date(NOW - 12 * DAY).toISOString(),
      authenticationid: STALE_TOKEN,
    });
    const { shipping, calls, logins } = await setUp();
    const results = Promise.all([
      firstValueFrom(shipping.getChannelId()),
      firstValueFrom(shipping.getAllAddress()),
    ]);
    await expect(results).resolves.toHaveLength(2);
    expect(logins()).toHaveLength(1);
    expect(calls.some((c) => c.init.headers.Authorization === `Bearer ${STALE_TOKEN}`)).toBe(false);
  });

  test('an order request is sent once, while a look-up that stays subscribed follows a new token', async () => {
    const { shipping, calls, clock, logins, orderPosts } = await setUp();
    await settle(calls);
    const orderReplies: unknown[] = [];
    const lookUps: unknown[] = [];
    const subscriptions: Subscription[] = [
      shipping.sendOrderForShipment(order()).subscribe((r) => orderReplies.push(r)),
      shipping.getChannelId().subscribe((r) => lookUps.push(r)),
    ];
    await settle(calls);

    // A renewal publishes a new token while both callers are still subscribed.
    clock.now += 11 * DAY;
    // This request is what notices the 13-day-old token and triggers the renewal.
    subscriptions.push(shipping.getAllAddress().subscribe());
    await settle(calls);
    subscriptions.forEach((s) => s.unsubscribe());

    expect(logins()).toHaveLength(1);
    expect(orderPosts()).toHaveLength(1);
    expect(orderReplies).toHaveLength(1);
    // One reply per token: the first look-up, then a repeat when the renewed token is published.
    // The order took one token and ended there.
    expect(lookUps).toHaveLength(2);
    // Asks the provider itself, so a duplicate would show even if the recorded calls missed it.
    const listed = await shippingOrders(shipping.apiKey$.getValue() ?? '');
    expect(listed.filter((o) => o.channel_order_id === String(nextOrderId - 1))).toHaveLength(1);
  });

  test('an order that cannot be turned into a request fails before anything is sent', async () => {
    const { shipping, calls } = await setUp();
    // Not settled yet, so no settings are known. The later orders fail in buildAdhocOrderRequest,
    // before withToken is reached.
    await expect(firstValueFrom(shipping.sendOrderForShipment(order()))).rejects.toThrow(
      /no shipping provider settings/,
    );
    await settle(calls);
    await expect(
      firstValueFrom(shipping.sendOrderForShipment(order({ purchaseSummary: '{not json' }))),
    ).rejects.toBeInstanceOf(UnshippableOrderError);
    await expect(
      firstValueFrom(shipping.sendOrderForShipment(order({ purchaseSummary: '{}' }))),
    ).rejects.toThrow(/no address/);
    expect(calls.filter((c) => c.url.startsWith(apiBase))).toHaveLength(0);
  });

  test("no log line carries the provider's password or token, or the customer's phone", async () => {
    storeShipping({ lastAuthenticatedon: '' });
    const { shipping, calls } = await setUp();
    await settle(calls);
    await lastValueFrom(shipping.sendOrderForShipment(order()));
    await settle(calls);
    const logged = (['log', 'warn', 'error'] as const)
      .flatMap((m) => jest.mocked(console[m]).mock.calls)
      .map((args) => args.map(String).join(' '));
    // Guards the checks below, which would pass on an empty log.
    expect(logged.some((line) => line.includes('Shipping Request so far'))).toBe(true);
    for (const secret of [
      SHIPPING_ACCOUNT.password,
      SHIPPING_ACCOUNT.token,
      String(shipping.apiKey$.getValue()),
      '9822012345',
    ]) {
      expect(logged.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});

/** The provider's own list of orders, read straight from the stand-in. */
async function shippingOrders(token: string): Promise<{ channel_order_id: string }[]> {
  // Uses its own fetch, so this call is not recorded and does not disturb the counts.
  const reply = await nodeFetch()(`${apiBase}orders`, {
    method: 'GET',
    headers: { Authorization: `Bearer ${token}` },
    signal: new AbortController().signal,
  });
  return (JSON.parse(await reply.text()) as { data: { channel_order_id: string }[] }).data;
}

describe('the ad-hoc order request', () => {
  // Of these, the expected request shows only the channel and the pickup location.
  const settingsFor = {
    apiUserName: '',
    password: '',
    authenticationid: '',
    lastAuthenticatedon: '',
    channelId: '5120734',
    pickupLocation: 'Pune Godown',
  };

  test('is filled from the order, its purchase summary and the settings', () => {
    const request = buildAdhocOrderRequest(order({ id: 4242 }), settingsFor);
    // The date moves from UTC to Indian time: 06:35 plus 5:30 gives 12:05. The sub-total is the
    // bill's 265, not the cart's 4 * 55 + 10 * 5 = 270.
    expect(request).toMatchObject({
      order_id: 4242,
      order_date: '2024-01-05 12:05',
      payment_method: 'Prepaid',
      sub_total: 265,
      total_discount: 20,
      shipping_charges: 0,
      pickup_location: 'Pune Godown',
      channel_id: '5120734',
      reseller_name: 'MAPLE TWIGS',
      company_name: 'MAPLE TWIGS',
      billing_customer_name: 'Sharma Stationers',
      billing_last_name: '',
      billing_address: 'Shop 4, Paud Road',
      billing_address_2: 'Kothrud',
      billing_pincode: '411038',
      billing_phone: '9822012345',
      shipping_is_billing: true,
      length: 10,
      breadth: 10,
      height: 10,
      weight: 2,
      order_type: 'NON ESSENTIALS',
    });
    // Prices and discounts become text, a missing discount becomes '0', a missing sku 'TEMPSKU',
    // and a tax of 0 an empty text, while 18 stays a number.
    expect(request.order_items).toEqual([
      { name: 'Notebook A5', sku: 'NB-A5', units: 4, selling_price: '55', discount: '5', tax: 18, hsn: 0 },
      { name: 'Pencil HB', sku: 'TEMPSKU', units: 10, selling_price: '5', discount: '0', tax: '', hsn: 0 },
    ]);
  });

  // An empty address object is accepted here, whereas a summary with no address at all is refused.
  test('a summary without cart lines gives no items', () => {
    const summary = JSON.stringify({ billSummary: { totalPrice: 0 }, address: {} });
    expect(buildAdhocOrderRequest(order({ purchaseSummary: summary }), settingsFor).order_items).toEqual([]);
  });
});
