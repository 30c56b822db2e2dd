import type { BackKeyPort } from './types';

export type { BackKeyHandler, BackKeyPort } from './types';

// A browser has no back key that a page may take over: the browser's own history applies.
export const backKey: BackKeyPort = {
  onBack: () => () => {},
};
