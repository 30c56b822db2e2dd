import { dialog, type DialogOptions } from '../platform/dialog';

/** Asks a yes-or-no question; settles once with true for `okText`, and false for cancel or a dismissal. */
export function confirmDialog(
  title: string,
  message: string,
  okText = 'OK',
  cancelText = 'Cancel',
  destructive = false,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    // Android calls onDismiss when the dialog is closed without a button (back key, touch outside).
    const options: DialogOptions = { cancelable: true, onDismiss: () => resolve(false) };
    try {
      dialog.alert(
        title,
        message,
        [
          { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
          { text: okText, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
        ],
        options,
      );
    } catch (error) {
      console.warn('[confirmDialog] the dialog could not be shown', error);
      resolve(false);
    }
  });
}
