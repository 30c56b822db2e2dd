/*
 * Runs the whole profile screen with its real controller and services against a stubbed back
 * office, and checks both what the user sees and what is sent. Each test starts with cleared
 * storage, a signed-in session and a fresh fake toast; mount() then installs the routes and
 * renders. Timers are faked, so a test must call settle() after mounting or pressing a button
 * before it looks at the results.
 */
import '../test-utils/navigationMocks';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { provideService, resetServiceInstances } from '../core/registry';
import { loadStorage, storage } from '../platform/storage';
import { FakeToast } from '../platform/toast/fake';
import { renderScreen } from '../test-utils/render';
import type { SeenRequest } from '../test-utils/scriptedHttp';
import { stubBackOffice } from '../test-utils/stubBackOffice';
import { ToasterService } from '../ui/ToasterService';
import { ProfileScreen } from './ProfileScreen';

/**
 * Has neither age nor profiles on purpose: the first test checks that they go out as 0 and an
 * empty list.
 */
const RECORD = {
  id: 101,
  name: 'Ravi Kumar',
  email: 'ravi@example.com',
  mobileNumber: '9876543210',
  address: 'Lane 4, Kothrud',
  pincode: '411038',
  profilePictureUrl: null,
  creationDate: '2025-04-01T04:30:00',
  sex: 'Male',
  // The record names another login than the session: the save must still go to the session's.
  username: '9876543210',
  city: 'Pune',
  state: 'Maharashtra',
  isAdmin: false,
  status: 'APPROVED',
  canPlaceOrders: false,
  role: 'DELIVERY_AGENT',
};

/** The session's login; its blank and slash must reach the server as one encoded segment. */
const SESSION_USERNAME = 'ravi k/2';
/**
 * The encoded form of 'ravi k/2': the blank becomes %20 and the slash %2F. Left as it is, the
 * slash would split the name into two path segments and no route below would match.
 */
const USER_PATH = 'users/ravi%20k%2F2';

let toast: FakeToast;
let backOffice: ReturnType<typeof stubBackOffice>;
/**
 * Reads the variable at call time, because beforeEach puts in a new fake for each test.
 */
const toasts = () => toast.shown.map((t) => t.message);
/**
 * Advancing by 0 ms lets pending promises and timers already due run, and act() applies the state
 * changes they cause.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/**
 * A null record makes the load fail with status 500. By default a save echoes the sent body, as a
 * server that accepts all of it would.
 */
function mount(
  record: Record<string, unknown> | null = RECORD,
  save: (request: SeenRequest) => { status?: number; body: unknown } = (r) => ({ body: r.body }),
) {
  // The routes must be in place before the render, as the screen loads its record on mounting.
  backOffice = stubBackOffice((r) => {
    if (r.method === 'GET' && r.path === USER_PATH)
      return record ? { body: record } : { status: 500, body: { message: 'down' } };
    if (r.method === 'PUT' && r.path === USER_PATH) return save(r);
    return undefined;
  });
  const onBack = jest.fn();
  renderScreen(<ProfileScreen onBack={onBack} />);
  return onBack;
}

const puts = () => backOffice.requests.filter((r) => r.method === 'PUT');
const field = (label: string) => screen.getByLabelText(label);

beforeAll(() => loadStorage());
beforeEach(() => {
  jest.useFakeTimers();
  storage.clear();
  resetServiceInstances();
  toast = new FakeToast();
  provideService(ToasterService, new ToasterService(toast));
  // This item is the signed-in session; the test without a user removes it before mounting.
  storage.setItem(
    'userDetails',
    JSON.stringify({ userId: 101, username: SESSION_USERNAME, role: 'DELIVERY_AGENT', authToken: 't' }),
  );
  // The controller logs failed loads and saves, which the tests here cause on purpose.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Optional, because a test that fails before mount() may leave no stub to restore.
  backOffice?.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the profile', () => {
  test('loads the record into the form; a record without age shows 0 and saves 0, whole, to the session’s login', async () => {
    mount();
    expect(screen.getByLabelText('Loading your profile…')).toBeTruthy();
    await settle();
    expect(field('Full name').props.value).toBe('Ravi Kumar');
    expect(field('Age').props.value).toBe('0');
    // The role stands twice, in the identity card and in the Login rows.
    expect(screen.getAllByText('Delivery Agent')).toHaveLength(2);
    expect(screen.getByText('+91 9876543210')).toBeTruthy();
    expect(screen.getByText('Username and role are set by the office.')).toBeTruthy();

    fireEvent.changeText(field('City'), 'Mumbai');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    expect(puts()).toHaveLength(1);
    // The whole record must go back, not just the edited city. Its username field is still
    // '9876543210', although the path carries the session's login.
    expect(puts()[0].body).toEqual({
      ...RECORD,
      city: 'Mumbai',
      age: 0,
      profiles: [],
    });
    expect(toasts()).toEqual(['Profile updated successfully']);
    expect(field('City').props.value).toBe('Mumbai');
  });

  // Each row gives the typed text, the saved age and the text shown afterwards. An emptied field
  // saves null rather than 0, and '3a5' loses its letter and becomes 35.
  test.each<[string, number | null, string]>([
    ['', null, ''],
    ['3a5', 35, '35'],
  ])('typing %p in Age saves %p', async (typed, saved, shown) => {
    mount();
    await settle();
    fireEvent.changeText(field('Age'), typed);
    expect(field('Age').props.value).toBe(shown);
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    expect((puts()[0].body as { age: unknown }).age).toBe(saved);
  });

  test('a form that fails its check is not sent; Reset brings the loaded record back', async () => {
    mount();
    await settle();
    // Blanks alone must count as missing.
    fireEvent.changeText(field('Mobile number'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    expect(toasts()).toEqual(['Mobile number is required']);
    expect(puts()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    expect(field('Mobile number').props.value).toBe('9876543210');
  });

  test('a failed save tells so and keeps the form as typed', async () => {
    mount(RECORD, () => ({ status: 500, body: { message: 'down' } }));
    await settle();
    fireEvent.changeText(field('Full name'), 'Ravi K');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    expect(toasts()).toEqual(['Failed to save profile']);
    expect(field('Full name').props.value).toBe('Ravi K');
    // The button must come back after a failure, or the user couldn't try again.
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();
  });

  test('a failed load shows the error box without the bottom bar; its retry loads again', async () => {
    mount(null);
    await settle();
    expect(toasts()).toEqual(['Failed to load profile']);
    expect(screen.getByText("Couldn't load your profile. Please try again.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();

    // Swaps the failing routes for working ones under the same rendered screen, so that the retry
    // button itself has to bring the form.
    backOffice.restore();
    mountRoutesOnly(RECORD);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(field('Full name').props.value).toBe('Ravi Kumar');
  });

  test('nobody signed in: told so, and the error box shows', async () => {
    storage.removeItem('userDetails');
    mount();
    await settle();
    expect(toasts()).toEqual(['User not logged in']);
    expect(screen.getByText("Couldn't load your profile. Please try again.")).toBeTruthy();
  });

  // One role has a display name; the other has none and must show as stored.
  test.each([
    ['SYSTEM_ADMIN', '🔧 System Admin (Debug)'],
    ['FLEET_LEAD', 'FLEET_LEAD'],
  ])('the role %s reads as %s', async (role, shown) => {
    mount({ ...RECORD, role });
    await settle();
    expect(screen.getAllByText(shown)).toHaveLength(2);
  });
});

/**
 * Installs routes without rendering. It answers the user path whatever the method, which is enough
 * for a retry.
 */
function mountRoutesOnly(record: Record<string, unknown>) {
  backOffice = stubBackOffice((r) => (r.path === USER_PATH ? { body: record } : undefined));
}
