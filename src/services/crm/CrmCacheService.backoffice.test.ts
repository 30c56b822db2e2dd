/** @jest-environment node */
import { lastValueFrom } from 'rxjs';

import { DEMO_TENANT, type TenantData } from '../../../backoffice/data/seed';
import { createTrips } from '../../../backoffice/data/trips';
import { makeFakeStorage } from '../../platform/storage/fake';
import { backofficeClient, demoUser, recordingFetch, storeSession } from '../../test-utils/backofficeSession';
import { OrderService } from '../orders/OrderService';
import { StaffService } from '../staff/StaffService';
import { CrmCacheService, CrmKey } from './CrmCacheService';
import { suiteBackoffice } from '../../test-utils/testBackoffice';

// The CRM lists against the test back office: the order walk pages through what the office
// lists, and the staff links come per listed staff member.

const bo = suiteBackoffice();
let tenant: TenantData;

beforeAll(async () => {
  tenant = bo.ctx.tenants.get(DEMO_TENANT)!;
});

// The order test pushes copies into this tenant's list, so the trips are created anew before each
// test.
beforeEach(() => {
  tenant.trips = createTrips();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('an office login loads every order page, the accounts, the staff and their links', async () => {
  // Enough orders for three pages, the last one short.
  const listed = () => tenant.trips.orders.filter((o) => o.paymentStatus !== 'PAYMENTPENDINGCONFIRMATION');
  // Copies keep the model's payment status and so pass the `listed` filter; each push therefore
  // brings the count one nearer to 250 and the loop ends.
  const model = listed()[0];
  for (let id = 900_001; listed().length < 250; id += 1) tenant.trips.orders.push({ ...model, id });

  const { storage } = await makeFakeStorage();
  storeSession(bo, storage, demoUser(bo, '9876543220'));
  const { calls, fetch } = recordingFetch();
  const http = backofficeClient(bo, fetch, storage);
  const crm = new CrmCacheService(http, new OrderService(http, bo.url), new StaffService(http, bo.url), {
    serviceURL: bo.url,
    storage,
    database: null,
  });

  const data = await lastValueFrom(crm.preloadAllData());
  await crm.whenIdle();

  // Both sides go through the same default sort, which compares ids as text, so this checks which
  // orders arrived and not their sequence.
  expect(data.orders.map((o) => o.id).sort()).toEqual(
    listed()
      .map((o) => o.id)
      .sort(),
  );
  // At 100 orders a page, 250 come as 100, 100 and 50; the short third page ends the walk, so no
  // request for page 3 is expected.
  expect(calls.filter((c) => c.url.includes('api/purchases')).map((c) => c.url.slice(bo.url.length))).toEqual(
    ['api/purchases?page=0&size=100', 'api/purchases?page=1&size=100', 'api/purchases?page=2&size=100'],
  );
  expect(data.accounts.map((a) => a.id)).toEqual(tenant.customerAccounts.map((a) => a.id));

  const staffIds = data.staff.map((s) => s.id);
  // Without any staff, the links comparison below would pass on two empty lists.
  expect(staffIds.length).toBeGreaterThan(0);
  // Order counts here: links are expected grouped by staff member, in the order the staff were
  // delivered.
  expect(data.associations.map((l) => l.id)).toEqual(
    staffIds.flatMap((id) => tenant.staff.links.filter((l) => l.staffId === id).map((l) => l.id)),
  );
  expect(JSON.parse(storage.getItem(CrmKey.STAFF)!)).toEqual(data.staff);
});
