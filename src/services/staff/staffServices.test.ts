/*
 * Checks the two staff clients against a scripted HTTP client that records requests and answers as
 * the test dictates. Each test builds its own set through `setup`, subscribes to a result, then
 * compares the recorded method, path and body. The caches are mocks, so the tests can see whether
 * a change of links cleared them, and in which order. The last group builds the association
 * service through the registry instead, and so has to reset the shared instances around itself.
 */
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';

import { HttpClient } from '../../core/http';
import { getService, hasServiceInstance, provideService, resetServiceInstances } from '../../core/registry';
import { SCRIPTED_BASE as BASE, scriptedHttp, type Script } from '../../test-utils/scriptedHttp';
import { CustomerAccountService } from '../accounts/CustomerAccountService';
import { CrmCacheService } from '../crm/CrmCacheService';
import { RequestValueError } from '../requestHelpers';
import { StaffAccountAssociationService } from './StaffAccountAssociationService';
import { StaffService } from './StaffService';

/**
 * Both clients share one HTTP client, so `requests` holds what either of them sent. Without a
 * script the default answer is used.
 */
function setup(script?: Script) {
  const { http, requests } = scriptedHttp(script);
  // Has to return a promise, because the service chains `.catch` on the result; a bare mock
  // returning undefined would throw there.
  const accounts = { clearCache: jest.fn(() => Promise.resolve()) };
  const crm = { clearCache: jest.fn() };
  // A function, not a list, so that it reads the requests recorded up to the moment it is called.
  const calls = () => requests.map((r) => `${r.method} ${r.path}`);
  return {
    staff: new StaffService(http, BASE),
    links: new StaffAccountAssociationService(http, accounts, crm, BASE),
    accounts,
    crm,
    requests,
    calls,
  };
}

// The clients log when built and on each call. The spies keep that out of the test output and let
// tests assert on it.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Brings the real console back, so the next test starts with new spies and no calls counted from
// this one.
afterEach(() => jest.restoreAllMocks());

describe('staff batch of the trip screen', () => {
  // Dropping null and undefined leaves 5, 5, 9, '9'; the Set then removes the second 5 and keeps
  // first-seen order, giving 5, 9, '9'.
  test('null ids and repeats are dropped before sending, and the answer comes unchanged', async () => {
    const answer = { '5': [{ staffId: 711, isActive: true }], '9': [] };
    const { links, requests } = setup(() => ({ body: answer }));
    await expect(
      firstValueFrom(links.getStaffForAccountsBatch([5, null, 5, undefined, 9, '9'])),
    ).resolves.toEqual(answer);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: 'api/staff-accounts/customer/accounts/batch',
      // Only equal values merge: the text "9" is not the number 9.
      body: { customerAccountIds: [5, 9, '9'] },
    });
  });

  // The first two cases stop at the check for a missing or empty list. The third has length 2,
  // passes that check and stops only once its ids are filtered down to none.
  test.each([
    ['no list', null],
    ['an empty list', []],
    ['only null ids', [null, undefined]],
  ])('%s: one empty answer, a warning, and nothing sent', async (_case, ids) => {
    const { links, requests } = setup();
    // Collecting into an array proves there is exactly one value and then completion;
    // `firstValueFrom` alone would not notice a second value.
    await expect(lastValueFrom(links.getStaffForAccountsBatch(ids).pipe(toArray()))).resolves.toEqual([{}]);
    expect(requests).toHaveLength(0);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('[StaffAccountAssociationService]'));
  });

  test('a failure passes on as the HTTP error', async () => {
    const { links } = setup(() => ({ status: 503 }));
    await expect(firstValueFrom(links.getStaffForAccountsBatch([5]))).rejects.toMatchObject({ status: 503 });
  });
});

describe('staff requests', () => {
  // Each row gives a name, the call, the expected method and path, and the expected body, where
  // null means none is sent.
  test.each<[string, (s: StaffService) => unknown, string, unknown]>([
    ['active staff', (s) => s.getAllActiveStaff(), 'GET api/staff', null],
    ['current user', (s) => s.getCurrentStaffUser(711), 'GET api/staff/711/current-user', null],
    ['by code, encoded', (s) => s.getStaffByCode('FE/07 W'), 'GET api/staff/code/FE%2F07%20W', null],
    [
      'by role name',
      (s) => s.getStaffByRoleName('FIELD_EXECUTIVE'),
      'GET api/staff/role-name/FIELD_EXECUTIVE',
      null,
    ],
    [
      'associate user',
      (s) => s.associateUserWithStaff(711, 902, 'joined'),
      'POST api/staff/711/associate',
      { userId: 902, reason: 'joined' },
    ],
    [
      'change user',
      (s) => s.changeStaffUser(711, 903, 'transfer'),
      'PUT api/staff/711/change-user',
      { newUserId: 903, reason: 'transfer' },
    ],
    ['remove user without a reason', (s) => s.removeStaffUser(4), 'DELETE api/staff/4/remove-user', null],
    [
      'remove user with a reason',
      (s) => s.removeStaffUser(4, 'left & gone'),
      'DELETE api/staff/4/remove-user?reason=left%20%26%20gone',
      null,
    ],
    [
      'deactivate without a body',
      (s) => s.deactivateStaff(4, 'on leave'),
      'PUT api/staff/4/deactivate?reason=on%20leave',
      null,
    ],
  ])('%s', async (_case, call, line, body) => {
    const { staff, requests, calls } = setup();
    // The calls deliver different types, so the cast merely picks one to satisfy the compiler; the
    // value is not looked at.
    await firstValueFrom(call(staff) as ReturnType<StaffService['getAllActiveStaff']>);
    expect(calls()).toEqual([line]);
    expect(requests[0]?.body).toEqual(body);
    // A request without a body carries no content type either.
    expect(requests[0]?.headers['Content-Type']).toBe(body === null ? undefined : 'application/json');
  });

  // Put into the path as it is, "7/../8" would resolve to staff 8. The double cast gets the text
  // past the number type, and the refusal arrives as a rejection, not as a throw from
  // `getStaffById`.
  test('an id that is not a number is refused before sending', async () => {
    const { staff, requests } = setup();
    await expect(firstValueFrom(staff.getStaffById('7/../8' as unknown as number))).rejects.toBeInstanceOf(
      RequestValueError,
    );
    expect(requests).toHaveLength(0);
  });
});

describe('changes of links', () => {
  // The second row gives no notes. The service then passes `notes` as undefined, so the expected
  // body has no such field.
  test.each<[string, (l: StaffAccountAssociationService) => unknown, string, unknown]>([
    [
      'one account',
      (l) => l.associateCustomerAccountWithStaff(711, 3101, 'new beat'),
      'POST api/staff-accounts/customer/associate',
      { staffId: 711, customerAccountId: 3101, notes: 'new beat' },
    ],
    [
      'many accounts',
      (l) => l.associateMultipleCustomerAccounts(711, [3101, 3102]),
      'POST api/staff-accounts/customer/associate-bulk',
      { staffId: 711, customerAccountIds: [3101, 3102] },
    ],
    [
      'removal, ids in the order given',
      (l) => l.removeCustomerAccountAssociation(711, 3101),
      'DELETE api/staff-accounts/customer/711/3101',
      null,
    ],
  ])('%s empties the account cache, then the CRM cache', async (_case, call, line, body) => {
    const { links, accounts, crm, requests, calls } = setup();
    await firstValueFrom(call(links) as ReturnType<StaffAccountAssociationService['getStaffForAccount']>);
    expect(calls()).toEqual([line]);
    expect(requests[0]?.body).toEqual(body);
    expect(accounts.clearCache).toHaveBeenCalledTimes(1);
    expect(crm.clearCache).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so the lower number belongs to the
    // cache cleared first.
    expect(accounts.clearCache.mock.invocationCallOrder[0]).toBeLessThan(
      crm.clearCache.mock.invocationCallOrder[0]!,
    );
  });

  // The caches are cleared in a `tap` that reacts to a delivered value; the 409 delivers none, so
  // the clearing never runs.
  test('a failed change passes on and leaves the caches alone', async () => {
    const { links, accounts, crm } = setup(() => ({ status: 409 }));
    await expect(firstValueFrom(links.associateCustomerAccountWithStaff(711, 3101))).rejects.toMatchObject({
      status: 409,
    });
    expect(accounts.clearCache).not.toHaveBeenCalled();
    expect(crm.clearCache).not.toHaveBeenCalled();
  });

  test('a failing cache clear does not fail the change', async () => {
    const { links, accounts, crm } = setup(() => ({ body: { ok: true } }));
    // The two caches fail in different ways: this one by a rejected promise, which the service's
    // `.catch` absorbs.
    accounts.clearCache.mockReturnValueOnce(Promise.reject(new Error('database gone')));
    // This one throws at once. Left uncaught inside `tap`, the throw would turn a change the
    // server has already accepted into an error for the caller.
    crm.clearCache.mockImplementationOnce(() => {
      throw new Error('storage gone');
    });
    await expect(firstValueFrom(links.removeCustomerAccountAssociation(711, 3101))).resolves.toEqual({
      ok: true,
    });
  });
});

describe('from the registry', () => {
  // Instances in the registry are shared, so those built here are dropped before another test can
  // pick them up.
  afterEach(() => resetServiceInstances());

  test('building the association service builds the account and CRM services', () => {
    resetServiceInstances();
    // Must come before `getService`, so that the services built below receive the scripted client.
    provideService(HttpClient, scriptedHttp().http);
    // These two checks give the later ones their meaning: the instances found afterwards can only
    // come from the `getService` call between them.
    expect(hasServiceInstance(CustomerAccountService)).toBe(false);
    expect(hasServiceInstance(CrmCacheService)).toBe(false);
    getService(StaffAccountAssociationService);
    expect(hasServiceInstance(CustomerAccountService)).toBe(true);
    expect(hasServiceInstance(CrmCacheService)).toBe(true);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining('[StaffAccountAssociationService] base'),
    );
  });
});
