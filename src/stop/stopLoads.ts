import type { Observable, Observer, Subscription } from 'rxjs';

import { holdWhileRunning } from '../core/holdWhileRunning';
import type { Reads } from './stopState';

// The stop screen loads again what it shows: the items, the payment status, the saved returns
// and their photo, and the shop's addresses, on a switch to another order and after a save. Of
// each kind only the latest load may land, whichever answers first: an older answer is older
// news (a payment status from before the collection just recorded). So a new load of a kind
// cancels the one of that kind still running.

export type StopLoadKind = 'items' | 'paymentStatus' | 'returns' | 'returnPhoto' | 'address';

const running = new WeakMap<object, Map<StopLoadKind, Subscription>>();

/**
 * Starts a load of one kind, cancelling the one of that kind still running. One that the
 * destroy cancels is held in `subscriptions` while it runs.
 */
export function startLoad<T>(
  host: Reads<'subscriptions'>,
  kind: StopLoadKind,
  source: Observable<T>,
  observer: Partial<Observer<T>>,
  cancelledByDestroy: boolean,
): Subscription {
  let loads = running.get(host);
  if (!loads) {
    loads = new Map();
    running.set(host, loads);
  }
  const kinds = loads;
  kinds.get(kind)?.unsubscribe();
  const subscription = source.subscribe(observer);
  if (subscription.closed) return subscription;
  kinds.set(kind, subscription);
  subscription.add(() => {
    if (kinds.get(kind) === subscription) kinds.delete(kind);
  });
  if (cancelledByDestroy) holdWhileRunning(host.subscriptions, subscription);
  return subscription;
}
