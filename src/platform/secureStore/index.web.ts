import type { SecureStore } from './types';

export type { SecureStore } from './types';

// A browser has no keystore. The tab's session storage keeps a secret only as long as the tab
// lives and shares it with no other tab, which is the closest the web build gets.
const area = (): Storage | null => (typeof sessionStorage === 'undefined' ? null : sessionStorage);
const PREFIX = 'secure:';

export const secureStore: SecureStore = {
  getItem: async (key) => area()?.getItem(PREFIX + key) ?? null,
  setItem: async (key, value) => area()?.setItem(PREFIX + key, value),
  deleteItem: async (key) => area()?.removeItem(PREFIX + key),
};
