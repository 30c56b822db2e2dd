/*
 * Checks how the driver being viewed is stored, announced to listeners, chosen from the back
 * office's user list and found by a search. A login is simulated by writing `userDetails` to
 * storage, and the user list comes from a stubbed back office, so each test sets up its login and
 * reply before calling the code. Storage, service instances and listeners outlive a single test
 * and are therefore reset before each one.
 */
import { resetServiceInstances } from '../core/registry';
import { loadStorage, storage } from '../platform/storage';
import { stubBackOffice, type StubAnswer } from '../test-utils/stubBackOffice';
import {
  DRIVER_SELECTED_AGENT_NAME_STORAGE_KEY as NAME_KEY,
  DRIVER_SELECTED_AGENT_STORAGE_KEY as ID_KEY,
  canSwitchDriver,
  effectiveDriverId,
  ensureViewingDriver,
  getViewingDriver,
  matchesDriver,
  onViewingDriverChange,
  resetViewingDriverListeners,
  setViewingDriver,
  toDriverOptions,
  type DriverOption,
} from './viewingDriver';

const signIn = (role: string, userId: number | string = 301) =>
  storage.setItem('userDetails', JSON.stringify({ userId, username: '9876543230', role, authToken: 't' }));

/**
 * Kept outside the tests so that afterEach can undo the stub and a test can count the requests
 * sent; it stays null when a test serves nothing.
 */
let backOffice: ReturnType<typeof stubBackOffice> | null = null;
const serveUsers = (answer: StubAnswer) => {
  // Only the user list path gets the answer; for another path the handler returns undefined.
  backOffice = stubBackOffice((r) => (r.path === 'authenticate/adminusers' ? answer : undefined));
};

beforeAll(() => loadStorage());
beforeEach(() => {
  storage.clear();
  resetServiceInstances();
  resetViewingDriverListeners();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  backOffice?.restore();
  backOffice = null;
  // Also puts back the storage methods that one test makes throw, which the later tests need
  // working.
  jest.restoreAllMocks();
});

describe('the stored driver', () => {
  // Leading digits are enough, so '12abc' reads as 12, but the id must be above zero. A missing or
  // empty name gives way to one built from the id.
  test.each([
    ['12', null, { id: 12, name: 'Driver 12' }],
    ['12', '', { id: 12, name: 'Driver 12' }],
    ['12abc', 'Ravi Kumar', { id: 12, name: 'Ravi Kumar' }],
    ['0', 'X', null],
    ['-4', 'X', null],
    ['abc', 'X', null],
  ])('id text %p with name %p reads as %p', (id, name, expected) => {
    storage.setItem(ID_KEY, id);
    // A null name leaves the key unset, which is a different case from storing empty text.
    if (name !== null) storage.setItem(NAME_KEY, name);
    expect(getViewingDriver()).toEqual(expected);
  });

  // Listeners get the driver that was passed in even though nothing could be stored, so the
  // screens can still follow the choice.
  test('a failing storage reads as no driver, and a write still tells the listeners', () => {
    jest.spyOn(storage, 'getItem').mockImplementation(() => {
      throw new Error('broken');
    });
    jest.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new Error('broken');
    });
    expect(getViewingDriver()).toBeNull();
    const heard = jest.fn();
    onViewingDriverChange(heard);
    setViewingDriver({ id: 3, name: 'C' });
    expect(heard).toHaveBeenCalledWith({ id: 3, name: 'C' });
  });

  test('a choice writes both keys and tells the listeners in order; null removes both; unregistered ones hear nothing', () => {
    const heard: string[] = [];
    onViewingDriverChange((d) => heard.push(`a:${d?.id ?? 'none'}`));
    const off = onViewingDriverChange((d) => heard.push(`b:${d?.id ?? 'none'}`));
    setViewingDriver({ id: 7, name: 'P Q' });
    expect([storage.getItem(ID_KEY), storage.getItem(NAME_KEY)]).toEqual(['7', 'P Q']);
    // The second listener leaves between the two changes, so the expected list has 'a:none' but no
    // 'b:none'.
    off();
    setViewingDriver(null);
    expect([storage.getItem(ID_KEY), storage.getItem(NAME_KEY)]).toEqual([null, null]);
    expect(heard).toEqual(['a:7', 'b:7', 'a:none']);
  });

  test.each([
    ['SUPER_ADMIN', true],
    ['SYSTEM_ADMIN', true],
    ['ADMIN', false],
    ['DELIVERY_AGENT', false],
  ])('a %s switches drivers: %p', (role, expected) => {
    signIn(role);
    expect(canSwitchDriver()).toBe(expected);
  });

  test('the effective driver: the viewed one for switching logins, else the login itself', () => {
    signIn('SUPER_ADMIN');
    // With nobody chosen, a switching login gets null, not its own id 301.
    expect(effectiveDriverId()).toBeNull();
    setViewingDriver({ id: 102, name: 'Anil' });
    expect(effectiveDriverId()).toBe(102);
    // Driver 102 is still stored at this point, yet a login that cannot switch gets its own id,
    // turned from text into a number.
    signIn('DELIVERY_AGENT', '101');
    expect(effectiveDriverId()).toBe(101);
  });
});

describe('driver options', () => {
  // The list may be the reply itself or sit under `content` or `users`, and the role may be text
  // or an object with a name. Blanks, hyphens, letter case and a ROLE_ prefix do not stop a role
  // from matching. Ids that are missing, 0 or not a number drop the user. The expected names are
  // sorted with localeCompare, which puts 'anil' before 'User #3' although it is lower case.
  test.each([
    [
      'an object with a content list, a role with a blank and lower case, and an admin',
      {
        content: [
          { id: 7, role: 'delivery agent', firstName: 'P', lastName: 'Q' },
          { id: 3, role: 'ADMIN', firstName: 'A' },
        ],
      },
      [{ id: 7, name: 'P Q' }],
    ],
    [
      'user ids instead of ids, a role object, and users without a usable id',
      [
        { userId: 9, role: { name: 'ROLE_DELIVERY_AGENT' }, name: 'Zed', username: '9000000009' },
        { id: 0, role: 'DELIVERY_AGENT', name: 'Nobody' },
        { role: 'DELIVERY_AGENT', name: 'No id' },
        { id: 'x', role: 'DELIVERY_AGENT', name: 'Bad id' },
      ],
      [{ id: 9, name: 'Zed', username: '9000000009' }],
    ],
    [
      'names from first and last, blank parts, plain name, username, or none at all, sorted by name',
      {
        users: [
          { id: 1, role: 'DELIVERY_AGENT', firstName: '  ', lastName: 'Young', username: '1' },
          { id: 2, role: 'DELIVERY-AGENT', username: 'anil' },
          { id: 3, role: 'DELIVERY_AGENT' },
          null,
        ],
      },
      [
        { id: 3, name: 'User #3' },
        { id: 2, name: 'anil', username: 'anil' },
        { id: 1, name: 'Young', username: '1' },
      ].sort((a, b) => a.name.localeCompare(b.name)),
    ],
    ['anything else', { data: 'not a list' }, []],
  ])('%s', (_, reply, expected) => {
    // toEqual treats an undefined property as absent, so an option without a username may still
    // carry the key.
    expect(toDriverOptions(reply)).toEqual(expected);
  });
});

describe('ensureViewingDriver', () => {
  const USERS = [
    { id: 102, role: 'DELIVERY_AGENT', firstName: 'Anil', lastName: 'Patil' },
    { id: 101, role: 'DELIVERY_AGENT', firstName: 'Ravi', lastName: 'Kumar' },
  ];

  test('a login that does not switch gets null and nothing is asked or stored', async () => {
    signIn('ADMIN');
    serveUsers({ body: USERS });
    await expect(ensureViewingDriver()).resolves.toBeNull();
    // No request at all shows that the role is checked before the list is fetched.
    expect(backOffice?.sent('authenticate/adminusers')).toHaveLength(0);
    expect(storage.getItem(ID_KEY)).toBeNull();
  });

  // The last column is what listeners hear: a change of driver or of name is announced, an
  // unchanged driver is not. The old name 'Ravi' is refreshed from the list while the id stays
  // 101.
  test.each([
    ['nothing stored', null, { id: 102, name: 'Anil Patil' }, ['102:Anil Patil']],
    ['an unlisted driver', { id: 55, name: 'Gone' }, { id: 102, name: 'Anil Patil' }, ['102:Anil Patil']],
    [
      'a listed driver under the same name',
      { id: 101, name: 'Ravi Kumar' },
      { id: 101, name: 'Ravi Kumar' },
      [],
    ],
    [
      'a listed driver under an old name',
      { id: 101, name: 'Ravi' },
      { id: 101, name: 'Ravi Kumar' },
      ['101:Ravi Kumar'],
    ],
  ])('%s', async (_, stored, expected, announced) => {
    signIn('SUPER_ADMIN');
    // Stored before the listener registers, so `heard` holds only what ensureViewingDriver
    // announces.
    if (stored) setViewingDriver(stored);
    serveUsers({ body: USERS });
    const heard: string[] = [];
    onViewingDriverChange((d) => heard.push(`${d?.id}:${d?.name}`));
    await expect(ensureViewingDriver()).resolves.toEqual(expected);
    expect(getViewingDriver()).toEqual(expected);
    expect(heard).toEqual(announced);
  });

  test('an empty list clears a stored driver and tells null; with nothing stored it writes nothing', async () => {
    signIn('SYSTEM_ADMIN');
    serveUsers({ body: [] });
    const heard = jest.fn();
    onViewingDriverChange(heard);
    await expect(ensureViewingDriver()).resolves.toBeNull();
    expect(heard).not.toHaveBeenCalled();
    setViewingDriver({ id: 101, name: 'Ravi Kumar' });
    // Storing the driver has just called the listener, so its calls are cleared to leave only
    // those of the second check.
    heard.mockClear();
    await expect(ensureViewingDriver()).resolves.toBeNull();
    expect(heard).toHaveBeenCalledWith(null);
    expect(storage.getItem(ID_KEY)).toBeNull();
  });

  test('a failed list keeps the stored driver as it was', async () => {
    signIn('SUPER_ADMIN');
    // Driver 55 is not in USERS and would be replaced after a successful load; a failed one says
    // nothing about who exists, so the choice stays.
    setViewingDriver({ id: 55, name: 'Gone' });
    serveUsers({ status: 500, body: { message: 'down' } });
    await expect(ensureViewingDriver()).resolves.toEqual({ id: 55, name: 'Gone' });
    expect(storage.getItem(ID_KEY)).toBe('55');
  });
});

describe('matchesDriver', () => {
  const RAVI: DriverOption = { id: 101, name: 'Ravi Kumar', username: '9000012345' };
  // Names match on any part, ignoring case and outer blanks. A phone query is reduced to its
  // digits, so '(900) 001' becomes 900001, and a leading 91 may be present: '+91 90000 12345'
  // still finds 9000012345. A query mixing a name with digits, such as 'ravi 900', matches neither
  // way.
  test.each([
    ['', true],
    ['  kum ', true],
    ['9000012', true],
    ['+91 90000 12345', true],
    ['(900) 001', true],
    ['91-9000012345', true],
    ['ravi 900', false],
    ['anil', false],
    ['+91 8888', false],
  ])('%p matches: %p', (query, expected) => {
    expect(matchesDriver(RAVI, query)).toBe(expected);
  });

  test('a driver without a username matches by name only', () => {
    expect(matchesDriver({ id: 1, name: 'Anil' }, '123')).toBe(false);
    expect(matchesDriver({ id: 1, name: 'Anil' }, 'ani')).toBe(true);
  });
});
