/** The system's toast: a short notice at the bottom of the screen that goes away by itself. */
export interface ToastPort {
  /** `long` picks the platform's long display time, otherwise its short one. */
  show(message: string, long: boolean): void;
}
