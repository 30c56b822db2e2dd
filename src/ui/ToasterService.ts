import { BehaviorSubject } from 'rxjs';

import { registerService } from '../core/registry';
import { toast as platformToast } from '../platform/toast';
import type { ToastPort } from '../platform/toast/types';

/** Kind of a message, named by the tones of the alert boxes and status colours. */
export const ToastType = {
  Info: 'info',
  Warn: 'warning',
  Error: 'danger',
  Success: 'success',
  None: 'dark',
} as const;
export type ToastType = (typeof ToastType)[keyof typeof ToastType];

export interface CurrentToast {
  message: string;
  type: ToastType;
}

/** Above this the system's long toast is used. */
const SHORT_TOAST_MAX_MS = 3000;

/**
 * Short outcome messages as the system's toast. The current message and its type are also
 * published on `toast$`, which is the only place the type goes.
 */
export class ToasterService {
  readonly toast$ = new BehaviorSubject<CurrentToast | null>(null);

  constructor(private readonly port: ToastPort = platformToast) {}

  /**
   * Shows the message at once (no queue). `toast$` goes back to null after `durationMs`;
   * 0 keeps it until the next toast or `clearToast`.
   */
  showToast(message: string, type: ToastType = ToastType.None, durationMs = 3000): void {
    if (!message) return;
    const shown: CurrentToast = { message, type };
    this.toast$.next(shown);
    this.port.show(message, durationMs > SHORT_TOAST_MAX_MS);
    if (durationMs > 0) {
      setTimeout(() => {
        // A later toast owns the stream now; its own timer clears it.
        if (this.toast$.getValue() === shown) this.toast$.next(null);
      }, durationMs);
    }
  }

  /** Empties `toast$`; a system toast already on screen stays. */
  clearToast(): void {
    this.toast$.next(null);
  }

  success(message: string): void {
    this.showToast(message, ToastType.Success, 3000);
  }

  info(message: string): void {
    this.showToast(message, ToastType.Info, 3000);
  }

  warn(message: string): void {
    this.showToast(message, ToastType.Warn, 3000);
  }

  error(message: string): void {
    this.showToast(message, ToastType.Error, 4000);
  }
}

registerService(ToasterService, () => new ToasterService());
