import {
  LocationError,
  type CancelWatch,
  type FixOptions,
  type LocationPort,
  type LocationPosition,
  type WatchOptions,
} from './types';

export interface PendingFix {
  options: FixOptions;
  resolve(position: LocationPosition): void;
  reject(error: LocationError): void;
}

interface FakeWatch {
  options: WatchOptions;
  onPosition(position: LocationPosition): void;
  onError(error: LocationError): void;
  open: boolean;
}

/** A reading with sensible defaults, for tests. */
export function fakePosition(overrides: Partial<LocationPosition> = {}): LocationPosition {
  return {
    latitude: 18.5204,
    longitude: 73.8567,
    accuracy: 8,
    altitude: null,
    heading: null,
    speed: null,
    timestamp: 0,
    ...overrides,
  };
}

/**
 * A location source a test drives: each single-fix request waits until the test answers it
 * (`respond`, `fail`), unless `nextAnswer` is set; watches receive what `emit` sends.
 */
export class FakeLocation implements LocationPort {
  readonly requests: FixOptions[] = [];
  readonly pending: PendingFix[] = [];
  readonly watches: FakeWatch[] = [];
  /** Answers the next requests at once: a position, or an error to reject with. */
  nextAnswer: LocationPosition | LocationError | null = null;
  /** Makes the request itself throw, as a missing native module would. */
  throwOnRequest: Error | null = null;

  getCurrentPosition(options: FixOptions): Promise<LocationPosition> {
    if (this.throwOnRequest) throw this.throwOnRequest;
    this.requests.push(options);
    const answer = this.nextAnswer;
    if (answer instanceof LocationError) return Promise.reject(answer);
    if (answer) return Promise.resolve(answer);
    return new Promise((resolve, reject) => this.pending.push({ options, resolve, reject }));
  }

  watchPosition(
    onPosition: (position: LocationPosition) => void,
    onError: (error: LocationError) => void,
    options: WatchOptions = {},
  ): CancelWatch {
    const watch: FakeWatch = { options, onPosition, onError, open: true };
    this.watches.push(watch);
    return () => {
      watch.open = false;
    };
  }

  /** Answers the oldest waiting request with a position. */
  respond(position: LocationPosition = fakePosition()): void {
    this.take().resolve(position);
  }

  /** Answers the oldest waiting request with an error. */
  fail(code: number, message = 'Location request failed'): void {
    this.take().reject(new LocationError(code, message));
  }

  /** Sends a reading, or an error, to every open watch. */
  emit(reading: LocationPosition | LocationError): void {
    for (const watch of this.watches.filter((w) => w.open)) {
      if (reading instanceof LocationError) watch.onError(reading);
      else watch.onPosition(reading);
    }
  }

  get openWatches(): number {
    return this.watches.filter((w) => w.open).length;
  }

  private take(): PendingFix {
    const next = this.pending.shift();
    if (!next) throw new Error('[FakeLocation] no request is waiting');
    return next;
  }
}
