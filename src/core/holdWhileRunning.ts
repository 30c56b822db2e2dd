import type { Subscription } from 'rxjs';

/**
 * Holds a running request in `list` until it ends or is cancelled, so that a list of what a
 * screen may still cancel never fills with finished requests. One that has already ended is
 * not held.
 */
export function holdWhileRunning(list: Subscription[], subscription: Subscription): void {
  if (subscription.closed) return;
  list.push(subscription);
  subscription.add(() => {
    const at = list.indexOf(subscription);
    if (at >= 0) list.splice(at, 1);
  });
}
