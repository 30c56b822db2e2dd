/*
 * Renders the whole driver shell against a stubbed back office, with fake timers and a fake
 * tracking session. A test first stores a login and any saved view or viewed driver, because the
 * shell reads them as it mounts; then it calls mount and checks what the screen shows. Storage and
 * the service registry are shared by the tests, so both are reset before each one.
 */
import '../test-utils/navigationMocks';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { resetServiceInstances, provideService } from '../core/registry';
import { loadStorage, storage } from '../platform/storage';
import { FakeToast } from '../platform/toast/fake';
import { stubBackOffice } from '../test-utils/stubBackOffice';
import { ToasterService } from '../ui/ToasterService';
import { DriverShell, LEAVING_TEXT } from './DriverShell';
import { todayLine } from './HomeBar';
import { DRIVER_LAST_VIEW_STORAGE_KEY } from './lastView';
import { FakeRecordingTrackSession } from '../test-utils/recordingTrackSession';
import { DriverTrackSession } from './trackingSession';
import { resetViewingDriverListeners, setViewingDriver } from './viewingDriver';

/**
 * The trip is dated on the day the fake clock shows and belongs to user 101, the default login of
 * signIn.
 */
const TRIPS = [
  {
    id: 9001,
    status: 'ACTIVE',
    tripDate: '2024-05-07',
    deliveryAgentUserId: 101,
    vehicleNumber: 'MH12AB4521',
  },
];

let backOffice: ReturnType<typeof stubBackOffice>;
/**
 * Runs the timers due within the given time and lets pending promises settle, inside act so React
 * applies the updates. With 0 it just lets the stubbed replies arrive.
 */
const pass = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Writes the session record directly, with no login request; the role in it decides between the
 * driver's view and the administrator's.
 */
function signIn(role: string, userId = 101) {
  storage.setItem('userDetails', JSON.stringify({ userId, username: '9876543210', role, authToken: 't' }));
}

const RAVI = { id: 101, role: 'DELIVERY_AGENT', firstName: 'Ravi', lastName: 'Kumar' };

/**
 * The stub has to be in place before render, since the shell fetches on mounting. The returned
 * mock stands for the root's switch to the login.
 */
async function mount(users: unknown[] = [], trips: unknown[] = TRIPS) {
  backOffice = stubBackOffice((r) => {
    if (r.path.startsWith('api/trip-sheets?')) return { body: trips };
    if (r.path === 'authenticate/adminusers') return { body: users };
    return undefined;
  });
  const onLogout = jest.fn();
  render(<DriverShell onLogout={onLogout} />);
  await pass();
  return onLogout;
}

beforeAll(() => loadStorage());
beforeEach(() => {
  // 04:00 UTC falls on 7 May 2024 in each time zone from UTC-4 eastward, so "today" matches the
  // trip's date on most machines.
  jest.useFakeTimers({ now: Date.parse('2024-05-07T04:00:00Z') });
  storage.clear();
  resetServiceInstances();
  resetViewingDriverListeners();
  provideService(ToasterService, new ToasterService(new FakeToast()));
  provideService(DriverTrackSession, new FakeRecordingTrackSession());
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The date line tests mount nothing, so backOffice is still undefined when one of them runs
  // alone.
  backOffice?.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the home bar', () => {
  test('a driver sees today’s date, their trips and the location gate', async () => {
    signIn('DELIVERY_AGENT');
    await mount();
    expect(screen.getByTestId('home-subtitle')).toHaveTextContent(todayLine());
    expect(screen.getByText('Trip #9001 in MH12AB4521')).toBeTruthy();
    expect(screen.getByTestId('location-gate')).toBeTruthy();
  });

  test('a super administrator sees whose trips show, and no location gate', async () => {
    signIn('SUPER_ADMIN', 301);
    // Set before mounting, and with the id of RAVI in the user list, so the choice is one the list
    // can confirm.
    setViewingDriver({ id: 101, name: 'Ravi Kumar' });
    await mount([RAVI]);
    expect(screen.getByTestId('home-subtitle')).toHaveTextContent('Trips of Ravi Kumar');
    expect(screen.queryByTestId('location-gate')).toBeNull();
  });

  // The user list is empty and nothing is stored, so there is no driver to fall back on.
  test('a super administrator with no driver to view is asked to choose one', async () => {
    signIn('SYSTEM_ADMIN', 401);
    await mount();
    expect(screen.getByTestId('home-subtitle')).toHaveTextContent('Choose a driver from the menu');
    expect(screen.getByText('No driver to show')).toBeTruthy();
  });

  // The expected words are the same in the three cases: a thrown error or a numeric date from the
  // locale data must not reach the driver.
  test.each([
    ['gives the words', () => 'Tuesday, 7 May', 'Tuesday, 7 May'],
    [
      'throws',
      () => {
        throw new RangeError('no locale data');
      },
      'Tuesday, 7 May',
    ],
    ['gives another form', () => '07/05/2024', 'Tuesday, 7 May'],
  ])('the date line when the locale data %s', (_, localised, expected) => {
    // Months count from 0, so 4 is May. The spy sits on this one Date object, leaving other dates
    // alone.
    const day = new Date(2024, 4, 7, 10);
    jest.spyOn(day, 'toLocaleDateString').mockImplementation(localised as () => string);
    expect(todayLine(day)).toBe(expected);
  });
});

describe('the date filter', () => {
  test('a trip on the road since yesterday shows only once all dates show', async () => {
    signIn('DELIVERY_AGENT');
    // The same active trip moved back a day: the default filter shows 7 May alone and hides it.
    await mount([], [{ ...TRIPS[0], tripDate: '2024-05-06' }]);
    expect(screen.getByText('No trips on 7 May 2024')).toBeTruthy();
    expect(screen.queryByText('Trip #9001 in MH12AB4521')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Show all dates' }));
    expect(screen.getByText('Trip #9001 in MH12AB4521')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Trip date: All dates. Change date' })).toBeTruthy();
  });
});

describe('a restart', () => {
  test('reopens the saved trip, and its back arrow returns to the list', async () => {
    signIn('DELIVERY_AGENT');
    // A saved "summary" view opens the trip on its Money tab. The home bar is drawn for the trip
    // list alone, so its missing subtitle shows that the trip is open.
    storage.setItem(
      DRIVER_LAST_VIEW_STORAGE_KEY,
      JSON.stringify({ view: 'summary', trip: TRIPS[0], orderId: 4 }),
    );
    await mount();
    expect(screen.getByRole('tab', { name: 'Money', selected: true })).toBeTruthy();
    expect(screen.queryByTestId('home-subtitle')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await pass();
    expect(screen.getByText('Trip #9001 in MH12AB4521')).toBeTruthy();
    expect(JSON.parse(storage.getItem(DRIVER_LAST_VIEW_STORAGE_KEY) ?? '')).toEqual({
      view: 'trip-sheets',
      trip: null,
      orderId: null,
    });
  });
});

describe('logging out', () => {
  test('from the location gate, the gate gives way to "Sending your last locations…" at once', async () => {
    signIn('DELIVERY_AGENT');
    const session = new FakeRecordingTrackSession();
    // This upload never ends, so the leaving screen stays until the logout's own time bound lets
    // it go on.
    session.onLogout = () => new Promise<void>(() => {});
    provideService(DriverTrackSession, session);
    const onLogout = await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await pass();
    expect(screen.queryByTestId('location-gate')).toBeNull();
    expect(screen.getByLabelText(LEAVING_TEXT)).toBeTruthy();
    expect(onLogout).not.toHaveBeenCalled();
    // Ten seconds is long enough to pass that bound; the root must then be told exactly once.
    await pass(10000);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});
