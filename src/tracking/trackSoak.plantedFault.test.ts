import { runSoak, SHORT_SOAK_DAY } from '../test-utils/trackSoak';

// The soak must see a point lost before it reaches the phone's store: here every 40th fix the
// rules keep is dropped inside the rules themselves, before it is saved.
jest.mock('./trackModel', () => {
  const actual = jest.requireActual<typeof import('./trackModel')>('./trackModel');
  let kept = 0;
  return {
    ...actual,
    addFix: (...args: Parameters<typeof actual.addFix>) => {
      const next = actual.addFix(...args);
      return next !== args[0] && ++kept % 40 === 0 ? args[0] : next;
    },
  };
});

test('a fix dropped before it is saved is counted lost', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const report = await runSoak(SHORT_SOAK_DAY);
  expect(report.lost).toBeGreaterThanOrEqual(3);
  expect(report.drainMs).toBeNull();
});
