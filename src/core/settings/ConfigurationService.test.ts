/** @jest-environment node */
import { firstValueFrom } from 'rxjs';

import { DEMO_PIN, SHIPPING_ACCOUNT } from '../../../backoffice/data/seed';
import { SyncStorage } from '../../platform/storage/SyncStorage';
import {
  backofficeClient,
  demoUser,
  recordingFetch,
  resetSettings,
  settle,
  storeSession,
} from '../../test-utils/backofficeSession';
import { AuthenticationService } from '../auth/AuthenticationService';
import { HttpErrorResponse } from '../http/HttpErrorResponse';
import {
  ConfigurationService,
  DEFAULT_ACTIVITY_TYPES,
  ShippingProviders,
  type ShippingProviderSettings,
} from './ConfigurationService';
import { suiteBackoffice } from '../../test-utils/testBackoffice';

const NOW = Date.parse('2026-02-01T10:00:00.000Z');
const ADMIN_LOGIN = '9876543230';

/**
 * One back office serves the whole suite, so its controls and stored settings are reset before
 * each case.
 */
const bo = suiteBackoffice();
/**
 * Stored settings by key, each as JSON text. A case edits this map to decide what a later fetch
 * answers.
 */
let settings: Map<string, string>;
beforeEach(() => {
  bo.ctx.control.reset();
  settings = resetSettings(bo);
  // The service logs at every sign-in and warns about settings that these cases break on purpose;
  // the spies keep that out of the test output.
  for (const method of ['log', 'warn', 'error'] as const)
    jest.spyOn(console, method).mockImplementation(() => {});
});

/**
 * Reads the variable at the moment of the call, because beforeEach assigns it again for each case.
 */
const settingsOf = () => settings;

/**
 * Builds the service over a recorded fetch and waits for its requests to settle. When signedIn is
 * true the session is stored before AuthenticationService is built, so the service finds the flag
 * already up and loads at once. A setting meant for that first load must therefore be edited
 * before setUp is called.
 */
async function setUp({ signedIn = true } = {}) {
  const { calls, fetch } = recordingFetch();
  const storage = new SyncStorage(null);
  if (signedIn) storeSession(bo, storage, demoUser(bo, ADMIN_LOGIN));
  const http = backofficeClient(bo, fetch, storage);
  const auth = new AuthenticationService(http, { storage, serviceURL: bo.url, deleteDatabase: undefined });
  // The fixed clock gives lastAuthenticatedon and the "t" query parameter exact values to compare
  // with.
  const config = new ConfigurationService(http, auth, { serviceURL: bo.url, now: () => NOW });
  await settle(calls);
  return { config, auth, calls, storage };
}

/** The shipping stream's current value, read as settings (the cases here store an object). */
const shipRocketNow = (config: ConfigurationService) =>
  config
    .getShipmentConfigurationForProvider(ShippingProviders.ShipRocket)
    .getValue() as ShippingProviderSettings;

/**
 * Parsed from the map at each call, so an edit made earlier in the same case shows in the result.
 */
const shipRocketSeed = (): ShippingProviderSettings =>
  JSON.parse(settingsOf().get('Ship Rocket') ?? '{}') as ShippingProviderSettings;

describe('the fetch at sign-in', () => {
  test('fetches the selections and every provider setting, the shipping key percent-encoded', async () => {
    const { config, calls } = await setUp();
    // The expected order is the order in which loadAtSignIn starts its requests, so moving a fetch
    // there changes this list.
    expect(calls.map((c) => c.url.slice(bo.url.length))).toEqual([
      'tenant-settings/USER_SELECTIONS',
      'tenant-settings/Msg91',
      'tenant-settings/CCAvenueSettings',
      'tenant-settings/PhonePeSettings',
      'tenant-settings/Ship%20Rocket',
    ]);
    expect(config.userSelectionsObservable$.getValue()).toMatchObject({
      primaryShippingProvder: 'Ship Rocket',
    });
    // The service turns the known shipping fields into text before publishing, so this equality
    // holds only while the seed has all six of them as text.
    expect(config.getShipmentConfigurationForProvider(ShippingProviders.ShipRocket).getValue()).toEqual(
      shipRocketSeed(),
    );
    expect(config.getSmsConfigurationForProvider('Msg91').getValue()).toEqual(
      JSON.parse(settingsOf().get('Msg91') ?? '{}'),
    );
    // The stored object replaces the default whole: none of the empty PhonePe fields is merged
    // into it.
    expect(config.getPaymentConfigurationForProvider('PhonePeSettings').getValue()).toEqual({
      enabled: false,
    });
  });

  test('signed out it fetches nothing; the provider streams start with their defaults', async () => {
    const { config, calls } = await setUp({ signedIn: false });
    expect(calls).toHaveLength(0);
    expect(config.userSelectionsObservable$.getValue()).toBeNull();
    expect(config.getShipmentConfigurationForProvider(ShippingProviders.ShipRocket).getValue()).toEqual({
      apiUserName: '',
      password: '',
      channelId: '',
      pickupLocation: '',
      authenticationid: '',
      lastAuthenticatedon: new Date(NOW).toISOString(),
    });
    expect(config.getPaymentConfigurationForProvider('CCAvenueSettings').getValue()).toEqual({
      merchant_id: '',
      access_code: '',
      working_key: '',
      redirect_url: '',
      cancel_url: '',
    });
    // A key without an entry in the default field table gets an empty object, not an error.
    expect(config.getSmsConfigurationForProvider('Other').getValue()).toEqual({});
  });

  test('a stream asked for before sign-in holds the default, then the fetched settings', async () => {
    const { config, auth, calls } = await setUp({ signedIn: false });
    // The subscription gets the default at once and the fetched settings later. Both arrive only
    // because the service feeds the stream it already handed out; a new stream under the same key
    // would leave this list at one entry.
    const seen: ShippingProviderSettings[] = [];
    config
      .getShipmentConfigurationForProvider(ShippingProviders.ShipRocket)
      .subscribe((s) => seen.push(s as ShippingProviderSettings));
    auth.authenticateUser(ADMIN_LOGIN, DEMO_PIN);
    await settle(calls);
    expect(seen.map((s) => s.authenticationid)).toEqual(['', SHIPPING_ACCOUNT.token]);
  });

  test('a sign-in after a sign-out fetches with the new session, so credential settings load', async () => {
    const { config, auth, calls } = await setUp();
    // Changed after the first load has settled, so "changed" can reach the stream only through the
    // second sign-in's fetch.
    settingsOf().set('Ship Rocket', JSON.stringify({ ...shipRocketSeed(), channelId: 'changed' }));
    auth.logoutUser();
    // Emptied in place, because the recorder goes on filling this same array; the search below
    // then cannot hit a request of the first sign-in.
    calls.length = 0;
    auth.authenticateUser(ADMIN_LOGIN, DEMO_PIN);
    await settle(calls);
    const shipping = calls.find((c) => c.url.endsWith('Ship%20Rocket'));
    // Guards the microtask wait in the service's constructor: requests sent at the moment the flag
    // rises would go out before the session record is stored, and so without its token.
    expect(shipping?.init.headers.Authorization).not.toBe('Bearer ');
    expect(shipRocketNow(config).channelId).toBe('changed');
  });

  // What a stored value does to the streams: any JSON replaces the earlier value, as stored.
  test.each([
    [
      'JSON text of an object',
      JSON.stringify({ primaryShippingProvder: '' }),
      { primaryShippingProvder: '' },
    ],
    ['text that does not parse', '{"primaryShippingProvder": ', null],
    ['JSON text of a list', '["Ship Rocket"]', ['Ship Rocket']],
    ['JSON text of a text', '"Ship Rocket"', 'Ship Rocket'],
    ['empty text', '', null],
    ['a missing key', undefined, null],
  ])('user selections from %s', async (_case, stored, expected) => {
    // Edited before setUp, which itself signs in and fetches. Null is also the stream's first
    // value, so a case that publishes nothing ends there.
    if (stored === undefined) settingsOf().delete('USER_SELECTIONS');
    else settingsOf().set('USER_SELECTIONS', stored);
    const { config } = await setUp();
    expect(config.userSelectionsObservable$.getValue()).toEqual(expected);
  });

  test.each([
    ['text that does not parse', 'not json'],
    ['a missing key', undefined],
  ])('a shipping setting from %s leaves the stream as it was', async (_case, stored) => {
    if (stored === undefined) settingsOf().delete('Ship Rocket');
    else settingsOf().set('Ship Rocket', stored);
    const { config } = await setUp();
    // The empty token belongs to the default settings. Had the stored value been published, even
    // as an unparsed text, this field would not read as empty text.
    expect(shipRocketNow(config).authenticationid).toBe('');
  });

  test('a provider setting that is a list or a text is published as stored', async () => {
    settingsOf().set('Msg91', '["sender-a", "sender-b"]');
    settingsOf().set('PhonePeSettings', '"disabled"');
    // A list is not a record, so it skips the conversion to text fields and reaches the stream as
    // [].
    settingsOf().set('Ship Rocket', '[]');
    const { config } = await setUp();
    expect(config.getSmsConfigurationForProvider('Msg91').getValue()).toEqual(['sender-a', 'sender-b']);
    expect(config.getPaymentConfigurationForProvider('PhonePeSettings').getValue()).toBe('disabled');
    expect(config.getShipmentConfigurationForProvider(ShippingProviders.ShipRocket).getValue()).toEqual([]);
  });

  test('shipping fields that are not text are read as text', async () => {
    // Traced through the conversion: the number 5120734 becomes '5120734', null becomes '', the
    // absent apiUserName becomes '', and the unknown field "extra" keeps its boolean.
    settingsOf().set('Ship Rocket', JSON.stringify({ channelId: 5120734, password: null, extra: true }));
    const { config } = await setUp();
    expect(config.getShipmentConfigurationForProvider(ShippingProviders.ShipRocket).getValue()).toMatchObject(
      {
        channelId: '5120734',
        password: '',
        apiUserName: '',
        extra: true,
      },
    );
  });
});

describe('reads and writes of other settings', () => {
  // Each row gives a label, the key, the parsed stored value, the reader to call and its result.
  // Among the activity types, { code: 'X' } gains an empty name, while { name: 'No code' } gains
  // no code. Among the pincodes, blanks are trimmed, a number becomes text, and '' and null drop
  // out.
  test.each([
    [
      'activity types as a list',
      'ACTIVITY_TYPES',
      [{ name: 'Demo', code: 'DEMO' }, { code: 'X' }, { name: 'No code' }],
      'fetchActivityTypes',
      [{ name: 'Demo', code: 'DEMO' }, { name: '', code: 'X' }, { name: 'No code' }],
    ],
    [
      'activity types under types',
      'ACTIVITY_TYPES',
      { types: [{ name: 'Call', code: 'CALL' }] },
      'fetchActivityTypes',
      [{ name: 'Call', code: 'CALL' }],
    ],
    [
      'an empty list of activity types',
      'ACTIVITY_TYPES',
      { types: [] },
      'fetchActivityTypes',
      [...DEFAULT_ACTIVITY_TYPES],
    ],
    [
      'banner settings',
      'BANNER_SETTINGS',
      { tags: ['new'] },
      'fetchBannerSettings',
      { tags: ['new'], banners: [] },
    ],
    ['banner settings as a list', 'BANNER_SETTINGS', ['x'], 'fetchBannerSettings', { tags: [], banners: [] }],
    ['routes as a list', 'DELIVERY_ROUTES', ['R1'], 'fetchRouteSettings', { routes: ['R1'] }],
    ['routes in an object', 'DELIVERY_ROUTES', { routes: ['R2'] }, 'fetchRouteSettings', { routes: ['R2'] }],
    [
      'pincodes with blanks',
      'APPROVED_PINCODES',
      [' 411001 ', '', 411038, null],
      'fetchApprovedPincodes',
      ['411001', '411038'],
    ],
    [
      'doubly encoded app settings',
      'MOBILE_APP_SETTINGS',
      { value: JSON.stringify({ floatingCallButton: { enabled: true, phoneNumber: '1' } }) },
      'fetchMobileAppSettings',
      { floatingCallButton: { enabled: true, phoneNumber: '1' } },
    ],
    [
      'WhatsApp configuration',
      'WHATSAPP_CONFIG',
      { phoneId: 'p' },
      'getWhatsAppConfiguration',
      { phoneId: 'p' },
    ],
  ] as const)('%s', async (_case, key, stored, operation, expected) => {
    // The rows hold parsed values and are encoded here. The row of doubly encoded app settings
    // already holds a JSON text in its "value" field, so it ends up encoded twice.
    settingsOf().set(key, JSON.stringify(stored));
    const { config } = await setUp();
    // The table is declared "as const", which keeps each operation a literal method name; as a
    // plain string it could not index the service.
    await expect(firstValueFrom(config[operation]())).resolves.toEqual(expected);
  });

  test.each([
    ['activity types', 'ACTIVITY_TYPES', 'fetchActivityTypes', [...DEFAULT_ACTIVITY_TYPES]],
    ['banner settings', 'BANNER_SETTINGS', 'fetchBannerSettings', { tags: [], banners: [] }],
    ['routes', 'DELIVERY_ROUTES', 'fetchRouteSettings', { routes: [] }],
    ['pincodes', 'APPROVED_PINCODES', 'fetchApprovedPincodes', []],
    [
      'app settings',
      'MOBILE_APP_SETTINGS',
      'fetchMobileAppSettings',
      { floatingCallButton: { enabled: false, phoneNumber: '' } },
    ],
    ['WhatsApp configuration', 'WHATSAPP_CONFIG', 'getWhatsAppConfiguration', null],
  ] as const)(
    '%s stored as text that does not parse give the neutral value',
    async (_case, key, operation, expected) => {
      // The text starts like an object and breaks off, so it fails to parse. None of these keys is
      // read at sign-in; the reader called below is the first to meet it.
      settingsOf().set(key, '{broken');
      const { config } = await setUp();
      await expect(firstValueFrom(config[operation]())).resolves.toEqual(expected);
    },
  );

  test('missing settings: app settings and activity types fall back, the payment toggle and routes fail', async () => {
    const { config } = await setUp();
    // Can follow setUp, since this key is not part of the sign-in load and is read only by the
    // call below.
    settingsOf().delete('MOBILE_APP_SETTINGS');
    await expect(firstValueFrom(config.fetchMobileAppSettings())).resolves.toEqual({
      floatingCallButton: { enabled: false, phoneNumber: '' },
    });
    await expect(firstValueFrom(config.fetchActivityTypes())).resolves.toEqual([...DEFAULT_ACTIVITY_TYPES]);
    // This key is not deleted here: the case relies on the seeded settings having no routes.
    // fetchRouteSettings catches nothing, so the HTTP error reaches the caller, whereas
    // fetchActivityTypes turns any failure into its defaults.
    await expect(firstValueFrom(config.fetchRouteSettings())).rejects.toBeInstanceOf(HttpErrorResponse);
    // The record exists but holds no readable value, so the failure comes from the service's own
    // check and not from the HTTP client; hence the match on the message.
    settingsOf().set('TakePayments', '');
    await expect(firstValueFrom(config.fetchIsSitePaymentEnabled())).rejects.toThrow(/TakePayments/);
  });

  test('the app settings query carries the time; a failure other than 404 passes on', async () => {
    const { config, calls } = await setUp();
    // Applied after setUp, so the sign-in requests are answered normally and only the read below
    // gets the 503.
    bo.ctx.control.apply({ fail: { 'GET /tenant-settings/:key': { kind: 'status', status: 503 } } });
    await expect(firstValueFrom(config.fetchMobileAppSettings())).rejects.toMatchObject({ status: 503 });
    expect(calls.at(-1)?.url).toBe(`${bo.url}tenant-settings/MOBILE_APP_SETTINGS?t=${NOW}`);
  });

  test('what the writers post is what the readers read back', async () => {
    const { config } = await setUp();
    // The writers use different body forms: an object with a JSON text under "value" for activity
    // types and app settings, a bare JSON text for pincodes, and a plain object for the toggle and
    // the banners. Each must come back through its reader.
    await firstValueFrom(config.updateActivityTypes([{ name: 'Call', code: 'CALL' }]));
    await expect(firstValueFrom(config.fetchActivityTypes())).resolves.toEqual([
      { name: 'Call', code: 'CALL' },
    ]);
    await firstValueFrom(config.updateApprovedPincodes(['411001', '411002']));
    await expect(firstValueFrom(config.fetchApprovedPincodes())).resolves.toEqual(['411001', '411002']);
    await firstValueFrom(
      config.updateMobileAppSettings({ floatingCallButton: { enabled: true, phoneNumber: '' } }),
    );
    await expect(firstValueFrom(config.fetchMobileAppSettings())).resolves.toEqual({
      floatingCallButton: { enabled: true, phoneNumber: '' },
    });
    // The result is read from the server's reply to the post, not copied from the argument.
    await expect(firstValueFrom(config.updateIsSitePaymentEnabled(true))).resolves.toBe(true);
    await expect(firstValueFrom(config.fetchIsSitePaymentEnabled())).resolves.toBe(true);
    await firstValueFrom(config.updateBannerSettings({ tags: ['a'], banners: [{ id: 1 }] }));
    // Posts the new tags with the banners it has just read, so the banner stored on the line above
    // must survive.
    await firstValueFrom(config.updateBannerTags(['b']));
    await expect(firstValueFrom(config.fetchBannerSettings())).resolves.toEqual({
      tags: ['b'],
      banners: [{ id: 1 }],
    });
  });

  test('storing shipping settings posts them whole and leaves the stream alone', async () => {
    const { config } = await setUp();
    const stream = config.getShipmentConfigurationForProvider(ShippingProviders.ShipRocket);
    const before = stream.getValue() as ShippingProviderSettings;
    const renewed = { ...before, authenticationid: 'new-token' };
    await firstValueFrom(
      config.updateShipmentConfigurationForProvider(renewed, ShippingProviders.ShipRocket),
    );
    // The fallback is not valid JSON, so a missing record makes the parse throw and the case fail.
    expect(JSON.parse(settingsOf().get('Ship Rocket') ?? '')).toEqual(renewed);
    // Compares identity, not content: even an equal copy sent to the stream would fail here.
    expect(stream.getValue()).toBe(before);
  });
});
