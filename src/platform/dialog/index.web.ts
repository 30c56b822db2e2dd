import type { DialogButton, DialogPort } from './types';

export type { DialogButton, DialogButtonStyle, DialogOptions, DialogPort } from './types';

// React Native's Alert does nothing in a browser. The browser's own dialogs stand in:
// one button is a notice, two or more a confirmation whose "OK" presses the last
// non-cancel button and whose "Cancel" presses the cancel button.
export const dialog: DialogPort = {
  alert(title, message, buttons = []) {
    const text = message ? `${title}\n\n${message}` : title;
    if (buttons.length <= 1) {
      window.alert(text);
      buttons[0]?.onPress?.();
      return;
    }
    const cancel: DialogButton | undefined = buttons.find((b) => b.style === 'cancel') ?? buttons[0];
    const confirm = [...buttons].reverse().find((b) => b !== cancel) ?? buttons[buttons.length - 1];
    if (window.confirm(text)) confirm?.onPress?.();
    else cancel?.onPress?.();
  },
};
