/*
 * Covers the pure helpers for links, distances and coordinates directly, and the rest through a
 * controller built by stopController with fakes for location, clock, permission and address
 * lookups. The tests drive time and answers by hand: a Subject delivers addresses when told to,
 * location.respond answers a position request, and location.emit feeds the open watch. State is
 * then read from the controller's fields.
 */
import { NEVER, Subject } from 'rxjs';

import { LocationError } from '../platform/location';
import { fakePosition } from '../platform/location/fake';
import type { DeliveryAddress } from '../services/addresses/addressRecords';
import { getOrderData } from '../trip/orderData';
import { order } from '../test-utils/orderFixture';
import { stopController } from '../test-utils/stopController';
import { coerceCoord, distanceText, parseCoordsFromMapsLink, QUICK_FIX, WATCH_OPTIONS } from './arrival';

// The code under test logs on several expected paths, such as a watch error; silencing it keeps
// the test output readable. The spies are undone after each test.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * A zero timeout runs after the promise callbacks already queued, so awaiting this lets pending
 * then handlers finish before the next check.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('maps links', () => {
  // Shows the rules by example: an encoded comma (%2C) is decoded first, parameter names match in
  // any case, and text after the number is ignored, so 18.4xyz gives 18.4. A latitude of 95 is
  // refused, but a usable pair in the path is still found after it. The malformed escape %E0%A4%A
  // can't be decoded; the raw text is searched instead and holds no position.
  test.each<[string, { lat: number; lng: number } | null]>([
    [
      'https://maps.test/maps/dir/?api=1&destination=12.97,77.59&travelmode=driving',
      { lat: 12.97, lng: 77.59 },
    ],
    ['https://maps.test/?ll=18.52 , 73.85', { lat: 18.52, lng: 73.85 }],
    ['https://maps.test/maps/dir/?api=1&destination=12.97%2C77.59', { lat: 12.97, lng: 77.59 }],
    ['https://maps.test/?DADDR=-33.9,18.4xyz', { lat: -33.9, lng: 18.4 }],
    ['https://maps.test/?destination=0,0', null],
    ['https://maps.test/?q=95,77.6', null],
    ['https://maps.test/?q=95,77.6/place/12.9,77.6', { lat: 12.9, lng: 77.6 }],
    ['https://maps.test/maps/place/12.9,77.6/data', { lat: 12.9, lng: 77.6 }],
    ['https://maps.test/maps/@/12.9,77.6', { lat: 12.9, lng: 77.6 }],
    ['https://maps.test/maps/@12.9,77.6,15z', null],
    ['https://maps.test/?destination=Shop%20Road%2C%20Pune', null],
    ['%E0%A4%A', null],
    ['', null],
  ])('%s', (link, expected) => {
    expect(parseCoordsFromMapsLink(link)).toEqual(expected);
  });
});

describe('distance', () => {
  // The radius is 120 m here. 120 itself still counts as arrived, while 120.4 doesn't, though it
  // rounds to 120. The switch to kilometres looks at the unrounded distance, so 999.6 reads 1000 m
  // and 1000 reads 1.0 km; from 10000 on the decimal is dropped.
  test.each<[number | null, string]>([
    [null, ''],
    [0, 'At the destination'],
    [120, 'At the destination'],
    [120.4, '120 m away'],
    [120.5, '121 m away'],
    [999.6, '1000 m away'],
    [1000, '1.0 km away'],
    [9999, '10.0 km away'],
    [10000, '10 km away'],
    [23456, '23 km away'],
  ])('%p m reads %p', (meters, label) => {
    expect(distanceText(meters, 120)).toBe(label);
  });

  // There is no label until the driver's position is known. Moving 0.01 degrees of latitude is
  // about 1.1 km, well outside the arrival radius.
  test('the label and nearness follow the driver and the destination', () => {
    const record = order({ id: 5001, shop: 'Sai', lat: 18.5204, lng: 73.8567 });
    const { controller } = stopController(record);
    expect(controller.distanceLabel()).toBe('');
    controller.currentCoords = { lat: 18.5204, lng: 73.8567 };
    expect(controller.isNearDestination()).toBe(true);
    controller.currentCoords = { lat: 18.5304, lng: 73.8567 };
    expect(controller.distanceLabel()).toBe('1.1 km away');
    expect(controller.isNearDestination()).toBe(false);
  });

  // Zero is refused both as a number and as text, so a single missing axis can't pass for a real
  // coordinate.
  test('coordinates of exactly 0 are refused one by one', () => {
    expect([
      coerceCoord('0'),
      coerceCoord(0),
      coerceCoord(''),
      coerceCoord('18.5'),
      coerceCoord('x'),
    ]).toEqual([null, null, null, 18.5, null]);
  });
});

describe('the destination', () => {
  // Adds the sources from weakest to strongest, so each step proves that the newer one wins while
  // the older ones are still present.
  test('the link wins, then the shop address, then the record; the directions link follows', () => {
    const addresses = new Subject<DeliveryAddress[]>();
    const record = order({
      id: 5001,
      shop: 'Sai',
      accountId: 3101,
      address: { id: 41, firstLine: 'MG Road' },
    });
    const { controller } = stopController(record, {}, { addresses: { 3101: addresses } });
    controller.props = {
      ...controller.props,
      orderData: { ...controller.orderData, gpsLocationLink: '', destinationLat: 18.1, destinationLng: 73.1 },
    };
    expect(controller.destinationCoords).toEqual({ lat: 18.1, lng: 73.1 });

    controller.resolveDeliveryAddressCoords();
    // The second address is chosen because its id matches the order's 41, even as text; the first
    // is passed over although it has a position. Its lat of '0' is refused, so latitude supplies
    // 18.6, while lng is used as it stands.
    addresses.next([
      { id: 40, lat: 1, lng: 1 },
      { id: '41', lat: '0', latitude: '18.6', lng: 73.6 },
    ]);
    expect(controller.deliveryAddressId).toBe(41);
    expect(controller.destinationCoords).toEqual({ lat: 18.6, lng: 73.6 });
    expect(controller.navigateUrl).toMatch(
      /\/maps\/dir\/\?api=1&destination=18\.6,73\.6&travelmode=driving$/,
    );

    controller.props = {
      ...controller.props,
      orderData: { ...controller.orderData, gpsLocationLink: 'https://maps.test/?destination=12.5,77.5' },
    };
    expect(controller.destinationCoords).toEqual({ lat: 12.5, lng: 77.5 });
  });

  // Both orders belong to account 3101, so the account can't tell a late answer from a fitting
  // one; the order id has to.
  test('an address list for an order no longer open changes nothing', () => {
    const addresses = new Subject<DeliveryAddress[]>();
    const a = order({ id: 5001, shop: 'Sai', accountId: 3101 });
    const b = order({ id: 5002, shop: 'Sai', accountId: 3101 });
    const later = new Subject<DeliveryAddress[]>();
    // Each lookup takes the next Subject, so the first one belongs to order 5001 and emitting on
    // it later plays the late answer.
    const answers = [addresses, later];
    const { controller } = stopController(
      a,
      {},
      {},
      {
        refCache: { addresses: () => answers.shift()!, product: () => NEVER, returnReasons: () => NEVER },
      },
    );
    controller.resolveDeliveryAddressCoords();
    const previous = controller.orderData;
    controller.props = { ...controller.props, orderData: getOrderData(b) };
    // The screen moves on to order 5002 before the first lookup has answered.
    controller.ngOnChangesOrderData(previous, controller.orderData);
    addresses.next([{ id: 1, lat: 18.6, lng: 73.6 }]);
    expect(controller.resolvedDestinationCoords).toBeNull();
    expect(controller.deliveryAddressId).toBeNull();
  });
});

describe('the location watch', () => {
  test('a quick position, then a watch with every update', async () => {
    const { controller, location } = stopController(order({ id: 5001 }));
    // Resolves without waiting for the quick position, which is why the request can still be
    // answered below.
    await controller.startWatchingLocation();
    expect(location.requests).toEqual([QUICK_FIX]);
    expect(location.watches.map((w) => w.options)).toEqual([WATCH_OPTIONS]);
    location.respond(fakePosition({ latitude: 18.1, longitude: 73.1 }));
    await settle();
    expect(controller.currentCoords).toEqual({ lat: 18.1, lng: 73.1 });

    location.emit(fakePosition({ latitude: 18.2, longitude: 73.2 }));
    expect(controller.currentCoords).toEqual({ lat: 18.2, lng: 73.2 });
    // Code 3 is a timeout. The error only sets a message; the watch stays open, as the next check
    // relies on.
    location.emit(new LocationError(3, 'timeout'));
    expect(controller.geolocationError).toBe('Location request timed out — check signal and retry');

    // Starting again closes the earlier watch first, so one is open and not two. Destroying the
    // controller closes that one too.
    await controller.startWatchingLocation();
    expect(location.openWatches).toBe(1);
    controller.ngOnDestroy();
    expect(location.openWatches).toBe(0);
  });

  // The refusal returns before the location port is touched, so neither a quick request nor a
  // watch is recorded.
  test('a blocked permission sets both denied flags and starts nothing', async () => {
    const { controller, location } = stopController(order({ id: 5001 }), {}, { permission: 'blocked' });
    await controller.startWatchingLocation();
    expect([controller.geolocationDenied, controller.geolocationBlocked]).toEqual([true, true]);
    expect(location.requests).toEqual([]);
    expect(location.watches).toEqual([]);
  });

  test('arrival confirmed while the prompt is open: no position is asked', async () => {
    // The promise's executor runs at once and stores its resolve in grant, which lets the test
    // hold the permission prompt open and answer it after arrival is confirmed.
    let grant: (answer: 'granted') => void = () => {};
    const permission = new Promise<'granted'>((resolve) => (grant = resolve));
    const { controller, location } = stopController(order({ id: 5001 }), {}, { permission });
    const started = controller.startWatchingLocation();
    controller.confirmArrival();
    grant('granted');
    await started;
    expect(location.requests).toEqual([]);
    expect(location.watches).toEqual([]);
    expect(controller.geolocationRequesting).toBe(false);
  });
});

describe('arrival', () => {
  // The two callbacks must carry the same time and come in a fixed order, arrival first. toEqual
  // would accept a copy of the order, so toBe checks separately that it is the very same object.
  // invocationCallOrder is a counter shared by all mocks, which makes the two calls comparable.
  test('raises the arrival and its step once, with one reading of the controller’s clock and the trip screen’s own order', () => {
    const onArrivedAtCustomer = jest.fn();
    const onStepCompleted = jest.fn();
    const record = order({ id: 5001, shop: 'Sai' });
    const { controller, clock } = stopController(record, { onArrivedAtCustomer, onStepCompleted });
    // The clock port, not the phone's: the time moves only when the test moves it.
    const at = Date.parse('2026-12-28T05:00:00Z');
    clock.now = at;
    controller.confirmArrival();

    expect(onArrivedAtCustomer.mock.calls).toEqual([[{ order: record, arrivedAt: at }]]);
    expect(onArrivedAtCustomer.mock.calls[0][0].order).toBe(record);
    expect(onStepCompleted.mock.calls).toEqual([[{ order: record, step: 'arrived', at }]]);
    expect(onArrivedAtCustomer.mock.invocationCallOrder[0]).toBeLessThan(
      onStepCompleted.mock.invocationCallOrder[0],
    );
    expect([controller.arrivalConfirmed, controller.wizardStep]).toEqual([true, 'items']);
  });

  test('a captured geo-tag is saved and timed by the controller’s clock', async () => {
    const { controller, clock, location, toasts } = stopController(order({ id: 5001 }));
    clock.now = Date.parse('2026-12-28T05:30:00Z');
    // Set by hand in place of an address lookup; without an id the capture stops with a warning.
    controller.deliveryAddressId = 77;
    const captured = controller.captureGeoTag();
    // The permission answer has to be processed before the position is requested; responding
    // earlier would find no request to answer.
    await settle();
    location.respond(fakePosition({ latitude: 18.1, longitude: 73.1 }));
    await captured;
    expect(controller.driverGeoCaptured).toEqual({ lat: 18.1, lng: 73.1, at: '2026-12-28T05:30:00.000Z' });
    expect(toasts).toEqual(['Buyer geo-tag captured & saved.']);
  });

  // The two cases differ in what stays: a locked trip isn't even marked as arrived, while a record
  // without an order is marked but has nothing to report.
  test('a locked trip changes nothing; a record without an order raises nothing', () => {
    const onArrivedAtCustomer = jest.fn();
    const locked = stopController(order({ id: 5001 }), { onArrivedAtCustomer, canModify: false });
    locked.controller.confirmArrival();
    expect(locked.controller.arrivalConfirmed).toBe(false);

    const empty = stopController(order({ id: 5001 }), { onArrivedAtCustomer });
    empty.controller.props = { ...empty.controller.props, orderData: getOrderData(null) };
    empty.controller.confirmArrival();
    expect(empty.controller.arrivalConfirmed).toBe(true);
    expect(onArrivedAtCustomer).not.toHaveBeenCalled();
  });
});

describe('the shop menu', () => {
  // The two address lines are equal once trimmed, so the street appears once. City, state and pin
  // aren't given here and come from the fixture. A delivery instruction of blanks gives way to the
  // nested one. With '{' as the summary, which isn't valid JSON, the address is null and the note
  // empty.
  test('structured address and delivery note', () => {
    const record = order({
      id: 5001,
      address: {
        firstLine: ' 12 MG Road ',
        secondLine: '12 MG Road',
        areaName: 'Kothrud',
        landmark: 'Near temple',
      },
      summary: { deliveryInstructions: '   ', deliveryDetails: { instructions: ' Side door ' } },
    });
    const { controller } = stopController(record);
    expect(controller.structuredAddress).toEqual({
      street: '12 MG Road',
      locality: 'Kothrud · Near temple',
      cityStatePin: 'Pune, Maharashtra, 411001',
    });
    expect(controller.getDeliveryNote()).toBe('Side door');
    controller.props = { ...controller.props, orderData: getOrderData({ ...record, purchaseSummary: '{' }) };
    expect(controller.structuredAddress).toBeNull();
    expect(controller.getDeliveryNote()).toBe('');
  });
});
