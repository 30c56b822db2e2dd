/*
 * Shows toasts through Android's own ToastAndroid, turning the boolean into one of its two
 * durations.
 */
import { ToastAndroid } from 'react-native';

import type { ToastPort } from './types';

export type { ToastPort } from './types';

export const toast: ToastPort = {
  show(message, long) {
    ToastAndroid.show(message, long ? ToastAndroid.LONG : ToastAndroid.SHORT);
  },
};
