/*
 * Checks when a trip refuses changes, how writes to an order are queued, and how delivery
 * information is changed and stored. The lock and record cases compare plain inputs with results.
 * The queue case settles each write by hand, so its steps depend on their order.
 */
import {
  COMPLETED_MESSAGE,
  NOT_STARTED_MESSAGE,
  WriteChains,
  arrivalChange,
  deliveryInfoOf,
  lockedMessage,
  progressEntry,
  stepChange,
  storedDeliveryInfoText,
  tripLocked,
} from './progress';

describe('trip lock', () => {
  // The message follows the status alone, so unlocked rows have one too. Without a trip id even
  // CLOSED stays unlocked, and READY locks only while segregation is in use.
  test.each([
    ['READY in segregation', 12, 'READY', true, true, NOT_STARTED_MESSAGE],
    ['DRAFT in segregation', 12, 'DRAFT', true, true, NOT_STARTED_MESSAGE],
    ['READY without segregation', 12, 'READY', false, false, NOT_STARTED_MESSAGE],
    ['APPROVED', 12, 'APPROVED', false, true, COMPLETED_MESSAGE],
    ['CLOSED', 12, 'CLOSED', true, true, COMPLETED_MESSAGE],
    ['ACTIVE, whatever the segregation', 12, 'ACTIVE', true, false, COMPLETED_MESSAGE],
    ['no trip id', null, 'CLOSED', true, false, COMPLETED_MESSAGE],
  ])('%s', (_name, tripSheetId, status, segregationInUse, locked, message) => {
    const tripSheet = { status };
    expect(tripLocked({ tripSheetId, tripSheet, segregationInUse })).toBe(locked);
    expect(lockedMessage(tripSheet)).toBe(message);
  });

  test('the two messages', () => {
    expect(NOT_STARTED_MESSAGE).toBe(
      'This trip has not started yet. You can make changes once the office starts it.',
    );
    expect(COMPLETED_MESSAGE).toBe(
      'Deliveries completed: this trip is locked. Ask the office to make any change.',
    );
    expect(tripLocked({ tripSheetId: 3, tripSheet: null, segregationInUse: true })).toBe(false);
  });
});

describe('write chains', () => {
  test('one after another per order, side by side across orders; a failure lets the next go', async () => {
    const chains = new WriteChains();
    const log: string[] = [];
    const ends: Record<string, () => void> = {};
    const write = (name: string, fail = false) => ({
      run: () =>
        new Promise<void>((resolve, reject) => {
          log.push(`start ${name}`);
          // Filled only once a write runs, so a write can be settled only after it has started.
          ends[name] = fail ? () => reject(new Error(name)) : resolve;
        }),
    });
    chains.enqueue(1, write('1a', true));
    chains.enqueue(1, write('1b'));
    chains.enqueue(2, write('2a'));
    expect(log).toEqual(['start 1a', 'start 2a']);
    // The running write counts too: 1a running and 1b waiting make 2.
    expect(chains.pending(1)).toBe(2);
    ends['1a']();
    // Each await lets queued promise callbacks run, so 1a's rejection can work through the chain
    // and start 1b.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['start 1a', 'start 2a', 'start 1b']);
    chains.enqueue(1, write('1c'));
    chains.dropAll();
    ends['1b']();
    // The timer fires after pending promise callbacks, so a 1c still queued would have started by
    // now.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).not.toContain('start 1c');
    chains.enqueue(1, write('1d'));
    expect(log.at(-1)).toBe('start 1d');
  });

  test('entries and changes', () => {
    const by = { userId: '101', username: null };
    expect(progressEntry(5, by)).toEqual({ at: 5, by });
    expect(progressEntry(5, by, true)).toEqual({ at: 5, by, skipped: true });
    // The inner change runs first and sets arrivedAt to 3; the existing arrived entry keeps its 1.
    const info = stepChange(
      'items',
      progressEntry(5, by),
    )(arrivalChange(3)({ other: 'kept', deliveryProgress: { arrived: { at: 1, by } } }));
    expect(info).toEqual({
      other: 'kept',
      arrivedAt: 3,
      deliveryProgress: { arrived: { at: 1, by }, items: { at: 5, by } },
    });
    expect(storedDeliveryInfoText({ arrivedAt: 1, updatedAt: 'x' })).toBe('{"arrivedAt":1}');
    expect(deliveryInfoOf({ deliveryInfo: 'not json' })).toEqual({});
  });
});
