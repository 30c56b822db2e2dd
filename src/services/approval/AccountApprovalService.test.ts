/*
 * Runs the account approval flows through the real account, user and authentication services, with
 * the HTTP layer and storage replaced. A small scripted office answers each request according to a
 * scene, and the tests compare the calls it saw, mostly in order, with those a flow should make.
 * This fixes which steps may fail without costing the approval, when a user is registered or
 * linked, and which error reaches the caller. The last two blocks cover the link status queries
 * and the rule for user names.
 */
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';

import { AuthenticationService } from '../../core/auth/AuthenticationService';
import { makeFakeStorage } from '../../platform/storage/fake';
import {
  SCRIPTED_BASE,
  scriptedHttp,
  type ScriptedReply,
  type SeenRequest,
} from '../../test-utils/scriptedHttp';
import { CustomerAccountService } from '../accounts/CustomerAccountService';
import type { CustomerAccount } from '../accounts/accountRecords';
import { UserService } from '../users/UserService';
import {
  AccountApprovalService,
  APPROVE_AND_LINK_FAILED,
  generateUsernameFromAccount,
  INITIAL_PASSWORD_MISSING,
} from './AccountApprovalService';

/**
 * Serves as contact number, user name and mobile number alike, so the look-ups by name and by
 * mobile lead to the same user.
 */
const NUMBER = '9000000607';
const SHOP: CustomerAccount = {
  id: 3107,
  status: 'RECEIVED',
  companyName: 'Sai Krupa Dairy',
  customerName: 'Pooja Kulkarni',
  contactNumber: NUMBER,
};
/**
 * Starts without the right to order, so a later update to true can be told apart from the user as
 * first read.
 */
const SHOP_USER = { id: 607, username: NUMBER, mobileNumber: NUMBER, canPlaceOrders: false };

/**
 * Describes one test's situation by its differences from the defaults below: a received account, a
 * number already registered, no links and no refusals.
 */
interface Office {
  account?: CustomerAccount | null;
  /** The registration check's answer: true while the number is free. */
  numberFree?: boolean;
  /** Users the account lists. */
  linked?: { id: number }[];
  /** The reply of the user's accounts. */
  accountsOfUser?: unknown;
  /** "METHOD path-start" → status of a refusal. */
  refuse?: Record<string, number>;
}

/** A small office for one account and its shop user. */
function office({
  account = SHOP,
  numberFree = false,
  linked = [],
  accountsOfUser = [],
  refuse = {},
}: Office) {
  // Refusals are tested before the normal replies, so a scene can make any step fail without
  // changing the rest. Paths are decoded first, which lets the comparisons use plain text.
  return (request: SeenRequest): ScriptedReply => {
    const line = `${request.method} ${decodeURIComponent(request.path)}`;
    // Matches by prefix, so a key ending in `/3107/users` also covers the link request with its
    // `?userId=607`. The method is part of the key: refusing the GET of an account leaves its PUT
    // approval working.
    const refusal = Object.entries(refuse).find(([start]) => line.startsWith(start));
    if (refusal) return { status: refusal[1], body: { message: 'Refused' } };
    if (line.startsWith('GET authenticate/verifyRegistration/')) return { body: numberFree };
    if (line === 'POST authenticate/register') return { body: { message: 'registered' } };
    if (line === `GET users/${NUMBER}` || line === `GET users/mobile/${NUMBER}`) return { body: SHOP_USER };
    // Echoes the sent user back, as if the change had been stored.
    if (line === `PUT users/${NUMBER}`) return { body: request.body };
    if (line === 'PUT api/customer-accounts/3107/approve')
      return { body: { ...account, status: 'APPROVED' } };
    if (line === 'GET api/customer-accounts/3107/users') return { body: linked };
    if (line === 'GET api/customer-accounts/user/607') return { body: accountsOfUser };
    // The link reply is plain text rather than JSON, so the client has to accept a body that does
    // not parse.
    if (line.startsWith('POST api/customer-accounts/3107/users?')) return { text: 'User linked' };
    // Compared in full, because a prefix test would also catch the account's `/users` path. A null
    // account is answered with an empty body.
    if (line === 'GET api/customer-accounts/3107') return account === null ? { text: '' } : { body: account };
    // A request the scene does not foresee gets a 404, so it cannot pass for a success.
    return { status: 404, body: { message: 'Not found' } };
  };
}

/**
 * The default password has the four digits that registration requires; tests of the missing or
 * malformed setting pass their own.
 */
async function setup(scene: Office = {}, initialPassword = '4821') {
  const { http, requests } = scriptedHttp(office(scene));
  const { storage } = await makeFakeStorage();
  const auth = new AuthenticationService(http, {
    storage,
    serviceURL: SCRIPTED_BASE,
    deleteDatabase: undefined,
  });
  // The storage has no cache switch, so neither copy is used and no look-up waits for one.
  const users = new UserService(http, auth, { serviceURL: SCRIPTED_BASE, storage, database: null });
  // Shares the HTTP client, authentication and user service with the rest, so the requests of a
  // whole flow land in one ordered list.
  const accounts = new CustomerAccountService(http, auth, users, {
    serviceURL: SCRIPTED_BASE,
    storage,
    database: null,
  });
  const service = new AccountApprovalService(accounts, auth, users, { initialPassword });
  // A function rather than a value, since the request list is still empty when `setup` returns and
  // grows as the flow runs.
  const calls = () => requests.map((r) => `${r.method} ${decodeURIComponent(r.path)}`);
  return { service, accounts, requests, calls };
}

/**
 * Used both as an expected call and as a key of `refuse`, which is why it has the "METHOD path"
 * form.
 */
const APPROVE = 'PUT api/customer-accounts/3107/approve';
/**
 * Waits for completion and returns the emissions as an array, so a test can tell one result from
 * several. The parameter type is taken from `lastValueFrom` itself.
 */
const only = <T>(source: Parameters<typeof lastValueFrom<T>>[0]) => lastValueFrom(source.pipe(toArray()));

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('the flows are operations of the account service too', async () => {
  // Without a contact number the flow has no user to care for, which keeps the expected calls down
  // to the fetch and the approval.
  const { accounts, calls } = await setup({ account: { ...SHOP, contactNumber: undefined } });
  const approved = await lastValueFrom(accounts.approveAccount(3107));
  expect(approved.status).toBe('APPROVED');
  expect(calls()).toEqual(['GET api/customer-accounts/3107', APPROVE]);
  expect(accounts.generateUsernameFromAccount({ id: 1, companyName: 'Sai Krupa Dairy' })).toBe(
    'Sai Krupa Dairy',
  );
});

describe('approveAccount', () => {
  test('an account without a contact or WhatsApp number gets one approve request and no user step', async () => {
    // An empty text and a null both have to count as no number.
    const { service, calls } = await setup({
      account: { id: 3107, companyName: 'No Phone Stores', contactNumber: '', whatsappNumber: null },
    });
    const [approved] = await only(service.approveAccount(3107));
    expect(approved).toMatchObject({ id: 3107, status: 'APPROVED' });
    expect(calls()).toEqual(['GET api/customer-accounts/3107', APPROVE]);
  });

  test('an already registered number is not registered again: found by user name, linked, allowed to order', async () => {
    const { service, calls, requests } = await setup({ numberFree: false });
    await expect(firstValueFrom(service.approveAccount(3107))).resolves.toMatchObject({ status: 'APPROVED' });
    // The user is read three times: before the approval, again before linking, and once more
    // before the update that allows ordering. `firstValueFrom` settles on the first value, so
    // these requests must have been sent before the approved account is delivered.
    expect(calls()).toEqual([
      'GET api/customer-accounts/3107',
      `GET authenticate/verifyRegistration/${NUMBER}`,
      `GET users/${NUMBER}`,
      APPROVE,
      `GET users/${NUMBER}`,
      'GET api/customer-accounts/3107/users',
      'POST api/customer-accounts/3107/users?userId=607',
      `GET users/${NUMBER}`,
      `PUT users/${NUMBER}`,
    ]);
    // The last request is the user update; it carries true where the stored user had false.
    expect(requests.at(-1)?.body).toMatchObject({ id: 607, canPlaceOrders: true });
  });

  test('a new number is registered with the first name and the initial password, then linked', async () => {
    const { service, calls, requests } = await setup({ numberFree: true });
    await firstValueFrom(service.approveAccount(3107));
    // The first name is the generated one, customer and company joined by " - ". At 32 characters
    // it stays below the limit of 50 and is not cut.
    expect(requests.find((r) => r.path === 'authenticate/register')?.body).toEqual({
      username: NUMBER,
      password: '4821',
      firstName: 'Pooja Kulkarni - Sai Krupa Dairy',
    });
    expect(calls()).toContain('POST api/customer-accounts/3107/users?userId=607');
  });

  // The number is free in both cases, so a registration would be due. An unusable password skips
  // it together with the look-up and the link, but not the approval.
  test.each([
    ['no initial password set', ''],
    ['an initial password that is not four digits', '48211'],
  ])('%s: nothing is registered and the account is approved alone', async (_case, password) => {
    const { service, calls } = await setup({ numberFree: true }, password);
    await expect(firstValueFrom(service.approveAccount(3107))).resolves.toMatchObject({ status: 'APPROVED' });
    expect(calls()).toEqual([
      'GET api/customer-accounts/3107',
      `GET authenticate/verifyRegistration/${NUMBER}`,
      APPROVE,
    ]);
  });

  test('a server that refuses every approval sees three approve requests, and the last failure is the result', async () => {
    const { service, calls } = await setup({ refuse: { [APPROVE]: 500 } });
    await expect(firstValueFrom(service.approveAccount(3107))).rejects.toMatchObject({ status: 500 });
    // Fixes the number of attempts: a change to the fallbacks that adds or drops an approve
    // request shows up here.
    expect(calls().filter((c) => c === APPROVE)).toHaveLength(3);
  });

  test('a failed account fetch still approves', async () => {
    // With the account unread there is no number to work with, so the flow goes straight to the
    // approval without a registration check.
    const { service, calls } = await setup({ refuse: { 'GET api/customer-accounts/3107': 503 } });
    await expect(firstValueFrom(service.approveAccount(3107))).resolves.toMatchObject({ status: 'APPROVED' });
    expect(calls()).toEqual(['GET api/customer-accounts/3107', APPROVE]);
  });

  test('no log line carries the shop number', async () => {
    // Combines a free number, a failing look-up and an empty password to push the flow into its
    // warnings, where a number could slip into the text.
    const { service } = await setup({ numberFree: true, refuse: { [`GET users/${NUMBER}`]: 404 } }, '');
    await firstValueFrom(service.approveAccount(3107));
    const logged = JSON.stringify([
      jest.mocked(console.warn).mock.calls,
      jest.mocked(console.error).mock.calls,
    ]);
    expect(logged).not.toContain(NUMBER);
    // Guards the check above, which would also pass if nothing had been logged.
    expect(logged).toContain('No initial password');
  });
});

describe('approveAccountAndLinkUserById', () => {
  // Being linked already skips the link request alone; the update that allows ordering must still
  // be sent.
  test('a user the account already lists gets no link request', async () => {
    const { service, calls } = await setup({ linked: [{ id: 607 }] });
    await firstValueFrom(service.approveAccountAndLinkUserById(3107, SHOP, NUMBER, null));
    expect(calls().some((c) => c.startsWith('POST api/customer-accounts/3107/users'))).toBe(false);
    expect(calls()).toContain(`PUT users/${NUMBER}`);
  });

  // Both statuses are taken as a sign that the link may already exist, so the flow warns and goes
  // on.
  test.each([409, 400])('a link refused with %i still gives the approved account', async (status) => {
    const { service } = await setup({ refuse: { 'POST api/customer-accounts/3107/users': status } });
    // Comparing with a one-element array also shows that the refused link does not cause a second
    // emission.
    await expect(only(service.approveAccountAndLinkUserById(3107, SHOP, NUMBER, null))).resolves.toEqual([
      expect.objectContaining({ id: 3107, status: 'APPROVED' }),
    ]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('may already be linked'));
  });

  // An unreadable user list means no link request in this flow. `approveAndLinkExistingUser`
  // decides the other way and tries the link regardless.
  test('failed reads of the account users and of the ordering update still give the approved account', async () => {
    const { service, calls } = await setup({
      refuse: { 'GET api/customer-accounts/3107/users': 500, [`PUT users/${NUMBER}`]: 500 },
    });
    await expect(
      firstValueFrom(service.approveAccountAndLinkUserById(3107, SHOP, NUMBER, null)),
    ).resolves.toMatchObject({
      status: 'APPROVED',
    });
    expect(calls().some((c) => c.startsWith('POST api/customer-accounts/3107/users'))).toBe(false);
  });

  test('a failed user look-up fails the call with the flow message', async () => {
    const { service } = await setup({ refuse: { [`GET users/${NUMBER}`]: 404 } });
    // Keeps the promise so that both assertions look at the same failure instead of running the
    // flow twice.
    const failure = firstValueFrom(service.approveAccountAndLinkUserById(3107, SHOP, NUMBER, null));
    await expect(failure).rejects.toThrow(APPROVE_AND_LINK_FAILED);
    // The flow replaces the message but keeps the HTTP error as the cause, so the status can still
    // be read.
    await expect(failure).rejects.toHaveProperty('cause.status', 404);
  });
});

describe('approveAndLinkExistingUser and createUserThenApproveAndLink', () => {
  test('an existing user is found by mobile number and linked; a failed approval passes on as it came', async () => {
    const ok = await setup();
    await expect(
      firstValueFrom(ok.service.approveAndLinkExistingUser(3107, SHOP, NUMBER)),
    ).resolves.toMatchObject({ status: 'APPROVED' });
    // The approval comes first and the user is then found by mobile number. Unlike
    // `approveAccount`, this flow sends no update that allows ordering.
    expect(ok.calls()).toEqual([
      APPROVE,
      `GET users/mobile/${NUMBER}`,
      'GET api/customer-accounts/3107/users',
      'POST api/customer-accounts/3107/users?userId=607',
    ]);

    // A second scene with its own request list, so the calls of the successful run do not mix with
    // these.
    const refused = await setup({ refuse: { [APPROVE]: 409 } });
    await expect(
      firstValueFrom(refused.service.approveAndLinkExistingUser(3107, SHOP, NUMBER)),
    ).rejects.toMatchObject({ status: 409 });
    // A refused approval ends the flow before the look-up, so no user gets linked to an account
    // that was not approved.
    expect(refused.calls()).toEqual([APPROVE]);
  });

  test('when the account users cannot be read the link is tried anyway', async () => {
    // The list only serves to avoid a needless link request, so failing to read it does not stop
    // the link.
    const { service, calls } = await setup({ refuse: { 'GET api/customer-accounts/3107/users': 500 } });
    await firstValueFrom(service.approveAndLinkExistingUser(3107, SHOP, NUMBER));
    expect(calls()).toContain('POST api/customer-accounts/3107/users?userId=607');
  });

  test('no user for the number ends with the approved account', async () => {
    // The prefix ends before the number, so the refusal holds for a look-up of any mobile number.
    const { service, calls } = await setup({ refuse: { 'GET users/mobile/': 404 } });
    await expect(
      firstValueFrom(service.approveAndLinkExistingUser(3107, SHOP, NUMBER)),
    ).resolves.toMatchObject({ status: 'APPROVED' });
    // The approval has already gone through when the look-up fails, so its account is the result
    // and no link is tried.
    expect(calls()).toEqual([APPROVE, `GET users/mobile/${NUMBER}`]);
  });

  test('a new user is registered, the account approved and the user linked', async () => {
    const { service, calls } = await setup();
    await firstValueFrom(service.createUserThenApproveAndLink(3107, SHOP, NUMBER));
    // The user is registered before the approval and then looked up by mobile number to get the id
    // for the link. No registration check is sent first, unlike in `approveAccount`.
    expect(calls()).toEqual([
      'POST authenticate/register',
      APPROVE,
      `GET users/mobile/${NUMBER}`,
      'GET api/customer-accounts/3107/users',
      'POST api/customer-accounts/3107/users?userId=607',
    ]);
  });

  test('without the password setting nothing is registered and one plain approval is the result', async () => {
    const { service, calls } = await setup({}, '');
    await expect(
      firstValueFrom(service.createUserThenApproveAndLink(3107, SHOP, NUMBER)),
    ).resolves.toMatchObject({ status: 'APPROVED' });
    // Nothing but the approval is sent. The account itself is not fetched, because the caller
    // passes it in.
    expect(calls()).toEqual([APPROVE]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining(INITIAL_PASSWORD_MISSING));
  });

  test('a refused registration gives one plain approval, whose failure is the result', async () => {
    // Refusing both steps shows which error wins: the result is the 500 of the approval, not the
    // 409 of the registration.
    const { service, calls } = await setup({ refuse: { 'POST authenticate/register': 409, [APPROVE]: 500 } });
    await expect(
      firstValueFrom(service.createUserThenApproveAndLink(3107, SHOP, NUMBER)),
    ).rejects.toMatchObject({ status: 500 });
    // The single approve entry shows that this fallback is not repeated, whereas `approveAccount`
    // makes three attempts.
    expect(calls()).toEqual(['POST authenticate/register', APPROVE]);
  });
});

describe('links of a user', () => {
  // Holds the account being asked about, which must not count as another one, and an account
  // without a company name, which has no name to list.
  const OTHERS = [
    { id: 3107, companyName: 'Sai Krupa Dairy' },
    { id: 3101, companyName: 'Shree Ganesh Kirana' },
    { id: 3102 },
  ];

  // A failure reads the same as an empty list, so a caller cannot tell "not linked" from "could
  // not be checked".
  test.each<[string, Office, boolean]>([
    ['a non-empty list', { accountsOfUser: [{ id: 3107 }] }, true],
    ['an empty list', { accountsOfUser: [] }, false],
    ['a failure', { refuse: { 'GET api/customer-accounts/user/': 500 } }, false],
  ])('isUserLinkedToAnyAccount: %s', async (_case, scene, expected) => {
    const { service } = await setup(scene);
    await expect(firstValueFrom(service.isUserLinkedToAnyAccount(607))).resolves.toBe(expected);
  });

  test('getLinkingStatus asks both lists at once and names the other accounts in list order', async () => {
    const { service, calls } = await setup({ linked: [{ id: 607 }], accountsOfUser: OTHERS });
    // From the three accounts, 3107 is left out as the one asked about and 3102 for lack of a
    // name, which leaves one entry.
    await expect(firstValueFrom(service.getLinkingStatus(607, 3107))).resolves.toEqual({
      isLinkedToThisAccount: true,
      isLinkedToOtherAccounts: true,
      otherAccountNames: ['Shree Ganesh Kirana'],
    });
    // Sorted because the two requests run side by side and their order does not matter. "3107"
    // sorts before "user", which gives the order below.
    expect(calls().sort()).toEqual([
      'GET api/customer-accounts/3107/users',
      'GET api/customer-accounts/user/607',
    ]);
  });

  test('getLinkingStatus: either failure gives not linked anywhere', async () => {
    // The user's accounts are readable here, yet they are not reported: one failed list turns the
    // whole answer into "not linked".
    const { service } = await setup({
      accountsOfUser: OTHERS,
      refuse: { 'GET api/customer-accounts/3107/users': 500 },
    });
    await expect(firstValueFrom(service.getLinkingStatus(607, 3107))).resolves.toEqual({
      isLinkedToThisAccount: false,
      isLinkedToOtherAccounts: false,
      otherAccountNames: [],
    });
  });
});

describe('generateUsernameFromAccount', () => {
  // At 47 characters it fits the limit alone, but "Pooja Kulkarni - " adds 17, and the resulting
  // 64 must be cut to 50.
  const long = 'Shree Mahalaxmi Wholesale and Retail Provisions';
  // The company decides: with it the name is built from text, without it from the last four digits
  // of a number, so 9000000607 gives "user0607". The contact number goes before the WhatsApp
  // number, a shorter number is used whole, and "newuser" is the last resort.
  test.each<[string, Partial<CustomerAccount> | null, string]>([
    [
      'customer and company',
      { customerName: 'Pooja Kulkarni', companyName: 'Sai Krupa Dairy' },
      'Pooja Kulkarni - Sai Krupa Dairy',
    ],
    ['company alone', { companyName: 'Sai Krupa Dairy' }, 'Sai Krupa Dairy'],
    [
      'cut to 50 characters',
      { customerName: 'Pooja Kulkarni', companyName: long },
      `Pooja Kulkarni - ${long}`.slice(0, 50),
    ],
    [
      'customer without company: the number',
      { customerName: 'Pooja Kulkarni', contactNumber: '9000000607' },
      'user0607',
    ],
    ['WhatsApp number when there is no contact number', { whatsappNumber: '9123456789' }, 'user6789'],
    ['a number shorter than four', { contactNumber: '42' }, 'user42'],
    ['neither company nor number', { customerName: 'Pooja Kulkarni' }, 'newuser'],
    ['no account', null, 'newuser'],
  ])('%s', (_case, fields, expected) => {
    // Adds the id that the account type requires, while null is passed through to test a missing
    // account.
    const name = generateUsernameFromAccount(fields === null ? null : { id: 1, ...fields });
    expect(name).toBe(expected);
    // Checked for each row, so the limit also holds for the names built from a number.
    expect(name.length).toBeLessThanOrEqual(50);
  });
});
