/*
 * Hands each alert to React Native's Alert, copying the readonly buttons into a fresh array.
 */
import { Alert } from 'react-native';

import type { DialogPort } from './types';

export type { DialogButton, DialogButtonStyle, DialogOptions, DialogPort } from './types';

export const dialog: DialogPort = {
  alert(title, message, buttons, options) {
    Alert.alert(title, message, buttons ? [...buttons] : undefined, options);
  },
};
