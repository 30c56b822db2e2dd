/*
 * Exercises the upgrade signal from recognising a server answer, through building the held record,
 * to telling listeners. The record and the listener set belong to the module, so they outlive a
 * single test and have to be reset between tests.
 */
import {
  DEFAULT_UPGRADE_MESSAGE,
  isUpgradeRequired,
  onUpgradeRequired,
  reportUpgradeRequired,
  resetUpgradeSignalForTests,
  upgradeRequired,
} from './upgradeSignal';

// Each table row is a test of its own and gets this reset too. Without it the first row's defaults
// would stay held and the row with real fields would fail.
beforeEach(resetUpgradeSignalForTests);

describe('upgrade signal', () => {
  // Status 426 is enough whatever the body. With another status the body must be an already parsed
  // record: JSON text or an array around the record does not count.
  test.each([
    [426, null, true],
    [426, 'text', true],
    [400, { code: 'APP_UPGRADE_REQUIRED' }, true],
    [400, '{"code":"APP_UPGRADE_REQUIRED"}', false],
    [400, [{ code: 'APP_UPGRADE_REQUIRED' }], false],
    [400, { code: 'OTHER' }, false],
  ])('isUpgradeRequired(%p, %p) is %p', (status, body, expected) => {
    expect(isUpgradeRequired(status, body)).toBe(expected);
  });

  // Only `message` and `storeUrl` are trimmed, so `' 1.2.0 '` keeps its blanks. A message that
  // trims to nothing gets the default.
  test.each([
    ['an empty text body', '', { message: DEFAULT_UPGRADE_MESSAGE, minVersion: '', storeUrl: '' }],
    ['null', null, { message: DEFAULT_UPGRADE_MESSAGE, minVersion: '', storeUrl: '' }],
    [
      'a message of blanks',
      { message: '   ' },
      { message: DEFAULT_UPGRADE_MESSAGE, minVersion: '', storeUrl: '' },
    ],
    [
      'fields with blanks around them',
      { message: '  Update now ', minVersion: ' 1.2.0 ', storeUrl: ' https://store.test/app ' },
      { message: 'Update now', minVersion: ' 1.2.0 ', storeUrl: 'https://store.test/app' },
    ],
    [
      'fields that are not text',
      { message: 5, minVersion: 2, storeUrl: {} },
      { message: DEFAULT_UPGRADE_MESSAGE, minVersion: '', storeUrl: '' },
    ],
  ])('the record made from %s', (_label, body, expected) => {
    reportUpgradeRequired(body);
    expect(upgradeRequired()).toEqual(expected);
  });

  test('the first report wins; listeners are called once each, in order, and can be removed', () => {
    const calls: string[] = [];
    const first = () => calls.push('first');
    onUpgradeRequired(first);
    // The listeners are a set, so adding the same function again still gives one call.
    onUpgradeRequired(first);
    const removeSecond = onUpgradeRequired(() => calls.push('second'));
    const removed = onUpgradeRequired(() => calls.push('removed'));
    removed();
    reportUpgradeRequired({ message: 'One' });
    // Returns early because a record is held: no listener is called and the message stays `One`.
    reportUpgradeRequired({ message: 'Two' });
    removeSecond();
    expect(calls).toEqual(['first', 'second']);
    expect(upgradeRequired()?.message).toBe('One');
  });

  test('a failing listener does not keep the others from hearing', () => {
    // Keeps the logged `boom` error out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const heard = jest.fn();
    onUpgradeRequired(() => {
      throw new Error('boom');
    });
    onUpgradeRequired(heard);
    reportUpgradeRequired(null);
    expect(heard).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
