import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AsyncKeyValueStore } from './types';

export type { AsyncKeyValueStore } from './types';

// The library backs itself with SQLite on Android and with localStorage in the browser.
export const asyncStore: AsyncKeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet(keys as string[]),
  multiSet: (entries) => AsyncStorage.multiSet(entries as [string, string][]),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys as string[]),
};
