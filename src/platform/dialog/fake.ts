import type { DialogButton, DialogOptions, DialogPort } from './types';

export interface ShownDialog {
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
  options?: DialogOptions;
}

/** Records dialogs; a test presses a button by its text. */
export class FakeDialog implements DialogPort {
  readonly shown: ShownDialog[] = [];
  alert(
    title: string,
    message?: string,
    buttons: readonly DialogButton[] = [{ text: 'OK' }],
    options?: DialogOptions,
  ) {
    this.shown.push({ title, message, buttons, options });
  }
  get last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }
  press(text: string) {
    const button = this.last?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on the last dialog`);
    button.onPress?.();
  }
  /** Closes the last dialog without a button, as the back key does. */
  dismiss() {
    this.last?.options?.onDismiss?.();
  }
}
