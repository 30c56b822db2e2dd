export type DialogButtonStyle = 'default' | 'cancel' | 'destructive';

export interface DialogButton {
  text: string;
  style?: DialogButtonStyle;
  onPress?: () => void;
}

/** The system's alert dialog: a title, a message and up to three buttons. */
export interface DialogPort {
  alert(title: string, message?: string, buttons?: readonly DialogButton[], options?: { cancelable?: boolean }): void;
}
