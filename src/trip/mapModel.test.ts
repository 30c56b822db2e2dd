/*
 * Checks how stops become numbered, coloured pins and a straight route, going through `routeStops`
 * so that the grouping of orders into stops is exercised too.
 */
import { order } from '../test-utils/orderFixture';
import { buildMapPins, getMarkerColorForBucket, routeGeometryKey } from './mapModel';
import { routeStops } from './stops';

describe('map model', () => {
  test('pins keep the list numbers and skip stops without a position', () => {
    const orders = [
      order({ id: 1, shop: 'A & <B>', address: 'X', lat: 12.9716, lng: 77.5946, status: 'DELIVERED' }),
      order({ id: 2, shop: 'B', address: 'Y' }),
      order({ id: 3, shop: 'C', address: 'Z', status: 'RETURNED', lat: '13', lng: '77.6' }),
      order({ id: 4, shop: 'C', address: 'Z', status: 'RETURNED' }),
    ];
    // Orders 3 and 4 share shop and address, so they form one stop with two orders. Stop 2 has no
    // position, which leaves a gap: the pins are numbered 1 and 3.
    const { pins, routePoints } = buildMapPins(routeStops(orders, 'all', ''));
    expect(pins.map((p) => [p.seq, p.key.split('\n')[0], p.color, p.orderCount])).toEqual([
      [1, 'A & <B>', '#198754', 1],
      [3, 'C', '#dc3545', 2],
    ]);
    // The text coordinates '13' and '77.6' have become numbers by this point.
    expect(routePoints).toEqual([
      [12.9716, 77.5946],
      [13, 77.6],
    ]);
    expect(routeGeometryKey(routePoints)).toBe('12.97160,77.59460|13.00000,77.60000');
  });

  test('a stop takes the position of the first of its orders that has one', () => {
    const orders = [
      order({ id: 5, shop: 'S', address: 'A' }),
      order({ id: 6, shop: 'S', address: 'A', lat: 1, lng: 2 }),
    ];
    // Order 5 comes first but has no position, so order 6 supplies it.
    expect(buildMapPins(routeStops(orders, 'all', '')).pins[0]).toMatchObject({ lat: 1, lng: 2, seq: 1 });
  });

  test.each([
    ['delivered', '#198754'],
    ['return', '#dc3545'],
    ['pending', '#f59e0b'],
    ['anything', '#f59e0b'],
  ])('pin colour of %s', (bucket, color) => {
    expect(getMarkerColorForBucket(bucket)).toBe(color);
  });
});
