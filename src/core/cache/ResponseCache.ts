import { defer, Observable, type Subscription } from 'rxjs';

import { asyncStore, type AsyncKeyValueStore } from '../../platform/asyncStore';
import { environment } from '../environment';
import { registerService } from '../registry';
import { AsyncKey, asyncKeyFor, RESPONSE_CACHE_PREFIX } from '../storageKeys';

export const CACHE_PREFIX = RESPONSE_CACHE_PREFIX;
export const CHUNK_CHARS = 400000;
/**
 * No JavaScript engine the app runs on builds a string of 2^30 characters, so no value's JSON
 * text takes more pieces than this: a larger stored count is corrupt, not a value to read.
 */
export const MAX_STORED_PIECES = Math.ceil(2 ** 30 / CHUNK_CHARS);
/**
 * The most characters of JSON text the device keeps for all tenants together. The store is one
 * database shared with the tracks and the synchronous storage: past this, the entries written
 * longest ago go first.
 */
export const MAX_STORED_CHARS = 8_000_000;
/** Pieces read at a time while the stored sizes are counted. */
const SIZE_READ_BATCH = 8;
/**
 * Set on the device while a clear of every entry is owed; outside the "wq1:" keys, so that a
 * removal which fails halfway never takes the marker with it.
 */
export const CLEAR_PENDING_KEY = AsyncKey.RESPONSE_CACHE_CLEAR_PENDING;
/** Invalidations remembered for `put` marks; a mark older than all of them counts as dropped. */
const REMEMBERED_DROPS = 256;

/** A moment in the cache's life, taken before a request whose answer will be `put`. */
export type WriteMark = number;

/** POSTs that only read: they never drop cached entries. */
const READ_LIKE_POST =
  /\/batch(\?|$)|\/by-ids(\?|$)|bulk-order-payment-info|\/dispatch-rejects\/orders(\?|$)|advanced-search/i;

export interface CachedOptions {
  /** Load even when a copy is held; on failure fall back to the memory copy. */
  force?: boolean;
}

export interface ResponseCacheConfig {
  store?: AsyncKeyValueStore;
  tenant?: string;
  now?: () => number;
  /** The cap of the device copy, in characters; MAX_STORED_CHARS unless a test sets it. */
  maxStoredChars?: number;
}

interface Entry {
  value: unknown;
  at: number;
}

interface StoredMeta {
  n: number;
  at: number;
}

/** What a stored entry takes on the device, by its full key. */
interface StoredSize {
  n: number;
  at: number;
  chars: number;
}

/** A pattern matched against a request URL ignoring case: a RegExp, or a text the URL contains. */
export type WritePattern = RegExp | string;

interface Rule {
  pattern: RegExp;
  prefixes: readonly string[];
}

/** Anything under way for one key that an invalidation must be able to void. */
interface Ticket {
  key: string;
  dropped: boolean;
}

interface Load extends Ticket {
  callers: Set<LoadCaller>;
  subscription: Subscription | null;
}

interface LoadCaller {
  next(value: unknown): void;
  error(error: unknown): void;
  complete(): void;
}

function readMeta(text: string | null | undefined): StoredMeta | null {
  if (!text) return null;
  try {
    const meta = JSON.parse(text) as Partial<StoredMeta> | null;
    const n = meta?.n;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_STORED_PIECES) return null;
    return { n, at: typeof meta?.at === 'number' ? meta.at : 0 };
  } catch {
    return null;
  }
}

const matches = (key: string, prefixes: readonly string[]) =>
  prefixes.some((p) => key === p || key.startsWith(p));

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Reference data kept in memory for the run and in the device store across restarts, without
 * expiry. Stored entries are scoped by tenant; the memory layer is not.
 *
 * Every store operation runs on one chain, in the order it was asked for, so a read never sees
 * an entry that an earlier invalidation has already dropped, and a removal never lands before
 * a write asked for earlier.
 */
export class ResponseCache {
  private readonly store: AsyncKeyValueStore;
  private readonly namespace: string;
  private readonly now: () => number;
  private readonly maxStoredChars: number;
  private readonly memory = new Map<string, Entry>();
  private readonly loads = new Map<string, Load>();
  private readonly pendingReads = new Set<Ticket>();
  private readonly rules: Rule[] = [];
  private chain: Promise<unknown> = Promise.resolve();
  private generation = 0;
  /** The device may still hold a signed-out user's entries: none is served until a clear succeeds. */
  private clearPending = false;
  private recoveryStarted = false;
  /** The latest invalidations, oldest first; null prefixes drop everything. */
  private readonly drops: { generation: number; prefixes: readonly string[] | null }[] = [];
  /** The stored entries of every tenant and their sizes, counted before the first write of a run. */
  private sizes: Map<string, StoredSize> | null = null;

  constructor(config: ResponseCacheConfig = {}) {
    this.store = config.store ?? asyncStore;
    const tenant = config.tenant ?? environment.tenant;
    this.namespace = asyncKeyFor.responseCacheNamespace(tenant || 'none');
    this.now = config.now ?? Date.now;
    this.maxStoredChars = config.maxStoredChars ?? MAX_STORED_CHARS;
  }

  /** The value of a key: from memory, else the store, else one shared run of the loader. */
  cached<T>(key: string, loader: () => Observable<T>, options: CachedOptions = {}): Observable<T> {
    return new Observable<T>((subscriber) => {
      if (options.force) {
        return this.joinLoad(key, loader, {
          next: (v) => subscriber.next(v as T),
          complete: () => subscriber.complete(),
          error: (e) => {
            const held = this.memory.get(key);
            if (!held) {
              subscriber.error(e);
              return;
            }
            subscriber.next(held.value as T);
            subscriber.complete();
          },
        });
      }
      const held = this.memory.get(key);
      if (held) {
        subscriber.next(held.value as T);
        subscriber.complete();
        return undefined;
      }
      let inner: (() => void) | null = null;
      let closed = false;
      void this.readStoredEntry(key).then((stored) => {
        if (closed) return;
        if (stored) {
          subscriber.next(stored.value as T);
          subscriber.complete();
          return;
        }
        inner = this.joinLoad(key, loader, {
          next: (v) => subscriber.next(v as T),
          error: (e) => subscriber.error(e),
          complete: () => subscriber.complete(),
        });
      });
      return () => {
        closed = true;
        inner?.();
      };
    });
  }

  /** Exactly one value: the held value, or undefined when neither memory nor the store has the key. Never loads. */
  lookup<T>(key: string): Observable<T | undefined> {
    return new Observable<T | undefined>((subscriber) => {
      const held = this.memory.get(key);
      if (held) {
        subscriber.next(held.value as T);
        subscriber.complete();
        return undefined;
      }
      void this.readStoredEntry(key).then((stored) => {
        subscriber.next(stored ? (stored.value as T) : undefined);
        subscriber.complete();
      });
      return undefined;
    });
  }

  /** The moment to give `put` for a value whose request starts now. */
  writeMark(): WriteMark {
    return this.generation;
  }

  /**
   * Keeps a value under a key. With the mark taken when its request went out, a value whose key
   * was dropped meanwhile is not kept: it was read before the change that dropped it.
   */
  put(key: string, value: unknown, since?: WriteMark): void {
    if (since !== undefined && this.droppedSince(key, since)) return;
    const entry = { value, at: this.now() };
    this.memory.set(key, entry);
    this.writeStoredEntry(key, entry);
  }

  /** Drops every key equal to or beginning with one of the prefixes, here and in the current tenant's store. */
  invalidate(...prefixes: string[]): void {
    if (!prefixes.length) return;
    this.recordDrop([...prefixes]);
    for (const key of [...this.memory.keys()]) if (matches(key, prefixes)) this.memory.delete(key);
    for (const [key, load] of [...this.loads]) {
      if (!matches(key, prefixes)) continue;
      // It still answers its callers, but what it brings is already stale.
      load.dropped = true;
      this.loads.delete(key);
    }
    for (const read of this.pendingReads) if (matches(read.key, prefixes)) read.dropped = true;
    this.enqueue(async () => {
      const keys = await this.store.getAllKeys();
      const doomed = keys.filter((k) => {
        if (!k.startsWith(this.namespace)) return false;
        const rest = k.slice(this.namespace.length);
        const hash = rest.indexOf('#');
        return matches(hash < 0 ? rest : rest.slice(0, hash), prefixes);
      });
      if (doomed.length) await this.store.multiRemove(doomed);
      for (const k of doomed) this.sizes?.delete(k);
    });
  }

  /** Adds a rule for the run: a successful write to a matching URL drops the prefixes. */
  invalidateOnWrite(pattern: WritePattern, prefixes: readonly string[]): void {
    const regexp =
      typeof pattern === 'string'
        ? new RegExp(escapeRegExp(pattern), 'i')
        : new RegExp(pattern.source, `${pattern.flags.replace(/[giy]/g, '')}i`);
    this.rules.push({ pattern: regexp, prefixes: [...prefixes] });
  }

  /** Applies the rules after a successful request, given the caller's URL without its query. */
  notifyWrite(method: string, url: string): void {
    const verb = method.toUpperCase();
    if (verb === 'GET' || verb === 'HEAD') return;
    if (verb === 'POST' && READ_LIKE_POST.test(url)) return;
    for (const rule of this.rules) if (rule.pattern.test(url)) this.invalidate(...rule.prefixes);
  }

  /** Drops everything, in memory and for every tenant in the store; never fails. */
  clearAll(): Promise<void> {
    this.recordDrop(null);
    this.memory.clear();
    for (const load of this.loads.values()) load.dropped = true;
    this.loads.clear();
    for (const read of this.pendingReads) read.dropped = true;
    this.clearPending = true;
    return this.enqueue(async () => {
      // Written first: a clear the store refuses, or that dies with the app, is owed at the next start.
      await this.store.setItem(CLEAR_PENDING_KEY, '1').catch(() => undefined);
      await this.removeEveryEntry();
    }).then(() => undefined);
  }

  /** Resolves when every store operation asked for so far has finished. */
  flush(): Promise<void> {
    return this.chain.then(() => undefined);
  }

  /** Removes every tenant's entries, then the marker; the device copy may serve again. */
  private async removeEveryEntry(): Promise<void> {
    const keys = (await this.store.getAllKeys()).filter((k) => k.startsWith(CACHE_PREFIX));
    if (keys.length) await this.store.multiRemove(keys);
    this.sizes = new Map();
    this.clearPending = false;
    await this.store.removeItem(CLEAR_PENDING_KEY);
  }

  /** A clear owed from an earlier run is done before anything else touches the device. */
  private async recoverPendingClear(): Promise<void> {
    let marker: string | null;
    try {
      marker = await this.store.getItem(CLEAR_PENDING_KEY);
    } catch {
      // Unknown whether a clear is owed: the device copy is not trusted this run.
      this.clearPending = true;
      return;
    }
    if (marker === null) return;
    this.clearPending = true;
    await this.removeEveryEntry();
  }

  private recordDrop(prefixes: readonly string[] | null): void {
    this.generation++;
    this.drops.push({ generation: this.generation, prefixes });
    if (this.drops.length > REMEMBERED_DROPS) this.drops.shift();
  }

  private droppedSince(key: string, mark: WriteMark): boolean {
    if (mark >= this.generation) return false;
    const oldest = this.drops[0]?.generation ?? this.generation;
    // The record no longer reaches back to the mark: whether the key went is unknown.
    if (mark < oldest - 1) return true;
    return this.drops.some((d) => d.generation > mark && (d.prefixes === null || matches(key, d.prefixes)));
  }

  /** Joins the load of the key under way, or starts one; the answer leaves it. */
  private joinLoad(key: string, loader: () => Observable<unknown>, caller: LoadCaller): () => void {
    let load = this.loads.get(key);
    if (!load) {
      const fresh: Load = { key, dropped: false, callers: new Set(), subscription: null };
      this.loads.set(key, fresh);
      fresh.callers.add(caller);
      load = fresh;
      const finish = () => {
        if (this.loads.get(key) === fresh) this.loads.delete(key);
      };
      fresh.subscription = defer(loader).subscribe({
        next: (value) => {
          if (!fresh.dropped) {
            const entry = { value, at: this.now() };
            this.memory.set(key, entry);
            this.writeStoredEntry(key, entry);
          }
          for (const c of [...fresh.callers]) c.next(value);
        },
        error: (e: unknown) => {
          finish();
          const callers = [...fresh.callers];
          fresh.callers.clear();
          for (const c of callers) c.error(e);
        },
        complete: () => {
          finish();
          const callers = [...fresh.callers];
          fresh.callers.clear();
          for (const c of callers) c.complete();
        },
      });
    } else {
      load.callers.add(caller);
    }
    const joined = load;
    return () => {
      if (!joined.callers.delete(caller) || joined.callers.size) return;
      if (this.loads.get(key) === joined) this.loads.delete(key);
      joined.subscription?.unsubscribe();
    };
  }

  private readStoredEntry(key: string): Promise<Entry | null> {
    const ticket: Ticket = { key, dropped: false };
    this.pendingReads.add(ticket);
    const full = this.namespace + key;
    return this.enqueue(async () => {
      if (this.clearPending) return null;
      const metaText = await this.store.getItem(full);
      if (!metaText) return null;
      const meta = JSON.parse(metaText) as Partial<StoredMeta>;
      const n = meta?.n;
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_STORED_PIECES) return null;
      const pieceKeys = Array.from({ length: n }, (_, i) => `${full}#${i}`);
      const rows = await this.store.multiGet(pieceKeys);
      const byKey = new Map(rows);
      const pieces: string[] = [];
      for (const k of pieceKeys) {
        const piece = byKey.get(k);
        if (piece === null || piece === undefined) return null;
        pieces.push(piece);
      }
      return { value: JSON.parse(pieces.join('')) as unknown, at: typeof meta.at === 'number' ? meta.at : 0 };
    }).then((entry) => {
      this.pendingReads.delete(ticket);
      // Memory is never older than the device: a load that finished meanwhile wins.
      const current = this.memory.get(key);
      if (current) return current;
      // An invalidation while the read was under way voids what it found.
      if (!entry || ticket.dropped) return null;
      this.memory.set(key, entry);
      return entry;
    });
  }

  private writeStoredEntry(key: string, entry: Entry): void {
    const text = JSON.stringify(entry.value);
    if (text === undefined) return;
    const full = this.namespace + key;
    void this.enqueue(async () => {
      const keys = await this.store.getAllKeys();
      const sizes = await this.storedSizes(keys);
      const old = keys.filter((k) => k === full || k.startsWith(`${full}#`));
      if (old.length) await this.store.multiRemove(old);
      sizes.delete(full);
      const pieces: (readonly [string, string])[] = [];
      for (let i = 0, at = 0; at < text.length || i === 0; i++, at += CHUNK_CHARS) {
        pieces.push([`${full}#${i}`, text.slice(at, at + CHUNK_CHARS)]);
      }
      // Too large for the device: it lives in memory for the run.
      if (pieces.length > MAX_STORED_PIECES || text.length > this.maxStoredChars) return;
      await this.evictFor(text.length, sizes);
      await this.store.multiSet(pieces);
      await this.store.setItem(full, JSON.stringify({ n: pieces.length, at: entry.at }));
      sizes.set(full, { n: pieces.length, at: entry.at, chars: text.length });
    });
  }

  /** Removes the entries written longest ago until `chars` more fit under the cap. */
  private async evictFor(chars: number, sizes: Map<string, StoredSize>): Promise<void> {
    let total = 0;
    for (const size of sizes.values()) total += size.chars;
    if (total + chars <= this.maxStoredChars) return;
    const oldestFirst = [...sizes].sort((a, b) => a[1].at - b[1].at);
    const doomed: string[] = [];
    for (const [full, size] of oldestFirst) {
      if (total + chars <= this.maxStoredChars) break;
      doomed.push(full, ...Array.from({ length: size.n }, (_, i) => `${full}#${i}`));
      sizes.delete(full);
      total -= size.chars;
    }
    await this.store.multiRemove(doomed);
  }

  /**
   * The size of every stored entry, counted once a run from its meta record and last piece.
   * Pieces left without a meta record (a write the app did not live to finish) are removed.
   */
  private async storedSizes(keys: readonly string[]): Promise<Map<string, StoredSize>> {
    if (this.sizes) return this.sizes;
    const mine = keys.filter((k) => k.startsWith(CACHE_PREFIX));
    const metaKeys = mine.filter((k) => !k.includes('#'));
    const metas = new Map<string, StoredMeta>();
    for (const [k, text] of await this.store.multiGet(metaKeys)) {
      const meta = readMeta(text);
      if (meta) metas.set(k, meta);
    }
    const present = new Set(mine);
    const sizes = new Map<string, StoredSize>();
    const lastPieces: [string, string][] = [];
    for (const [full, meta] of metas) {
      const last = `${full}#${meta.n - 1}`;
      if (present.has(last)) lastPieces.push([full, last]);
    }
    for (let i = 0; i < lastPieces.length; i += SIZE_READ_BATCH) {
      const batch = lastPieces.slice(i, i + SIZE_READ_BATCH);
      const rows = new Map(await this.store.multiGet(batch.map(([, last]) => last)));
      for (const [full, last] of batch) {
        const meta = metas.get(full) as StoredMeta;
        const tail = rows.get(last);
        if (typeof tail === 'string')
          sizes.set(full, { n: meta.n, at: meta.at, chars: (meta.n - 1) * CHUNK_CHARS + tail.length });
      }
    }
    const orphans = mine.filter((k) => {
      const hash = k.indexOf('#');
      return hash >= 0 && !sizes.has(k.slice(0, hash));
    });
    const brokenMetas = metaKeys.filter((k) => !sizes.has(k));
    if (orphans.length || brokenMetas.length) await this.store.multiRemove([...orphans, ...brokenMetas]);
    this.sizes = sizes;
    return sizes;
  }

  /** Runs a store operation after every one asked for before it; failures are swallowed. */
  private enqueue<T>(operation: () => Promise<T>): Promise<T | null> {
    if (!this.recoveryStarted) {
      this.recoveryStarted = true;
      this.chain = this.chain.then(() => this.recoverPendingClear()).catch(() => null);
    }
    const run = this.chain.then(operation).catch(() => null);
    this.chain = run;
    return run;
  }
}

registerService(ResponseCache, () => new ResponseCache());
