/** An opaque handle of a pending timer. */
export type TimerHandle = { readonly timer: unknown };

/** A pause that ends by itself after its time, or at once when woken. */
export interface Sleep {
  /** Settles when the time is up or `wake` was called, whichever comes first. Never rejects. */
  readonly done: Promise<void>;
  wake(): void;
}

/**
 * Time for the services that wait: the tracker's captures, back-offs and bounds. Tests use a
 * virtual clock, so hours of a trip run in milliseconds.
 */
export interface ClockPort {
  /** Milliseconds since the epoch, on the phone's clock: the user or the network may set it. */
  now(): number;
  /**
   * Milliseconds on a clock that only moves forward, whatever the phone's time is set to; its
   * zero means nothing. For waits and intervals, which a change of the phone's time must not
   * stretch or cut (timers already run on it).
   */
  elapsed(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  sleep(ms: number): Sleep;
}

/** A sleep on a clock's own timers, which `wake` ends at once. */
export function timerSleep(timers: Pick<ClockPort, 'setTimeout' | 'clearTimeout'>, ms: number): Sleep {
  let wake: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    const handle = timers.setTimeout(resolve, ms);
    wake = () => {
      timers.clearTimeout(handle);
      resolve();
    };
  });
  return { done, wake: () => wake() };
}
