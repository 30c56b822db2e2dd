import { COMPLETED_MESSAGE, NOT_STARTED_MESSAGE, lockedMessage, tripLocked } from './progress';

describe('trip lock', () => {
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
