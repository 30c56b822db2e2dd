// Thousands of generated hostile replies fed to the trip screen's loads (a trip, or a driver's
// day) through the app's own services over a recording HTTP layer: none may throw or leave a
// rejection unhandled, a failed list may not read as a loaded one, and no load may write.
import { MUTATORS } from '../test-utils/hostileReplies';
import { tripCase } from '../test-utils/hostileTripCase';
import { installHostileHarness, run, unroutedSeen } from '../test-utils/hostileOffice';

const tally = installHostileHarness();

describe('hostile replies to the trip screen', () => {
  test('3,000 loads of a trip or a day', async () => {
    expect(await run(3000, 1, tripCase)).toEqual([]);
  }, 60_000);

  test('an order list holding null (found by the generator): the stops list is drawn', async () => {
    expect((await tripCase(299)).problems).toEqual([]);
  });

  test('every mutator ran and every route the loads asked was one the office knows', () => {
    for (const m of MUTATORS) expect([m.name, tally.byMutator.get(m.name) ?? 0]).not.toEqual([m.name, 0]);
    expect([...unroutedSeen]).toEqual([]);
    expect(tally.total).toBeGreaterThanOrEqual(3_000);
  });
});
