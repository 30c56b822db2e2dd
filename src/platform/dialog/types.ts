export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

export interface DialogOptions {
  /** Whether a tap outside or the back key may close the dialog without a button. */
  cancelable?: boolean;
  /** Called when the dialog closes without a button. */
  onDismiss?: () => void;
}

/** The system's alert dialog: a title, a message and up to three buttons. */
export interface DialogPort {
  alert(title: string, message?: string, buttons?: readonly DialogButton[], options?: DialogOptions): void;
}
