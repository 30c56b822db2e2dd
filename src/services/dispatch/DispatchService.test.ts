/*
 * Checks the dispatch service against scripted answers: which requests it sends, how it reads and
 * stamps delivery information, how it splits batches and how it hands an order to a shipping
 * provider. Each test gets its service from setup, along with the recorded requests, the
 * selections subject and the shipping and toast mocks, so a test can steer the input and see every
 * effect. The date is fixed for the whole file, which makes the stamped times exact. The last two
 * groups cover the tolerant reader of delivery information and the registry's single instances.
 */
import { BehaviorSubject, lastValueFrom, of, throwError } from 'rxjs';

import { getService } from '../../core/registry';
import type { ParsedSetting, UserSelections } from '../../core/settings/ConfigurationService';
import { ToastType } from '../../ui/ToasterService';
import { scriptedHttp, SCRIPTED_BASE, type Script } from '../../test-utils/scriptedHttp';
import type { OrderDTO } from '../orders/orderRecords';
import { OrderService } from '../orders/OrderService';
import { TripSheetService } from '../trips/TripSheetService';
import { TripSegregationService } from './TripSegregationService';
import type { DeliveryInfo } from './deliveryInfo';
import { readDeliveryInfo } from './deliveryInfo';
import {
  DISPATCH_SAVE_FAILED_MESSAGE,
  DispatchService,
  SHIPPING_INVALID_TOAST,
  SHIPPING_NOT_CONFIGURED_TOAST,
  SHIPPING_NOT_LOADED_TOAST,
} from './DispatchService';
import type { DispatchSummary } from './dispatchRecords';

const NOW = new Date('2025-01-31T06:15:00.000Z');

/**
 * By default each request is answered with an empty list, and the null selections stand for
 * settings that have not loaded yet.
 */
function setup(script: Script = () => ({ body: [] }), selections: UserSelections | null = null) {
  const { http, requests } = scriptedHttp(script);
  // A BehaviorSubject hands its current value to a new subscriber at once, so the selections are
  // there from the start, and next() changes them later in a test.
  const selections$ = new BehaviorSubject<ParsedSetting<UserSelections>>(selections);
  // The shipment id is a number here on purpose: the summary is expected to hold it as text. The
  // provider's own status is not expected in the summary at all.
  const shipping = {
    sendOrderForShipment: jest.fn(() =>
      of<unknown>({ courier_name: 'BlueLine', shipment_id: 88123, status: 'NEW' }),
    ),
  };
  const toaster = { showToast: jest.fn() };
  const service = new DispatchService(
    http,
    { userSelectionsObservable$: selections$ },
    shipping,
    toaster,
    SCRIPTED_BASE,
  );
  return { service, requests, selections$, shipping, toaster };
}

beforeEach(() => {
  // The date stands still at NOW, while timers and microtasks stay real, so awaited requests
  // finish without the clock being advanced by hand.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'nextTick',
      'queueMicrotask',
      'setImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
    ],
  });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Besides keeping the output quiet, this makes console.error a mock whose calls the logging test
  // counts.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DispatchService requests', () => {
  // Requests are recorded in the order of the calls, so one comparison covers them all. The
  // queries by date carry tz=IST and the others have no query string.
  test('day, range and order queries', async () => {
    const { service, requests } = setup();
    await lastValueFrom(service.getDispatchSummaryByOrderId(5001));
    await lastValueFrom(service.getDispatchSummariesByDeliveryAgentUserId(101));
    await lastValueFrom(service.getDispatchSummariesByDeliveryAgentAndDate(101, '2025-01-31'));
    await lastValueFrom(service.getDispatchSummariesByDeliveryAgentAndDateOrNull(101, '2025-01-31'));
    await lastValueFrom(
      service.getDispatchSummariesByDeliveryAgentAndDateRange(101, '2025-01-31', '2025-01-31'),
    );
    // Bounds with a time and an offset must be encoded: a bare "+" in a query is commonly read as
    // a space, which would spoil "+05:30". It goes out as %2B05%3A30.
    await lastValueFrom(
      service.getDispatchSummariesByDeliveryAgentAndDateRange(
        101,
        '2025-01-31T00:00:00+05:30',
        '2025-02-01 23:59',
      ),
    );
    await lastValueFrom(service.getDispatchSummaryById(7001));
    await lastValueFrom(service.getAllDispatchSummaries());
    await lastValueFrom(service.getDispatchSummariesByShipmentStatus('DISPATCHED'));
    await lastValueFrom(service.getDispatchSummariesByExpectedDeliveryDate('2025-01-31'));
    await lastValueFrom(service.getDispatchSummariesByDateAndStatus('2025-01-31', 'DELIVERED'));
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET api/dispatch-summaries/orders/5001',
      'GET api/dispatch-summaries/delivery-agent/101',
      'GET api/dispatch-summaries/delivery-agent/101/expected-delivery-date/2025-01-31?tz=IST',
      'GET api/dispatch-summaries/delivery-agent/101/expected-delivery-date-or-null/2025-01-31?tz=IST',
      'GET api/dispatch-summaries/delivery-agent/101/date-range?from=2025-01-31&to=2025-01-31&tz=IST',
      'GET api/dispatch-summaries/delivery-agent/101/date-range?from=2025-01-31T00%3A00%3A00%2B05%3A30&to=2025-02-01%2023%3A59&tz=IST',
      'GET api/dispatch-summaries/7001',
      'GET api/dispatch-summaries',
      'GET api/dispatch-summaries/shipment-status/DISPATCHED',
      'GET api/dispatch-summaries/expected-delivery-date/2025-01-31?tz=IST',
      'GET api/dispatch-summaries/expected-delivery-date/2025-01-31/shipment-status/DELIVERED?tz=IST',
    ]);
  });

  test('a day or status with reserved characters stays one path segment', async () => {
    const { service, requests } = setup();
    // A raw "/" would open new segments and let ".." change the path. Encoded as %2F, the text
    // stays a single segment. In the same way "?" becomes %3F in the status below and does not
    // start a query.
    await lastValueFrom(service.getDispatchSummariesByDeliveryAgentAndDate(101, '2025-01-31/../x'));
    await lastValueFrom(service.getDispatchSummariesByShipmentStatus('A B?c'));
    expect(requests.map((r) => r.path)).toEqual([
      'api/dispatch-summaries/delivery-agent/101/expected-delivery-date/2025-01-31%2F..%2Fx?tz=IST',
      'api/dispatch-summaries/shipment-status/A%20B%3Fc',
    ]);
  });

  test('a whole-summary update goes to the summary id, the delivery state to the order id', async () => {
    const { service, requests } = setup(() => ({ body: {} }));
    // The summary id 7001 and the order id 5001 differ, so a mix-up of the two would show in the
    // paths.
    const summary: DispatchSummary = {
      id: 7001,
      orderId: 5001,
      shipmentStatus: 'DISPATCHED',
      deliveryInfo: null,
    };
    await lastValueFrom(service.updateDispatchSummary(summary));
    await lastValueFrom(
      service.applyDeliveryState(5001, { deliveryAgentUserId: 101, changedByUserId: 101, items: [] }),
    );
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', 'api/dispatch-summaries/7001', summary],
      [
        'PUT',
        'api/dispatch-summaries/5001/delivery-state',
        { deliveryAgentUserId: 101, changedByUserId: 101, items: [] },
      ],
    ]);
  });

  test('the delivery information goes whole as JSON text with a fresh updatedAt; the caller keeps its record', async () => {
    const { service, requests } = setup(() => ({ body: {} }));
    // The unknown field "custom" has to survive the trip, and the old updatedAt has to be replaced
    // in what is sent but not in this object.
    const info: DeliveryInfo = {
      arrivedAt: 1738300000000,
      custom: 'kept',
      updatedAt: '2024-12-01T00:00:00.000Z',
    };
    // A deep copy taken before the call; comparing the object with itself afterwards would prove
    // nothing.
    const before = structuredClone(info);
    await lastValueFrom(service.updateDeliveryInfoByOrderId(5001, info));
    expect(info).toEqual(before);
    expect(requests).toHaveLength(1);
    const [put] = requests;
    expect([put.method, put.path]).toEqual(['PUT', 'api/dispatch-summaries/orders/5001/delivery-info']);
    expect(put.headers['Content-Type']).toBe('application/json');
    // The new updatedAt is NOW, the fixed date of this file, and the other fields are unchanged.
    expect(put.body).toEqual({
      arrivedAt: 1738300000000,
      custom: 'kept',
      updatedAt: '2025-01-31T06:15:00.000Z',
    });
  });

  test('creating delivery information stamps createdAt and updatedAt alike', async () => {
    const { service, requests } = setup(() => ({ body: {} }));
    await lastValueFrom(service.createDeliveryInfoByOrderId(5001, { arrivedAt: 1 }));
    await lastValueFrom(service.deleteDeliveryInfoByOrderId(5001));
    // The header falls back to null, so the DELETE row states outright that it has no content
    // type; it has no body either.
    expect(requests.map((r) => [r.method, r.path, r.headers['Content-Type'] ?? null, r.body])).toEqual([
      [
        'POST',
        'api/dispatch-summaries/orders/5001/delivery-info',
        'application/json',
        { arrivedAt: 1, createdAt: NOW.toISOString(), updatedAt: NOW.toISOString() },
      ],
      ['DELETE', 'api/dispatch-summaries/orders/5001/delivery-info', null, null],
    ]);
  });

  // Blank text, broken JSON and JSON that is not a plain object (an array or null) read as an
  // empty record, so a caller never has to handle a parse error or a null.
  test.each([
    ['', {}],
    ['   ', {}],
    ['{"arrivedAt": 5}', { arrivedAt: 5 }],
    ['{"broken": ', {}],
    ['[1,2]', {}],
    ['null', {}],
  ])('delivery information read back from %p is %j', async (text, info) => {
    // Answers with raw text and not a body object, because some of the cases are not valid JSON.
    const { service } = setup(() => ({ text }));
    await expect(lastValueFrom(service.getDeliveryInfoByOrderId(5001))).resolves.toEqual(info);
  });

  test('a failed list is logged once with the tag and passed on', async () => {
    const { service } = setup(() => ({ status: 502, body: { message: 'gateway' } }));
    // The catch keeps the rejection as a value, so the test can go on to look at the log.
    const error = await lastValueFrom(
      service.getDispatchSummariesByDeliveryAgentAndDate(101, '2025-01-31'),
    ).catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 502 });
    // Exactly one call: an error logged at two levels on its way up would fail here.
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(jest.mocked(console.error).mock.calls[0][0]).toMatch(/^\[DispatchService\]/);
  });

  test('batch delivery information: 60 entries go as 25, 25 and 10; none sends nothing', async () => {
    const { service, requests } = setup(() => ({ body: { ok: true } }));
    // Order ids run from 1 to 60, so the first id of a chunk shows where the cut was made.
    const updates = Array.from({ length: 60 }, (_, i) => ({ orderId: i + 1, deliveryInfo: '{}' }));
    // The result is an empty object even though each chunk is answered with { ok: true }: the
    // answers are not handed on.
    await expect(lastValueFrom(service.updateDeliveryInfoBatch(updates))).resolves.toEqual({});
    expect(
      requests.map((r) => [r.method, r.path, (r.body as { updates: unknown[] }).updates.length]),
    ).toEqual([
      ['PUT', 'api/dispatch-summaries/batch/delivery-info', 25],
      ['PUT', 'api/dispatch-summaries/batch/delivery-info', 25],
      ['PUT', 'api/dispatch-summaries/batch/delivery-info', 10],
    ]);
    // Two chunks of 25 cover ids 1 to 50, so the third starts at 51. This shows that nothing is
    // skipped or sent twice at the cut.
    expect((requests[2].body as { updates: { orderId: number }[] }).updates[0].orderId).toBe(51);
    // Without updates, without order ids or with an empty status there is nothing to send, and the
    // call still completes with an empty object.
    await expect(lastValueFrom(service.updateDeliveryInfoBatch([]))).resolves.toEqual({});
    await expect(lastValueFrom(service.updateShipmentStatusBatch([], 'DISPATCHED'))).resolves.toEqual({});
    await expect(lastValueFrom(service.updateShipmentStatusBatch([1], ''))).resolves.toEqual({});
    await lastValueFrom(service.updateShipmentStatusBatch([1, 2], 'DISPATCHED'));
    // The first three requests belong to the chunks above. Only one follows them, which proves
    // that the three empty calls sent nothing.
    expect(requests.slice(3).map((r) => [r.path, r.body])).toEqual([
      ['api/dispatch-summaries/batch/shipment-status', { orderIds: [1, 2], status: 'DISPATCHED' }],
    ]);
  });
});

describe('DispatchService shipping hand-off', () => {
  // A function, so that each test gets a fresh order: a successful hand-off changes the order's
  // summary, and a shared object would carry that into the next test.
  const order = (): OrderDTO => ({
    id: 5001,
    purchaseSummary: '{}',
    dispatchSummary: { id: 7001, orderId: 5001, shipmentStatus: 'PENDING', deliveryInfo: null },
  });

  // The three rows are the ways a hand-off stops early: no selections yet, selections with an
  // empty provider, and a provider name the service does not accept. Each has its own toast and
  // its own error message.
  test.each([
    [null, SHIPPING_NOT_LOADED_TOAST, 'Shipping configuration not loaded'],
    [{ primaryShippingProvder: '' }, SHIPPING_NOT_CONFIGURED_TOAST, 'Shipping provider not configured'],
    [
      { primaryShippingProvder: 'Courier King' },
      SHIPPING_INVALID_TOAST,
      'Invalid configuration for shipping provider.',
    ],
  ])('selections %j: long error toast, error and no request', async (selections, toast, message) => {
    // Passing undefined for the script keeps the default one, so a request sent by mistake would
    // be answered and then caught by the empty list check below.
    const { service, requests, shipping, toaster } = setup(undefined, selections);
    await expect(lastValueFrom(service.sendToShippingProvider(order()))).rejects.toThrow(message);
    expect(toaster.showToast).toHaveBeenCalledWith(toast, ToastType.Error, 5000);
    expect(shipping.sendOrderForShipment).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
  });

  test('a saved shipment updates the order summary from the provider answer', async () => {
    // The office's answer to the PUT, which is also what the caller gets back.
    const saved = {
      id: 7001,
      orderId: 5001,
      shipmentStatus: 'READYTODISPATCH',
      courierService: 'BlueLine',
      shipmentId: '88123',
    };
    const { service, requests } = setup(() => ({ body: saved }), { primaryShippingProvder: 'Ship Rocket' });
    const o = order();
    await expect(lastValueFrom(service.sendToShippingProvider(o))).resolves.toEqual(saved);
    // The body is the old summary with three changes: courier_name becomes courierService, the
    // number 88123 becomes the text '88123', and the status moves from PENDING to READYTODISPATCH.
    // The untouched deliveryInfo goes along.
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        'PUT',
        'api/dispatch-summaries/7001',
        {
          id: 7001,
          orderId: 5001,
          shipmentStatus: 'READYTODISPATCH',
          deliveryInfo: null,
          courierService: 'BlueLine',
          shipmentId: '88123',
        },
      ],
    ]);
    // The caller's own order is updated as well, so a screen that holds it sees the shipment
    // without loading it again.
    expect(o.dispatchSummary).toMatchObject({
      shipmentStatus: 'READYTODISPATCH',
      courierService: 'BlueLine',
      shipmentId: '88123',
    });
  });

  test('a failed save leaves the order summary as it was', async () => {
    const { service } = setup(() => ({ status: 500 }), { primaryShippingProvder: 'Ship Rocket' });
    const o = order();
    // Keeps the reference for two separate checks: toBe shows that the summary was not replaced,
    // and the comparison after it shows that it was not changed in place.
    const before = o.dispatchSummary;
    await expect(lastValueFrom(service.sendToShippingProvider(o))).rejects.toThrow(
      DISPATCH_SAVE_FAILED_MESSAGE,
    );
    expect(o.dispatchSummary).toBe(before);
    expect(before).toEqual({ id: 7001, orderId: 5001, shipmentStatus: 'PENDING', deliveryInfo: null });
  });

  test('a provider failure becomes the save error too', async () => {
    const { service, shipping, requests } = setup(undefined, { primaryShippingProvder: 'Ship Rocket' });
    // The provider fails before there is anything to save. The caller sees the general save
    // message and not "provider down", and no PUT goes out.
    shipping.sendOrderForShipment.mockReturnValue(throwError(() => new Error('provider down')));
    await expect(lastValueFrom(service.sendToShippingProvider(order()))).rejects.toThrow(
      DISPATCH_SAVE_FAILED_MESSAGE,
    );
    expect(requests).toEqual([]);
  });

  test('configuration status follows the selections; an empty provider keeps the selected one', () => {
    // The selections start as null, so nothing is loaded and both provider names read NOT_SET.
    const { service, selections$ } = setup();
    expect(service.isConfigurationReady()).toBe(false);
    expect(service.getConfigurationStatus()).toEqual({
      userSelectionsLoaded: false,
      primaryShippingProvider: 'NOT_SET',
      selectedShippingProvider: 'NOT_SET',
    });
    selections$.next({ primaryShippingProvder: 'Ship Rocket' });
    expect(service.isConfigurationReady()).toBe(true);
    // An empty provider makes the configuration not ready, but the name selected earlier stays.
    // The selected provider alone therefore does not tell whether an order can be sent.
    selections$.next({ primaryShippingProvder: '' });
    expect(service.isConfigurationReady()).toBe(false);
    expect(service.getConfigurationStatus()).toEqual({
      userSelectionsLoaded: true,
      primaryShippingProvider: 'NOT_SET',
      selectedShippingProvider: 'Ship Rocket',
    });
  });
});

describe('readDeliveryInfo', () => {
  // A stored value may be text or an object that is already parsed, and both give the same record.
  // The row with the cut-off JSON has no second element, so its expected value comes from the
  // parameter's default, an empty record.
  test.each([
    [undefined, {}],
    [null, {}],
    ['', {}],
    ['{"arrivedAt":'],
    ['"text"', {}],
    ['[]', {}],
    [{ arrivedAt: 3 }, { arrivedAt: 3 }],
    ['{"arrivedAt":3}', { arrivedAt: 3 }],
  ])('%p reads as %j without throwing', (value, info = {}) => {
    expect(readDeliveryInfo(value)).toEqual(info);
  });
});

describe('registration', () => {
  test('each data service is one registry instance, built on first request', () => {
    // The classes themselves are the registry tokens, so a class that was not registered would
    // fail here.
    for (const token of [DispatchService, TripSheetService, TripSegregationService, OrderService] as const) {
      const first: unknown = getService<unknown>(token);
      expect(first).toBeInstanceOf(token);
      // The same object on the second request: screens that ask separately share one service and
      // its state.
      expect(getService<unknown>(token)).toBe(first);
    }
  });
});
