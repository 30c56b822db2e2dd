/** @jest-environment node */
import { firstValueFrom } from 'rxjs';

import { createCustomerAccounts } from '../../backoffice/data/accounts';
import type { SeedUser } from '../../backoffice/data/seed';
import { createStaffData } from '../../backoffice/data/staff';
import { signedInServices } from '../test-utils/backofficeSession';
import { AccountApprovalService } from './approval/AccountApprovalService';
import { StaffAccountAssociationService } from './staff/StaffAccountAssociationService';
import { StaffService } from './staff/StaffService';
import { suiteBackoffice } from '../test-utils/testBackoffice';

// The staff clients and the approval flows against the test back office over real HTTP.

const bo = suiteBackoffice();
/**
 * The tenant's users as they stood before the first test; every test gets fresh copies of them.
 */
let seededUsers: SeedUser[];
const TENANT = 'Quillmark-demo';

beforeAll(async () => {
  seededUsers = bo.ctx.tenants.get(TENANT)!.users.map((u) => ({ ...u }));
});

// The tests share one back office and change its data: one adds a link, another registers a user.
// Staff and accounts are therefore created anew and the users copied again, so a change to a user
// object does not reach `seededUsers`.
beforeEach(() => {
  const data = bo.ctx.tenants.get(TENANT)!;
  data.staff = createStaffData();
  data.customerAccounts = createCustomerAccounts();
  data.users = seededUsers.map((u) => ({ ...u }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds the clients on one signed-in session, so the server applies that user's rights. The
 * account service is the session's own; only the CRM cache is a stub.
 */
async function signedInAs(userId: number) {
  const { http, auth, users, accounts } = await signedInServices(bo, userId);
  const crm = { clearCache: jest.fn() };
  return {
    staff: new StaffService(http, bo.url),
    links: new StaffAccountAssociationService(http, accounts, crm, bo.url),
    approval: new AccountApprovalService(accounts, auth, users, { initialPassword: '4821' }),
    users,
    accounts,
  };
}

test("the trip screen's staff look-ups: the links of its accounts, the active staff, a post's user", async () => {
  const { staff, links } = await signedInAs(101);
  const batch = await firstValueFrom(links.getStaffForAccountsBatch([3102, null, 3102, 3106]));
  // JavaScript lists integer-like keys in ascending order, so this shows which accounts were
  // answered, not the order in which the server wrote them.
  expect(Object.keys(batch)).toEqual(['3102', '3106']);
  // The link no longer in force is delivered too: the client filters nothing, so callers must look
  // at `isActive`.
  expect(batch['3102']?.map((l) => [l.staffId, l.isActive])).toEqual([
    [714, false],
    [711, true],
  ]);
  // An account without links has an empty list under its key, not a missing key.
  expect(batch['3106']).toEqual([]);

  const active = await firstValueFrom(staff.getAllActiveStaff());
  expect(active.map((s) => s.id)).toEqual([701, 711, 712, 713]);
  // The list leaves this post's user out; it is asked on its own.
  expect(active.find((s) => s.id === 712)?.currentUser).toBeUndefined();
  await expect(firstValueFrom(staff.getCurrentStaffUser(712))).resolves.toMatchObject({ name: 'Sneha More' });
  // A post that nobody holds answers 404, so this look-up fails where a caller might expect null.
  await expect(firstValueFrom(staff.getCurrentStaffUser(713))).rejects.toMatchObject({ status: 404 });
});

test('the office links a shop to a field executive; a driver may not', async () => {
  await expect(
    firstValueFrom((await signedInAs(101)).links.associateCustomerAccountWithStaff(712, 3106)),
  ).rejects.toMatchObject({
    status: 403,
  });
  // A new session for the office user. The exact list below also proves that the refused attempt
  // left no link behind.
  const { links } = await signedInAs(201);
  await firstValueFrom(links.associateCustomerAccountWithStaff(712, 3106, 'New beat'));
  const batch = await firstValueFrom(links.getStaffForAccountsBatch([3106]));
  expect(batch['3106']).toEqual([
    expect.objectContaining({ staffId: 712, isActive: true, notes: 'New beat' }),
  ]);
});

test('the office approves the waiting shop: its number is registered, linked and may order', async () => {
  const { approval, accounts, users } = await signedInAs(201);
  await expect(firstValueFrom(approval.approveAccount(3107))).resolves.toMatchObject({
    id: 3107,
    status: 'APPROVED',
  });
  const login = await firstValueFrom(users.getUserByUsername('9000000607'));
  expect(login).toMatchObject({ name: 'Pooja Kulkarni - Sai Krupa Dairy & General', canPlaceOrders: true });
  // Read straight from the back office's data: the new login carries the `initialPassword` handed
  // to the approval service in `signedInAs`.
  expect(bo.ctx.tenants.get(TENANT)!.users.find((u) => u.username === '9000000607')?.password).toBe('4821');
  const linked = await firstValueFrom(accounts.getUsersAssociatedWithAccount(3107));
  expect(linked.map((u) => u.id)).toEqual([login.id]);

  // Approved again: the number is known now, so nothing new is registered or linked twice.
  const before = bo.ctx.tenants.get(TENANT)!.users.length;
  await firstValueFrom(approval.approveAccount(3107));
  // An unchanged count shows that the second approval reused the login, and the single linked user
  // below shows that it was not linked twice.
  expect(bo.ctx.tenants.get(TENANT)!.users.length).toBe(before);
  expect(await firstValueFrom(accounts.getUsersAssociatedWithAccount(3107))).toHaveLength(1);
});
