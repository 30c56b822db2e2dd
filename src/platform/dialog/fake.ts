import type { DialogButton, DialogPort } from './types';

export interface ShownDialog {
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
}

/** Records dialogs; a test presses a button by its text. */
export class FakeDialog implements DialogPort {
  readonly shown: ShownDialog[] = [];
  alert(title: string, message?: string, buttons: readonly DialogButton[] = [{ text: 'OK' }]) {
    this.shown.push({ title, message, buttons });
  }
  get last(): ShownDialog | undefined {
    return this.shown[this.shown.length - 1];
  }
  press(text: string) {
    const button = this.last?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on the last dialog`);
    button.onPress?.();
  }
}
