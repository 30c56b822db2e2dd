import type { Observable } from 'rxjs';

import type { ClockPort, TimerHandle } from '../platform/clock';

/** A wait that the caller gave up on. */
export class WaitTimeoutError extends Error {
  override readonly name = 'WaitTimeoutError';

  constructor(ms: number) {
    super(`Gave up after ${ms} ms`);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/**
 * The first value of a request. With a bound, the request is dropped (and so aborted) once the
 * clock says the time is up. A request that ends without a value fails.
 */
export function firstValue<T>(source: Observable<T>, bound?: { clock: ClockPort; ms: number }): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let timer: TimerHandle | null = null;
    let drop: (() => void) | null = null;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (timer && bound) bound.clock.clearTimeout(timer);
      outcome();
      drop?.();
    };
    const subscription = source.subscribe({
      next: (value) => finish(() => resolve(value)),
      error: (error: unknown) => finish(() => reject(error)),
      complete: () => finish(() => reject(new Error('The request ended without a value'))),
    });
    drop = () => subscription.unsubscribe();
    if (settled) {
      subscription.unsubscribe();
      return;
    }
    if (bound)
      timer = bound.clock.setTimeout(() => finish(() => reject(new WaitTimeoutError(bound.ms))), bound.ms);
  });
}

/** The promise's outcome, or a `WaitTimeoutError` once `ms` have passed on the clock. The work itself goes on. */
export function within<T>(work: Promise<T>, ms: number, clock: ClockPort): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new WaitTimeoutError(ms)), ms);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The HTTP status of a failure, or null when it has none. */
export function statusOf(error: unknown): number | null {
  const status =
    typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : null;
}

/** A failure's own message, or the empty text. */
export function messageOf(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}
