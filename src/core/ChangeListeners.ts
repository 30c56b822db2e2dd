/**
 * The views listening to a controller: each `subscribe` returns its own removal, and `notify`
 * calls every listener present when it starts, so a listener that unsubscribes another during
 * the call does not skip anyone.
 */
export class ChangeListeners {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
