/*
 * Passes React Native's hardware back presses to the app's handlers and lets each registration be
 * undone.
 */
import { BackHandler } from 'react-native';

import type { BackKeyPort } from './types';

export type { BackKeyHandler, BackKeyPort } from './types';

export const backKey: BackKeyPort = {
  onBack: (handler) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
