import type { AppStatePort, AppStateValue } from './types';

export type { AppStatePort, AppStateValue } from './types';

// A page counts as in the foreground while its tab is visible.
const read = (): AppStateValue =>
  typeof document === 'undefined' || document.visibilityState !== 'hidden' ? 'active' : 'background';

export const appState: AppStatePort = {
  current: read,
  onChange(listener) {
    if (typeof document === 'undefined') return () => {};
    const onVisibility = () => listener(read());
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
};
