import { AppState } from 'react-native';

import type { AppStatePort } from './types';

export type { AppStatePort, AppStateValue } from './types';

export const appState: AppStatePort = {
  current: () => AppState.currentState ?? 'active',
  onChange(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
