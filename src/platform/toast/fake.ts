/*
 * Stands in for the toast port in tests by keeping each message and its length flag in call order.
 */
import type { ToastPort } from './types';

export interface ShownToast {
  message: string;
  long: boolean;
}

/** Records toasts instead of showing them. */
export class FakeToast implements ToastPort {
  readonly shown: ShownToast[] = [];
  show(message: string, long: boolean): void {
    this.shown.push({ message, long });
  }
  /**
   * Undefined until the first toast.
   */
  get last(): ShownToast | undefined {
    return this.shown[this.shown.length - 1];
  }
}
