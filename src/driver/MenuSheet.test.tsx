/*
 * Tests the menu sheet alone, then the driver picker opened from it inside the whole shell, then
 * the picker and its controller alone. Native dialogs are swapped for a recorder and the server
 * for a stub, so a test reads the last alert and presses its buttons itself. Each test begins with
 * fake timers, emptied storage and newly provided services. Where a login matters, it is written
 * to storage before anything renders.
 */
import '../test-utils/navigationMocks';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { provideService, resetServiceInstances } from '../core/registry';
import type { DialogButton, DialogOptions } from '../platform/dialog';
import { loadStorage, storage } from '../platform/storage';
import { FakeToast } from '../platform/toast/fake';
import { renderScreen } from '../test-utils/render';
import { stubBackOffice } from '../test-utils/stubBackOffice';
import { ToasterService } from '../ui/ToasterService';
import { DriverPicker, DriverPickerController } from './DriverPicker';
import { DriverShell } from './DriverShell';
import { MenuFoot, MenuSheet } from './MenuSheet';
import { FakeRecordingTrackSession } from '../test-utils/recordingTrackSession';
import { DriverTrackSession } from './trackingSession';
import { resetViewingDriverListeners, setViewingDriver, type DriverOption } from './viewingDriver';

interface Shown {
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
  options?: DialogOptions;
}
/**
 * The recorder below pushes into this very array, so it is emptied between tests by its length and
 * not replaced.
 */
const dialogs: Shown[] = [];
// Jest lifts this call above the imports, so the components load the recorder in place of the
// native dialog. An alert answers nothing by itself: a question stays open until a test presses a
// button or dismisses it.
jest.mock('../platform/dialog', () => ({
  dialog: {
    alert: (
      title: string,
      message?: string,
      buttons: readonly DialogButton[] = [],
      options?: DialogOptions,
    ) => dialogs.push({ title, message, buttons, options }),
  },
}));
/**
 * A function, because the newest dialog has to be looked up at the moment of use.
 */
const lastDialog = () => dialogs[dialogs.length - 1];
/**
 * The async act lets the state changes and promise callbacks started by the handler finish before
 * the test goes on. A button without a handler, such as a plain cancel, is simply pressed to no
 * effect.
 */
const pressDialog = (text: string) =>
  act(async () => {
    lastDialog()
      .buttons.find((b) => b.text === text)
      ?.onPress?.();
  });

const RAVI = {
  id: 101,
  role: 'DELIVERY_AGENT',
  firstName: 'Ravi',
  lastName: 'Kumar',
  username: '9876543210',
};
const ANIL = {
  id: 102,
  role: 'DELIVERY_AGENT',
  firstName: 'Anil',
  lastName: 'Patil',
  username: '9876543211',
};

let backOffice: ReturnType<typeof stubBackOffice> | undefined;
/**
 * Even with 0 ms this runs the timers that are due and the promise callbacks waiting, which is how
 * the tests let stubbed replies arrive.
 */
const pass = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The defaults are the id and username of RAVI, so a delivery agent signed in this way is one of
 * the drivers listed.
 */
function signIn(role: string, userId = 101, username = '9876543210') {
  storage.setItem('userDetails', JSON.stringify({ userId, username, role, authToken: 't' }));
}

beforeAll(() => loadStorage());
beforeEach(() => {
  // 04:00 UTC is 09:30 in India, so the calendar day is 7 May in both zones.
  jest.useFakeTimers({ now: Date.parse('2024-05-07T04:00:00Z') });
  dialogs.length = 0;
  storage.clear();
  // The resets come before the fakes are provided, so that the fakes are what the test ends up
  // with.
  resetServiceInstances();
  resetViewingDriverListeners();
  provideService(ToasterService, new ToasterService(new FakeToast()));
  provideService(DriverTrackSession, new FakeRecordingTrackSession());
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Only tests that call office() set backOffice. Clearing it keeps a later test that has no stub
// from restoring the old one a second time.
afterEach(() => {
  backOffice?.restore();
  backOffice = undefined;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function menu() {
  const props = { onClose: jest.fn(), onOpenProfile: jest.fn(), onLogout: jest.fn() };
  // One list shared by the three callbacks records their order, which separate mocks would not
  // show at a glance.
  const calls: string[] = [];
  props.onClose.mockImplementation(() => calls.push('close'));
  props.onOpenProfile.mockImplementation(() => calls.push('profile'));
  props.onLogout.mockImplementation(() => calls.push('logout'));
  renderScreen(<MenuSheet visible {...props} />);
  return { ...props, calls };
}

describe('the menu', () => {
  test('a delivery agent sees who is signed in and no viewing panel', () => {
    signIn('DELIVERY_AGENT');
    menu();
    expect(screen.getByText('9876543210')).toBeTruthy();
    expect(screen.getByText('Delivery Agent')).toBeTruthy();
    expect(screen.queryByLabelText('Viewing trips of')).toBeNull();
    expect(screen.getByText('Pelmar Delivery 1.0.14')).toBeTruthy();
  });

  test('Profile hides the sheet, then opens the profile', () => {
    signIn('DELIVERY_AGENT');
    const { calls } = menu();
    fireEvent.press(screen.getByText('Profile'));
    // The order matters as much as the calls: the sheet is told to close before the profile opens.
    expect(calls).toEqual(['close', 'profile']);
  });

  test('Log out asks first; "Stay" and a dismissal keep the menu, "Log out" hides it and logs out', async () => {
    signIn('DELIVERY_AGENT');
    const { calls } = menu();
    fireEvent.press(screen.getByText('Log out'));
    // toMatchObject compares just the fields written here, so the buttons' onPress handlers need
    // not be listed.
    expect(lastDialog()).toMatchObject({
      title: 'Log out?',
      message: 'To sign in again you will get a new PIN by SMS on your mobile number.',
      buttons: [
        { text: 'Stay', style: 'cancel' },
        { text: 'Log out', style: 'destructive' },
      ],
    });
    await pressDialog('Stay');
    fireEvent.press(screen.getByText('Log out'));
    // Closing the dialog without choosing a button arrives through onDismiss and must count as
    // "Stay".
    await act(async () => lastDialog().options?.onDismiss?.());
    expect(calls).toEqual([]);

    fireEvent.press(screen.getByText('Log out'));
    await pressDialog('Log out');
    expect(calls).toEqual(['close', 'logout']);
  });

  // The stage line depends on the exact tenant text: 'mol-k' gets it, while 'MOL-K' shows the
  // version alone, so the comparison is case-sensitive.
  test.each([
    ['mol-k', ['Stage data (mol-k)', 'Pelmar Delivery 1.0.14']],
    ['Quillmark-demo', ['Pelmar Delivery 1.0.14']],
    ['MOL-K', ['Pelmar Delivery 1.0.14']],
  ])('the foot for tenant %s', (tenant, lines) => {
    render(<MenuFoot tenant={tenant} version="1.0.14" />);
    // The pattern matches each text with at least one character, so the whole foot is compared in
    // order and an extra line would fail the test.
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(lines);
  });
});

describe('the driver picker in the shell', () => {
  // Answers the two requests these tests care about, the trip list (empty) and the drivers, and
  // leaves other paths to the stub's default by returning undefined. The stub is also kept in
  // backOffice so that afterEach can undo it.
  function office(users: unknown[] = [RAVI, ANIL]) {
    backOffice = stubBackOffice((r) => {
      if (r.path.startsWith('api/trip-sheets?')) return { body: [] };
      if (r.path === 'authenticate/adminusers') return { body: users };
      return undefined;
    });
    return backOffice;
  }

  test('back from the picker shows the menu with the old driver; a pick closes both and the list reloads', async () => {
    signIn('SUPER_ADMIN', 301, '9876543230');
    // Set before the render because the shell's controller reads the viewed driver in its
    // constructor.
    setViewingDriver({ id: 101, name: 'Ravi Kumar' });
    const requests = office();
    render(<DriverShell onLogout={jest.fn()} />);
    await pass();
    const driverLists = () => requests.sent('authenticate/adminusers').length;
    const tripQueries = () =>
      requests.requests.filter((r) => r.path.startsWith('api/trip-sheets?')).map((r) => r.path);
    // The shell may already have asked for drivers while mounting, so the test compares against
    // this count instead of a fixed number.
    const listsBefore = driverLists();

    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    const panel = screen.getByLabelText('Viewing trips of');
    expect(within(panel).getByText('Ravi Kumar')).toBeTruthy();
    fireEvent.press(panel);
    // Checked before pass(), while the reply is still outstanding.
    expect(screen.getByLabelText('Loading drivers')).toBeTruthy();
    await pass();
    expect(driverLists()).toBe(listsBefore + 1);
    expect(screen.getByRole('button', { name: 'Ravi Kumar' })).toHaveProp('accessibilityState', {
      selected: true,
    });

    // The sheet's own close button leads back to the menu, not to the trip list.
    fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    // Nothing was picked, so the panel still names the old driver.
    expect(within(screen.getByLabelText('Viewing trips of')).getByText('Ravi Kumar')).toBeTruthy();

    // Every opening fetches the list again.
    fireEvent.press(screen.getByLabelText('Viewing trips of'));
    await pass();
    expect(driverLists()).toBe(listsBefore + 2);
    // Taken just before the pick. The slice further down drops the earlier queries, so the one
    // with agentId=102 must come from the reload that the pick caused.
    const queriesBefore = tripQueries().length;
    fireEvent.press(screen.getByRole('button', { name: 'Anil Patil' }));
    await pass();
    expect(screen.queryByLabelText('Viewing trips of')).toBeNull();
    expect(screen.queryByText('Search by name or mobile number')).toBeNull();
    expect(screen.getByTestId('home-subtitle')).toHaveTextContent('Trips of Anil Patil');
    // The choice is also stored, as text, so the id 102 reads back as '102'.
    expect(storage.getItem('pelmar.driver.selectedAgentId')).toBe('102');
    expect(
      tripQueries()
        .slice(queriesBefore)
        .some((path) => path.includes('agentId=102')),
    ).toBe(true);

    // Hidden with the picker open, the next opening starts on the menu.
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    expect(within(screen.getByLabelText('Viewing trips of')).getByText('Anil Patil')).toBeTruthy();
  });
});

describe('the picker', () => {
  // A promise that the test settles by hand, which lets it decide the order in which replies
  // arrive.
  const deferred = () => {
    let resolve: (options: DriverOption[]) => void = () => {};
    let reject: (error: Error) => void = () => {};
    const promise = new Promise<DriverOption[]>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  };

  test('a failure shows its text and "Try again", which loads again', async () => {
    // The first call fails and the second succeeds, so the driver's name can appear only after
    // "Try again" has really fetched anew.
    const fetchOptions = jest
      .fn<Promise<DriverOption[]>, []>()
      .mockRejectedValueOnce(new Error('timeout'))
      .mockResolvedValueOnce([{ id: 102, name: 'Anil Patil', username: '9876543211' }]);
    renderScreen(<DriverPicker current={null} onPick={jest.fn()} fetchOptions={fetchOptions} />);
    await pass();
    expect(screen.getByText("Couldn't load the drivers. Check the connection and try again.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await pass();
    expect(screen.getByText('Anil Patil')).toBeTruthy();
    expect(fetchOptions).toHaveBeenCalledTimes(2);
  });

  test('the search, and the texts for no match and for no drivers at all', async () => {
    const options = [
      { id: 101, name: 'Ravi Kumar', username: '9876543210' },
      { id: 102, name: 'Anil Patil', username: '9876543211' },
    ];
    const onPick = jest.fn();
    renderScreen(<DriverPicker current={null} onPick={onPick} fetchOptions={async () => options} />);
    await pass();
    const search = screen.getByLabelText('Search by name or mobile number');
    // The stored username is 9876543211: the search has to see past the country code and the
    // spaces to find it.
    fireEvent.changeText(search, '+91 98765 43211');
    expect(screen.queryByText('Ravi Kumar')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Anil Patil' }));
    // The caller gets the whole option, username included, and not just its id.
    expect(onPick).toHaveBeenCalledWith(options[1]);
    fireEvent.changeText(search, 'zz');
    expect(screen.getByText('No driver matches that name or number.')).toBeTruthy();
    // A search of spaces alone counts as no search, so the full list returns instead of the
    // no-match text.
    fireEvent.changeText(search, '   ');
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();

    // The first picker is removed before the second is drawn, so its texts cannot satisfy the next
    // query.
    screen.unmount();
    renderScreen(<DriverPicker current={null} onPick={onPick} fetchOptions={async () => []} />);
    await pass();
    expect(screen.getByText('No Delivery Agent logins yet. Add one in the admin under Users.')).toBeTruthy();
  });

  test('a reply that a newer load overtook, or that comes after the end, is dropped', async () => {
    const first = deferred();
    const second = deferred();
    const loads = [first, second];
    // Each load takes the next promise from the list: start() gets `first` and reload() gets
    // `second`.
    const picker = new DriverPickerController(() => loads.shift()!.promise);
    picker.start();
    void picker.reload();
    second.resolve([{ id: 102, name: 'Anil Patil' }]);
    await pass();
    // The older reply arrives last. If it were accepted, Ravi would replace the newer list with
    // Anil in it.
    first.resolve([{ id: 101, name: 'Ravi Kumar' }]);
    await pass();
    expect(picker.getState().options).toEqual([{ id: 102, name: 'Anil Patil' }]);

    const late = deferred();
    const gone = new DriverPickerController(() => late.promise);
    gone.start();
    gone.destroy();
    // The load fails after destroy(), so the state must stay as it was at the outset: no options,
    // and no failure to show.
    late.reject(new Error('timeout'));
    await pass();
    expect(gone.getState()).toEqual({ options: null, failed: false });
  });
});
