/*
 * Checks the states a loading overlay publishes and when its timer hides it. Each test subscribes
 * first, drives the overlay under a fake clock, then compares the recorded states.
 */
import { FakeToast } from '../../platform/toast/fake';
import { ToasterService } from '../../ui/ToasterService';
import { LoadingOverlayService, type LoadingState } from './LoadingOverlayService';

// The fake clock must be in place before an overlay is shown, because showing it calls
// `setTimeout`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup() {
  const overlay = new LoadingOverlayService(new ToasterService(new FakeToast()));
  // The subject replays nothing, so the recorder subscribes before the caller can show anything.
  const states: LoadingState[] = [];
  return { overlay, states, sub: overlay.loadingState$.subscribe((s) => states.push(s)) };
}

test('a subscriber sees only later states; the overlay hides itself after its duration', () => {
  const { overlay, states } = setup();
  overlay.showLoadingOverlay();
  expect(states).toEqual([{ isLoading: true, message: 'Loading...' }]);
  jest.advanceTimersByTime(4999);
  expect(states).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(states[1]).toEqual({ isLoading: false, message: '' });

  const late: LoadingState[] = [];
  overlay.loadingState$.subscribe((s) => late.push(s));
  expect(late).toEqual([]);
});

test("hiding cancels the timer; a second overlay is not hidden by the first one's timer", () => {
  const { overlay, states } = setup();
  overlay.showLoadingOverlay('Saving', 1000);
  overlay.hideLoadingOverlay();
  jest.advanceTimersByTime(5000);
  expect(states).toEqual([
    { isLoading: true, message: 'Saving' },
    { isLoading: false, message: '' },
  ]);

  // Emptied in place, because the subscriber keeps pushing to this same array.
  states.length = 0;
  overlay.showLoadingOverlay('First', 1000);
  jest.advanceTimersByTime(500);
  overlay.showLoadingOverlay('Second', 1000);
  // Now 1499 ms after the first overlay, past its 1000 ms, and still no hide.
  jest.advanceTimersByTime(999);
  expect(states.map((s) => s.isLoading)).toEqual([true, true]);
  jest.advanceTimersByTime(1);
  expect(states.map((s) => s.isLoading)).toEqual([true, true, false]);
});
