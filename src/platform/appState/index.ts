import { AppState } from 'react-native';

import type { AppStateName, AppStatePort } from './types';

export type { AppStateName, AppStatePort } from './types';

// React Native Web maps the page's visibility to the same states.
export const appState: AppStatePort = {
  current: () => AppState.currentState as AppStateName,
  onChange: (listener) => {
    const subscription = AppState.addEventListener('change', (state) => listener(state as AppStateName));
    return () => subscription.remove();
  },
};
