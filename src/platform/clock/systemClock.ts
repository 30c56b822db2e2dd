import { timerSleep, type ClockPort } from './types';

// The phone's JavaScript engine and the browser both offer a monotonic clock here.
const monotonic: () => number =
  typeof performance === 'object' && typeof performance?.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/** The phone's and the browser's own clock and timers. */
export const systemClock: ClockPort = {
  now: () => Date.now(),
  elapsed: monotonic,
  setTimeout(callback, ms) {
    return { timer: setTimeout(callback, Math.max(0, ms)) };
  },
  clearTimeout(handle) {
    clearTimeout(handle.timer as ReturnType<typeof setTimeout>);
  },
  sleep(ms) {
    return timerSleep(systemClock, ms);
  },
};
