import type { AsyncKeyValueStore } from './types';

/**
 * An in-memory store whose `data` map outlives the app objects that use it,
 * so a test can build new services over the same map to simulate a restart.
 */
export class FakeAsyncStore implements AsyncKeyValueStore {
  readonly data = new Map<string, string>();
  /** Keys whose writes fail, to exercise error paths. */
  readonly failingKeys = new Set<string>();

  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failingKeys.has(key)) throw new Error(`write refused for ${key}`);
    this.data.set(key, String(value));
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
  async getAllKeys() {
    return [...this.data.keys()];
  }
  async multiGet(keys: readonly string[]) {
    return keys.map((k) => [k, this.data.get(k) ?? null] as const);
  }
  async multiSet(entries: readonly (readonly [string, string])[]) {
    for (const [k, v] of entries) await this.setItem(k, v);
  }
  async multiRemove(keys: readonly string[]) {
    for (const k of keys) this.data.delete(k);
  }
}
