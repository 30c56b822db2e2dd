/*
 * Checks the toast service against a fake port that records what would be shown, with Jest's fake
 * timers driving the clock. Each test looks at two outputs: the port, which gets the message and a
 * long flag, and the `toast$` stream, which holds the message with its type until it is cleared.
 */
import { getService } from '../core/registry';
import { FakeToast } from '../platform/toast/fake';
import { ToastType, ToasterService } from './ToasterService';

describe('ToasterService', () => {
  let port: FakeToast;
  let service: ToasterService;

  // A new port and service for each test keep recorded toasts and stream values apart. The clock
  // is faked before any toast can start a timer.
  beforeEach(() => {
    jest.useFakeTimers();
    port = new FakeToast();
    service = new ToasterService(port);
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // The limit is exclusive: 3000 ms still gives the short toast and 3001 the long one. Duration 0
  // is short as well, although its message stays on the stream.
  test.each([
    [2000, false],
    [3000, false],
    [3001, true],
    [3500, true],
    [0, false],
  ])('%p ms gives the long toast: %p', (durationMs, long) => {
    service.showToast('Saved', ToastType.Success, durationMs);
    expect(port.shown).toEqual([{ message: 'Saved', long }]);
  });

  test('the type goes to the stream only', () => {
    service.showToast('Failed to load summary', ToastType.Error, 4000);
    expect(service.toast$.getValue()).toEqual({ message: 'Failed to load summary', type: 'danger' });
    expect(port.shown).toEqual([{ message: 'Failed to load summary', long: true }]);
  });

  test('by default: dark, short, and cleared after 3000 ms', () => {
    service.showToast('Profile updated successfully');
    expect(service.toast$.getValue()).toEqual({ message: 'Profile updated successfully', type: 'dark' });
    expect(port.last?.long).toBe(false);
    // One millisecond before the end and then the last one, which pins the clearing to exactly
    // 3000 ms.
    jest.advanceTimersByTime(2999);
    expect(service.toast$.getValue()).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(service.toast$.getValue()).toBeNull();
  });

  test('an empty message does nothing at all', () => {
    // Duration 0 starts no timer, so whatever reaches the stream later would have to come from the
    // empty calls.
    service.showToast('Kept', ToastType.Info, 0);
    const seen: unknown[] = [];
    // A `BehaviorSubject` replays its current value on subscribing, which is why "Kept" is the
    // single entry expected below.
    service.toast$.subscribe((value) => seen.push(value));
    service.showToast('');
    service.showToast(undefined as unknown as string);
    jest.runAllTimers();
    expect(seen).toEqual([{ message: 'Kept', type: 'info' }]);
    expect(port.shown).toHaveLength(1);
  });

  test('duration 0 keeps the message until clearToast', () => {
    service.showToast('Trip started', ToastType.Success, 0);
    jest.advanceTimersByTime(60_000);
    expect(service.toast$.getValue()).toEqual({ message: 'Trip started', type: 'success' });
    service.clearToast();
    expect(service.toast$.getValue()).toBeNull();
    // Clearing the stream sends nothing further to the port.
    expect(port.shown).toHaveLength(1);
  });

  test("an earlier toast's timer leaves a later toast on the stream", () => {
    service.showToast('First', ToastType.Info, 3000);
    jest.advanceTimersByTime(2000);
    service.showToast('Second', ToastType.Warn, 3000);
    // The clock is now at 3000 ms and the first toast's timer fires, but the stream holds the
    // second toast. That one began at 2000 ms and is cleared at 5000.
    jest.advanceTimersByTime(1000);
    expect(service.toast$.getValue()).toEqual({ message: 'Second', type: 'warning' });
    jest.advanceTimersByTime(2000);
    expect(service.toast$.getValue()).toBeNull();
    expect(port.shown.map((t) => t.message)).toEqual(['First', 'Second']);
  });

  // `error` stays for 4000 ms, above the limit, and so is the one shorthand here with a long
  // toast.
  test.each([
    ['success', 'success', false, 3000],
    ['info', 'info', false, 3000],
    ['warn', 'warning', false, 3000],
    ['error', 'danger', true, 4000],
  ] as const)('%s(): type %p, long %p, cleared after %p ms', (method, type, long, clearsAfter) => {
    service[method]('Note');
    expect(service.toast$.getValue()).toEqual({ message: 'Note', type });
    expect(port.last).toEqual({ message: 'Note', long });
    jest.advanceTimersByTime(clearsAfter - 1);
    expect(service.toast$.getValue()).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(service.toast$.getValue()).toBeNull();
  });

  test('the registry builds one instance', () => {
    // Importing the service's module registers its factory, so the registry can build it with no
    // setup here.
    const first = getService(ToasterService);
    expect(first).toBeInstanceOf(ToasterService);
    expect(getService(ToasterService)).toBe(first);
  });
});
