import type { AsyncKeyValueStore } from '../asyncStore/types';
import type { SecureStore } from '../secureStore/types';
import { QuotaExceededError, type WebStorage } from './types';

/** Roughly what a browser allows one origin: five million UTF-16 code units over keys and values. */
export const DEFAULT_QUOTA_CHARS = 5_000_000;

interface Options {
  /** Characters (keys plus values) the storage may hold; a write past it is refused. */
  quotaChars?: number;
  /** Keys whose values are secrets: they persist through the secure store, never the plain one. */
  secure?: { store: SecureStore; keys: readonly string[] };
}

/**
 * A synchronous key-value storage in the shape of the browser's Web Storage.
 *
 * Without a backing store it lasts one run. With one, `load()` reads every key once at
 * start, reads are then served from memory, and every write is passed on to the backing
 * store at once and in order, so a later write of a key never lands before an earlier one.
 * Keys named secure go to the secure store instead; reads of them stay synchronous.
 */
export class SyncStorage implements WebStorage {
  private readonly entries = new Map<string, string>();
  private usedChars = 0;
  private loaded: Promise<void> | null = null;
  private pending: Promise<void> = Promise.resolve();
  private loadedOnce = false;
  private readonly quotaChars: number;
  private readonly secureStore: SecureStore | null;
  private readonly secureKeys: ReadonlySet<string>;

  constructor(
    private readonly backing: AsyncKeyValueStore | null = null,
    private readonly prefix = 'ss:',
    options: Options = {},
  ) {
    this.quotaChars = options.quotaChars ?? DEFAULT_QUOTA_CHARS;
    this.secureStore = backing ? (options.secure?.store ?? null) : null;
    this.secureKeys = new Set(this.secureStore ? options.secure?.keys : []);
    if (!backing) this.loaded = Promise.resolve();
  }

  /** Reads the stored keys into memory; later calls share the first load. */
  load(): Promise<void> {
    if (!this.loaded) this.loaded = this.readAll();
    return this.loaded;
  }

  get isLoaded(): boolean {
    return this.backing === null || this.loadedOnce;
  }

  /** Resolves when every write so far has reached the backing store. */
  flush(): Promise<void> {
    return this.pending;
  }

  get length(): number {
    return this.entries.size;
  }

  key(index: number): string | null {
    if (!Number.isInteger(index) || index < 0) return null;
    let i = 0;
    for (const k of this.entries.keys()) {
      if (i++ === index) return k;
    }
    return null;
  }

  getItem(key: string): string | null {
    return this.entries.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    const k = String(key);
    const v = String(value);
    const previous = this.entries.get(k);
    const delta = v.length - (previous === undefined ? -k.length : previous.length);
    if (this.usedChars + delta > this.quotaChars) {
      throw new QuotaExceededError(`Setting the value of '${k}' exceeded the quota.`);
    }
    this.entries.set(k, v);
    this.usedChars += delta;
    if (this.isSecure(k)) this.persistSecure((secure) => secure.setItem(k, v));
    else this.persist((store) => store.setItem(this.prefix + k, v));
  }

  removeItem(key: string): void {
    const k = String(key);
    const previous = this.entries.get(k);
    if (previous === undefined) return;
    this.entries.delete(k);
    this.usedChars -= k.length + previous.length;
    if (this.isSecure(k)) this.persistSecure((secure) => secure.deleteItem(k));
    else this.persist((store) => store.removeItem(this.prefix + k));
  }

  clear(): void {
    const keys = [...this.entries.keys()];
    this.entries.clear();
    this.usedChars = 0;
    const plain = keys.filter((k) => !this.isSecure(k));
    if (plain.length) this.persist((store) => store.multiRemove(plain.map((k) => this.prefix + k)));
    for (const k of keys) if (this.isSecure(k)) this.persistSecure((secure) => secure.deleteItem(k));
  }

  private isSecure(key: string): boolean {
    return this.secureKeys.has(key);
  }

  private persistSecure(write: (store: SecureStore) => Promise<void>): void {
    const secure = this.secureStore;
    if (secure) this.enqueue(() => write(secure));
  }

  private persist(write: (store: AsyncKeyValueStore) => Promise<void>): void {
    const store = this.backing;
    if (store) this.enqueue(() => write(store));
  }

  private enqueue(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch((e: unknown) => {
      // Memory stays authoritative for this run; the next write of the key tries again.
      console.warn('[SyncStorage] a write did not reach the device store', e);
    });
  }

  private async readAll(): Promise<void> {
    const store = this.backing;
    if (!store) return;
    const keys = (await store.getAllKeys()).filter((k) => k.startsWith(this.prefix));
    const rows = keys.length ? await store.multiGet(keys) : [];
    const plainCopies = new Map<string, string>();
    for (const [fullKey, value] of rows) {
      if (value === null) continue;
      const k = fullKey.slice(this.prefix.length);
      if (this.isSecure(k)) {
        plainCopies.set(k, value);
        continue;
      }
      this.adopt(k, value);
    }
    for (const k of this.secureKeys) {
      const value = await this.readSecure(k);
      const legacy = plainCopies.get(k);
      if (value !== null) this.adopt(k, value);
      else if (legacy !== undefined && !this.entries.has(k)) {
        // A secret an older build kept in the plain store moves to the secure one.
        this.adopt(k, legacy);
        this.persistSecure((secure) => secure.setItem(k, legacy));
      }
    }
    if (plainCopies.size) {
      const stale = [...plainCopies.keys()].map((k) => this.prefix + k);
      this.persist((plain) => plain.multiRemove(stale));
    }
    this.loadedOnce = true;
  }

  private adopt(k: string, value: string): void {
    // A write made before the load finished is newer than what the device held.
    if (this.entries.has(k)) return;
    this.entries.set(k, value);
    this.usedChars += k.length + value.length;
  }

  private async readSecure(k: string): Promise<string | null> {
    try {
      return (await this.secureStore?.getItem(k)) ?? null;
    } catch (e) {
      // An unreadable secret (say the keystore lost its key) counts as absent: the user signs in again.
      console.warn('[SyncStorage] a secure value could not be read', e);
      return null;
    }
  }
}

/** Reads a JSON value; text that does not parse reads as null rather than throwing. */
export function readJson<T = unknown>(storage: Pick<WebStorage, 'getItem'>, key: string): T | null {
  const text = storage.getItem(key);
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}
