import type { BackKeyHandler, BackKeyPort } from './types';

/** A back key that a test presses: the handlers run newest first, as on the phone. */
export class FakeBackKey implements BackKeyPort {
  private handlers: BackKeyHandler[] = [];

  onBack(handler: BackKeyHandler): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** True when a handler took the press; false leaves it to the system. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    return false;
  }

  get handlerCount(): number {
    return this.handlers.length;
  }
}
