// Thousands of generated hostile replies fed to the stop and money controllers through the app's
// own services over a recording HTTP layer: none may throw or leave a rejection unhandled, none
// may report a failed reply as a success, and no load may write to the back office. The trip
// screen's share runs beside its controller (TripViewController.hostile.test.ts).
import { MUTATORS } from '../test-utils/hostileReplies';
import { installHostileHarness, run, unroutedSeen } from '../test-utils/hostileOffice';
import { moneyCase, paymentCase, stopCase } from '../test-utils/hostileCases';

const tally = installHostileHarness();

describe('hostile replies', () => {
  test('the stop screen: 3,000 loads of one order', async () => {
    expect(await run(3000, 100_001, stopCase)).toEqual([]);
  }, 60_000);

  test('the payment form: 2,500 collections answered with hostile replies', async () => {
    expect(await run(2500, 200_001, paymentCase)).toEqual([]);
  }, 60_000);

  test('the money tab: 2,000 loads and hand-overs', async () => {
    expect(await run(2000, 300_001, moneyCase)).toEqual([]);
  }, 60_000);

  // Cases the generator found, each once a fault of the controller named.
  test.each([
    ['saved returns whose lines are not a list: the completion status is read', stopCase, 100_706],
    ['saved returns whose lines are not a list: what an item may still send back', stopCase, 102_106],
    ['a negative collected figure: a look-up finding nothing is not a new collection', paymentCase, 200_004],
    ['a null line in a cart: the money tab asks for its products', moneyCase, 300_011],
    ['a null among the orders handed over: the figures and the held-back list', moneyCase, 300_101],
  ] as const)('%s', async (_name, one, seed) => {
    expect((await one(seed)).problems).toEqual([]);
  });

  test('every mutator ran and every route the loads asked was one the office knows', () => {
    for (const m of MUTATORS) expect([m.name, tally.byMutator.get(m.name) ?? 0]).not.toEqual([m.name, 0]);
    expect([...unroutedSeen]).toEqual([]);
    expect(tally.total).toBeGreaterThanOrEqual(7_500);
  });
});
