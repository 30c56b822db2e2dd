import type { AppStatePort, AppStateValue } from './types';

/** An app state a test sets; `set` tells every listener. */
export class FakeAppState implements AppStatePort {
  private readonly listeners = new Set<(state: AppStateValue) => void>();

  constructor(public state: AppStateValue = 'active') {}

  current(): AppStateValue {
    return this.state;
  }

  onChange(listener: (state: AppStateValue) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: AppStateValue): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
