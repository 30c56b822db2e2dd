/*
 * Drives the controller without rendering and checks which replies and which saves get through to
 * its state. Loads are answered through subjects held per trip, so a test can put typing, a change
 * of trip or a destroy between a request and its reply. The state is read again through getState
 * after each step, because an update replaces the state object.
 */
import { Subject } from 'rxjs';

import { HttpErrorResponse } from '../core/http';
import { CashCountController } from './CashCountController';
import { TripCashDenominationService, type CashDenomination } from './TripCashDenominationService';

// The card's controller against a service whose replies the test sends by hand.

function fakeService() {
  // Keyed by the trip id as a string. A second get for the same trip replaces its subject, so a
  // test that needs the earlier one must take it first.
  const gets = new Map<string, Subject<CashDenomination | null>>();
  const service = {
    get: (tripId: number | string) => {
      const reply = new Subject<CashDenomination | null>();
      gets.set(String(tripId), reply);
      return reply.asObservable();
    },
    save: jest.fn(),
  } as unknown as TripCashDenominationService;
  return { service, gets };
}

test('a new trip cancels the load of the one before; its late reply changes nothing', () => {
  const { service, gets } = fakeService();
  const c = new CashCountController(service);
  c.setTrip(1);
  c.setTrip(2);
  gets.get('1')!.next({ notes500: 9 });
  expect(c.getState().counts.notes500).toBe(0);
  gets.get('2')!.next({ notes500: 2 });
  expect(c.getState()).toMatchObject({ loading: false, counts: { notes500: 2 } });
});

test('counts typed while loading give way to the loaded record', () => {
  const { service, gets } = fakeService();
  const c = new CashCountController(service);
  c.setTrip(1);
  c.setNote(100, '7');
  c.setCoins('12.');
  // Refused: the text stays as typed while the field counts 0. The '12.' above is accepted and
  // reads 12.
  c.setNote(50, '2.5');
  expect(c.getState()).toMatchObject({
    texts: { notes100: '7', notes50: '2.5', coinsAmount: '12.' },
    counts: { notes100: 7, notes50: 0, coinsAmount: 12 },
  });
  expect(c.refused).toBe(true);
  // The reply replaces counts, texts and problems together, so the refused '2.5' goes too; coins
  // sent as a string come out as a number.
  gets.get('1')!.next({ notes100: 1, coinsAmount: '2.5' });
  expect(c.getState()).toMatchObject({
    texts: { notes100: '1', notes50: '', coinsAmount: '2.5' },
    counts: { notes100: 1, notes50: 0, coinsAmount: 2.5 },
    problems: {},
  });
});

test('after destroy a reply is dropped; a restart loads the same trip again', () => {
  const { service, gets } = fakeService();
  const c = new CashCountController(service);
  c.setTrip(1);
  const first = gets.get('1')!;
  c.destroy();
  first.next({ notes10: 5 });
  expect(c.getState().counts.notes10).toBe(0);
  c.start();
  expect(gets.get('1')).not.toBe(first);
  gets.get('1')!.next({ notes10: 5 });
  expect(c.getState().counts.notes10).toBe(5);
});

test('hidden by a 405 until a later load succeeds', () => {
  const { service, gets } = fakeService();
  const c = new CashCountController(service);
  c.setTrip(1);
  gets.get('1')!.error(new HttpErrorResponse({ status: 405, statusText: '', url: 'x', error: null }));
  expect(c.getState().hidden).toBe(true);
  c.load();
  // A null record is still a successful load, so it clears hidden.
  gets.get('1')!.next(null);
  expect(c.getState()).toMatchObject({ hidden: false, saved: null });
});

test('nothing is saved while not editable, without a change, with a refused field, or twice at once', () => {
  const { service } = fakeService();
  const saves = new Subject<CashDenomination>();
  jest.mocked(service.save).mockReturnValue(saves);
  const c = new CashCountController(service);
  c.setTrip(1);
  // Stopped because the counts are all 0 and no record is saved: nothing has changed.
  c.save(true);
  c.setNote(50, '2');
  c.save(false);
  c.setCoins('1e3');
  c.save(true);
  expect(service.save).not.toHaveBeenCalled();
  c.setCoins('');
  c.save(true);
  // The subject has not emitted, so saving is still true and this call returns early.
  c.save(true);
  expect(service.save).toHaveBeenCalledTimes(1);
  expect(TripCashDenominationService.total(c.getState().counts)).toBe(100);
});
