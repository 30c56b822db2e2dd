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
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  sleep(ms: number): Sleep;
}
