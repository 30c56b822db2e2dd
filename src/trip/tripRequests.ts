import { take, type Observable, type Subscription } from 'rxjs';

import { holdWhileRunning } from '../core/holdWhileRunning';
import { boundedBy } from './tripLoad';

// The requests the trip screen starts. Each running one is held so that the destroy cancels
// it; those a load reads are cancelled as well when a newer load begins, so that only the
// latest load applies its answers.

/** A request given up before its end: a newer load made it pointless, or the screen went away. */
export class CancelledRequest extends Error {
  override readonly name = 'CancelledRequest';
}

export interface RequestScope {
  /** Given up after this many milliseconds. */
  ms?: number;
  /** The load it serves: a newer load cancels it. */
  load?: number;
  /** Held in `subscriptions` while it runs, so that the destroy cancels it; true unless set. */
  cancelledByDestroy?: boolean;
}

export class TripRequests {
  /** The requests now running that the destroy cancels; each leaves the list when it ends. */
  readonly subscriptions: Subscription[] = [];
  /** The number of the latest load: answers of an older one are not applied. */
  private loadNumber = 0;
  /** The running requests of the latest load whose answers only it reads; a newer load cancels them. */
  private readonly loadRequests: Subscription[] = [];

  constructor(private readonly owner: { readonly destroyed: boolean }) {}

  get latestLoad(): number {
    return this.loadNumber;
  }

  /** Numbers a new load and cancels the requests of the one before. */
  startLoad(): number {
    const load = ++this.loadNumber;
    for (const subscription of this.loadRequests.splice(0)) subscription.unsubscribe();
    return load;
  }

  isLatest(load: number): boolean {
    return !this.owner.destroyed && load === this.loadNumber;
  }

  /** Holds a subscription of the owner's own until it ends; the destroy cancels it. */
  hold(subscription: Subscription): void {
    holdWhileRunning(this.subscriptions, subscription);
  }

  /** The destroy: every request still running is cancelled (one in flight is aborted). */
  cancelAll(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /**
   * Subscribes and holds the subscription while it runs, so that destroying the owner cancels
   * it; one that serves a load is cancelled by a newer load as well. Nothing is called after
   * the destroy.
   */
  track<T>(
    source: Observable<T>,
    next: (value: T) => void,
    error?: (e: unknown) => void,
    load?: number,
  ): void {
    const subscription = source.subscribe({
      next: (value) => {
        if (!this.owner.destroyed) next(value);
      },
      error: (e: unknown) => {
        if (!this.owner.destroyed) error?.(e);
      },
    });
    this.hold(subscription);
    if (load !== undefined) holdWhileRunning(this.loadRequests, subscription);
  }

  /**
   * The first value of a request, optionally bounded. Cancelled with the owner, or with a
   * newer load when it serves one; it then fails with a `CancelledRequest`, and a request for a
   * load that is no longer the latest is not sent at all.
   */
  request<T>(source: Observable<T>, scope: RequestScope = {}): Promise<T> {
    const { ms, load, cancelledByDestroy = true } = scope;
    if (load !== undefined && !this.isLatest(load)) return Promise.reject(new CancelledRequest('superseded'));
    const bounded = ms === undefined ? source : source.pipe(boundedBy(ms));
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const subscription = bounded.pipe(take(1)).subscribe({
        next: (value) => {
          settled = true;
          resolve(value);
        },
        error: (e: unknown) => {
          settled = true;
          reject(e);
        },
        // A request that ends without a value reads as a failure.
        complete: () => {
          if (settled) return;
          settled = true;
          reject(new Error('no answer'));
        },
      });
      subscription.add(() => {
        if (settled) return;
        settled = true;
        reject(new CancelledRequest('cancelled'));
      });
      if (cancelledByDestroy) this.hold(subscription);
      if (load !== undefined) holdWhileRunning(this.loadRequests, subscription);
    });
  }

  /**
   * A request that a load awaits: a newer load cancels it, while the destroy lets it run to its
   * end (the load's next step then stops).
   */
  loadRequest<T>(load: number, source: Observable<T>, ms?: number): Promise<T> {
    return this.request(source, { ms, load, cancelledByDestroy: false });
  }
}
