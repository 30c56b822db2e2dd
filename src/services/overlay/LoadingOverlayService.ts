import { Subject } from 'rxjs';

import { getService, registerService } from '../../core/registry';
import { ToasterService } from '../../ui/ToasterService';

export interface LoadingState {
  isLoading: boolean;
  message: string;
}

export const DEFAULT_LOADING_MESSAGE = 'Loading...';
export const DEFAULT_LOADING_DURATION_MS = 5000;

/** State of a full-screen loading overlay that hides itself after a while. */
export class LoadingOverlayService {
  /** No current value: a subscriber sees only the states published after it subscribed. */
  readonly loadingState$ = new Subject<LoadingState>();
  private hideTimer: ReturnType<typeof setTimeout> | null = null;

  // Held for messages about the overlay; nothing shows one yet.
  constructor(readonly toaster: ToasterService) {}

  showLoadingOverlay(message = DEFAULT_LOADING_MESSAGE, durationMs = DEFAULT_LOADING_DURATION_MS): void {
    // An earlier overlay's timer must not hide this one early.
    this.cancelTimer();
    this.loadingState$.next({ isLoading: true, message });
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.hideLoadingOverlay();
    }, durationMs);
  }

  hideLoadingOverlay(): void {
    this.cancelTimer();
    this.loadingState$.next({ isLoading: false, message: '' });
  }

  private cancelTimer(): void {
    if (this.hideTimer === null) return;
    clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}

registerService(LoadingOverlayService, () => new LoadingOverlayService(getService(ToasterService)));
