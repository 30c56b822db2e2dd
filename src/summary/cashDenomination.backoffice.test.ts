/** @jest-environment node */
import { firstValueFrom } from 'rxjs';

import { startBackoffice, type Backoffice } from '../../backoffice/server';
import { HttpErrorResponse } from '../core/http';
import { signedInServices } from '../test-utils/backofficeSession';
import { TripCashDenominationService } from './TripCashDenominationService';

// The cash-count client against the test back office over real HTTP.

let bo: Backoffice;
beforeAll(async () => {
  // Port 0 conventionally lets the system pick a free port, so the client takes its address from
  // bo.url.
  bo = await startBackoffice({ port: 0, storagePort: 0 });
});
afterAll(() => bo.close());

async function serviceFor(userId: number) {
  const { http, auth } = await signedInServices(bo, userId);
  return new TripCashDenominationService(http, auth, bo.url);
}

test('a driver saves the count of their trip and reads it back, named as the signed-in user', async () => {
  const service = await serviceFor(101);
  // This read must come before the save: it needs a trip without a count, and the back office is
  // shared by the whole file.
  expect(await firstValueFrom(service.get(9001))).toBeNull();
  const saved = await firstValueFrom(service.save(9001, { notes500: 3, notes100: 2, coinsAmount: 45.5 }));
  expect(saved).toMatchObject({
    notes500: 3,
    notes200: 0,
    notes100: 2,
    coinsAmount: 45.5,
    enteredByName: '9876543210',
  });
  // 3 × 500 + 2 × 100 + 45.50 = 1745.50; the notes left out of the save count as 0.
  expect(TripCashDenominationService.total(saved)).toBe(1745.5);
  expect(await firstValueFrom(service.get(9001))).toEqual(saved);
});

test("another driver's trip is refused with the office's status", async () => {
  const service = await serviceFor(102);
  // The catch turns the rejection into a value. Had the read succeeded, its body would land here
  // and fail the instance check below.
  const failure = await firstValueFrom(service.get(9001)).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(HttpErrorResponse);
  expect((failure as HttpErrorResponse).status).toBe(403);
});
