/*
 * Table test of the merge that runs when a server reply meets delivery information the phone
 * already holds. A row gives the held record, the reply and the expected result, and one shared
 * body compares them. The rows cover the three parts judged by time (arrival, progress steps,
 * delivered position) and the plain fields, where the reply wins.
 */
import type { DeliveryInfo } from '../services/dispatch/deliveryInfo';
import { newerDeliveryInfo } from './deliveryInfoMerge';

const by = { userId: 101, username: 'ravi' };
/**
 * The cast lets a row pass a time of any type, such as 'soon', which the merge reads as no time at
 * all.
 */
const step = (at: unknown) => ({ at, by }) as never;

// In the position row the held time 50 beats 40, so all four fields stay the phone's. Its null
// accuracy stays too: taking 12 from the reply would pair one fix's accuracy with another's
// coordinates.
test.each<[string, DeliveryInfo, DeliveryInfo, DeliveryInfo]>([
  [
    'a step the reply was read before keeps the phone’s entry',
    { deliveryProgress: { items: step(5), payment: step(7) } },
    { deliveryProgress: { items: step(5) }, deliveryState: 'DELIVERED' },
    { deliveryProgress: { items: step(5), payment: step(7) }, deliveryState: 'DELIVERED' },
  ],
  [
    'a newer entry of the reply replaces the phone’s, an older one does not',
    { deliveryProgress: { items: step(5), payment: step(9) } },
    { deliveryProgress: { items: step(6), payment: step(8) } },
    { deliveryProgress: { items: step(6), payment: step(9) } },
  ],
  [
    'an entry without a readable time loses to one with a time',
    { deliveryProgress: { items: step('soon') } },
    { deliveryProgress: { items: step(4) } },
    { deliveryProgress: { items: step(4) } },
  ],
  [
    'the later arrival stands; the reply’s other fields win',
    { arrivedAt: 30, notes: 'old', updatedAt: '2026-12-28T06:00:00.000Z' },
    { arrivedAt: 20, notes: 'new', updatedAt: '2026-12-28T06:05:00.000Z' },
    { arrivedAt: 30, notes: 'new', updatedAt: '2026-12-28T06:05:00.000Z' },
  ],
  [
    'the delivered position goes whole with the newer fix',
    { deliveredLat: 18.5, deliveredLng: 73.8, deliveredAccuracyM: null, deliveredLocationAt: 50 },
    { deliveredLat: 19, deliveredLng: 74, deliveredAccuracyM: 12, deliveredLocationAt: 40 },
    { deliveredLat: 18.5, deliveredLng: 73.8, deliveredAccuracyM: null, deliveredLocationAt: 50 },
  ],
  [
    'a reply newer in everything is taken as it came',
    { arrivedAt: 1, deliveryProgress: { arrived: step(1) } },
    { arrivedAt: 2, deliveryProgress: { arrived: step(2), items: step(3) }, deliveredLocationAt: 9 },
    { arrivedAt: 2, deliveryProgress: { arrived: step(2), items: step(3) }, deliveredLocationAt: 9 },
  ],
  ['nothing held: the reply', {}, { deliveryState: 'DELIVERED' }, { deliveryState: 'DELIVERED' }],
  [
    'a reply without information keeps what the phone holds',
    { arrivedAt: 3, deliveryProgress: { items: step(5) } },
    {},
    { arrivedAt: 3, deliveryProgress: { items: step(5) } },
  ],
])('%s', (_name, held, reply, merged) => {
  expect(newerDeliveryInfo(held, reply)).toEqual(merged);
});
