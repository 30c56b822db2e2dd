/** @jest-environment node */
import { lastValueFrom } from 'rxjs';

import { createCustomerAccounts } from '../../backoffice/data/accounts';
import { HttpErrorResponse } from '../core/http';
import { signedInServices } from '../test-utils/backofficeSession';
import { suiteBackoffice } from '../test-utils/testBackoffice';

// The user and account clients against the test back office over real HTTP, as the phone
// runs them: no object database, the switch absent.

const bo = suiteBackoffice();
/**
 * The tenant whose data these tests read and change. The set-up asserts that it exists in
 * `bo.ctx.tenants`, so a wrong name fails each test before its body runs.
 */
const TENANT = 'Quillmark-demo';

// Only the accounts are replaced here. Edits to users, such as 102's new name or the rejection of
// 9000000604, are not undone by this hook, so a new test should not build on a user that another
// test edits.
beforeEach(() => {
  // Fresh accounts for every test; each test changes users of its own.
  bo.ctx.tenants.get(TENANT)!.customerAccounts = createCustomerAccounts();
  // The empty implementations keep warnings and errors out of the test output, so a failing test
  // will not show them either.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

/** The services as the given demo user would have them after signing in. */
async function signedInAs(userId: number) {
  const { users, accounts, username, storage } = await signedInServices(bo, userId);
  return { users, accounts, username, storage };
}

/**
 * Used as `.catch(status)`: a refused request becomes its HTTP status, such as 403. Another error
 * comes through unchanged, and a request that succeeds yields its value, so in both cases the
 * comparison with a number fails and shows what came instead.
 */
const status = (error: unknown) => (error instanceof HttpErrorResponse ? error.status : error);

test('the profile: read, save, read back; what only the office sets stays as it was', async () => {
  const { users, username, storage } = await signedInAs(102);
  // Seeded so that the null check after the save proves a removal. Without it the key could be
  // null because nothing had written it.
  storage.setItem('users_cache', '[]');
  const loaded = await lastValueFrom(users.getUserByUsername(username));
  expect(loaded).toMatchObject({
    id: 102,
    username,
    name: 'Anil Patil',
    role: 'DELIVERY_AGENT',
    status: 'APPROVED',
    age: null,
  });

  // Sends the whole loaded record back with changes on top. `role` and `canPlaceOrders` are tried
  // on purpose: the reply must still say DELIVERY_AGENT and false, while name, age, sex and city
  // take the new values.
  const saved = await lastValueFrom(
    users.updateUserByUsername(username, {
      ...loaded,
      name: 'Anil S. Patil',
      age: 41,
      sex: 'Male',
      city: 'Pimpri',
      role: 'SUPER_ADMIN',
      canPlaceOrders: true,
    }),
  );
  expect(saved).toMatchObject({
    name: 'Anil S. Patil',
    age: 41,
    sex: 'Male',
    city: 'Pimpri',
    role: 'DELIVERY_AGENT',
    canPlaceOrders: false,
  });
  expect(storage.getItem('users_cache')).toBeNull();
  await expect(lastValueFrom(users.getUserByUsername(username))).resolves.toEqual(saved);

  // This user name belongs to user 101, so 102 is asking for somebody else's profile.
  const other = await lastValueFrom(users.getUserByUsername('9876543210')).catch(status);
  expect(other).toBe(403);
});

test("the trip screen's account look-ups: one user, many users, one account", async () => {
  const { accounts } = await signedInAs(101);
  const mine = await lastValueFrom(accounts.getAccountsAssociatedWithUser(603));
  expect(mine).toEqual([
    expect.objectContaining({
      id: 3103,
      companyName: 'Om Sai Provisions',
      customerName: 'Rahul Pawar',
      geoTagStatus: expect.any(String),
      shopOpeningTime: expect.any(String),
      associatedUsers: [expect.objectContaining({ id: 603 })],
    }),
  ]);

  // Three ids go in and two keys come out: 101 has no entry at all, so a caller must handle a
  // missing key. Sorting keeps the check independent of the map's order.
  const byUser = await lastValueFrom(accounts.getAccountsAssociatedWithUsersBatch([601, 101, 603]));
  expect([...byUser.keys()].sort()).toEqual([601, 603]);
  expect(byUser.get(603)?.map((a) => a.companyName)).toEqual(['Om Sai Provisions']);

  await expect(lastValueFrom(accounts.getCustomerAccountById(3102))).resolves.toMatchObject({
    companyName: 'Laxmi General Stores',
  });
  // An unknown id gives 404, while the existing account 3106 below gives 403.
  expect(await lastValueFrom(accounts.getCustomerAccountById(9999)).catch(status)).toBe(404);
  // Patil Kirana (606) is no stop of Ravi's trips.
  expect(await lastValueFrom(accounts.getCustomerAccountById(3106)).catch(status)).toBe(403);
  // One forbidden id fails the whole batch. 601 was answered in the batch above, but together with
  // 606 there is no partial map.
  expect(await lastValueFrom(accounts.getAccountsAssociatedWithUsersBatch([601, 606])).catch(status)).toBe(
    403,
  );
});

test('the office approves a new shop and links and unlinks its login; a driver may not', async () => {
  const driver = await signedInAs(101);
  expect(await lastValueFrom(driver.accounts.approveAccountStatusOnly(3107)).catch(status)).toBe(403);

  const { accounts } = await signedInAs(201);
  await expect(lastValueFrom(accounts.approveAccountStatusOnly(3107))).resolves.toMatchObject({
    id: 3107,
    status: 'APPROVED',
  });
  await expect(lastValueFrom(accounts.addUserToAccount(3107, 601))).resolves.toBe('User linked successfully');
  await expect(lastValueFrom(accounts.getUsersAssociatedWithAccount(3107))).resolves.toEqual([
    expect.objectContaining({ id: 601 }),
  ]);
  await expect(lastValueFrom(accounts.removeUserFromAccount(3107, 601))).resolves.toBe(
    'User unlinked successfully',
  );

  const stats = await lastValueFrom(accounts.getAccountStatistics());
  // The seven approved accounts include 3107, approved earlier in this test.
  expect(stats).toEqual({ total: 7, received: 0, approved: 7, rejected: 0, onHold: 0, cancelled: 0 });
  await expect(lastValueFrom(accounts.searchCustomerAccounts('kirana'))).resolves.toHaveLength(2);
});

test("the office's user administration: approval, batch look-up and ordering rights", async () => {
  const { users } = await signedInAs(301);
  const rejected = await lastValueFrom(users.rejectUser('9000000604'));
  expect(rejected).toMatchObject({ status: 'REJECTED', canPlaceOrders: false });
  // The unknown name is left out without an error or a gap, and the rest keep the order asked for:
  // 601, then 101.
  const found = await lastValueFrom(users.getUsersByUsernamesBatch(['9000000601', 'nobody', '9876543210']));
  expect(found.map((u) => u.id)).toEqual([601, 101]);
  await expect(lastValueFrom(users.getUserByMobileNumber('9876543211'))).resolves.toMatchObject({ id: 102 });
  await expect(lastValueFrom(users.getUserById(201))).resolves.toMatchObject({ role: 'ADMIN' });
});
